import type { LabelDocument } from '../../core/label/label-document.ts';
import type { BoardItem, OperationState } from '../../core/label/board-types.ts';
import { isDoubleTap, type Tap } from '../../core/label/double-tap.ts';
import { isReopenable } from '../../core/label/label-document.ts';
import {
  hitTest,
  moveFrame,
  rotateFrame,
  scaleFrame,
  type HitItem,
  type ItemFrame,
  type ItemPart,
  type Vec,
} from '../../core/label/gestures.ts';

/** Logical pixels a finger may wander and still count as a tap rather than a drag. */
export const TAP_SLOP = 6;

interface Press {
  readonly id: number;
  readonly part: ItemPart;
  readonly startFrame: ItemFrame;
  readonly startPoint: Vec;
  /** Past the tap slop: the press is a drag now and will not end as a tap. */
  dragging: boolean;
}

export function hitItems(items: readonly BoardItem[]): HitItem[] {
  const out: HitItem[] = [];
  for (const i of items) {
    if (i.width === undefined || i.height === undefined) continue;
    out.push({ id: i.id, x: i.x, y: i.y, width: i.width, height: i.height, angle: i.angle, done: i.state === 'done' });
  }
  return out;
}

export interface BoardGestureOptions {
  /**
   * A double tap on a text or code item, which opens its dialog. The first tap has already done
   * what a tap does; `takeBackFirstTap` puts the item back in the state and at the place in the
   * drawing order it had before it. Without this, every tap is a tap.
   */
  readonly onDoubleTap?: (id: number, takeBackFirstTap: () => void) => void;
  /** Milliseconds, for the time between two taps. */
  readonly now?: () => number;
}

/** The last tap, and what its item was before it. */
interface LastTap extends Tap {
  readonly state: OperationState;
  readonly index: number;
}

/**
 * Turns pointer presses on the board (mouse, pen or finger; points in board coordinates) into the
 * items' gestures. Each pointer drives at most one item; a second pointer on an item that is
 * already being handled is swallowed, so two fingers do not fight over it.
 */
export class BoardGestures {
  private readonly presses = new Map<number, Press>();
  private lastTap: LastTap | undefined;

  constructor(
    private readonly board: LabelDocument,
    private readonly options: BoardGestureOptions = {},
  ) {}

  /** True when the press landed on an item; the caller then keeps it from the views around the board. */
  pointerDown(pointerId: number, p: Vec): boolean {
    const hit = hitTest(hitItems(this.board.items), p);
    if (!hit) {
      this.lastTap = undefined;
      return false;
    }
    const item = this.board.item(hit.id);
    if (!item || item.width === undefined || item.height === undefined) return false;
    if ([...this.presses.values()].some((press) => press.id === hit.id)) return true;
    const startFrame: ItemFrame = { x: item.x, y: item.y, width: item.width, height: item.height, angle: item.angle };
    const dragging = hit.part === 'scale' || hit.part === 'rotate';
    this.presses.set(pointerId, { id: hit.id, part: hit.part, startFrame, startPoint: p, dragging });
    if (hit.part === 'scale') this.board.setState(hit.id, 'scaling');
    if (hit.part === 'rotate') this.board.setState(hit.id, 'rotating');
    return true;
  }

  pointerMove(pointerId: number, p: Vec): void {
    const press = this.presses.get(pointerId);
    if (!press || !this.board.item(press.id)) return;
    const drag = { x: p.x - press.startPoint.x, y: p.y - press.startPoint.y };
    switch (press.part) {
      case 'body':
        if (!press.dragging && Math.hypot(drag.x, drag.y) > TAP_SLOP) {
          press.dragging = true;
          this.board.setState(press.id, 'moving');
        }
        if (press.dragging) this.board.setFrame(press.id, moveFrame(press.startFrame, drag));
        return;
      case 'scale':
        this.board.setFrame(press.id, scaleFrame(press.startFrame, drag));
        return;
      case 'rotate':
        this.board.setFrame(press.id, rotateFrame(press.startFrame, press.startPoint, p));
        return;
      case 'delete':
      case 'done':
        if (Math.hypot(drag.x, drag.y) > TAP_SLOP) press.dragging = true;
        return;
    }
  }

  pointerUp(pointerId: number, p: Vec): void {
    const press = this.presses.get(pointerId);
    if (!press) return;
    this.pointerMove(pointerId, p);
    this.presses.delete(pointerId);
    const item = this.board.item(press.id);
    // Only two taps in a row on the same item make a double tap.
    const lastTap = this.lastTap;
    this.lastTap = undefined;
    if (!item) return;
    if (press.dragging) {
      // A press that wandered off the delete or done handle is abandoned, like a button.
      if (press.part !== 'delete' && press.part !== 'done') this.board.setState(press.id, 'idle');
      return;
    }
    if (press.part === 'body') this.bodyTap(item, p, lastTap);
    else if (press.part === 'delete') this.board.remove(press.id);
    else if (press.part === 'done') this.board.setState(press.id, 'done');
  }

  /**
   * A tap takes effect at once, so that a single tap answers without waiting to see whether a
   * second one follows; the second tap of a double tap on a text or code item takes the first
   * one's change back and opens the item instead.
   */
  private bodyTap(item: BoardItem, p: Vec, lastTap: LastTap | undefined): void {
    const { onDoubleTap, now = () => performance.now() } = this.options;
    const tap: Tap = { id: item.id, at: now(), point: p };
    if (onDoubleTap && isReopenable(item.content) && isDoubleTap(lastTap, tap)) {
      const { state, index } = lastTap!;
      onDoubleTap(item.id, () => this.board.putBack(item.id, state, index));
      return;
    }
    const index = this.board.items.indexOf(item);
    this.board.tap(item.id);
    this.lastTap = { ...tap, state: item.state, index };
  }

  /** The browser took the pointer away (a system gesture): a drag ends where it was, a tap is dropped. */
  pointerCancel(pointerId: number): void {
    const press = this.presses.get(pointerId);
    if (!press) return;
    this.presses.delete(pointerId);
    this.lastTap = undefined;
    if (press.dragging && press.part !== 'delete' && press.part !== 'done') this.board.setState(press.id, 'idle');
  }

  /** Whether this pointer is driving an item (its moves and release belong to the board). */
  isPressing(pointerId: number): boolean {
    return this.presses.has(pointerId);
  }

  isPressingAny(): boolean {
    return this.presses.size > 0;
  }
}
