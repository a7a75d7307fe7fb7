// The MXW01: the ae30 service again, with 22 21 frames of the same layout, control commands on
// ae01, notifications on ae02 and the rows apart on ae03 (jeremy46231/catprinter PROTOCOL.md
// and catprinter/cmds.py, ble.py).
//
// A job: A2 intensity, A1 status (answered with battery, temperature and errors), A9 print
// request (line count u16 little endian, 30, mode 0 = one bit a dot), answered with 00 when
// accepted; then the rows on ae03, 48 bytes each (least significant bit leftmost), at least 90
// of them (the printer prints nothing shorter: cmds.py pads to 4320 bytes); AD flush; the
// printer answers AA when the paper has come out.
//
// No feed command of the MXW01 is known (none in PROTOCOL.md or cmds.py), and it senses no gap
// or mark: on a roll of labels the feed to the next label is by length, as blank lines after the
// label up to its pitch, sent as part of the print request's lines.
//
// A9's mode: PROTOCOL.md's table shows 30 01 while its sequence and cmds.py send 30 00 for one
// bit a dot; the job sends 00 (cmds.py PrintModes.MONOCHROME), and the model refuses any other.

import { feedRowsToNext } from '../../print/label-placement.ts';
import {
  labelsOnRoll,
  rowsFeed,
  type Darkness,
  type JobOptions,
  type JobRoll,
  type JobStep,
  type LabelFeed,
  type PrinterAnswer,
  type PrinterCondition,
  type PrinterFamily,
  type PrinterModel,
  type PrintDots,
  type Printout,
} from './printer-family.ts';
import {
  AE01_WRITE,
  AE02_NOTIFY,
  AE03_BULK,
  AE30_SERVICE,
  FROM_PRINTER,
  FrameStream,
  HEAD_DOTS,
  HEAD_DPI,
  MXW01_PREFIX,
  ROW_BYTES,
  TO_PRINTER,
  checkLabel,
  cutToLabel,
  frame,
  headRow,
  headStrip,
  hex,
  readFrame,
  rowDots,
  type Frame,
  type LabelSize,
} from './ae30-frames.ts';

const STATUS = 0xa1;
const INTENSITY = 0xa2;
const PRINT = 0xa9;
const PRINT_COMPLETE = 0xaa;
const FLUSH = 0xad;

const PRINT_REQUEST_FIXED = 0x30;
const ONE_BIT_MODE = 0x00;

/** Shorter jobs do not print (cmds.py MIN_DATA_BYTES: 90 rows of 48 bytes). */
export const MIN_LINES = 90;
const MAX_LINES = 0xffff;

/**
 * A2 intensity per darkness, 00–FF. Normal is 5D, the default of jeremy46231/catprinter
 * ("0x5D is a good choice", PROTOCOL.md). Light 40 and dark 90 are this app's steps either side.
 */
export const DARKNESS_INTENSITY: Readonly<Record<Darkness, number>> = { light: 0x40, normal: 0x5d, dark: 0x90 };

/**
 * Rows go one 48-byte write at a time with 15 ms between them, as jeremy46231/catprinter's
 * working client sends them (PACING_DELAY_S; PROTOCOL.md asks for 10–50 ms between chunks): a
 * row fits any write the printer takes (182 bytes at most, seen by a Swift client), and 66 rows
 * a second is above the pace the same client allows for the head (15 lines a second).
 */
export const ROWS_PER_WRITE = 1;
export const ROW_GAP_MS = 15;

/** The print-complete wait: 20 s past the time the head takes, at the 15 lines a second ble.py allows. */
const ANSWER_TIMEOUT_MS = 20_000;
const HEAD_LINES_PER_SECOND = 15;

/** A1's payload, by byte (PROTOCOL.md, "A1 Status Payload"). */
const STATUS_STATE = 6;
const STATUS_BATTERY = 9;
const STATUS_TEMPERATURE = 10;
const STATUS_FLAG = 12;
const STATUS_ERROR = 13;
const STATUS_BYTES = 14;

/** A1's error codes, where the flag says an error (the same table). */
const ERROR_CODES: Readonly<Record<number, PrinterCondition>> = { 1: 'paper-out', 9: 'paper-out', 4: 'too-hot', 8: 'battery-low' };
/** The code the model reports for a condition; the MXW01 has none for its cover (0: an error not known here). */
const CONDITION_CODE: Readonly<Partial<Record<PrinterCondition, number>>> = { 'paper-out': 1, 'too-hot': 4, 'battery-low': 8 };

const command = (cmd: number, payload: ArrayLike<number>): Uint8Array => frame(MXW01_PREFIX, cmd, payload);

/** A9: the line count, low byte first, then 30 and the mode. */
export function printRequest(lines: number): Uint8Array {
  return command(PRINT, [lines & 0xff, lines >> 8, PRINT_REQUEST_FIXED, ONE_BIT_MODE]);
}

/**
 * The lines a label is sent as: its rows, then on a roll of labels blank lines to its pitch,
 * padded with blank ones to the printer's minimum (a pitch shorter than 90 lines is overrun: the
 * printer prints nothing shorter).
 */
export function sentLines(height: number, roll?: JobRoll): number {
  const feed = labelsOnRoll(roll) ? feedRowsToNext(roll.pitchRows, height) : 0;
  return Math.max(height + feed, MIN_LINES);
}

function job(dots: PrintDots, options: JobOptions): JobStep[] {
  checkLabel(dots);
  const lines = sentLines(dots.height, options.roll);
  if (lines > MAX_LINES) throw new RangeError(`The label is ${dots.height} rows long; the MXW01 takes at most ${MAX_LINES}`);
  const steps: JobStep[] = [
    { kind: 'write', channel: 'control', bytes: command(INTENSITY, [DARKNESS_INTENSITY[options.darkness]]) },
    { kind: 'write', channel: 'control', bytes: command(STATUS, [0x00]) },
    // The link stops on a status with a condition; only a clear one lets the job go on.
    { kind: 'await', what: 'printer status', until: (a) => a.kind === 'state' && a.conditions.length === 0, timeoutMs: ANSWER_TIMEOUT_MS },
    { kind: 'write', channel: 'control', bytes: printRequest(lines) },
    { kind: 'await', what: 'print request', until: (a) => a.kind === 'ack' && a.command === PRINT && a.ok, timeoutMs: ANSWER_TIMEOUT_MS },
  ];
  for (let y = 0; y < lines; y += ROWS_PER_WRITE) {
    const batch = new Uint8Array(Math.min(ROWS_PER_WRITE, lines - y) * ROW_BYTES);
    for (let k = 0; y + k < Math.min(lines, dots.height) && k < ROWS_PER_WRITE; k++) batch.set(headRow(dots, y + k), k * ROW_BYTES);
    if (y > 0) steps.push({ kind: 'gap', ms: ROW_GAP_MS });
    steps.push({ kind: 'write', channel: 'bulk', bytes: batch });
  }
  steps.push(
    { kind: 'write', channel: 'control', bytes: command(FLUSH, [0x00]) },
    { kind: 'await', what: 'print complete', until: (a) => a.kind === 'done', timeoutMs: ANSWER_TIMEOUT_MS + Math.ceil((lines / HEAD_LINES_PER_SECOND) * 1000) },
  );
  return steps;
}

export interface Mxw01Status {
  /** 0 standby, 1 printing (PROTOCOL.md). */
  readonly state: number;
  readonly battery: number;
  readonly temperature: number;
  readonly conditions: readonly PrinterCondition[];
}

/** A1's payload read; undefined where it is too short or names an error code not known here. */
export function readStatus(payload: Uint8Array): Mxw01Status | undefined {
  if (payload.length <= STATUS_FLAG) return undefined;
  const base = { state: payload[STATUS_STATE]!, battery: payload[STATUS_BATTERY]!, temperature: payload[STATUS_TEMPERATURE]! };
  if (payload[STATUS_FLAG] === 0) return { ...base, conditions: [] };
  const condition = ERROR_CODES[payload[STATUS_ERROR] ?? -1];
  return condition ? { ...base, conditions: [condition] } : undefined;
}

function readAnswer(bytes: Uint8Array): PrinterAnswer | undefined {
  const read = readFrame(bytes, MXW01_PREFIX, true);
  if (!read) return undefined;
  switch (read.command) {
    case STATUS: {
      if (read.payload.length <= STATUS_FLAG) return undefined;
      const status = readStatus(read.payload);
      return status ? { kind: 'state', conditions: status.conditions, battery: status.battery } : { kind: 'other', command: STATUS };
    }
    case PRINT:
      return read.payload.length > 0 ? { kind: 'ack', command: PRINT, ok: read.payload[0] === 0 } : undefined;
    case PRINT_COMPLETE:
      return { kind: 'done' };
    default:
      return { kind: 'other', command: read.command };
  }
}

/**
 * After a job cut midway the printer may hold a print request and part of its rows. AD is the
 * one command known to end a transfer: the printer prints what it holds and is done with that
 * request; the status then tells, before the next job, that it is idle and ready.
 */
function recovery(): JobStep[] {
  return [
    { kind: 'write', channel: 'control', bytes: command(FLUSH, [0x00]) },
    { kind: 'write', channel: 'control', bytes: command(STATUS, [0x00]) },
    { kind: 'await', what: 'printer status', until: (a) => a.kind === 'state', timeoutMs: ANSWER_TIMEOUT_MS },
  ];
}

export interface Mxw01ModelOptions {
  readonly model?: string;
  /** Conditions the status reports; while any holds, a print request is refused. */
  readonly conditions?: readonly PrinterCondition[];
  readonly battery?: number;
  readonly temperature?: number;
  /** Whether its notifications carry the checksum (the sources differ; the family reads both). */
  readonly answerChecksum?: boolean;
  /** The label sent, so that each strip is cut back to it; without it, strips are the head's width and every line. */
  readonly label?: LabelSize;
}

/**
 * The virtual MXW01. Control frames are read as the printer does, across writes; A1 is answered
 * with the status, A9 with an ack (refused while a condition holds, or for a mode it does not
 * know), rows on the bulk channel are kept for the accepted request, and AD prints them and
 * answers AA. Rows before a print request, a line count the rows do not match, a wrong checksum
 * or an unknown command are reported.
 */
export class Mxw01Model implements PrinterModel {
  private readonly stream = new FrameStream(MXW01_PREFIX, 'MXW01');
  private readonly errors: string[] = [];
  private readonly labels: PrintDots[] = [];
  private readonly feeds: LabelFeed[] = [];
  private readonly intensities: (number | undefined)[] = [];
  private intensity: number | undefined;
  /** The accepted print request's line count, while its rows come. */
  private lines: number | undefined;
  private bulk: Uint8Array[] = [];
  private bulkBytes = 0;

  constructor(private readonly options: Mxw01ModelOptions = {}) {}

  receive(channel: 'control' | 'bulk', bytes: Uint8Array): Uint8Array[] {
    if (channel === 'bulk') {
      if (this.lines === undefined) this.errors.push(`${bytes.length} byte(s) of rows came before a print request; not printed`);
      else {
        this.bulk.push(bytes.slice());
        this.bulkBytes += bytes.length;
      }
      return [];
    }
    const answers: Uint8Array[] = [];
    for (const item of this.stream.push(bytes)) {
      if ('error' in item) this.errors.push(item.error);
      else this.run(item.frame, item.at, answers);
    }
    return answers;
  }

  /**
   * The labels, and after each its feed: told the label's size, the lines printed below the
   * label (blank, or reported as dots outside it) are its feed; without it, every line is the
   * label's and there is no feed.
   */
  printout(): Printout {
    const unfinished = this.stream.unfinished();
    const open = this.lines !== undefined ? [`a print request for ${this.lines} line(s) was never flushed (${this.bulkBytes} byte(s) of rows held)`] : [];
    return { labels: [...this.labels], feeds: [...this.feeds], errors: [...this.errors, ...(unfinished ? [unfinished] : []), ...open] };
  }

  /** The intensity each label was printed with, in the order of printout().labels. */
  labelIntensities(): readonly (number | undefined)[] {
    return [...this.intensities];
  }

  private answer(cmd: number, payload: ArrayLike<number>): Uint8Array {
    const full = frame(MXW01_PREFIX, cmd, payload, FROM_PRINTER);
    if (this.options.answerChecksum !== false) return full;
    const short = new Uint8Array(full.length - 1);
    short.set(full.subarray(0, full.length - 2));
    short[short.length - 1] = 0xff;
    return short;
  }

  private status(): Uint8Array {
    const payload = new Uint8Array(STATUS_BYTES);
    const conditions = this.options.conditions ?? [];
    payload[STATUS_STATE] = this.lines !== undefined ? 1 : 0;
    payload[STATUS_BATTERY] = this.options.battery ?? 100;
    payload[STATUS_TEMPERATURE] = this.options.temperature ?? 30;
    const first = conditions[0];
    if (first) {
      payload[STATUS_FLAG] = 1;
      payload[STATUS_ERROR] = CONDITION_CODE[first] ?? 0;
    }
    return this.answer(STATUS, payload);
  }

  private run(read: Frame, at: number, answers: Uint8Array[]): void {
    const { command: cmd, payload } = read;
    const where = `${hex(cmd)} at byte ${at}`;
    if (read.direction !== TO_PRINTER) {
      this.errors.push(`the frame ${where} has ${read.direction} in its fixed byte, not 0`);
      return;
    }
    const wants = (length: number): boolean => {
      if (payload.length === length) return true;
      this.errors.push(`the frame ${where} has ${payload.length} payload byte(s), not ${length}; ignored`);
      return false;
    };
    switch (cmd) {
      case INTENSITY:
        if (wants(1)) this.intensity = payload[0]!;
        return;
      case STATUS:
        if (wants(1)) answers.push(this.status());
        return;
      case PRINT:
        if (wants(4)) answers.push(this.printRequest(payload, where));
        return;
      case FLUSH:
        if (wants(1)) this.flush(answers);
        return;
      default:
        this.errors.push(`unknown command ${where}, ignored`);
    }
  }

  private printRequest(payload: Uint8Array, where: string): Uint8Array {
    const lines = payload[0]! | (payload[1]! << 8);
    const refuse = (why: string): Uint8Array => {
      this.errors.push(`print request ${where} refused: ${why}`);
      return this.answer(PRINT, [0x01]);
    };
    if (payload[2] !== PRINT_REQUEST_FIXED || payload[3] !== ONE_BIT_MODE) return refuse(`it asks for ${hex(payload[2]!)} ${hex(payload[3]!)}, not 30 00 (one bit a dot)`);
    if (this.lines !== undefined) return refuse(`the request for ${this.lines} line(s) before it was never flushed`);
    const conditions = this.options.conditions ?? [];
    if (conditions.length > 0) return refuse(`the printer reports ${conditions.join(', ')}`);
    this.lines = lines;
    this.bulk = [];
    this.bulkBytes = 0;
    return this.answer(PRINT, [0x00]);
  }

  private flush(answers: Uint8Array[]): void {
    if (this.lines === undefined) return; // nothing asked for: a recovery's flush after a whole job
    const which = `label ${this.labels.length + 1}`;
    const data = new Uint8Array(this.bulkBytes);
    let at = 0;
    for (const part of this.bulk) {
      data.set(part, at);
      at += part.length;
    }
    const expected = this.lines * ROW_BYTES;
    if (data.length !== expected) this.errors.push(`${which}: the print request said ${this.lines} line(s) (${expected} bytes), the rows were ${data.length} bytes`);
    if (this.lines < MIN_LINES) this.errors.push(`${which} is ${this.lines} line(s) long; the printer prints nothing under ${MIN_LINES}`);
    const rows: Uint8Array[] = [];
    for (let y = 0; (y + 1) * ROW_BYTES <= Math.min(data.length, expected); y++) rows.push(rowDots(data.subarray(y * ROW_BYTES, (y + 1) * ROW_BYTES)));
    this.labels.push(cutToLabel(headStrip(rows), this.options.label, this.errors, which));
    this.feeds.push(rowsFeed(this.options.label ? rows.length - this.options.label.height : 0));
    this.intensities.push(this.intensity);
    this.lines = undefined;
    this.bulk = [];
    this.bulkBytes = 0;
    answers.push(this.answer(PRINT_COMPLETE, [0x00]));
  }
}

export const mxw01: PrinterFamily = {
  id: 'mxw01',
  name: 'Cat Printer (MXW01)',
  headDots: HEAD_DOTS,
  dpi: HEAD_DPI,
  fixedRows: true,
  link: {
    service: AE30_SERVICE,
    write: AE01_WRITE,
    bulk: AE03_BULK,
    notify: AE02_NOTIFY,
    // A Swift client saw an MTU of 182 at most: 179 bytes a write after the 3-byte ATT header.
    // Rows go 48 bytes a write anyway.
    chunkBytes: 179,
    // Above the rows' own pace (48 bytes each 15 ms, 3.2 kB/s), so that the gaps set it.
    bytesPerSecond: 8_000,
  },
  job,
  readAnswer,
  recovery,
  printerModel: (options) => new Mxw01Model(options),
};
