// What a picture file's first bytes tell before anything is decoded: its format, its pixel size
// and, for a JPEG, the EXIF orientation it is shown in. The one reader of picture headers: the
// picture flow sizes its decode by it, the design files and the saved labels check their
// pictures with it, the history reads its images' sizes and a share is told a picture by it.

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

/** EXIF orientation: 1 upright, 2–4 mirrored or turned half, 5–8 turned a quarter (mirrored or not). */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface PictureHeader {
  readonly format: PictureFormat;
  /** The pixel size as stored, before any turn; each side at least 1. */
  readonly width: number;
  readonly height: number;
  /** How the picture is shown: a JPEG's EXIF orientation; 1 for other formats and a JPEG without one. */
  readonly orientation: ExifOrientation;
}

const bytesOf = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The format whose signature the bytes begin with; undefined for any other file. Nothing past the signature is checked. */
export function pictureFormat(bytes: Uint8Array): PictureFormat | undefined {
  const at = (offset: number, expected: readonly number[]) => expected.every((b, i) => bytes[offset + i] === b);
  const ascii = (offset: number, text: string) => at(offset, bytesOf(text));
  if (at(0, [0xff, 0xd8])) return 'jpeg'; // start of image
  if (at(0, PNG_SIGNATURE)) return 'png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  if (ascii(0, 'BM')) return 'bmp';
  return undefined;
}

/**
 * Reads the format and pixel size from the first bytes of a JPEG (its frame header and EXIF
 * orientation), PNG (IHDR), GIF (logical screen), WebP (VP8, VP8L, VP8X) or BMP; undefined for
 * anything else, for a header that is cut short or damaged, and for a size with a side of 0.
 */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | undefined {
  const header = (format: PictureFormat, width: number, height: number, orientation: ExifOrientation = 1): PictureHeader | undefined =>
    width > 0 && height > 0 ? { format, width, height, orientation } : undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (offset: number, text: string) => bytesOf(text).every((b, i) => bytes[offset + i] === b);

  switch (pictureFormat(bytes)) {
    case 'jpeg': {
      const frame = readJpeg(bytes, view);
      return frame && header('jpeg', frame.width, frame.height, frame.orientation);
    }
    case 'png':
      // IHDR is the first chunk: its length, "IHDR", then the width and height (big-endian).
      return bytes.length >= 24 && ascii(12, 'IHDR') ? header('png', view.getUint32(16), view.getUint32(20)) : undefined;
    case 'gif':
      return bytes.length >= 10 ? header('gif', view.getUint16(6, true), view.getUint16(8, true)) : undefined;
    case 'webp':
      return bytes.length >= 30 ? readWebp(bytes, view, header) : undefined;
    case 'bmp':
      // BITMAPINFOHEADER: a negative height is a picture stored top-down.
      return bytes.length >= 26 ? header('bmp', Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true))) : undefined;
    default:
      return undefined;
  }
}

/** The pixel size as the picture is shown: an orientation of 5–8 turns it a quarter, swapping its sides. */
export function shownSize(header: PictureHeader): { width: number; height: number } {
  return header.orientation >= 5 ? { width: header.height, height: header.width } : { width: header.width, height: header.height };
}

/** The first chunk of a WebP: lossy (VP8), lossless (VP8L) or extended (VP8X), each with its size in its own way. */
function readWebp(bytes: Uint8Array, view: DataView, header: (format: PictureFormat, width: number, height: number) => PictureHeader | undefined): PictureHeader | undefined {
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk === 'VP8 ' && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a) {
    // The key frame's start code, then 14-bit sides (the top two bits are the scaling).
    return header('webp', view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    // The signature byte, then each side less one in 14 bits.
    const bits = view.getUint32(21, true);
    return header('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    // The canvas size, each side less one in 24 bits.
    const uint24 = (offset: number) => bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16);
    return header('webp', uint24(24) + 1, uint24(27) + 1);
  }
  return undefined;
}

/** Frame-header markers of every JPEG coding process (not DHT C4, JPG C8 or DAC CC). */
const START_OF_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The frame's size and the EXIF orientation before it; walks the segments up to the scan. */
function readJpeg(bytes: Uint8Array, view: DataView): { width: number; height: number; orientation: ExifOrientation } | undefined {
  let orientation: ExifOrientation | undefined;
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
    if (marker === 0xe1 && orientation === undefined) orientation = exifOrientation(bytes.subarray(body, offset + 2 + length));
    if (START_OF_FRAME.has(marker)) {
      if (length < 7) return undefined;
      return { height: view.getUint16(body + 1), width: view.getUint16(body + 3), orientation: orientation ?? 1 };
    }
    offset += 2 + length;
  }
  return undefined;
}

/**
 * The orientation (tag 0x0112 of the first image directory) of an APP1 segment's body that is
 * EXIF; undefined for another APP1 (XMP) or an EXIF without the tag. A value outside 1–8 is
 * upright, as browsers show it.
 */
function exifOrientation(segment: Uint8Array): ExifOrientation | undefined {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (segment.length < 14 || !exif.every((b, i) => segment[i] === b)) return undefined;
  const tiff = new DataView(segment.buffer, segment.byteOffset + 6, segment.byteLength - 6);
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  const ifd = tiff.getUint32(4, little);
  if (ifd + 2 > tiff.byteLength) return undefined;
  const entries = tiff.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.byteLength) return undefined;
    if (tiff.getUint16(entry, little) !== 0x0112) continue;
    const value = tiff.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
  }
  return undefined;
}
