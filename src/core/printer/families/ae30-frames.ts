// The frames of the printers on the "ae30" BLE service: the cat printers (GB01…MX11, frames
// 51 78 …) and the MXW01 (frames 22 21 …). Both frame a command the same way:
//
//   prefix (2 bytes), command, direction (00 to the printer, 01 from it),
//   payload length (16-bit little endian), payload, CRC-8 of the payload, FF
//
// (KapitanOczywisty/Cat-Printer-Protocol README "Packet format"; jeremy46231/catprinter
// PROTOCOL.md "AE01 Control Packet Structure"). The CRC-8 is polynomial 0x07, initial value 0,
// neither input nor output reflected, over the payload alone (the same PROTOCOL.md, "CRC
// Calculation"); rbaron/catprinter's table gives A4 32 the checksum 9E, which the tests hold.
//
// Rows on both are 48 bytes for the 384-dot head, the least significant bit the leftmost dot,
// 1 a black dot. A label narrower than the head is centred on it, as the ESC/POS job centres its
// image, so a label prints in the same place on every family.

import { joinBytes } from '../../../shared/join-bytes.ts';
import type { PrintDots } from './printer-family.ts';

export const CAT_PREFIX = [0x51, 0x78] as const;
export const MXW01_PREFIX = [0x22, 0x21] as const;
export type FramePrefix = typeof CAT_PREFIX | typeof MXW01_PREFIX;

/** The ae30 service and its characteristics, in full (Web Bluetooth takes 16-bit UUIDs only in full). */
export const AE30_SERVICE = '0000ae30-0000-1000-8000-00805f9b34fb';
export const AE01_WRITE = '0000ae01-0000-1000-8000-00805f9b34fb';
export const AE02_NOTIFY = '0000ae02-0000-1000-8000-00805f9b34fb';
export const AE03_BULK = '0000ae03-0000-1000-8000-00805f9b34fb';

/** Both printers' heads: 384 dots at 203 dpi, 48 bytes a row. */
export const HEAD_DOTS = 384;
export const ROW_BYTES = HEAD_DOTS / 8;
export const HEAD_DPI = 203;

/** Prefix, command, direction, two length bytes; then the payload, its CRC and FF. */
const HEADER_BYTES = 6;
const FRAME_OVERHEAD = HEADER_BYTES + 2;
const END = 0xff;

/**
 * The longest payload a frame may carry: a cat printer takes packets of at most 4104 bytes
 * (KapitanOczywisty's README, tested on a P7H). A longer length is taken for damage, not waited for.
 */
export const MAX_PAYLOAD_BYTES = 4104 - FRAME_OVERHEAD;

export const TO_PRINTER = 0x00;
export const FROM_PRINTER = 0x01;

const CRC8_TABLE = (() => {
  const table = new Uint8Array(256);
  for (let n = 0; n < 256; n++) {
    let crc = n;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
    table[n] = crc;
  }
  return table;
})();

/** CRC-8, polynomial 0x07, initial 0, unreflected. */
export function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = CRC8_TABLE[crc ^ byte]!;
  return crc;
}

/** One frame: `command` with `payload`, to the printer unless `direction` says otherwise. */
export function frame(prefix: FramePrefix, command: number, payload: ArrayLike<number>, direction = TO_PRINTER): Uint8Array {
  const body = Uint8Array.from(payload);
  if (body.length > MAX_PAYLOAD_BYTES) throw new RangeError(`A frame's payload is at most ${MAX_PAYLOAD_BYTES} bytes, not ${body.length}`);
  const out = new Uint8Array(FRAME_OVERHEAD + body.length);
  out.set([prefix[0], prefix[1], command, direction, body.length & 0xff, body.length >> 8]);
  out.set(body, HEADER_BYTES);
  out[HEADER_BYTES + body.length] = crc8(body);
  out[HEADER_BYTES + body.length + 1] = END;
  return out;
}

/** The frames, joined into one write. */
export const joined = joinBytes;

export interface Frame {
  readonly command: number;
  readonly direction: number;
  readonly payload: Uint8Array;
}

/**
 * A notification read as exactly one frame: undefined for anything else (another prefix, a
 * length that disagrees with the bytes, a wrong checksum, no closing FF). With `checksumOptional`,
 * a frame that ends with FF right after its payload is taken too: the MXW01's notifications are
 * described without a checksum (PROTOCOL.md, "AE02 Notification Packet Structure") while its
 * commands carry one, so either reading is accepted from it.
 */
export function readFrame(bytes: Uint8Array, prefix: FramePrefix, checksumOptional = false): Frame | undefined {
  if (bytes.length < FRAME_OVERHEAD - 1 || bytes[0] !== prefix[0] || bytes[1] !== prefix[1]) return undefined;
  const length = bytes[4]! | (bytes[5]! << 8);
  const payload = bytes.slice(HEADER_BYTES, HEADER_BYTES + length);
  const result = { command: bytes[2]!, direction: bytes[3]!, payload };
  if (bytes.length === FRAME_OVERHEAD + length) {
    return bytes[HEADER_BYTES + length] === crc8(payload) && bytes[bytes.length - 1] === END ? result : undefined;
  }
  if (checksumOptional && bytes.length === FRAME_OVERHEAD - 1 + length && bytes[bytes.length - 1] === END) return result;
  return undefined;
}

/** What a streaming frame reader found: a frame, or bytes it could not read and why. */
export type StreamItem = { readonly frame: Frame; readonly at: number } | { readonly error: string };

/**
 * The frames of one connection, as a printer reads them: bytes arrive in writes of any size, a
 * frame may span several. A frame with a wrong checksum is dropped whole (its FF still marks
 * where it ends); bytes that begin no frame are skipped up to the next prefix, as the printer
 * resynchronises there; a length beyond any packet is taken for a damaged header.
 */
export class FrameStream {
  private pending = new Uint8Array(0);
  /** Stream offset of pending[0]. */
  private offset = 0;

  constructor(
    private readonly prefix: FramePrefix,
    private readonly name: string,
  ) {}

  push(bytes: Uint8Array): StreamItem[] {
    const buffer = new Uint8Array(this.pending.length + bytes.length);
    buffer.set(this.pending);
    buffer.set(bytes, this.pending.length);
    const items: StreamItem[] = [];
    let at = 0;
    for (;;) {
      const start = this.findPrefix(buffer, at);
      if (start > at) items.push({ error: `${start - at} byte(s) that begin no ${this.name} frame at byte ${this.offset + at}, skipped` });
      at = start;
      if (buffer.length - at < HEADER_BYTES) break;
      const length = buffer[at + 4]! | (buffer[at + 5]! << 8);
      if (length > MAX_PAYLOAD_BYTES) {
        items.push({ error: `a ${this.name} frame at byte ${this.offset + at} gives the length ${length}, beyond any packet; skipped` });
        at += 2;
        continue;
      }
      if (buffer.length - at < FRAME_OVERHEAD + length) break;
      const payload = buffer.slice(at + HEADER_BYTES, at + HEADER_BYTES + length);
      const command = buffer[at + 2]!;
      const where = `${hex(command)} at byte ${this.offset + at}`;
      if (buffer[at + HEADER_BYTES + length + 1] !== END) {
        items.push({ error: `the ${this.name} frame ${where} does not end with FF; skipped` });
        at += 2;
        continue;
      }
      if (buffer[at + HEADER_BYTES + length] !== crc8(payload)) {
        items.push({ error: `the ${this.name} frame ${where} has a wrong checksum; dropped` });
      } else {
        items.push({ frame: { command, direction: buffer[at + 3]!, payload }, at: this.offset + at });
      }
      at += FRAME_OVERHEAD + length;
    }
    this.pending = buffer.slice(at);
    this.offset += at;
    return items;
  }

  /** Bytes of a frame begun and not finished: what the connection ended inside of. */
  unfinished(): string | undefined {
    return this.pending.length > 0 ? `an unfinished ${this.name} frame of ${this.pending.length} byte(s) at byte ${this.offset}` : undefined;
  }

  private findPrefix(buffer: Uint8Array, from: number): number {
    for (let k = from; k < buffer.length; k++) {
      if (buffer[k] !== this.prefix[0]) continue;
      if (k + 1 === buffer.length || buffer[k + 1] === this.prefix[1]) return k;
    }
    return buffer.length;
  }
}

export function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/** The head column of the label's first dot: the label is centred on the head. */
export function labelLeft(labelWidth: number): number {
  return Math.floor((HEAD_DOTS - labelWidth) / 2);
}

/** Refuses what the head cannot print; the caller refuses a too-wide label before any byte. */
export function checkLabel(dots: PrintDots): void {
  const { width, height } = dots;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) throw new RangeError(`Invalid label size ${width} × ${height}`);
  if (width > HEAD_DOTS) throw new RangeError(`The label is ${width} dots wide, wider than the ${HEAD_DOTS}-dot head`);
  if (dots.dots.length < width * height) throw new RangeError(`The label holds ${dots.dots.length} dots, not ${width * height}`);
}

/** Row `y` of the label as the head's 48 bytes, least significant bit leftmost. */
export function headRow(dots: PrintDots, y: number): Uint8Array {
  const row = new Uint8Array(ROW_BYTES);
  const left = labelLeft(dots.width);
  const from = y * dots.width;
  for (let x = 0; x < dots.width; x++) {
    if (dots.dots[from + x]) {
      const column = left + x;
      row[column >> 3]! |= 1 << (column & 7);
    }
  }
  return row;
}

/** The head's dots of 48 row bytes, least significant bit leftmost. */
export function rowDots(bytes: Uint8Array): Uint8Array {
  const dots = new Uint8Array(HEAD_DOTS);
  for (let column = 0; column < HEAD_DOTS; column++) dots[column] = (bytes[column >> 3]! >> (column & 7)) & 1;
  return dots;
}

/** Rows of head dots joined into one strip, as wide as the head. */
export function headStrip(rows: readonly Uint8Array[]): PrintDots {
  const dots = new Uint8Array(rows.length * HEAD_DOTS);
  rows.forEach((row, y) => dots.set(row, y * HEAD_DOTS));
  return { width: HEAD_DOTS, height: rows.length, dots };
}

/** The label a virtual printer was told it would print, so its strip is cut back to it. */
export interface LabelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The head's strip cut back to the label: its columns as the encoders place them, its rows
 * from the top. Dots outside the label, or a strip shorter than the label, are reported: the
 * stream did not hold the label as sent.
 */
export function cutToLabel(strip: PrintDots, label: LabelSize | undefined, errors: string[], which: string): PrintDots {
  if (!label) return strip;
  const { width, height } = label;
  const left = labelLeft(width);
  if (strip.height < height) errors.push(`${which} has ${strip.height} row(s), fewer than the label's ${height}`);
  const rows = Math.min(height, strip.height);
  const dots = new Uint8Array(width * height);
  let outside = 0;
  for (let y = 0; y < strip.height; y++) {
    for (let column = 0; column < HEAD_DOTS; column++) {
      const dot = strip.dots[y * HEAD_DOTS + column]!;
      const x = column - left;
      if (y < rows && x >= 0 && x < width) dots[y * width + x] = dot;
      else if (dot) outside++;
    }
  }
  if (outside > 0) errors.push(`${which} has ${outside} dot(s) outside the label's ${width} × ${height} dots`);
  return { width, height, dots };
}
