// Frames on the board moved and sized by their handles, and what a job printed under a frame:
// the ink and the lines of text there.

import { expect } from 'vitest';
import { readEscPos } from '../src/core/print/escpos-reader.ts';
import { centre, handle, type Frame, type LabelBoardPage, type PlacedItem } from './board-page.ts';

/** Drags the item's scale handle so that its frame comes to width × height (its top-left stays), to a hundredth of a pixel (a pointer event lands on a fraction of one). */
export async function resize(board: LabelBoardPage, item: PlacedItem, width: number, height: number): Promise<Frame> {
  const from = handle(item.frame, 'scale');
  await board.drag(from, { x: from.x + width - item.frame.width, y: from.y + height - item.frame.height });
  await expect.poll(async () => (await board.items()).find((i) => i.id === item.id)!.frame).toMatchObject({ width: expect.closeTo(width, 2), height: expect.closeTo(height, 2) });
  return (await board.items()).find((i) => i.id === item.id)!.frame!;
}

/** Moves the item (of this frame) so that its frame's top-left comes to (x, y). */
export async function moveTo(board: LabelBoardPage, item: PlacedItem, frame: Frame, x: number, y: number): Promise<Frame> {
  const c = centre(frame);
  await board.drag(c, { x: c.x + x - frame.x, y: c.y + y - frame.y });
  await expect.poll(async () => (await board.items()).find((i) => i.id === item.id)!.frame).toMatchObject({ x: expect.closeTo(x, 2), y: expect.closeTo(y, 2) });
  return (await board.items()).find((i) => i.id === item.id)!.frame!;
}

/** The last job's dots, and how many board pixels a dot is. */
export async function printed(board: LabelBoardPage) {
  const job = (await board.printerJobs()).at(-1)!;
  const { width, height, dots } = readEscPos(job, 384);
  const perPixel = width / (await board.width());
  return { width, height, dots, perPixel };
}

export type Printed = Awaited<ReturnType<typeof printed>>;

/** The rows with ink under a frame, as runs of inked rows apart by at least two blank ones: the text's lines. */
export function inkLines(p: Printed, f: Frame): number {
  const [x0, x1, y0, y1] = [f.x, f.x + f.width, f.y, f.y + f.height].map((v) => Math.round(v * p.perPixel));
  let lines = 0;
  let blank = 2;
  for (let y = Math.max(0, y0!); y < Math.min(p.height, y1!); y++) {
    let ink = false;
    for (let x = x0!; x < x1! && !ink; x++) ink = p.dots[y * p.width + x] === 1;
    if (ink && blank >= 2) lines++;
    blank = ink ? 0 : blank + 1;
  }
  return lines;
}

export function inkDots(p: Printed, f: Frame): number {
  const [x0, x1, y0, y1] = [f.x, f.x + f.width, f.y, f.y + f.height].map((v) => Math.round(v * p.perPixel));
  let n = 0;
  for (let y = Math.max(0, y0!); y < Math.min(p.height, y1!); y++) for (let x = x0!; x < x1!; x++) n += p.dots[y * p.width + x]!;
  return n;
}

