/**
 * A cropped picture is written at the bounded size its picture was decoded at, which can be
 * fewer pixels than the picked original had. The file says so itself, in a JPEG comment: how many
 * of its pixels stand for one pixel of the original. The picture item made from it takes that
 * into its drawing scale, so it comes out as large as a crop of the original would have.
 */

import { pictureFormat } from '../../core/picture/picture-header.ts';

const PREFIX = 'Tagwright pixels per original pixel: ';
const COM = 0xfe;

/** The JPEG with a comment carrying `ratio`, placed after the JFIF header (which must come first) if there is one. */
export function withPixelRatio(jpeg: Uint8Array, ratio: number): Uint8Array {
  if (pictureFormat(jpeg) !== 'jpeg') throw new Error('Not a JPEG: it does not start with a start-of-image marker');
  if (!(ratio > 0 && ratio <= 1)) throw new RangeError(`A pixel ratio is above 0 and at most 1, not ${ratio}`);
  const text = new TextEncoder().encode(PREFIX + String(ratio));
  const segment = new Uint8Array(4 + text.length);
  segment.set([0xff, COM, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
  segment.set(text, 4);
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0 && jpeg.length >= 6) at = 4 + ((jpeg[4]! << 8) | jpeg[5]!);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at));
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}

/** The pixel ratio a crop file carries; undefined when it carries none (or a damaged one). */
export function readPixelRatio(jpeg: Uint8Array): number | undefined {
  if (pictureFormat(jpeg) !== 'jpeg') return undefined;
  const decoder = new TextDecoder();
  let offset = 2;
  // The comment sits among the headers; the entropy-coded scan starts at SOS (0xda).
  while (offset + 4 <= jpeg.length && jpeg[offset] === 0xff) {
    const marker = jpeg[offset + 1]!;
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = (jpeg[offset + 2]! << 8) | jpeg[offset + 3]!;
    if (length < 2) return undefined;
    if (marker === COM) {
      const text = decoder.decode(jpeg.subarray(offset + 4, Math.min(jpeg.length, offset + 2 + length)));
      if (text.startsWith(PREFIX)) {
        const ratio = Number(text.slice(PREFIX.length));
        return ratio > 0 && ratio <= 1 ? ratio : undefined;
      }
    }
    offset += 2 + length;
  }
  return undefined;
}
