// The TSPL family: label printers (4-inch shipping printers, and 2-inch ones) that take text
// commands, one a line ended by CR LF, and the label as a BITMAP whose bits are inverted against
// ESC/POS (0 burns a dot). The commands are those of the TSC TSPL/TSPL2 programming manual:
// SIZE, GAP, BLINE, DENSITY, DIRECTION, CLS, BITMAP, PRINT. Its printer model reads them back to
// the label's dots.
//
// On a roll of labels the printer finds the next label itself: with GAP (or BLINE) set, PRINT
// prints the label and feeds until its sensor sees the next gap (or mark), so the next label
// starts at the head. FORMFEED feeds one label more (TSC manuals): after PRINT it would pass a
// blank label, so no job sends it, and the model reports it.

import { formatMm } from '../../media/label-size.ts';
import type { Paper } from '../../media/roll.ts';
import { joinBytes } from '../../../shared/join-bytes.ts';
import type { Darkness, JobOptions, JobStep, LabelFeed, PrintDots, PrinterFamily, PrinterModel, Printout } from './printer-family.ts';

export const TSPL_DPI = 203;
/** 203 dpi is 8 dots a millimetre (TSC manual, coordinate system). */
const DOTS_PER_MM = 8;
const DOTS_PER_INCH = TSPL_DPI;

/** The heads a TSPL printer has: a 4-inch one (832 dots at 203 dpi), or a 2-inch one (384). */
export const TSPL_HEADS = { '4-inch': 832, '2-inch': 384 } as const;
export type TsplModel = keyof typeof TSPL_HEADS;

/** The head of a TSPL model; the 4-inch one when the model is not told or not known. */
export function tsplHeadDots(model: string | undefined): number {
  return model === '2-inch' ? TSPL_HEADS['2-inch'] : TSPL_HEADS['4-inch'];
}

/**
 * The media the printer feeds: continuous paper (GAP 0,0) or labels with gaps between them
 * (GAP 2 mm,0). Which roll a printer holds is the user's to say; continuous is the default.
 */
export type TsplMedia = 'continuous' | 'gaps';

/** The job's options: the shared ones and the media, which a `roll` overrides (with the label's size). */
export interface TsplJobOptions extends JobOptions {
  readonly media?: TsplMedia;
}

/** GAP m mm,n mm: m the gap between two labels, n its offset (TSC manual). 2 mm is the common gap of die-cut rolls. */
const GAP_MM: Readonly<Record<TsplMedia, number>> = { continuous: 0, gaps: 2 };

/**
 * DENSITY n: 0 lightest to 15 darkest, 8 the default (TSC TSPL/TSPL2 manual). Normal sends the
 * default, since a printer keeps the density of the last job; Light and Dark are four steps
 * either side of it.
 */
export const TSPL_DENSITY: Readonly<Record<Darkness, number>> = { light: 4, normal: 8, dark: 12 };

const CRLF = '\r\n';
const CR = 0x0d;
const LF = 0x0a;

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** Dots as millimetres at 8 dots a millimetre: exact in at most three decimals (46.875 for 375 dots). */
function millimetres(dots: number): string {
  return String(dots / DOTS_PER_MM);
}

/** The label's rows, ceil(width / 8) bytes each, the leftmost dot in bit 7; a 0 bit burns a dot, and the spare bits stay 1 (white). */
function bitmapData(dots: PrintDots): Uint8Array {
  const widthBytes = Math.ceil(dots.width / 8);
  const out = new Uint8Array(widthBytes * dots.height).fill(0xff);
  for (let y = 0; y < dots.height; y++) {
    for (let x = 0; x < dots.width; x++) {
      if (dots.dots[y * dots.width + x] === 1) out[y * widthBytes + (x >> 3)]! &= ~(0x80 >> (x & 7));
    }
  }
  return out;
}

/**
 * The lines that set the label's size and the roll's sensor. Without a roll: the label's own
 * width and height (so nothing is padded) and GAP of the media option. With one: the label's
 * size in millimetres; GAP g for labels with gaps, GAP 0,0 for continuous paper, and for black
 * marks BLINE g before SIZE (and no GAP, which would switch the sensor back): a printer switched
 * from gaps to marks takes BLINE only before SIZE and GAP (TSPL/TSPL2 manual, BLINE).
 */
function mediaLines(dots: PrintDots, options: TsplJobOptions): string[] {
  const { roll } = options;
  if (roll === undefined) return [`SIZE ${millimetres(dots.width)} mm,${millimetres(dots.height)} mm`, `GAP ${GAP_MM[options.media ?? 'continuous']} mm,0 mm`];
  const size = `SIZE ${formatMm(roll.labelMm.width)} mm,${formatMm(roll.labelMm.height)} mm`;
  const gap = `${formatMm(roll.gapMm)} mm,0 mm`;
  switch (roll.paper) {
    case 'continuous':
      return [size, 'GAP 0 mm,0 mm'];
    case 'gaps':
      return [size, `GAP ${gap}`];
    case 'marks':
      return [`BLINE ${gap}`, size];
  }
}

/**
 * The job of one label: its size and the roll (mediaLines), the density, DIRECTION 0, CLS, the
 * label as one BITMAP at 0,0 in overwrite mode, and PRINT 1,1 (one set, one copy), which on a
 * roll of labels also feeds to the next one.
 */
export function encodeTsplJob(dots: PrintDots, options: TsplJobOptions): Uint8Array {
  const widthBytes = Math.ceil(dots.width / 8);
  const head = [
    ...mediaLines(dots, options),
    `DENSITY ${TSPL_DENSITY[options.darkness]}`,
    'DIRECTION 0',
    'CLS',
    `BITMAP 0,0,${widthBytes},${dots.height},0,`,
  ].join(CRLF);
  return joinBytes([ascii(head), bitmapData(dots), ascii(`${CRLF}PRINT 1,1${CRLF}`)]);
}

/** Where the BITMAP data of a job the encoder wrote lies: after the fifth comma of its line, width bytes × height long. */
function bitmapSpan(job: Uint8Array): { start: number; end: number } | undefined {
  const text = String.fromCharCode(...job.subarray(0, Math.min(job.length, 200)));
  const match = /BITMAP (\d+),(\d+),(\d+),(\d+),(\d+),/.exec(text);
  if (match === null) return undefined;
  const start = match.index + match[0].length;
  return { start, end: start + Number(match[3]) * Number(match[4]) };
}

/**
 * What the link sends before the next job when a TSPL job was cut with between `lo` and `hi` of
 * its bytes received: white bitmap bytes (FF) for as much of the BITMAP's data as the printer may
 * still be waiting for, then CR LF, which ends the command the cut left open. The next job's CLS
 * clears whatever the cut job drew; nothing prints without its PRINT.
 */
export function tsplRecoveryAfterCut(job: Uint8Array, lo: number, hi: number): readonly JobStep[] {
  const span = bitmapSpan(job);
  const first = span === undefined ? 0 : Math.max(lo, span.start);
  const fill = span !== undefined && first <= hi && first < span.end ? span.end - first : 0;
  const bytes = new Uint8Array(fill + 2).fill(0xff);
  bytes.set([CR, LF], fill);
  return [{ kind: 'write', channel: 'control', bytes }];
}

// ---------------------------------------------------------------------------------------------
// The printer model.

/** What the commands set, as the printer keeps it. */
interface TsplState {
  /** SIZE, in dots. */
  size?: { width: number; height: number };
  /** The image buffer of CLS, as large as SIZE said then. */
  buffer?: { width: number; height: number; dots: Uint8Array };
  direction: number;
  mirror: boolean;
  density: number;
  /** The sensor's setting: GAP's gap or BLINE's mark, in millimetres; 0 is continuous paper. */
  gapMm: number;
  sensor: 'gap' | 'mark';
  /** A SIZE came since the last PRINT: a BLINE after it comes too late for a printer switching to marks. */
  sized: boolean;
}

/** What a TSPL stream printed, the feed after each label, and the settings its last commands left. */
export interface TsplPrintout {
  readonly labels: PrintDots[];
  readonly feeds: LabelFeed[];
  readonly errors: string[];
  readonly settings: { readonly density: number; readonly gapMm: number; readonly media: Paper; readonly direction: number; readonly mirror: boolean };
}

type ModelPrintout = Pick<TsplPrintout, 'labels' | 'feeds' | 'errors'>;

/** The paper the sensor's setting says. */
function mediaOf(state: TsplState): Paper {
  if (state.gapMm === 0) return 'continuous';
  return state.sensor === 'mark' ? 'marks' : 'gaps';
}

/** How PRINT leaves the paper: at the next gap or mark its sensor finds, or, on continuous paper, right after the label. */
const FEED_OF: Readonly<Record<Paper, LabelFeed>> = { continuous: { kind: 'none' }, gaps: { kind: 'gap' }, marks: { kind: 'mark' } };

/** A distance of SIZE or GAP: "48 mm", "2" (inches) or "384 dot", in dots; undefined when it is none of them. */
function distanceDots(text: string): number | undefined {
  const match = /^(\d+(?:\.\d+)?)(mm|dot)?$/.exec(text);
  if (match === null) return undefined;
  const value = Number(match[1]);
  if (match[2] === 'mm') return Math.round(value * DOTS_PER_MM);
  if (match[2] === 'dot') return Math.round(value);
  return Math.round(value * DOTS_PER_INCH);
}

/** Non-negative integers, comma-separated: exactly `count` of them, or undefined. */
function integers(text: string, counts: readonly number[]): number[] | undefined {
  const parts = text.split(',');
  if (!counts.includes(parts.length) || parts.some((p) => !/^\d+$/.test(p))) return undefined;
  return parts.map(Number);
}

type LineCommand = (args: string, state: TsplState, out: ModelPrintout, head: number, where: string) => void;

/** The text commands the printer knows, by name; their arguments with the spaces taken out (the printer ignores them). */
const TEXT_COMMANDS: Readonly<Record<string, LineCommand>> = {
  SIZE: (args, state, out, head, where) => {
    const parts = args.split(',');
    const [width, height] = parts.map(distanceDots);
    if (parts.length !== 2 || width === undefined || height === undefined || width === 0 || height === 0) {
      out.errors.push(`SIZE ${where} has no width and height it can read: "${args}"`);
      return;
    }
    if (width > head) out.errors.push(`SIZE ${where} is ${width} dots wide, wider than the ${head}-dot head`);
    state.size = { width, height };
    state.sized = true;
  },
  GAP: (args, state, out, _head, where) => {
    const parts = args.split(',').map(distanceDots);
    if (parts.length !== 2 || parts.some((p) => p === undefined)) out.errors.push(`GAP ${where} has no gap and offset it can read: "${args}"`);
    else {
      state.gapMm = parts[0]! / DOTS_PER_MM;
      state.sensor = 'gap';
    }
  },
  BLINE: (args, state, out, _head, where) => {
    const parts = args.split(',').map(distanceDots);
    if (parts.length !== 2 || parts.some((p) => p === undefined)) {
      out.errors.push(`BLINE ${where} has no mark and offset it can read: "${args}"`);
      return;
    }
    if (state.sized && state.sensor !== 'mark') out.errors.push(`BLINE ${where} comes after SIZE: a printer switching from gaps to black marks takes it only before SIZE`);
    state.gapMm = parts[0]! / DOTS_PER_MM;
    state.sensor = 'mark';
  },
  FORMFEED: (args, _state, out, _head, where) => {
    out.errors.push(`FORMFEED ${where} feeds a blank label: PRINT already feeds to the next one${args === '' ? '' : ` (and FORMFEED takes no arguments: "${args}")`}`);
  },
  DENSITY: (args, state, out, _head, where) => {
    const [n] = integers(args, [1]) ?? [];
    if (n === undefined || n > 15) out.errors.push(`DENSITY ${where} is not 0 to 15: "${args}"`);
    else state.density = n;
  },
  DIRECTION: (args, state, out, _head, where) => {
    const values = integers(args, [1, 2]);
    if (values === undefined || values.some((v) => v > 1)) {
      out.errors.push(`DIRECTION ${where} is not 0 or 1 (with a mirror of 0 or 1): "${args}"`);
      return;
    }
    state.direction = values[0]!;
    state.mirror = values[1] === 1;
  },
  CLS: (args, state, out, _head, where) => {
    if (args !== '') out.errors.push(`CLS ${where} takes no arguments: "${args}"`);
    if (state.size === undefined) {
      out.errors.push(`CLS ${where} comes before any SIZE: there is no label to clear`);
      return;
    }
    const { width, height } = state.size;
    state.buffer = { width, height, dots: new Uint8Array(width * height) };
  },
  PRINT: (args, state, out, _head, where) => {
    const values = integers(args, [1, 2]);
    if (values === undefined || values.some((v) => v === 0)) {
      out.errors.push(`PRINT ${where} has no count of labels it can read: "${args}"`);
      return;
    }
    const { buffer, size } = state;
    if (buffer === undefined) {
      out.errors.push(`PRINT ${where} comes before any CLS: nothing drawn to print`);
      return;
    }
    if (size !== undefined && (size.width !== buffer.width || size.height !== buffer.height)) {
      out.errors.push(`PRINT ${where}: SIZE changed after CLS; printed at the size of the CLS`);
    }
    const copies = values[0]! * (values[1] ?? 1);
    const label = oriented(buffer, state);
    for (let k = 0; k < copies; k++) {
      out.labels.push({ ...label, dots: label.dots.slice() });
      out.feeds.push(FEED_OF[mediaOf(state)]);
    }
    state.sized = false;
  },
};

/** The label as it comes out: DIRECTION 1 turns it by 180° against DIRECTION 0, the mirror flips it left to right. */
function oriented(buffer: { width: number; height: number; dots: Uint8Array }, state: TsplState): PrintDots {
  const { width, height } = buffer;
  const dots = new Uint8Array(width * height);
  const turn = state.direction === 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sx = state.mirror ? width - 1 - x : x;
      let sy = y;
      if (turn) {
        sx = width - 1 - sx;
        sy = height - 1 - y;
      }
      dots[y * width + x] = buffer.dots[sy * width + sx]!;
    }
  }
  return { width, height, dots };
}

/** BITMAP's parameters, up to the comma before its data. */
const BITMAP_HEAD = /^BITMAP *(\d+) *, *(\d+) *, *(\d+) *, *(\d+) *, *(\d+) *,/i;

/** The longest BITMAP head the model looks at before it calls the line unreadable. */
const MAX_BITMAP_HEAD = 64;

/** Draws a BITMAP's data into the buffer: 0 bits are dots; mode 0 overwrites, 1 ORs, 2 XORs. */
function drawBitmap(
  state: TsplState,
  out: ModelPrintout,
  where: string,
  [x0, y0, widthBytes, rows, mode]: readonly number[],
  data: Uint8Array,
): void {
  const buffer = state.buffer;
  if (buffer === undefined) {
    out.errors.push(`BITMAP ${where} comes before any CLS: it draws on no label`);
    return;
  }
  if (mode! > 2) {
    out.errors.push(`BITMAP ${where} has the unknown mode ${mode}; not drawn`);
    return;
  }
  let lost = 0;
  for (let r = 0; r < rows!; r++) {
    for (let c = 0; c < widthBytes! * 8; c++) {
      const dot = ((data[r * widthBytes! + (c >> 3)]! >> (7 - (c & 7))) & 1) === 0 ? 1 : 0;
      const x = x0! + c;
      const y = y0! + r;
      if (x >= buffer.width || y >= buffer.height) {
        lost += dot;
        continue;
      }
      const i = y * buffer.width + x;
      if (mode === 0) buffer.dots[i] = dot;
      else if (mode === 1) buffer.dots[i]! |= dot;
      else buffer.dots[i]! ^= dot;
    }
  }
  if (lost > 0) out.errors.push(`BITMAP ${where} has ${lost} dot(s) beyond the ${buffer.width} × ${buffer.height}-dot label; not printed`);
}

/**
 * Reads a TSPL stream as the printer does: a command a line, each ended by CR LF, the line's
 * spaces ignored; BITMAP's data, binary and of the length its parameters give (CR and LF bytes
 * included), then the CR LF that ends its line. Empty lines are passed over. What it cannot read
 * (an unknown command, bad parameters, a line not ended by CR LF, a stream that ends inside a
 * command) is an error; the printer goes on at the next line.
 */
export function readTspl(bytes: Uint8Array, head: number): TsplPrintout {
  const out: ModelPrintout = { labels: [], feeds: [], errors: [] };
  const state: TsplState = { direction: 0, mirror: false, density: TSPL_DENSITY.normal, gapMm: 0, sensor: 'gap', sized: false };
  let i = 0;
  let line = 0;
  while (i < bytes.length) {
    line++;
    const where = `at line ${line} (byte ${i})`;
    const start = i;
    // A BITMAP line: its parameters, then data read by count, not by line end.
    const headText = String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + MAX_BITMAP_HEAD)));
    if (/^BITMAP/i.test(headText)) {
      const match = BITMAP_HEAD.exec(headText);
      if (match === null) {
        out.errors.push(`BITMAP ${where} has no x, y, width, height and mode it can read`);
        i = nextLine(bytes, i);
        continue;
      }
      const params = match.slice(1, 6).map(Number);
      const size = params[2]! * params[3]!;
      const dataStart = i + match[0].length;
      if (dataStart + size > bytes.length) {
        out.errors.push(`BITMAP ${where} holds ${bytes.length - dataStart} of its ${size} data bytes; not drawn`);
        break;
      }
      drawBitmap(state, out, where, params, bytes.subarray(dataStart, dataStart + size));
      i = dataStart + size;
      if (bytes[i] === CR && bytes[i + 1] === LF) {
        i += 2;
      } else {
        out.errors.push(`BITMAP ${where} is not ended by CR LF after its ${size} data bytes`);
        i = nextLine(bytes, i);
      }
      continue;
    }
    const end = bytes.indexOf(LF, i);
    if (end === -1) {
      out.errors.push(`the stream ends inside a command ${where}: "${text(bytes.subarray(i))}"`);
      break;
    }
    i = end + 1;
    if (end === start || bytes[end - 1] !== CR) {
      out.errors.push(`the line ${where} is not ended by CR LF`);
      if (end === start) continue;
    }
    const content = text(bytes.subarray(start, bytes[end - 1] === CR ? end - 1 : end));
    if (content.trim() === '') continue;
    const [, name = '', rest = ''] = /^\s*([A-Za-z]+)(.*)$/.exec(content) ?? [];
    const command = TEXT_COMMANDS[name.toUpperCase()];
    if (command === undefined) {
      out.errors.push(`unknown command ${where}: "${content}"`);
      continue;
    }
    command(rest.replace(/\s+/g, ''), state, out, head, where);
  }
  const { density, gapMm, direction, mirror } = state;
  return { ...out, settings: { density, gapMm, media: mediaOf(state), direction, mirror } };
}

function nextLine(bytes: Uint8Array, from: number): number {
  const end = bytes.indexOf(LF, from);
  return end === -1 ? bytes.length : end + 1;
}

/** Bytes as text for an error: printable ASCII as it is, others as \xNN, at most 60 characters. */
function text(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes.subarray(0, 60)) s += b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : `\\x${b.toString(16).padStart(2, '0')}`;
  return bytes.length > 60 ? `${s}…` : s;
}

/** The virtual TSPL printer: everything received, read as one stream. */
export class TsplPrinterModel implements PrinterModel {
  private readonly received: Uint8Array[] = [];
  private readonly channelErrors: string[] = [];

  constructor(readonly headDots: number) {}

  receive(channel: 'control' | 'bulk', bytes: Uint8Array): Uint8Array[] {
    if (channel !== 'control') this.channelErrors.push(`${bytes.length} byte(s) written on the ${channel} channel, which a TSPL printer does not have`);
    else this.received.push(bytes.slice());
    return [];
  }

  printout(): Printout {
    const out = readTspl(joinBytes(this.received), this.headDots);
    return { labels: out.labels, feeds: out.feeds, errors: [...this.channelErrors, ...out.errors] };
  }

  /** The density, the roll's sensor and gap, and the direction the stream so far left set. */
  settings(): TsplPrintout['settings'] {
    return readTspl(joinBytes(this.received), this.headDots).settings;
  }
}

export const tsplFamily: PrinterFamily = {
  id: 'tspl',
  name: 'TSPL',
  headDots: TSPL_HEADS['4-inch'],
  dpi: TSPL_DPI,
  headOf: (model) => ({ headDots: tsplHeadDots(model), dpi: TSPL_DPI }),
  // The label is sent at its own size (SIZE), never padded to the head.
  fixedRows: false,
  // No link of its own: TSPL printers come on the UART services that also carry ESC/POS, and on
  // serial ports; the profile table gives each its link. They notify nothing a job waits for.
  job: (dots, options: TsplJobOptions) => [{ kind: 'write', channel: 'control', bytes: encodeTsplJob(dots, options) }],
  // Without the cut job: CR LF, which ends a text command the cut left open; the link, which
  // holds the job, sends tsplRecoveryAfterCut, which also completes a BITMAP's data.
  recovery: () => tsplRecoveryAfterCut(new Uint8Array(0), 0, 0),
  printerModel: (options) => new TsplPrinterModel(tsplHeadDots(options?.model)),
};
