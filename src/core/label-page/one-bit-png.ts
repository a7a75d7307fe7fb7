// A PNG of 1-bit greyscale rows, written here rather than by the PNG library the app decodes
// with: that library deflates with a module whose inflate the first screen's script already
// holds, so its encoder would add the deflate code to that script. The platform's own
// CompressionStream makes the "deflate" (zlib) stream a PNG's image data is, at no cost in
// script; it is in every browser the app runs in and in Node.

import { joinBytes } from '../../shared/join-bytes.ts';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of PNG's chunks (ISO 3309, as zlib's), over the chunk's type and data. */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A chunk: its data's length, its type, the data, the CRC of type and data. */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

async function zlibDeflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // The reader below sees any failure of the writes as its own.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

/**
 * A 1-bit greyscale PNG (0 black, 1 white) of `rows`, each ceil(width ÷ 8) bytes, the first
 * pixel in the high bit; `pixelsPerMetre` goes into its pHYs chunk, so that a viewer or a print
 * dialog that reads it shows the picture at its true size.
 */
export async function oneBitPng(width: number, height: number, rows: Uint8Array, pixelsPerMetre: number): Promise<Uint8Array> {
  const rowBytes = Math.ceil(width / 8);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || rows.length !== rowBytes * height) {
    throw new RangeError(`1-bit rows of ${rows.length} bytes are no ${width} × ${height} picture`);
  }
  // Each row after its filter byte, 0: no filter.
  const scanlines = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) scanlines.set(rows.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);

  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  // Bit depth 1, colour type 0 (greyscale); deflate, adaptive filtering, no interlace.
  header.set([1, 0, 0, 0, 0], 8);

  const physical = new Uint8Array(9);
  const physicalView = new DataView(physical.buffer);
  physicalView.setUint32(0, Math.round(pixelsPerMetre));
  physicalView.setUint32(4, Math.round(pixelsPerMetre));
  physical[8] = 1; // the unit is the metre

  return joinBytes([Uint8Array.from(SIGNATURE), chunk('IHDR', header), chunk('pHYs', physical), chunk('IDAT', await zlibDeflate(scanlines)), chunk('IEND', new Uint8Array(0))]);
}
