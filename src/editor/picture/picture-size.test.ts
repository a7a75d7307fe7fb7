/*
 * Checks how a picture's size is read from its header and how the decode sizes are worked out from
 * it. Small builders assemble only as much of a PNG, GIF, WebP or BMP as the header reader looks
 * at, with each size at the offset it reads; JPEGs come from a shared helper. The arithmetic is
 * then tested from tables: the bounded size, the ratio to the original, the scaled size to ask a
 * JPEG decoder for, and which way the decoder turned the picture. The functions under test keep no
 * state, so the rows stand alone.
 */
import { describe, expect, test } from 'vitest';
import { boundedSize, jpegDecodeSize, MAX_PICTURE_SIDE, orientedLike, pixelRatio, readPictureHeader } from './picture-size.ts';
import { jpegHeader } from './testing/picture-bytes.ts';

/**
 * The high byte is not masked, so `v` must stay below 65536; 5000 (0x1388) gives 0x88, 0x13.
 */
const u16le = (v: number) => [v & 0xff, v >> 8];
const u32be = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
const u32le = (v: number) => u32be(v).reverse();
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const bytes = (...parts: (number | number[])[]) => new Uint8Array(parts.flat());

/**
 * The size falls at offsets 16 and 20, where the reader takes it. The 13 counts the IHDR data: two
 * 4-byte sides and five more bytes. No checksum or pixels follow, since the reader needs 24 bytes
 * and this gives 29.
 */
const png = (w: number, h: number) => bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], u32be(13), ascii('IHDR'), u32be(w), u32be(h), [8, 6, 0, 0, 0]);
const gif = (w: number, h: number) => bytes(ascii('GIF89a'), u16le(w), u16le(h), [0, 0, 0]);
/**
 * The chunk's body starts at offset 20. The ten zeros at the end are counted in neither length;
 * they lift the lossless file, 25 bytes without them, over the 30 bytes the reader asks of a WebP.
 */
const riff = (chunk: string, body: number[]) => bytes(ascii('RIFF'), u32le(4 + 8 + body.length), ascii('WEBP'), ascii(chunk), u32le(body.length), body, new Array(10).fill(0));
const webpLossy = (w: number, h: number) => riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(w), ...u16le(h)]);
const webpLossless = (w: number, h: number) => {
  // Each side is stored less one in 14 bits, the height above the width: 16383 × 1 becomes 0x3ffe,
  // and the reader adds the ones back.
  const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14);
  return riff('VP8L', [0x2f, ...u32le(bits)]);
};
/**
 * Both sides are stored less one in three bytes, low byte first, from offsets 24 and 27: 9000
 * becomes 0x27, 0x23, 0.
 */
const webpExtended = (w: number, h: number) => riff('VP8X', [0x10, 0, 0, 0, (w - 1) & 0xff, ((w - 1) >> 8) & 0xff, (w - 1) >> 16, (h - 1) & 0xff, ((h - 1) >> 8) & 0xff, (h - 1) >> 16]);
/**
 * A negative height goes in as its 32-bit two's complement; the reader takes it as signed and
 * drops the sign, so -50 is read as 50.
 */
const bmp = (w: number, h: number) => bytes(ascii('BM'), new Array(16).fill(0), u32le(w), u32le(h >>> 0), [1, 0, 32, 0]);

describe('readPictureHeader', () => {
  // [case, bytes, format, shown width × height, stored width × height]
  test.each<[string, Uint8Array, string, [number, number], [number, number]]>([
    ['baseline JPEG', jpegHeader({ width: 6000, height: 4500 }), 'jpeg', [6000, 4500], [6000, 4500]],
    ['progressive JPEG', jpegHeader({ width: 640, height: 480, frame: 0xc2 }), 'jpeg', [640, 480], [640, 480]],
    ['JPEG without JFIF, fill bytes before the frame', jpegHeader({ width: 8, height: 9, jfif: false, fill: true }), 'jpeg', [8, 9], [8, 9]],
    ['JPEG turned upright by EXIF 6 (Intel order)', jpegHeader({ width: 4000, height: 3000, exif: { order: 'II', orientation: 6 } }), 'jpeg', [3000, 4000], [4000, 3000]],
    ['JPEG turned by EXIF 8 (Motorola order)', jpegHeader({ width: 4000, height: 3000, exif: { order: 'MM', orientation: 8 } }), 'jpeg', [3000, 4000], [4000, 3000]],
    ['JPEG mirrored by EXIF 5', jpegHeader({ width: 40, height: 30, exif: { order: 'MM', orientation: 5 } }), 'jpeg', [30, 40], [40, 30]],
    ['JPEG flipped by EXIF 3 keeps its sides', jpegHeader({ width: 4000, height: 3000, exif: { order: 'II', orientation: 3 } }), 'jpeg', [4000, 3000], [4000, 3000]],
    ['JPEG with EXIF 1', jpegHeader({ width: 4000, height: 3000, exif: { order: 'MM', orientation: 1 } }), 'jpeg', [4000, 3000], [4000, 3000]],
    ['PNG', png(7000, 3), 'png', [7000, 3], [7000, 3]],
    ['GIF', gif(320, 200), 'gif', [320, 200], [320, 200]],
    ['lossy WebP', webpLossy(5000, 4000), 'webp', [5000, 4000], [5000, 4000]],
    ['lossless WebP', webpLossless(16383, 1), 'webp', [16383, 1], [16383, 1]],
    ['extended WebP', webpExtended(9000, 7000), 'webp', [9000, 7000], [9000, 7000]],
    ['top-down BMP', bmp(100, -50), 'bmp', [100, 50], [100, 50]],
  ])('%s', (_name, data, format, [width, height], [storedWidth, storedHeight]) => {
    // The whole header is compared, so a turned JPEG must swap `size` and leave `stored` alone:
    // EXIF 6 on 4000 × 3000 shows 3000 × 4000.
    expect(readPictureHeader(data)).toEqual({ format, size: { width, height }, stored: { width: storedWidth, height: storedHeight } });
  });

  // The rows stop at different checks. The PNG of width 0 passes its signature and fails on the
  // size, the one cut to 20 bytes fails the length check, and the unknown WebP is long enough but
  // matches none of the three chunk names.
  test.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array()],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a JPEG cut off in its frame header', jpegHeader({ width: 100, height: 80, exif: { order: 'II', orientation: 6 }, cutInFrame: true })],
    ['a JPEG whose scan comes before any frame header', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ['a JPEG with a broken segment', bytes([0xff, 0xd8, 0x12, 0x34, 0, 0, 0, 0])],
    ['a PNG of width 0', png(0, 10)],
    ['a PNG cut off in its header', png(10, 10).subarray(0, 20)],
    ['a WebP of an unknown kind', riff('ABCD', new Array(12).fill(1))],
  ])('%s is not read', (_name, data) => {
    expect(readPictureHeader(data)).toBeUndefined();
  });
});

describe('boundedSize', () => {
  // The longer side is set to the bound and the other is rounded, but never below 1: 100000 × 3
  // scales 3 to about 0.14, which would round to 0. A longer side of exactly 4640 is left as it
  // is.
  test.each([
    [{ width: 6000, height: 4500 }, { width: 4640, height: 3480 }],
    [{ width: 8000, height: 6000 }, { width: 4640, height: 3480 }],
    [{ width: 3000, height: 4000 }, { width: 3000, height: 4000 }],
    [{ width: 4500, height: 6000 }, { width: 3480, height: 4640 }],
    [{ width: 4641, height: 1 }, { width: 4640, height: 1 }],
    [{ width: 100000, height: 3 }, { width: 4640, height: 1 }],
    [{ width: 4640, height: 4640 }, { width: 4640, height: 4640 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }],
  ])('%o → %o', (size, expected) => {
    expect(boundedSize(size, MAX_PICTURE_SIDE)).toEqual(expected);
  });

  test('the bound is ten pixels per logical pixel of the widest board', () => {
    // Written as a number so that a change to the capture ratio or the board width shows up here;
    // the expected sizes in the table above also rest on 4640.
    expect(MAX_PICTURE_SIDE).toBe(4640);
  });
});

describe('pixelRatio', () => {
  // In the second row the short sides would give 1/3, far from the true 0.58, because a side of
  // few pixels is mostly rounding. The ratio must come from the longer side.
  test.each([
    [{ width: 4640, height: 3480 }, { width: 6000, height: 4500 }, 4640 / 6000],
    [{ width: 1, height: 4640 }, { width: 3, height: 8000 }, 4640 / 8000],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }, 1],
  ])('%o of %o', (bounded, original, expected) => {
    expect(pixelRatio(bounded, original)).toBe(expected);
  });
});

// For 8000 against 4640, four eighths give 4000, too few, and five give 5000. Sides are rounded
// up, so 4500 at seven eighths is 3937.5 and becomes 3938.
describe('jpegDecodeSize', () => {
  // [stored, target, size to ask for] — the smallest eighth of each side that covers the target
  test.each([
    [{ width: 8000, height: 6000 }, { width: 4640, height: 3480 }, { width: 5000, height: 3750 }],
    [{ width: 6000, height: 4500 }, { width: 4640, height: 3480 }, { width: 5250, height: 3938 }],
    [{ width: 6000, height: 8000 }, { width: 3480, height: 4640 }, { width: 3750, height: 5000 }],
    // turned by its orientation: the stored sides are the target's swapped
    [{ width: 8000, height: 6000 }, { width: 3480, height: 4640 }, { width: 5000, height: 3750 }],
    [{ width: 40000, height: 30000 }, { width: 4640, height: 3480 }, { width: 5000, height: 3750 }],
    [{ width: 80000, height: 10 }, { width: 4640, height: 1 }, { width: 10000, height: 2 }],
    [{ width: 7999, height: 5999 }, { width: 4640, height: 3480 }, { width: 5000, height: 3750 }],
  ])('%o for %o', (stored, target, expected) => {
    expect(jpegDecodeSize(stored, target)).toEqual(expected);
  });

  test('a target above seven eighths needs the whole picture', () => {
    // Seven eighths of 5000 is 4375, short of 4640. Undefined makes the caller leave the desired
    // size out and decode at full size.
    expect(jpegDecodeSize({ width: 5000, height: 3000 }, { width: 4640, height: 2784 })).toBeUndefined();
  });
});

describe('orientedLike', () => {
  // The second row is what a decode given only a width of 4640 yields when the picture turns: 4640
  // × 6000 / 4500 is about 6187. A square fits both ways equally well, and the tie keeps the size.
  test.each([
    ['kept when the decoded proportions match', { width: 6000, height: 4500 }, { width: 4640, height: 3480 }, { width: 6000, height: 4500 }],
    ['swapped when the decoder turned it', { width: 6000, height: 4500 }, { width: 4640, height: 6187 }, { width: 4500, height: 6000 }],
    ['kept for a square', { width: 100, height: 100 }, { width: 50, height: 50 }, { width: 100, height: 100 }],
  ])('%s', (_name, size, decoded, expected) => {
    expect(orientedLike(size, decoded)).toEqual(expected);
  });
});
