import { expect } from 'vitest';
import { encode } from 'fast-png';
import { centre, type LabelBoardPage, type PlacedItem } from './board-page.ts';
import type { PrintDots } from '../src/core/printer/families/printer-family.ts';

// The test label the printer families print (a photo, a text, a QR code and a CODE 128), and
// the label's raster as the ESC/POS job carries it and as a family's printer read it back, in
// one form that compares whole.

export interface Raster {
  width: number;
  height: number;
  /** A '1' per black dot, a '0' per white one, row-major. */
  dots: string;
}

/** The label's raster carried by an ESC/POS GS v 0 job, `width` dots a row (the rest of its last byte is padding). */
export function rasterOfEscPos(job: Uint8Array, width: number): Raster {
  const at = job.findIndex((b, i) => b === 0x1d && job[i + 1] === 0x76 && job[i + 2] === 0x30);
  expect(at).toBeGreaterThanOrEqual(0);
  const rowBytes = job[at + 4]! | (job[at + 5]! << 8);
  const height = job[at + 6]! | (job[at + 7]! << 8);
  const data = job.subarray(at + 8);
  let dots = '';
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) dots += (data[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;
  return { width, height, dots };
}

/** A printer model's label in the same form. */
export function rasterOf(label: PrintDots): Raster {
  return { width: label.width, height: label.height, dots: Array.from(label.dots.subarray(0, label.width * label.height), (d) => (d ? '1' : '0')).join('') };
}

/** A photo of greys on both sides of the threshold: a ramp from black to white, crossed by a dark diagonal. */
export function greyPhoto(width = 240, height = 160): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = Math.abs(x - (y * width) / height) < 6 ? 20 : Math.round((255 * x) / (width - 1));
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

/** The corners items are moved to, so that none hides another. */
export const CORNERS = [
  { x: 100, y: 80 },
  { x: 290, y: 60 },
  { x: 290, y: 230 },
  { x: 110, y: 260 },
] as const;

const place = async (board: LabelBoardPage, item: PlacedItem, to: { x: number; y: number }) => board.drag(centre(item.frame), to);

/** The test label: a photo, a text, a QR code and a CODE 128, each moved to a corner of its own. */
export async function addTestLabel(board: LabelBoardPage): Promise<void> {
  await place(board, await board.addPicture(greyPhoto(), 'ramp.png'), CORNERS[0]);
  await place(board, await board.addText('Tagwright 42'), CORNERS[1]);
  await place(board, await board.addCode({ type: 'QR CODE', data: 'https://tagwright.app/l/42', drawn: true }), CORNERS[2]);
  await place(board, await board.addCode({ type: 'CODE 128', data: 'TAG-0042', drawn: true }), CORNERS[3]);
}

const SPOTS = [...CORNERS, { x: 197, y: 170 }];

/** A label of up to five codes, each of its symbology with data it takes, one to a corner and one in the middle. */
export async function addCodeLabel(board: LabelBoardPage, codes: ReadonlyArray<readonly [type: string, data: string]>): Promise<void> {
  if (codes.length > SPOTS.length) throw new Error(`A code label holds at most ${SPOTS.length} codes`);
  for (const [i, [type, data]] of codes.entries()) await place(board, await board.addCode({ type, data, drawn: true }), SPOTS[i]!);
}
