import { BOARD_INSET, CAPTURE_PIXEL_RATIO, COLUMN_MAX_WIDTH } from '../../shared/constants.ts';
import type { Size } from '../../core/label/gestures.ts';

/**
 * The widest the label board ever is, in logical pixels: the app's column is at most 480 wide
 * and the board sits 8 in from each side of it.
 */
export const WIDEST_BOARD = COLUMN_MAX_WIDTH - 2 * BOARD_INSET;

/**
 * The longest side, in pixels, that a picture is decoded at. A picture item draws its picture at
 * most at its natural size, shrunk to fit its frame, and a new item's frame starts inside the
 * board; so a picture wholly on the widest board, unturned, is drawn at most 464 logical pixels
 * across, which the print capture (10 pixels per logical pixel) samples with 4640 pixels. More
 * of the picture's own pixels would never reach the capture. Only a picture turned across the
 * board's diagonal, on a page taller than the board is wide, or enlarged past the board's edges
 * is sampled finer than that; even then the printed label (at most 1.12 printer dots per logical
 * pixel, on 80 mm paper) keeps every dot until the picture is drawn some nine boards wide.
 */
export const MAX_PICTURE_SIDE = CAPTURE_PIXEL_RATIO * WIDEST_BOARD;

/** The size scaled down, proportions kept, so that its longer side is at most `maxSide`; a smaller size is kept. */
export function boundedSize(size: Size, maxSide: number): Size {
  const longer = Math.max(size.width, size.height);
  if (longer <= maxSide) return size;
  const scale = maxSide / longer;
  const side = (value: number) => (value === longer ? maxSide : Math.max(1, Math.round(value * scale)));
  return { width: side(size.width), height: side(size.height) };
}

/**
 * How many pixels of the bounded picture stand for one pixel of the original: taken along the
 * longer side, which the bound sets exactly.
 */
export function pixelRatio(bounded: Size, original: Size): number {
  return original.width >= original.height ? bounded.width / original.width : bounded.height / original.height;
}

/**
 * The size to ask a JPEG decoder for so that it decodes at the smallest of its eighths (1/8 …
 * 8/8 of each side) that still covers `target`; undefined when only the whole size does. A
 * JPEG decoder can leave out the finer detail of each block, which costs less than decoding
 * everything and scaling it down afterwards.
 */
export function jpegDecodeSize(stored: Size, target: Size): Size | undefined {
  // The turn does not matter: both sides scale alike, so the longer sides are compared.
  const storedLonger = Math.max(stored.width, stored.height);
  const targetLonger = Math.max(target.width, target.height);
  for (let eighths = 1; eighths < 8; eighths++) {
    if (Math.ceil((storedLonger * eighths) / 8) >= targetLonger) {
      return { width: Math.ceil((stored.width * eighths) / 8), height: Math.ceil((stored.height * eighths) / 8) };
    }
  }
  return undefined;
}

/**
 * `size` as the decoder turned it: swapped when the decoded picture's proportions are those of
 * the swapped size (a turn the header did not tell, or told wrongly).
 */
export function orientedLike(size: Size, decoded: Size): Size {
  const aspect = (s: Size) => Math.log(s.width / s.height);
  const kept = Math.abs(aspect(decoded) - aspect(size));
  const swapped = Math.abs(aspect(decoded) + aspect(size));
  return swapped < kept ? { width: size.height, height: size.width } : size;
}
