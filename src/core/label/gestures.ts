import { FRAME } from './board-types.ts';

/**
 * Geometry of the board's items and gestures. Everything is in logical pixels of the board:
 * origin at its top-left corner, x to the right, y down, angles in radians clockwise (as drawn
 * on screen with y down).
 */
export interface Vec {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** An item's frame: the unturned box at (x, y), turned by angle about its centre. */
export interface ItemFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
}

export type HandleKind = 'delete' | 'done' | 'rotate' | 'scale';
export type ItemPart = 'body' | HandleKind;

export const HANDLE_KINDS: readonly HandleKind[] = ['delete', 'done', 'rotate', 'scale'];

/** A finger is less precise than the 24-pixel handle it aims at; the handle answers a bit beyond its disc. */
const HANDLE_HIT_RADIUS = 16;

export function turn(v: Vec, angle: number): Vec {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { x: v.x * c - v.y * s, y: v.x * s + v.y * c };
}

export function centreOf(f: ItemFrame): Vec {
  return { x: f.x + f.width / 2, y: f.y + f.height / 2 };
}

/** A board point in the item's own coordinates: origin at its frame's top-left, axes turned with it. */
export function toItemSpace(f: ItemFrame, p: Vec): Vec {
  const c = centreOf(f);
  const local = turn({ x: p.x - c.x, y: p.y - c.y }, -f.angle);
  return { x: local.x + f.width / 2, y: local.y + f.height / 2 };
}

export function toBoardSpace(f: ItemFrame, local: Vec): Vec {
  const c = centreOf(f);
  const v = turn({ x: local.x - f.width / 2, y: local.y - f.height / 2 }, f.angle);
  return { x: c.x + v.x, y: c.y + v.y };
}

/** Centres of the four handles in item space; they sit on the border, which is inset by half a handle. */
export function handleCentre(kind: HandleKind, size: Size): Vec {
  const inset = FRAME.handleSize / 2;
  switch (kind) {
    case 'delete':
      return { x: inset, y: inset };
    case 'done':
      return { x: size.width - inset, y: inset };
    case 'rotate':
      return { x: inset, y: size.height - inset };
    case 'scale':
      return { x: size.width - inset, y: size.height - inset };
  }
}

/**
 * Body drag. The finger's drag vector is taken on the board, so the item follows the finger
 * whatever its angle; a vector measured in the item's own turned axes would first have to be
 * turned by the angle to mean the same.
 */
export function moveFrame(start: ItemFrame, drag: Vec): ItemFrame {
  return { ...start, x: start.x + drag.x, y: start.y + drag.y };
}

/**
 * Scale-handle drag. The drag vector is turned into the item's axes and added to its size, neither
 * side going below the minimum; the corner opposite the handle stays where it is on the board, so
 * the handle follows the finger even on a turned item.
 */
export function scaleFrame(start: ItemFrame, drag: Vec): ItemFrame {
  const local = turn(drag, -start.angle);
  const width = Math.max(FRAME.minSide, start.width + local.x);
  const height = Math.max(FRAME.minSide, start.height + local.y);
  const anchor = toBoardSpace(start, { x: 0, y: 0 });
  const half = turn({ x: width / 2, y: height / 2 }, start.angle);
  return { x: anchor.x + half.x - width / 2, y: anchor.y + half.y - height / 2, width, height, angle: start.angle };
}

/** Rotate-handle drag: the item turns about its centre by the angle the finger swept around it. */
export function rotateFrame(start: ItemFrame, from: Vec, to: Vec): ItemFrame {
  const c = centreOf(start);
  const swept = Math.atan2(to.y - c.y, to.x - c.x) - Math.atan2(from.y - c.y, from.x - c.x);
  return { ...start, angle: normaliseAngle(start.angle + swept) };
}

/** In [-π, π), so that many turns do not pile up in the number. */
export function normaliseAngle(a: number): number {
  const full = 2 * Math.PI;
  const r = (((a + Math.PI) % full) + full) % full;
  return r - Math.PI;
}

/**
 * The frame size of a newly laid-out item: the content's natural size plus the handle size and
 * 40. A frame larger than the board is shrunk, proportions kept, to fit inside it, so that all
 * four handles are in reach; smaller frames keep their size.
 */
export function initialFrameSize(natural: Size, board: Size): Size {
  const width = natural.width + FRAME.sizeExtra;
  const height = natural.height + FRAME.sizeExtra;
  const shrink = Math.min(1, board.width / width, board.height / height);
  if (shrink >= 1) return { width, height };
  return { width: Math.max(FRAME.minSide, width * shrink), height: Math.max(FRAME.minSide, height * shrink) };
}

/** The box the content is drawn in: inside the border (half a handle in) by the content margin. */
export function contentBox(size: Size): { x: number; y: number; width: number; height: number } {
  const inset = FRAME.handleSize / 2 + FRAME.contentMargin;
  return { x: inset, y: inset, width: Math.max(0, size.width - 2 * inset), height: Math.max(0, size.height - 2 * inset) };
}

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/**
 * Where content of a natural size goes in the frame: scaled as a whole to fit the content box,
 * proportions kept, and centred. `grow` false keeps it at most at its natural size (pictures).
 */
export function placeContent(natural: Size, frame: Size, grow: boolean): Placement {
  const box = contentBox(frame);
  let scale = natural.width > 0 && natural.height > 0 ? Math.min(box.width / natural.width, box.height / natural.height) : 1;
  if (!grow) scale = Math.min(1, scale);
  return {
    x: box.x + (box.width - natural.width * scale) / 2,
    y: box.y + (box.height - natural.height * scale) / 2,
    scale,
  };
}

export interface HitItem extends ItemFrame {
  readonly id: number;
  /** A done item shows no handles, so only its body answers. */
  readonly done: boolean;
}

/** The topmost item under a board point and the part of it that was hit. */
export function hitTest(items: readonly HitItem[], p: Vec): { id: number; part: ItemPart } | undefined {
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i]!;
    const local = toItemSpace(item, p);
    if (!item.done) {
      for (const kind of HANDLE_KINDS) {
        const h = handleCentre(kind, item);
        if (Math.hypot(local.x - h.x, local.y - h.y) <= HANDLE_HIT_RADIUS) return { id: item.id, part: kind };
      }
    }
    if (local.x >= 0 && local.y >= 0 && local.x <= item.width && local.y <= item.height) return { id: item.id, part: 'body' };
  }
  return undefined;
}
