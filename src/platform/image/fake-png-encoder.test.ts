/*
 * Checks FakePngEncoder by decoding its output with fast-png and comparing every byte with the
 * source, then checks its two ways of rejecting. Only raw pixels are used, so no canvas is needed.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { FakePngEncoder } from './fake-png-encoder.ts';

/**
 * The callback gets the byte index, not the pixel index, so i % 4 === 3 picks alpha. With i * 53
 * the first pixel is 0, 53, 106, 159.
 */
const pixels = (width: number, height: number, at: (i: number) => number) => ({ width, height, data: Uint8Array.from({ length: width * height * 4 }, (_, i) => at(i)) });

describe('FakePngEncoder', () => {
  it.each([
    ['one opaque pixel', pixels(1, 1, (i) => (i % 4 === 3 ? 255 : 17 * i))],
    ['an odd-sized opaque image', pixels(7, 3, (i) => (i % 4 === 3 ? 255 : (i * 37) % 256))],
    ['translucent and transparent pixels, colours kept', pixels(5, 2, (i) => (i * 53) % 256)],
    ['a clamped array', { width: 2, height: 2, data: Uint8ClampedArray.from({ length: 16 }, (_, i) => 255 - i) }],
  ])('makes a PNG that decodes to exactly the pixels: %s', async (_, image) => {
    const encoder = new FakePngEncoder();
    const png = await encoder.encode(image);
    const decoded = decode(png);
    expect([decoded.width, decoded.height, decoded.channels, decoded.depth]).toEqual([image.width, image.height, 4, 8]);
    expect(Array.from(decoded.data)).toEqual(Array.from(image.data));
    expect(encoder.encoded).toBe(1);
  });

  it('refuses pixels that do not fill the image, and fails when told to', async () => {
    const encoder = new FakePngEncoder();
    // A 2 × 2 image needs 16 bytes; 12 hold only three pixels.
    await expect(encoder.encode({ width: 2, height: 2, data: new Uint8Array(12) })).rejects.toThrow('12 bytes are not the RGBA pixels of a 2 × 2 image');
    encoder.failWith = new Error('disk full');
    await expect(encoder.encode(pixels(1, 1, () => 0))).rejects.toThrow('disk full');
    // The count rises only after a successful encode, so neither rejection adds to it.
    expect(encoder.encoded).toBe(0);
  });
});
