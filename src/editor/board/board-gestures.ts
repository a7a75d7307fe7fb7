import type { LabelDocument } from '../../core/label/label-document.ts';
import type { BoardItem } from '../../core/label/board-types.ts';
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

/**
 * Turns pointer presses on the board (mouse, pen or finger; points in board coordinates) into the
 * items' gestures. Each pointer drives at most one item; a second pointer on an item that is
 * already being handled is swallowed, so two fingers do not fight over it.
 */
export class BoardGestures {
  private readonly presses = new Map<number, Press>();

  constructor(private readonly board: LabelDocument) {}

  /** True when the press landed on an item; the caller then keeps it from the views around the board. */
  pointerDown(pointerId: number, p: Vec): boolean {
    const hit = hitTest(hitItems(this.board.items), p);
    if (!hit) return false;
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
    if (!this.board.item(press.id)) return;
    if (press.dragging) {
      // A press that wandered off the delete or done handle is abandoned, like a button.
      if (press.part !== 'delete' && press.part !== 'done') this.board.setState(press.id, 'idle');
      return;
    }
    if (press.part === 'body') this.board.tap(press.id);
    else if (press.part === 'delete') this.board.remove(press.id);
    else if (press.part === 'done') this.board.setState(press.id, 'done');
  }

  /** The browser took the pointer away (a system gesture): a drag ends where it was, a tap is dropped. */
  pointerCancel(pointerId: number): void {
    const press = this.presses.get(pointerId);
    if (!press) return;
    this.presses.delete(pointerId);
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
