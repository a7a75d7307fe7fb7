// Base64 of bytes, the same in Node and in the page (pictures travel inside JSON).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code; -1 marks a character outside the alphabet.
 */
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/**
 * Packs three bytes into 24 bits and cuts them into four 6-bit indexes. A short last group is
 * filled with zero bits and padded with "=" (code 61): the single byte 77 gives indexes 19 and 16,
 * so "TQ==".
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk: number[] = [];
  const n = bytes.length;
  for (let i = 0; i < n; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < n ? bytes[i + 1]! : 0;
    const c = i + 2 < n ? bytes[i + 2]! : 0;
    const triple = (a << 16) | (b << 8) | c;
    chunk.push(
      ALPHABET.charCodeAt(triple >> 18),
      ALPHABET.charCodeAt((triple >> 12) & 63),
      i + 1 < n ? ALPHABET.charCodeAt((triple >> 6) & 63) : 61,
      i + 2 < n ? ALPHABET.charCodeAt(triple & 63) : 61,
    );
    // Spreading passes one argument per character, and engines limit how many a call may take, so
    // long input is converted in pieces.
    if (chunk.length >= 8192) {
      parts.push(String.fromCharCode(...chunk));
      chunk.length = 0;
    }
  }
  parts.push(String.fromCharCode(...chunk));
  return parts.join('');
}

/** The bytes of a base64 text; undefined when it is not well-formed base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // "TQ==" has 4 / 4 * 3 - 2 = 1 byte.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let triple = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const last = i + 4 === text.length;
      // "=" counts only in the closing positions of the last group; anywhere else it falls through
      // to the table, finds -1 and the text is refused.
      if (code === 61 && last && j >= 4 - pad) {
        triple <<= 6;
        continue;
      }
      const v = code < 128 ? VALUES[code]! : -1;
      if (v < 0) return undefined;
      triple = (triple << 6) | v;
    }
    // The length checks drop the bytes that stem from padding.
    if (o < out.length) out[o++] = triple >> 16;
    if (o < out.length) out[o++] = (triple >> 8) & 255;
    if (o < out.length) out[o++] = triple & 255;
  }
  return out;
}
