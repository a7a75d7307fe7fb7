// The editor's keys, as plain data and functions of it: what a key press means on the label board
// and anywhere else on the editor screen. The screen turns browser key events into KeyInput and
// carries out the commands; nothing here touches the page.

export interface KeyInput {
  /** KeyboardEvent.key: "Tab", "ArrowLeft", "Delete", "p", "P", " " … */
  readonly key: string;
  readonly shift: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

/** What a key does to the label board. Ids are items of the board. */
export type BoardCommand =
  | { readonly kind: 'focusItem'; readonly id: number }
  /** The focus goes back to the board itself: no item is focused. */
  | { readonly kind: 'focusBoard' }
  | { readonly kind: 'remove'; readonly id: number }
  /** Logical pixels on the board, whatever the item's angle. */
  | { readonly kind: 'move'; readonly id: number; readonly dx: number; readonly dy: number }
  /** Logical pixels in the item's own axes, as the scale handle changes it. */
  | { readonly kind: 'resize'; readonly id: number; readonly dw: number; readonly dh: number }
  /** Degrees, clockwise on screen. */
  | { readonly kind: 'turn'; readonly id: number; readonly degrees: number }
  /** What a tap on the item does: done ⇄ idle, and it comes to the top. */
  | { readonly kind: 'tap'; readonly id: number };

/** Keys that act anywhere on the editor screen. */
export type ScreenCommand = 'print' | 'saveDesign' | 'undo' | 'redo';

/** One logical pixel per press; ten with Shift. */
export const STEP = 1;
export const BIG_STEP = 10;
/** Degrees per press of the turn key. */
export const TURN_STEP = 15;

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

const command = (k: KeyInput) => k.ctrl || k.meta;

/**
 * A key pressed on the board. `order` is the items' drawing order (bottom first), `focused` the
 * item that has the focus, if any. Undefined: the key is not the board's, and the browser does
 * what it does with it (Tab past the last item leaves the board; Shift+Tab on the board itself
 * leaves it backwards), so the keyboard is never trapped on the board.
 */
export function boardCommand(k: KeyInput, order: readonly number[], focused: number | undefined): BoardCommand | undefined {
  const index = focused === undefined ? -1 : order.indexOf(focused);
  const id = index >= 0 ? focused : undefined;
  if (k.alt) return undefined;
  if (k.key === 'Tab' && !command(k)) {
    if (k.shift) {
      if (id === undefined) return undefined;
      return index > 0 ? { kind: 'focusItem', id: order[index - 1]! } : { kind: 'focusBoard' };
    }
    const next = order[index + 1];
    return next === undefined ? undefined : { kind: 'focusItem', id: next };
  }
  if (id === undefined) return undefined;
  const arrow = ARROWS[k.key];
  if (arrow) {
    if (k.meta) return undefined;
    const step = k.shift ? BIG_STEP : STEP;
    return k.ctrl
      ? { kind: 'resize', id, dw: arrow[0] * step, dh: arrow[1] * step }
      : { kind: 'move', id, dx: arrow[0] * step, dy: arrow[1] * step };
  }
  if (command(k)) return undefined;
  switch (k.key) {
    case 'Escape':
      return { kind: 'focusBoard' };
    case 'Delete':
    case 'Backspace':
      return { kind: 'remove', id };
    case 'Enter':
    case ' ':
      return { kind: 'tap', id };
    case 'r':
    case 'R':
      return { kind: 'turn', id, degrees: k.shift ? -TURN_STEP : TURN_STEP };
    default:
      return undefined;
  }
}

/**
 * A key pressed anywhere on the editor screen outside a text field (the board included): Ctrl+P
 * prints, Ctrl+S saves the design, Ctrl+Z undoes and Ctrl+Shift+Z redoes (⌘ on a Mac).
 */
export function screenCommand(k: KeyInput): ScreenCommand | undefined {
  if (!command(k) || k.alt) return undefined;
  const key = k.key.toLowerCase();
  if (key === 'z') return k.shift ? 'redo' : 'undo';
  if (k.shift) return undefined;
  if (key === 'p') return 'print';
  if (key === 's') return 'saveDesign';
  return undefined;
}

/** The keys as the "Keyboard Shortcuts" dialog lists them, in this order. */
export const KEY_SHORTCUTS: readonly { readonly keys: string; readonly action: string }[] = [
  { keys: 'Tab / Shift+Tab', action: 'Next / Previous Item' },
  { keys: 'Arrow Keys', action: 'Move The Item (Shift: By 10)' },
  { keys: 'Ctrl+Arrow Keys', action: 'Resize The Item (Shift: By 10)' },
  { keys: 'R / Shift+R', action: 'Turn The Item Right / Left' },
  { keys: 'Enter or Space', action: 'Mark The Item Done Or Not Done, Bring It To The Top' },
  { keys: 'Delete or Backspace', action: 'Remove The Item' },
  { keys: 'Escape', action: 'Leave The Item' },
  { keys: 'Ctrl+P', action: 'Print' },
  { keys: 'Ctrl+S', action: 'Save The Design' },
  { keys: 'Ctrl+Z / Ctrl+Shift+Z', action: 'Undo / Redo' },
];

/** The part of a browser key event the key map reads. */
export function keyInput(e: { readonly key: string; readonly shiftKey: boolean; readonly ctrlKey: boolean; readonly altKey: boolean; readonly metaKey: boolean }): KeyInput {
  return { key: e.key, shift: e.shiftKey, ctrl: e.ctrlKey, alt: e.altKey, meta: e.metaKey };
}
