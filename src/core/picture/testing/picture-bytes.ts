/** Hand-made picture headers for tests that read headers without decoding anything. */

export interface JpegHeaderOptions {
  readonly width: number;
  readonly height: number;
  /** The frame marker: 0xc0 baseline, 0xc2 progressive… */
  readonly frame?: number;
  /** A JFIF APP0 segment first (default true). */
  readonly jfif?: boolean;
  /** An EXIF APP1 segment with this orientation. */
  readonly exif?: { readonly order: 'II' | 'MM'; readonly orientation: number };
  /** Fill bytes (0xff) before the frame header. */
  readonly fill?: boolean;
  /** Ends the bytes five bytes into the frame header, as a file cut short. */
  readonly cutInFrame?: boolean;
}

const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];

/** SOI, the optional APP0 and APP1, a quantisation table, the frame header, a scan header, a few scan bytes and EOI. */
export function jpegHeader(options: JpegHeaderOptions): Uint8Array {
  const { width, height, frame = 0xc0, jfif = true, exif, fill = false, cutInFrame = false } = options;
  const out: number[] = [0xff, 0xd8];
  if (jfif) out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  if (exif) {
    const le = exif.order === 'II';
    const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
    const u32 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
    // TIFF header, IFD0 at 8 with two entries: an unrelated one (ImageWidth) and the orientation
    const tiff = [...(le ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(2),
      ...u16(0x0100), ...u16(3), ...u32(1), ...u16(width & 0xffff), 0, 0,
      ...u16(0x0112), ...u16(3), ...u32(1), ...u16(exif.orientation), 0, 0, ...u32(0)];
    out.push(...segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]));
  }
  out.push(...segment(0xdb, [0, ...new Array<number>(64).fill(1)]));
  if (fill) out.push(0xff, 0xff);
  const start = out.length;
  out.push(...segment(frame, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]));
  if (cutInFrame) return new Uint8Array(out.slice(0, start + 5));
  out.push(...segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]), 0x12, 0x34, 0x56, 0x78, 0xff, 0xd9);
  return new Uint8Array(out);
}
