/*
 * Checks that a ratio written into a JPEG by withPixelRatio is the ratio readPixelRatio gives
 * back, with the picture's own bytes kept around it. Made-up headers serve as files, since neither
 * function decodes pixels. The other cases cover what the reader passes over and what the writer
 * refuses.
 */
import { describe, expect, test } from 'vitest';
import { readPixelRatio, withPixelRatio } from './crop-note.ts';
import { readPictureHeader } from '../../core/picture/picture-header.ts';
import { jpegHeader } from '../../core/picture/testing/picture-bytes.ts';

describe('the pixel ratio of a crop file', () => {
  test.each([
    ['after the JFIF header', true, 4640 / 6000],
    ['right after the start without one', false, 0.5],
    ['of a crop at full resolution', true, 1],
  ])('is read back when written %s', (_name, jfif, ratio) => {
    const plain = jpegHeader({ width: 4640, height: 3480, jfif });
    const noted = withPixelRatio(plain, ratio);

    // The ratio is stored as its decimal text, which JavaScript parses back to the same number, so
    // exact equality holds even for 4640 / 6000.
    expect(readPixelRatio(noted)).toBe(ratio);
    // The picture itself is untouched: every byte of it is still there, in order, and its header reads the same.
    expect(noted.length).toBeGreaterThan(plain.length);
    expect(readPictureHeader(noted)).toEqual(readPictureHeader(plain));
    // The note goes in at 4 plus the JFIF segment's length of 16, or straight after the two start
    // bytes.
    const at = jfif ? 20 : 2;
    expect([...noted.subarray(0, at), ...noted.subarray(noted.length - (plain.length - at))]).toEqual([...plain]);
    if (jfif) expect([...noted.subarray(2, 4)]).toEqual([0xff, 0xe0]);
  });

  test.each([
    ['a JPEG without the note', jpegHeader({ width: 10, height: 10 })],
    ['bytes that are no JPEG', new Uint8Array([1, 2, 3, 4, 5, 6])],
    ['a note after the scan', new Uint8Array([...jpegHeader({ width: 10, height: 10 }), 0xff, 0xfe, 0, 5, 0x41, 0x42, 0x43])],
  ])('is undefined for %s', (_name, bytes) => {
    expect(readPixelRatio(bytes)).toBeUndefined();
  });

  // Only the question mark differs from the real prefix, which ends in a colon.
  test('another program’s comment is not taken for the note', () => {
    const comment = new TextEncoder().encode('Tagwright pixels per original pixel? 0.5');
    const jpeg = jpegHeader({ width: 10, height: 10, jfif: false });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0, comment.length + 2, ...comment, ...jpeg.subarray(2)]);
    expect(readPixelRatio(bytes)).toBeUndefined();
  });

  // NaN fails every comparison, so it is refused only because the check negates the valid range.
  test.each([0, -1, 1.5, Number.NaN])('refuses the ratio %d', (ratio) => {
    expect(() => withPixelRatio(jpegHeader({ width: 10, height: 10 }), ratio)).toThrow(RangeError);
  });

  test('refuses bytes that are no JPEG', () => {
    expect(() => withPixelRatio(new Uint8Array([0x89, 0x50]), 0.5)).toThrow('Not a JPEG');
  });
});
