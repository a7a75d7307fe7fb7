/*
 * Checks the picture header reader against small files built here byte by byte, or by a JPEG
 * helper, so that each size expected is one the case itself wrote. The builders lay out just
 * enough of a format for its size to be found; no pixels follow. One table holds headers that must
 * be read, a second those that must give undefined, and the last two suites cover the signature
 * check and the size after turning.
 */
import { describe, expect, test } from 'vitest';
import { pictureFormat, readPictureHeader, shownSize, type PictureHeader } from './picture-header.ts';
import { jpegHeader } from './testing/picture-bytes.ts';

const u16le = (v: number) => [v & 0xff, v >> 8];
/**
 * Shifts and masks work on 32 bits, so a negative number comes out as its two's complement bytes.
 */
const u32be = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
const u32le = (v: number) => u32be(v).reverse();
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * flat() opens plain arrays one level deep but not typed arrays, so a Uint8Array has to be spread
 * into an array before it is passed here.
 */
const bytes = (...parts: (number | number[])[]) => new Uint8Array(parts.flat());

/**
 * 13 is the length of the IHDR data: two sides of 4 bytes and 5 bytes of settings. The width lands
 * at byte 16 and the height at 20.
 */
const png = (w: number, h: number) => bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], u32be(13), ascii('IHDR'), u32be(w), u32be(h), [8, 6, 0, 0, 0]);
const gif = (w: number, h: number, version = 'GIF89a') => bytes(ascii(version), u16le(w), u16le(h), [0, 0, 0]);
/**
 * The RIFF size counts "WEBP" (4), the chunk's header (8) and its body. The ten zeros after it lie
 * outside that size; they bring the short VP8L file, 25 bytes without them, over the 30 the reader
 * asks for.
 */
const riff = (chunk: string, body: number[]) => bytes(ascii('RIFF'), u32le(4 + 8 + body.length), ascii('WEBP'), ascii(chunk), u32le(body.length), body, new Array(10).fill(0));
/**
 * The body starts at byte 20, so after three bytes the start code stands at 23 and the sides at 26
 * and 28.
 */
const webpLossy = (w: number, h: number) => riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(w), ...u16le(h)]);
/**
 * Each side is stored less one in 14 bits, the height above the width: 16383 × 1 packs to 0x3ffe.
 */
const webpLossless = (w: number, h: number) => riff('VP8L', [0x2f, ...u32le(((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14))]);
/**
 * Four bytes come before the canvas size, which puts the sides at bytes 24 and 27, each less one,
 * low byte first: 9000 is stored as 8999, or 27 23 00 in hex.
 */
const webpExtended = (w: number, h: number) => riff('VP8X', [0x10, 0, 0, 0, (w - 1) & 0xff, ((w - 1) >> 8) & 0xff, (w - 1) >> 16, (h - 1) & 0xff, ((h - 1) >> 8) & 0xff, (h - 1) >> 16]);
/**
 * The 16 zeros put the width at byte 18 and the height at 22. A height of -50 is written as ce ff
 * ff ff, which the reader takes as signed and makes 50.
 */
const bmp = (w: number, h: number) => bytes(ascii('BM'), new Array(16).fill(0), u32le(w), u32le(h >>> 0), [1, 0, 32, 0]);
/** The smallest JPEG start a design file may carry: SOI, an empty APP0, then SOF0. */
const bareJpeg = (w: number, h: number) => bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 0xff, 0xd9]);
/** An XMP APP1 segment (not EXIF) put right after the start of image. */
const withXmp = (jpeg: Uint8Array) => {
  const xmp = ascii('http://ns.adobe.com/xap/1.0/\0<x/>');
  // A segment's length counts its own two bytes, hence the + 2; the high byte is fixed at 0, so
  // the text must stay under 254 bytes. The JPEG's own start of image is dropped, as a new one is
  // written in front.
  return bytes([0xff, 0xd8, 0xff, 0xe1, 0, xmp.length + 2], xmp, [...jpeg.subarray(2)]);
};

const header = (format: PictureHeader['format'], width: number, height: number, orientation: PictureHeader['orientation'] = 1): PictureHeader => ({ format, width, height, orientation });

describe('readPictureHeader', () => {
  // Sizes are expected as stored: orientation 6 still reads 4000 × 3000, and swapping the sides is
  // left to shownSize.
  test.each<[string, Uint8Array, PictureHeader]>([
    ['baseline JPEG (SOF0)', jpegHeader({ width: 6000, height: 4500 }), header('jpeg', 6000, 4500)],
    ['progressive JPEG (SOF2)', jpegHeader({ width: 640, height: 480, frame: 0xc2 }), header('jpeg', 640, 480)],
    ['JPEG without JFIF, fill bytes before the frame', jpegHeader({ width: 8, height: 9, jfif: false, fill: true }), header('jpeg', 8, 9)],
    ['JPEG of a design file', bareJpeg(640, 480), header('jpeg', 640, 480)],
    ['JPEG turned upright by EXIF 6 (Intel order)', jpegHeader({ width: 4000, height: 3000, exif: { order: 'II', orientation: 6 } }), header('jpeg', 4000, 3000, 6)],
    ['JPEG turned by EXIF 8 (Motorola order)', jpegHeader({ width: 4000, height: 3000, exif: { order: 'MM', orientation: 8 } }), header('jpeg', 4000, 3000, 8)],
    ['JPEG mirrored and turned by EXIF 5', jpegHeader({ width: 40, height: 30, exif: { order: 'MM', orientation: 5 } }), header('jpeg', 40, 30, 5)],
    ['JPEG turned half by EXIF 3', jpegHeader({ width: 4000, height: 3000, exif: { order: 'II', orientation: 3 } }), header('jpeg', 4000, 3000, 3)],
    ['JPEG with EXIF 1', jpegHeader({ width: 4000, height: 3000, exif: { order: 'MM', orientation: 1 } }), header('jpeg', 4000, 3000)],
    ['JPEG with an EXIF orientation out of range, shown upright', jpegHeader({ width: 40, height: 30, exif: { order: 'II', orientation: 9 } }), header('jpeg', 40, 30)],
    ['JPEG with XMP before its EXIF', withXmp(jpegHeader({ width: 40, height: 30, exif: { order: 'II', orientation: 6 } })), header('jpeg', 40, 30, 6)],
    ['PNG', png(7000, 3), header('png', 7000, 3)],
    ['GIF89a', gif(320, 200), header('gif', 320, 200)],
    ['GIF87a', gif(1, 65535, 'GIF87a'), header('gif', 1, 65535)],
    ['lossy WebP (VP8)', webpLossy(5000, 4000), header('webp', 5000, 4000)],
    ['lossless WebP (VP8L)', webpLossless(16383, 1), header('webp', 16383, 1)],
    ['extended WebP (VP8X)', webpExtended(9000, 7000), header('webp', 9000, 7000)],
    ['top-down BMP', bmp(100, -50), header('bmp', 100, 50)],
  ])('%s', (_name, data, expected) => {
    expect(readPictureHeader(data)).toEqual(expected);
  });

  // The GIF and WebP cuts stop one byte short of what the reader needs, 9 of 10 and 29 of 30, so
  // they pin those limits exactly.
  test.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array()],
    ['zeros', new Uint8Array(30)],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a JPEG cut off in its frame header', jpegHeader({ width: 100, height: 80, exif: { order: 'II', orientation: 6 }, cutInFrame: true })],
    ['a JPEG whose scan comes before any frame header', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ['a JPEG whose scan comes first, then zeros', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0, 0, 0, 0, 0])],
    ['a JPEG with a broken segment', bytes([0xff, 0xd8, 0x12, 0x34, 0, 0, 0, 0])],
    ['a JPEG of width 0', bareJpeg(0, 480)],
    ['a PNG of width 0', png(0, 10)],
    ['a PNG cut off in its header', png(10, 10).subarray(0, 20)],
    ['a PNG whose first chunk is not IHDR', bytes([...png(10, 10).subarray(0, 12)], ascii('IDAT'), [...png(10, 10).subarray(16)])],
    ['a GIF cut off in its screen size', gif(320, 200).subarray(0, 9)],
    ['a WebP of an unknown kind', riff('ABCD', new Array(12).fill(1))],
    ['a lossy WebP without its start code', riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2b, ...u16le(5), ...u16le(4)])],
    ['a WebP cut off in its first chunk', webpLossy(5000, 4000).subarray(0, 29)],
  ])('%s is not read', (_name, data) => {
    // Undefined, not an exception: a DataView read past the end throws, so the lengths have to be
    // checked before the sides are read.
    expect(readPictureHeader(data)).toBeUndefined();
  });

  test('reads a picture that is part of a larger buffer', () => {
    // The PNG starts at byte 3 of its buffer. A view that ignored byteOffset would take the width
    // from three bytes too early.
    const buffer = bytes([1, 2, 3], [...png(12, 34)]);
    expect(readPictureHeader(buffer.subarray(3))).toEqual(header('png', 12, 34));
  });
});

describe('pictureFormat', () => {
  // Only the signature counts here: a bare PNG signature is named "png", though readPictureHeader
  // needs 24 bytes before it gives a size.
  test.each([
    ['a JPEG start', [0xff, 0xd8], 'jpeg'],
    ['a PNG signature alone', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['a GIF signature', ascii('GIF87a'), 'gif'],
    ['RIFF with WEBP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], 'webp'],
    ['RIFF of a WAVE', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')], undefined],
    ['BM', ascii('BM'), 'bmp'],
    ['half a PNG signature', [0x89, 0x50, 0x4e, 0x47], undefined],
    ['text', ascii('hello'), undefined],
  ])('%s', (_name, data, format) => {
    expect(pictureFormat(new Uint8Array(data))).toBe(format);
  });
});

describe('shownSize', () => {
  // The swap begins at 5: orientations 3 and 4 keep 40 × 30, while 5, 6 and 8 give 30 × 40.
  test.each([
    [1, { width: 40, height: 30 }],
    [3, { width: 40, height: 30 }],
    [4, { width: 40, height: 30 }],
    [5, { width: 30, height: 40 }],
    [6, { width: 30, height: 40 }],
    [8, { width: 30, height: 40 }],
  ] as const)('orientation %i shows 40 × 30 as %o', (orientation, size) => {
    expect(shownSize(header('jpeg', 40, 30, orientation))).toEqual(size);
  });
});
