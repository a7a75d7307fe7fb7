/*
 * Exercises the board's press handling end to end: synthetic pointer downs, moves and releases go
 * into a real gesture layer, and the assertions read the resulting items back from the real
 * document. The two objects share one document, so a press changes what the next hit test sees,
 * and the order of presses within a test matters. Points are computed from an item's current
 * geometry rather than written out, except where a test aims at a fixed spot on the board. The
 * double-tap tests use their own setup with a hand-driven clock, because there the time between
 * taps decides the outcome.
 */
import { describe, expect, test } from 'vitest';
import { LabelDocument } from '../../core/label/label-document.ts';
import { BoardGestures } from './board-gestures.ts';
import type { ItemContent } from '../../core/label/board-types.ts';
import { centreOf, handleCentre, toBoardSpace, type HandleKind, type Vec } from '../../core/label/gestures.ts';

const BOARD = { width: 379, height: 350 };
const text = (t: string): ItemContent => ({
  kind: 'text',
  text: t,
  style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' },
  align: 'left',
});

/** A board with its gesture layer, driven by pointer presses as the screen would drive it. */
class TestBoard {
  readonly board = new LabelDocument();
  readonly gestures = new BoardGestures(this.board);

  /** Adds an item and lays it out with content of the given natural size. */
  add(natural: { width: number; height: number }): number {
    // The content is irrelevant to these tests, since the natural size is passed in below. The
    // item has to be laid out before any press, because hit testing skips items without a width
    // and height.
    const id = this.board.add(text('x'));
    this.board.layOut(id, natural, BOARD);
    return id;
  }

  /**
   * Throws for an item that is deleted or not laid out, which also narrows width and height to
   * numbers. The result is a copy, so read the item again after a gesture to see its effect.
   */
  get(id: number) {
    const item = this.board.item(id);
    if (!item || item.width === undefined || item.height === undefined) throw new Error(`no laid-out item ${id}`);
    return { ...item, width: item.width, height: item.height };
  }

  /**
   * Works from the geometry alone and ignores the state, so it also gives the spot where a done
   * item's handle would be.
   */
  handle(id: number, kind: HandleKind): Vec {
    const item = this.get(id);
    return toBoardSpace(item, handleCentre(kind, item));
  }

  /**
   * The last point is the release, not a move. That still drags the item there, because a release
   * first runs the move logic for its own point. With no further points, press and release
   * coincide, which makes a tap.
   */
  drag(from: Vec, ...through: Vec[]): this {
    this.gestures.pointerDown(1, from);
    for (const p of through.slice(0, -1)) this.gestures.pointerMove(1, p);
    this.gestures.pointerUp(1, through.at(-1) ?? from);
    return this;
  }

  tap(p: Vec): this {
    return this.drag(p);
  }

  ids(): number[] {
    return this.board.items.map((i) => i.id);
  }
}

const plus = (p: Vec, dx: number, dy: number): Vec => ({ x: p.x + dx, y: p.y + dy });

describe('adding', () => {
  test('items get running ids, start idle at the top-left, later ones above; a tap brings one to the top', () => {
    const t = new TestBoard();
    const first = t.add({ width: 200, height: 100 });
    const second = t.add({ width: 40, height: 20 });
    expect(t.ids()).toEqual([first, second]);
    expect(second).toBe(first + 1);
    for (const id of [first, second]) expect(t.get(id)).toMatchObject({ x: 0, y: 0, angle: 0, state: 'idle' });
    // (50, 50) is covered by both: the later one answers
    t.tap({ x: 50, y: 50 });
    expect(t.get(second).state).toBe('done');
    expect(t.get(first).state).toBe('idle');
    // only the first covers (200, 120)
    t.tap({ x: 200, y: 120 });
    // The tapped item moved to the end of the list, which is the top of the drawing order.
    expect(t.ids()).toEqual([second, first]);
    expect(t.get(first).state).toBe('done');
  });

  test('the size is set once, from the first layout', () => {
    const t = new TestBoard();
    const id = t.add({ width: 30, height: 16 });
    t.board.layOut(id, { width: 300, height: 300 }, BOARD);
    // Natural 30 by 16 gives 94 by 80, so the frame adds 64 to both sides. The second layout, at
    // 300 by 300, leaves no trace.
    expect(t.get(id)).toMatchObject({ width: 94, height: 80 });
  });

  test('an id stays unique after its item is deleted', () => {
    const t = new TestBoard();
    const a = t.add({ width: 30, height: 16 });
    t.tap(t.handle(a, 'delete'));
    expect(t.add({ width: 30, height: 16 })).not.toBe(a);
  });
});

describe('tapping an item', () => {
  test('toggles done and idle', () => {
    const t = new TestBoard();
    const id = t.add({ width: 100, height: 60 });
    const body = centreOf(t.get(id));
    expect(t.tap(body).get(id).state).toBe('done');
    expect(t.tap(body).get(id).state).toBe('idle');
  });

  test('a press that wanders less than the slop is still a tap and moves nothing', () => {
    const t = new TestBoard();
    const id = t.add({ width: 100, height: 60 });
    const body = centreOf(t.get(id));
    // The slop is 6 and is measured from the press point, not summed along the path: the two
    // points lie about 4.2 and 4 away, so the press never turns into a drag.
    t.drag(body, plus(body, 3, -3), plus(body, 4, 0));
    expect(t.get(id)).toMatchObject({ x: 0, y: 0, state: 'done' });
  });
});

describe('body drag', () => {
  test.each([0, Math.PI / 3])('moves the item with the finger at angle %f, moving while dragged, idle after', (angle) => {
    const t = new TestBoard();
    const id = t.add({ width: 100, height: 60 });
    // Turning happens about the centre, so the body point taken next is the same for both angles.
    t.board.setFrame(id, { ...t.get(id), angle });
    const body = centreOf(t.get(id));
    t.gestures.pointerDown(7, body);
    t.gestures.pointerMove(7, plus(body, 30, 10));
    expect(t.get(id).state).toBe('moving');
    // The frame is worked out from the one at the press plus the whole drag. The result is
    // therefore 50, 20 and not the sum of both steps, and the item's angle does not bend the
    // direction.
    t.gestures.pointerUp(7, plus(body, 50, 20));
    expect(t.get(id)).toMatchObject({ x: 50, y: 20, angle, state: 'idle' });
  });

  test('a done item can be dragged too, and comes back idle', () => {
    const t = new TestBoard();
    const id = t.add({ width: 100, height: 60 });
    const body = centreOf(t.get(id));
    t.tap(body).drag(body, plus(body, 20, 0), plus(body, 40, 5));
    expect(t.get(id)).toMatchObject({ x: 40, y: 5, state: 'idle' });
  });

  test('a press outside every item does nothing', () => {
    const t = new TestBoard();
    const id = t.add({ width: 20, height: 20 });
    // No press is recorded for this pointer, so the release that follows finds nothing to act on.
    expect(t.gestures.pointerDown(1, { x: 300, y: 300 })).toBe(false);
    t.gestures.pointerUp(1, { x: 320, y: 300 });
    expect(t.get(id)).toMatchObject({ x: 0, y: 0, state: 'idle' });
  });
});

describe('handles', () => {
  test('the scale handle resizes while scaling and stops at 72 × 72', () => {
    const t = new TestBoard();
    const id = t.add({ width: 100, height: 60 });
    const h = t.handle(id, 'scale');
    t.gestures.pointerDown(1, h);
    // Scale and rotate presses count as drags from the start, so the state changes on the press
    // itself, without waiting for the slop.
    expect(t.get(id).state).toBe('scaling');
    t.gestures.pointerMove(1, plus(h, 20, 10));
    // The natural 100 by 60 was framed as 164 by 124, and the drag adds 20 and 10.
    expect(t.get(id)).toMatchObject({ width: 184, height: 134 });
    t.gestures.pointerUp(1, plus(h, -400, -400));
    expect(t.get(id)).toMatchObject({ x: 0, y: 0, width: 72, height: 72, state: 'idle' });
  });

  test('the rotate handle turns the item about its centre', () => {
    const t = new TestBoard();
    const id = t.add({ width: 100, height: 100 });
    const c = centreOf(t.get(id));
    const h = t.handle(id, 'rotate');
    // from below-left of the centre to below-right: a quarter turn anticlockwise on screen
    const to = { x: c.x + (c.y - h.y) * -1, y: c.y + (h.x - c.x) * -1 };
    t.gestures.pointerDown(1, h);
    expect(t.get(id).state).toBe('rotating');
    // There is no move before this; the release alone carries the turn. With y pointing down, a
    // handle at (-d, d) from the centre ends at (d, d), going from 135 to 45 degrees, hence the
    // negative quarter turn.
    t.gestures.pointerUp(1, to);
    const item = t.get(id);
    expect(item.angle).toBeCloseTo(-Math.PI / 2, 9);
    expect(centreOf(item)).toEqual(c);
    expect(item.state).toBe('idle');
  });

  test('the delete handle removes the item; a press that slides off it does not', () => {
    const t = new TestBoard();
    const keep = t.add({ width: 200, height: 150 });
    const gone = t.add({ width: 50, height: 40 });
    const h = t.handle(gone, 'delete');
    // About 57 away is past the slop, so the delete is abandoned. Nothing moved, and the same
    // point can be tapped next.
    t.drag(h, plus(h, 40, 40));
    expect(t.ids()).toEqual([keep, gone]);
    t.tap(h);
    expect(t.ids()).toEqual([keep]);
  });

  test('the done handle makes the item done; a done item has no handles to hit', () => {
    const t = new TestBoard();
    const id = t.add({ width: 100, height: 60 });
    // Taken before the item is done, to aim later at the place where the handle used to be.
    const del = t.handle(id, 'delete');
    t.tap(t.handle(id, 'done'));
    expect(t.get(id).state).toBe('done');
    // where the delete handle was, the tap now lands on the body
    t.tap(del);
    expect(t.ids()).toEqual([id]);
    expect(t.get(id).state).toBe('idle');
  });

  test('a second finger on an item already held is swallowed', () => {
    const t = new TestBoard();
    const id = t.add({ width: 100, height: 60 });
    const body = centreOf(t.get(id));
    t.gestures.pointerDown(1, body);
    // True means the press landed on an item, not that it drives one. Pointer 2 is not recorded,
    // so its release on the delete handle removes nothing and pointer 1 keeps its drag.
    expect(t.gestures.pointerDown(2, t.handle(id, 'delete'))).toBe(true);
    t.gestures.pointerUp(2, t.handle(id, 'delete'));
    t.gestures.pointerUp(1, plus(body, 30, 0));
    expect(t.get(id)).toMatchObject({ x: 30, state: 'idle' });
  });

  test('a cancelled drag ends idle where it was; a cancelled tap does nothing', () => {
    const t = new TestBoard();
    const id = t.add({ width: 100, height: 60 });
    const body = centreOf(t.get(id));
    t.gestures.pointerDown(1, body);
    t.gestures.pointerCancel(1);
    expect(t.get(id).state).toBe('idle');
    t.gestures.pointerDown(1, body);
    t.gestures.pointerMove(1, plus(body, 25, 0));
    t.gestures.pointerCancel(1);
    // Cancelling does not roll back: the item keeps the last dragged position, 25, and only leaves
    // the moving state.
    expect(t.get(id)).toMatchObject({ x: 25, state: 'idle' });
  });
});

describe('double tap', () => {
  const code: ItemContent = { kind: 'pictureMemory', png: new Uint8Array(), scale: 1, code: { symbology: 'QR CODE', data: 'x', showText: true } };
  const picture: ItemContent = { kind: 'pictureMemory', png: new Uint8Array(), scale: 1 };

  /**
   * Three items side by side (a text, a code, a picture), a clock, and the items a double tap
   * opened; `opens` false: a board that knows no double tap.
   */
  function setUp(opens = true) {
    const board = new LabelDocument();
    let time = 0;
    const opened: number[] = [];
    const onDoubleTap = (id: number, takeBackFirstTap: () => void) => {
      // Called before the id is recorded, so the board is already restored when a test looks at
      // it.
      takeBackFirstTap();
      opened.push(id);
    };
    const gestures = new BoardGestures(board, { now: () => time, onDoubleTap: opens ? onDoubleTap : undefined });
    const ids = [text('a'), code, picture].map((content, i) => {
      const id = board.add(content);
      board.layOut(id, { width: 100, height: 100 }, BOARD);
      // Replaces the laid-out frame with a plain 100 by 100 one. The items start at 0, 120 and
      // 240, leaving gaps of 20, so a tap near a centre can hit just one of them.
      board.setFrame(id, { x: i * 120, y: 0, width: 100, height: 100, angle: 0 });
      return id;
    });
    const centre = (id: number) => {
      const item = board.item(id)!;
      return centreOf({ ...item, width: item.width!, height: item.height! });
    };
    // The clock advances before the press, so `after` is the time since the previous tap's
    // release.
    const tap = (p: Vec, after = 0) => {
      time += after;
      gestures.pointerDown(1, p);
      gestures.pointerUp(1, p);
    };
    // Lists the items in drawing order with state and place, so a comparison catches a changed
    // state, a move and a restacking alike.
    const look = () => board.items.map((i) => `${i.id}:${i.state}@${i.x},${i.y}`);
    return { board, gestures, ids, opened, centre, tap, look, advance: (ms: number) => (time += ms) };
  }

  test('on a text or a code opens it once, the item as it was before the two taps; a third tap is a tap', () => {
    for (const which of [0, 1]) {
      const t = setUp();
      const id = t.ids[which]!;
      // one item done, so that both states are seen put back
      t.tap(t.centre(t.ids[1]!));
      // Long enough that the preparing tap cannot pair with the next one, which lands on the same
      // item when the code is under test.
      t.advance(1000);
      const before = t.look();
      t.tap(t.centre(id));
      t.tap(plus(t.centre(id), 20, 10), 300);
      expect(t.opened).toEqual([id]);
      expect(t.look()).toEqual(before);
      // The double tap cleared the remembered tap, so this one starts afresh although it comes
      // just 100 ms later. It toggles the item and raises it to the top.
      t.tap(t.centre(id), 100);
      expect(t.opened).toEqual([id]);
      expect(t.look()).not.toEqual(before);
      expect(t.board.items.at(-1)!.id).toBe(id);
    }
  });

  // Every case breaks one condition of a double tap. 501 ms is too slow where 300 ms passed above,
  // and 60 pixels is too far where about 22 passed.
  test.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['on a picture', (t) => (t.tap(t.centre(t.ids[2]!)), t.tap(t.centre(t.ids[2]!), 100))],
    ['too slow', (t) => (t.tap(t.centre(t.ids[0]!)), t.tap(t.centre(t.ids[0]!), 501))],
    ['too far apart', (t) => (t.tap(plus(t.centre(t.ids[0]!), -30, 0)), t.tap(plus(t.centre(t.ids[0]!), 30, 0), 100))],
    [
      'on a done item, then on the delete handle the first brought up',
      (t) => {
        const id = t.ids[0]!;
        t.board.setState(id, 'done');
        const item = t.board.item(id)!;
        t.tap(t.centre(id));
        // The first tap turned the done item idle, which brought its handles back, so this one
        // hits the delete handle and removes the item. Just body taps can pair up.
        t.tap(toBoardSpace({ ...item, width: item.width!, height: item.height! }, handleCentre('delete', { width: item.width!, height: item.height! })), 100);
      },
    ],
    ['on two items', (t) => (t.tap(t.centre(t.ids[0]!)), t.tap(t.centre(t.ids[1]!), 100))],
    ['a tap on the empty board between', (t) => (t.tap(t.centre(t.ids[0]!)), t.tap({ x: 200, y: 300 }, 50), t.tap(t.centre(t.ids[0]!), 50))],
    [
      'a drag between',
      (t) => {
        // Kept from before the drag, which moves the item by 10. The last tap is on the same item,
        // near the first and in time, so it is the drag that must have dropped the remembered tap.
        const c = t.centre(t.ids[0]!);
        t.tap(c);
        t.gestures.pointerDown(1, c);
        t.gestures.pointerMove(1, plus(c, 10, 0));
        t.gestures.pointerUp(1, plus(c, 10, 0));
        t.tap(plus(c, 10, 0), 100);
      },
    ],
  ])('two taps %s are two taps', (_name, taps) => {
    const t = setUp();
    // The control board has no double-tap handler, so all its taps act singly. Matching it at the
    // end shows that no tap was taken back, beyond nothing having been opened.
    const plain = setUp(false);
    taps(t);
    taps(plain);
    expect(t.opened).toEqual([]);
    expect(t.look()).toEqual(plain.look());
  });
});
