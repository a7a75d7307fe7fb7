import Konva, { type Stage } from './konva.ts';
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { usePlatform } from '../../ui/platform-context.tsx';
import { isReopenable, type LabelDocument } from '../../core/label/label-document.ts';
import { BoardGestures, hitItems } from './board-gestures.ts';
import type { BoardItem, ItemContent } from '../../core/label/board-types.ts';
import { BoardScene } from './board-scene.ts';
import { hitTest, toBoardSpace, type Vec } from '../../core/label/gestures.ts';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { loadedResource, loadItemResource, naturalSize } from './item-resources.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { ACCENT } from '../../shared/constants.ts';
import { boardCommand, keyInput, type BoardCommand } from '../keys/key-map.ts';
import { applyBoardCommand } from '../keys/apply-board-command.ts';
import { focusAnnouncement, itemEntry, itemName, itemWhereabouts } from './item-names.ts';

export interface LabelBoardProps {
  readonly label: LabelDocument;
  /** The board's box in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** What the board says of some items (a code that may not scan), by item id. */
  readonly notes?: ReadonlyMap<number, ItemNote>;
  /** What to draw in place of an item's content (a label's fields filled with a row); the content itself by default. */
  readonly display?: { readonly subscribe: (listener: () => void) => () => void; readonly contentFor: (content: ItemContent) => ItemContent };
  /**
   * Opens a text or code item in its dialog: on a double tap (a double click), whose first tap
   * `takeBackFirstTap` undoes, or on F2 for the focused item. Without it the board opens nothing.
   */
  readonly onOpenItem?: (id: number, takeBackFirstTap?: () => void) => void;
  /** Printer dots a logical pixel of the board prints: a wrapped text's smallest size. 0 (unknown): none. */
  readonly dotsPerPixel?: number;
}

/**
 * A note on an item: a warning, marked on the board; a caption, shown on its frame while it is
 * edited; and a detail for its entry in the item list.
 */
export interface ItemNote {
  readonly warning: string | undefined;
  readonly caption: string | undefined;
  readonly detail: string | undefined;
  /** What the note offers to mend, shown on the frame with the caption while the item is edited. */
  readonly action?: { readonly label: string; readonly run: () => void };
}

const NO_NOTES: ReadonlyMap<number, ItemNote> = new Map();
const NO_CUT: ReadonlySet<number> = new Set();
/** Said of a wrapped text cut with an ellipsis, whose frame the board marks. */
const TEXT_CUT = 'Text Cut To Fit';

/**
 * The label board on screen: the items drawn on a white box, moved, scaled, rotated, deleted
 * and marked done by the user's pointers (mouse, pen, fingers); a double tap (a double click)
 * on a text or code opens it again in its dialog.
 *
 * Pointer positions are turned into board coordinates from the box's on-page rectangle, so the
 * gestures stay right when the board sits in a scaled (pan and zoom) or scrolled container.
 * A press on an item is kept from the containers around the board (no pan, no scroll); a press
 * on the empty board is left to them.
 *
 * From the keyboard (see key-map.ts), the board is one stop of the page's Tab order; Tab goes
 * on from it through its items in drawing order, each ringed on the canvas while it has the
 * focus, and the keys act on the focused item. The items are focusable entries of a list that
 * mirrors the canvas for assistive technology, and what a key did is said in a polite live
 * region. A mouse press on an item gives it the focus; a finger does not (no ring on a phone).
 */
export function LabelBoard({ label, width, height, notes = NO_NOTES, display, onOpenItem, dotsPerPixel = 0 }: LabelBoardProps) {
  const { documents, log } = usePlatform();
  const containerRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<Stage | null>(null);
  const redrawRef = useRef<() => void>(() => {});
  const sizeRef = useRef({ width, height });
  const { items } = useSyncExternalStore(label.subscribe, label.getState);
  const boardRef = useRef<HTMLDivElement>(null);
  const sceneRef = useRef<BoardScene | null>(null);
  /** The item with the keyboard focus, as the canvas rings it. */
  const focusedRef = useRef<number | undefined>(undefined);
  const [announcement, setAnnouncement] = useState('');
  // Read when a double tap comes, so that a new handler does not rebuild the stage.
  const openItemRef = useRef(onOpenItem);
  useLayoutEffect(() => {
    openItemRef.current = onOpenItem;
  }, [onOpenItem]);
  const dotsRef = useRef(dotsPerPixel);
  /** The items whose wrapped text is cut to fit, as the canvas last drew them. */
  const [cut, setCut] = useState<ReadonlySet<number>>(NO_CUT);

  /**
   * Whether the ring shows: from the keyboard, not after a mouse press (as the browser's
   * :focus-visible), so that a click leaves the board looking as the click made it.
   */
  const ringRef = useRef(false);
  const drawRing = useCallback(() => {
    sceneRef.current?.setFocused(ringRef.current ? focusedRef.current : undefined);
    redrawRef.current();
  }, []);
  const showFocus = useCallback(
    (id: number | undefined) => {
      if (focusedRef.current === id) return;
      focusedRef.current = id;
      drawRing();
    },
    [drawRing],
  );
  const focusItem = useCallback((id: number) => {
    boardRef.current?.querySelector<HTMLElement>(`li[data-id="${id}"]`)?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const { width: w, height: h } = sizeRef.current;
    const stage = new Konva.Stage({ container, width: w, height: h, listening: false });
    const layer = new Konva.Layer({ listening: false });
    stage.add(layer);
    stageRef.current = stage;
    const scene = new BoardScene(layer, true, dotsRef.current);
    sceneRef.current = scene;
    scene.setFocused(ringRef.current ? focusedRef.current : undefined);
    const gestures = new BoardGestures(label, {
      onDoubleTap: (id, takeBackFirstTap) => {
        const open = openItemRef.current;
        // With nothing to open it in, the second tap is a tap as any.
        if (open) open(id, takeBackFirstTap);
        else label.tap(id);
      },
    });
    const requested = new WeakSet<ItemContent>();
    let disposed = false;

    const load = (item: BoardItem) => {
      if (requested.has(item.content)) return;
      requested.add(item.content);
      loadItemResource(item.content, documents).then(
        (resource) => {
          if (disposed) return;
          if (resource.kind === 'placeholder') log.warn(resource.reason);
          if (resource.kind === 'text' && resource.fontFailure) log.warn(resource.fontFailure);
          label.layOut(item.id, naturalSize(resource), sizeRef.current);
          redraw();
        },
        (e: unknown) => log.error(`Could not load board item ${item.id}: ${errorMessage(e)}`),
      );
    };
    // Items drawn with another content keep their frame; the same item shown the same way stays one object.
    const shown = new WeakMap<BoardItem, BoardItem>();
    const show = (item: BoardItem): BoardItem => {
      const content = display ? display.contentFor(item.content) : item.content;
      if (content === item.content) return item;
      const last = shown.get(item);
      if (last?.content === content) return last;
      const next = { ...item, content };
      shown.set(item, next);
      return next;
    };
    const redraw = () => {
      const items = label.items.map(show);
      for (const item of items) if (!loadedResource(item.content)) load(item);
      scene.sync(items);
      layer.batchDraw();
      const nowCut = scene.cutItems();
      setCut((was) => (was.size === nowCut.size && [...nowCut].every((id) => was.has(id)) ? was : nowCut));
    };
    redrawRef.current = redraw;
    const unsubscribe = label.subscribe(redraw);
    const undisplay = display?.subscribe(redraw);
    redraw();

    const toBoard = (clientX: number, clientY: number): Vec => {
      const r = container.getBoundingClientRect();
      return {
        x: r.width > 0 ? ((clientX - r.left) * stage.width()) / r.width : 0,
        y: r.height > 0 ? ((clientY - r.top) * stage.height()) / r.height : 0,
      };
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const point = toBoard(e.clientX, e.clientY);
      const hit = hitTest(hitItems(label.items), point);
      if (!gestures.pointerDown(e.pointerId, point)) return;
      if (hit && e.pointerType === 'mouse') {
        ringRef.current = false;
        focusItem(hit.id);
        drawRing();
      }
      e.stopPropagation();
      e.preventDefault();
      // moves and the release keep coming here even when the pointer leaves the board
      try {
        container.setPointerCapture(e.pointerId);
      } catch (error) {
        // a pointer that is already gone; its release ends the press
        log.warn(`Pointer ${e.pointerId} could not be captured by the board: ${errorMessage(error)}`);
      }
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!gestures.isPressing(e.pointerId)) return;
      e.stopPropagation();
      gestures.pointerMove(e.pointerId, toBoard(e.clientX, e.clientY));
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!gestures.isPressing(e.pointerId)) return;
      e.stopPropagation();
      gestures.pointerUp(e.pointerId, toBoard(e.clientX, e.clientY));
    };
    const onPointerCancel = (e: PointerEvent) => gestures.pointerCancel(e.pointerId);
    // Touch scrolling is decided by the touchstart: cancelling it on an item keeps the page and
    // the zoom view still while the finger drives the item; elsewhere the board area scrolls.
    const onTouchStart = (e: TouchEvent) => {
      const items = hitItems(label.items);
      const onItem = Array.from(e.changedTouches).some((t) => hitTest(items, toBoard(t.clientX, t.clientY)));
      if (!onItem) return;
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!gestures.isPressingAny()) return;
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (hitTest(hitItems(label.items), toBoard(e.clientX, e.clientY))) e.stopPropagation();
    };
    container.addEventListener('pointerdown', onPointerDown);
    container.addEventListener('pointermove', onPointerMove);
    container.addEventListener('pointerup', onPointerUp);
    container.addEventListener('pointercancel', onPointerCancel);
    container.addEventListener('touchstart', onTouchStart, { passive: false });
    container.addEventListener('touchmove', onTouchMove, { passive: false });
    container.addEventListener('mousedown', onMouseDown);

    return () => {
      disposed = true;
      unsubscribe();
      undisplay?.();
      container.removeEventListener('pointerdown', onPointerDown);
      container.removeEventListener('pointermove', onPointerMove);
      container.removeEventListener('pointerup', onPointerUp);
      container.removeEventListener('pointercancel', onPointerCancel);
      container.removeEventListener('touchstart', onTouchStart);
      container.removeEventListener('touchmove', onTouchMove);
      container.removeEventListener('mousedown', onMouseDown);
      stage.destroy();
      stageRef.current = null;
      sceneRef.current = null;
      redrawRef.current = () => {};
    };
  }, [label, display, documents, log, focusItem, drawRing]);

  // An item that comes to the top is moved in the list, and the browser drops the focus of an
  // element it moves or removes: the focus comes back to it, or to the board when it is gone.
  useLayoutEffect(() => {
    const board = boardRef.current;
    const id = focusedRef.current;
    if (!board || id === undefined) return;
    const entry = board.querySelector<HTMLElement>(`li[data-id="${id}"]`);
    const active = document.activeElement;
    if (entry && active === entry) return;
    if (active !== null && active !== document.body) return;
    if (entry) entry.focus({ preventScroll: true });
    else board.focus({ preventScroll: true });
  }, [items]);

  const run = (command: BoardCommand) => {
    const board = boardRef.current;
    if (command.kind === 'focusItem') {
      focusItem(command.id);
      return;
    }
    if (command.kind === 'focusBoard') {
      board?.focus({ preventScroll: true });
      setAnnouncement('No item selected');
      return;
    }
    if (command.kind === 'open') {
      const item = label.item(command.id);
      if (item && isReopenable(item.content)) onOpenItem?.(item.id);
      return;
    }
    const before = label.item(command.id);
    if (!before || !applyBoardCommand(label, command)) return;
    const after = label.item(command.id);
    if (command.kind === 'remove' || !after) {
      board?.focus({ preventScroll: true });
      setAnnouncement(`${itemName(before.content)} removed`);
    } else if (command.kind === 'tap') {
      setAnnouncement(`${itemEntry(after)}, on top`);
    } else {
      setAnnouncement(itemWhereabouts(after));
    }
  };

  const entryId = (target: EventTarget) => {
    const id = target instanceof HTMLElement && target.tagName === 'LI' ? Number(target.dataset.id) : NaN;
    return Number.isFinite(id) ? id : undefined;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!ringRef.current) {
      ringRef.current = true;
      drawRing();
    }
    const command = boardCommand(keyInput(e), label.items.map((i) => i.id), entryId(e.target));
    if (!command) return;
    e.preventDefault();
    run(command);
  };

  useEffect(() => {
    dotsRef.current = dotsPerPixel;
    sceneRef.current?.setDotsPerPixel(dotsPerPixel);
    redrawRef.current();
  }, [dotsPerPixel]);

  useEffect(() => {
    sizeRef.current = { width, height };
    stageRef.current?.size({ width, height });
    redrawRef.current();
  }, [width, height]);

  return (
    <Box
      ref={boardRef}
      tabIndex={0}
      role="application"
      aria-label="Label board"
      aria-describedby="label-board-help"
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        const id = entryId(e.target);
        showFocus(id);
        const item = id === undefined ? undefined : label.item(id);
        if (item) setAnnouncement(focusAnnouncement(item, label.items));
      }}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) showFocus(undefined);
      }}
      sx={{ position: 'relative', width, height, outline: 'none', '&:focus-visible': { outline: `2px solid ${ACCENT}`, outlineOffset: '2px' } }}
    >
      <div
        ref={containerRef}
        aria-hidden
        style={{ width, height, overflow: 'hidden', background: '#ffffff', userSelect: 'none', WebkitUserSelect: 'none' }}
      />
      <Marks items={items} notes={notes} />
      <ItemList items={items} notes={notes} cut={cut} />
      <span id="label-board-help" style={visuallyHidden}>
        {items.length === 0 ? 'The label is empty.' : 'Tab goes through the items; the menu’s Keyboard Shortcuts lists the keys.'}
      </span>
      <div role="status" style={visuallyHidden}>
        {announcement}
      </div>
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * What is on the label, for assistive technology (the canvas itself says nothing). Each entry
 * also carries its item's frame and look as data attributes: the browser tests read the board
 * through them rather than through the app's internals.
 */
function ItemList({ items, notes, cut }: { items: readonly BoardItem[]; notes: ReadonlyMap<number, ItemNote>; cut: ReadonlySet<number> }) {
  return (
    <ul aria-label="Items on the label" style={visuallyHidden}>
      {items.map((item) => {
        const c = item.content;
        const look =
          c.kind === 'text'
            ? {
                'data-font': c.style.fontFamily,
                'data-color': hex(c.style.color),
                'data-background': hex(c.style.background),
                'data-align': c.align,
                'data-weight': c.style.fontWeight,
                'data-wrap': c.wrap === true ? '' : undefined,
              }
            : {};
        return (
          <li
            key={item.id}
            tabIndex={-1}
            data-id={item.id}
            data-kind={c.kind}
            data-state={item.state}
            data-frame={item.width === undefined ? '' : [item.x, item.y, item.width, item.height ?? 0, item.angle].join(' ')}
            data-warning={notes.get(item.id)?.warning}
            data-scan={notes.get(item.id)?.detail}
            data-cut={cut.has(item.id) ? '' : undefined}
            {...look}
          >
            {itemEntry(item)}
            {cut.has(item.id) ? `, ${TEXT_CUT}` : ''}
            {notes.get(item.id)?.warning ? `, ${notes.get(item.id)!.warning}` : ''}
          </li>
        );
      })}
    </ul>
  );
}

const MARK_SIZE = 22;

/**
 * The warning marks, over the board's canvas and never in a capture: a small amber sign inside
 * each noted item's top-right corner, turned with the item. They let every pointer through.
 */
function Marks({ items, notes }: { items: readonly BoardItem[]; notes: ReadonlyMap<number, ItemNote> }) {
  return (
    <>
      {items.map((item) => {
        const note = notes.get(item.id);
        if (!note || item.width === undefined || item.height === undefined) return null;
        const frame = { x: item.x, y: item.y, width: item.width, height: item.height, angle: item.angle };
        // Inside the border, clear of the corner's handle.
        const at = toBoardSpace(frame, { x: item.width - 24 - MARK_SIZE / 2, y: 24 + MARK_SIZE / 2 });
        // While the item is being edited, the read-back's word on its bottom edge, between the handles.
        const caption = item.state !== 'done' && note.caption ? toBoardSpace(frame, { x: item.width / 2, y: item.height - 12 }) : undefined;
        return (
          <Fragment key={item.id}>
            {caption && (
              <div
                data-caption-for={item.id}
                style={{
                  position: 'absolute',
                  left: caption.x,
                  top: caption.y,
                  transform: 'translate(-50%, -50%)',
                  pointerEvents: 'none',
                  whiteSpace: 'nowrap',
                  font: '500 11px/16px Roboto, sans-serif',
                  padding: '0 6px',
                  borderRadius: 8,
                  color: '#fff',
                  background: note.caption === 'Scans' ? '#2E7D32' : note.caption === 'May not scan' ? '#C62828' : '#616161',
                }}
              >
                {note.caption}
              </div>
            )}
            {caption && note.action && <NoteAction at={toBoardSpace(frame, { x: item.width / 2, y: item.height - 38 })} action={note.action} id={item.id} />}
            {note.warning && <Mark at={at} warning={note.warning} id={item.id} />}
          </Fragment>
        );
      })}
    </>
  );
}

function NoteAction({ at, action, id }: { at: Vec; action: NonNullable<ItemNote['action']>; id: number }) {
  return (
    <button
      type="button"
      data-action-for={id}
      // The zoom view around the board takes a mouse press for its pan and captures the pointer,
      // which would send the release, and so the click, to it.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={action.run}
      style={{
        position: 'absolute',
        left: at.x,
        top: at.y,
        transform: 'translate(-50%, -50%)',
        whiteSpace: 'nowrap',
        font: '500 12px/20px Roboto, sans-serif',
        padding: '2px 10px',
        border: 'none',
        borderRadius: 12,
        color: '#fff',
        background: '#E65100',
        cursor: 'pointer',
      }}
    >
      {action.label}
    </button>
  );
}

function Mark({ at, warning, id }: { at: Vec; warning: string; id: number }) {
  return (
          <div
            role="img"
            aria-label={warning}
            title={warning}
            data-mark-for={id}
            style={{
              position: 'absolute',
              left: at.x - MARK_SIZE / 2,
              top: at.y - MARK_SIZE / 2,
              width: MARK_SIZE,
              height: MARK_SIZE,
              pointerEvents: 'none',
              borderRadius: '50%',
              background: '#FFF8E1',
              boxShadow: '0 0 0 1px #FFA000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <WarningAmberIcon style={{ fontSize: 16, color: '#E65100' }} />
          </div>
  );
}

const hex = (argb: number) => '#' + (argb >>> 0).toString(16).padStart(8, '0');
