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

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

/** What a picture file's header tells before anything is decoded. */
export interface PictureHeader {
  readonly format: PictureFormat;
  /** The pixel size as the picture is shown: a JPEG turned a quarter by its EXIF orientation has its sides swapped. */
  readonly size: Size;
  /** The pixel size as stored, before any turn. */
  readonly stored: Size;
}

/**
 * Reads the format and pixel size from the first bytes of a JPEG (its frame header and EXIF
 * orientation), PNG (IHDR), GIF (logical screen), WebP (VP8, VP8L, VP8X) or BMP; undefined for
 * anything else or a header that is cut short or damaged.
 */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | undefined {
  const stored = (format: PictureFormat, width: number, height: number, swap = false): PictureHeader | undefined => {
    if (!(width > 0 && height > 0)) return undefined;
    const size = { width, height };
    return { format, stored: size, size: swap ? { width: height, height: width } : size };
  };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (offset: number, ...expected: number[]) => expected.every((b, i) => bytes[offset + i] === b);
  const ascii = (offset: number, text: string) => at(offset, ...Array.from(text, (c) => c.charCodeAt(0)));

  if (at(0, 0xff, 0xd8)) {
    const jpeg = readJpeg(bytes, view);
    return jpeg && stored('jpeg', jpeg.width, jpeg.height, jpeg.quarterTurn);
  }
  if (bytes.length >= 24 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) && ascii(12, 'IHDR')) {
    return stored('png', view.getUint32(16), view.getUint32(20));
  }
  if (bytes.length >= 10 && (ascii(0, 'GIF87a') || ascii(0, 'GIF89a'))) {
    return stored('gif', view.getUint16(6, true), view.getUint16(8, true));
  }
  if (bytes.length >= 30 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) {
    if (ascii(12, 'VP8 ') && at(23, 0x9d, 0x01, 0x2a)) {
      return stored('webp', view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
    }
    if (ascii(12, 'VP8L') && bytes[20] === 0x2f) {
      const bits = view.getUint32(21, true);
      return stored('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (ascii(12, 'VP8X')) {
      const uint24 = (offset: number) => bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16);
      return stored('webp', uint24(24) + 1, uint24(27) + 1);
    }
    return undefined;
  }
  if (bytes.length >= 26 && ascii(0, 'BM')) {
    return stored('bmp', Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  }
  return undefined;
}

/** Frame-header markers of every JPEG coding process (not DHT C4, JPG C8 or DAC CC). */
const START_OF_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The frame's size and whether the EXIF orientation (5–8) turns it a quarter; walks the segments up to the scan. */
function readJpeg(bytes: Uint8Array, view: DataView): { width: number; height: number; quarterTurn: boolean } | undefined {
  let quarterTurn = false;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2; // markers without a length
      continue;
    }
    const length = view.getUint16(offset + 2);
    const body = offset + 4;
    if (length < 2 || offset + 2 + length > bytes.length) return undefined;
    if (marker === 0xda || marker === 0xd9) return undefined; // the scan, or the end, before any frame header
    if (marker === 0xe1 && !quarterTurn) quarterTurn = exifQuarterTurn(bytes.subarray(body, offset + 2 + length));
    if (START_OF_FRAME.has(marker)) {
      if (length < 7) return undefined;
      return { height: view.getUint16(body + 1), width: view.getUint16(body + 3), quarterTurn };
    }
    offset += 2 + length;
  }
  return undefined;
}

/** Whether an APP1 segment's body is EXIF whose orientation (tag 0x0112) turns the picture a quarter. */
function exifQuarterTurn(segment: Uint8Array): boolean {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (segment.length < 14 || !exif.every((b, i) => segment[i] === b)) return false;
  const tiff = new DataView(segment.buffer, segment.byteOffset + 6, segment.byteLength - 6);
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return false;
  const little = order === 0x4949;
  const ifd = tiff.getUint32(4, little);
  if (ifd + 2 > tiff.byteLength) return false;
  const entries = tiff.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.byteLength) return false;
    if (tiff.getUint16(entry, little) !== 0x0112) continue;
    const orientation = tiff.getUint16(entry + 8, little);
    return orientation >= 5 && orientation <= 8;
  }
  return false;
}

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
