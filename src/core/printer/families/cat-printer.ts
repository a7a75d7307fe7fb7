// The cat printers (GB01, GB02, GB03, GT01, MX05–MX11): 51 78 frames on the ae30 service,
// written to ae01 without response, notifications on ae02 (rbaron/catprinter catprinter/ble.py;
// NaitLee/Cat-Printer printer.py; NaitLee/kitty-printer common/constants.ts).
//
// A job, as the printer's own app and the field's tools send it:
//   A3 get state, answered with the state (its flags tell paper, cover, heat, power, pause)
//   A4 quality 32 ("200 dpi": rbaron/catprinter cmds.py, NaitLee/Cat-Printer commander.py)
//   BD speed divider 32: 2304 / 32 = 72 lines a second (KapitanOczywisty/Cat-Printer-Protocol;
//      32 is what kitty-printer prints with)
//   AF energy, the darkness (DARKNESS_ENERGY), then BE 01
//   A6 lattice start (its fixed payload), one row command per dot row, A1 feed 128 rows,
//   A6 lattice end, A3 get state.
// On a roll of labels with gaps or black marks (the printer senses neither) the feed is by
// length instead: A1 of the label's pitch less the rows printed, so the next label starts at its
// own edge; none when the rows printed already fill the pitch.
//
// BE: rbaron/catprinter (since its energy switch), kitty-printer and NaitLee's Cat-Printer all
// send BE 01 right after the energy and call it "apply energy"; KapitanOczywisty's README calls
// BE the drawing mode (00 image, 01 text) and saw no effect of it. BE 01 is what makes the
// energy count by the first three and harms nothing by the fourth, so the job sends it; the
// printer model takes either.
//
// Rows: A2 carries the 48 bytes. BF carries the row as runs (bit 7 the colour, 7 bits the count,
// counts summing to the 384 dots), which is shorter for the mostly white rows of a label; only
// the newer models read it (kitty-printer: GB03 and the MX models; rbaron's log shows a GT01
// printing it), so it is sent only to those, and only where shorter. The model reads both.
//
// Flow control: write without response has no back-pressure; the printer notifies its state
// with flag 10 when its buffer is full and without it when it takes rows again (kitty-printer
// reads it from A3 notifications, NaitLee's Cat-Printer from AE: either is read). The link stops
// writing while paused.

import { feedRowsToNext } from '../../print/label-placement.ts';
import {
  labelsOnRoll,
  rowsFeed,
  type Darkness,
  type JobOptions,
  type JobStep,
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
  AE30_SERVICE,
  CAT_PREFIX,
  FROM_PRINTER,
  FrameStream,
  HEAD_DOTS,
  HEAD_DPI,
  ROW_BYTES,
  TO_PRINTER,
  checkLabel,
  cutToLabel,
  frame,
  headRow,
  headStrip,
  hex,
  joined,
  readFrame,
  rowDots,
  type Frame,
  type LabelSize,
} from './ae30-frames.ts';

const FEED = 0xa1;
const ROW = 0xa2;
const GET_STATE = 0xa3;
const QUALITY = 0xa4;
const LATTICE = 0xa6;
/** The state notification as NaitLee's Cat-Printer reads it. */
const STATE_AE = 0xae;
const SPEED = 0xbd;
const DRAWING_MODE = 0xbe;
const RUN_ROW = 0xbf;
const ENERGY = 0xaf;

/** The fixed payloads of A6 around the rows (KapitanOczywisty's README, "0xA6 Lattice"). */
export const LATTICE_START = [0xaa, 0x55, 0x17, 0x38, 0x44, 0x5f, 0x5f, 0x5f, 0x44, 0x38, 0x2c] as const;
export const LATTICE_END = [0xaa, 0x55, 0x17, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x17] as const;

const QUALITY_200_DPI = 0x32;
/** Lines a second = 2304 / divider; the feeder takes 8–192. */
const SPEED_DIVIDER = 32;
const MIN_SPEED_DIVIDER = 8;
const MAX_SPEED_DIVIDER = 192;
const APPLY_ENERGY = 0x01;
/** Paper fed after the label, in dot rows, to bring it past the tear bar (NaitLee's and kitty-printer's 128). */
export const FEED_ROWS = 128;
/** A1 carries its rows in 16 bits. */
const MAX_FEED_ROWS = 0xffff;

/**
 * AF energy per darkness. The field's figures (fulda1 for bitbank2/Thermal_Printer PR#34, tested
 * on a cat printer): 2000–5000 fast and light, about 6000 normal, 8000 and up dark and slow.
 * Dark is 12000, near the 0x3000 NaitLee's Cat-Printer saw as the printer's own default.
 */
export const DARKNESS_ENERGY: Readonly<Record<Darkness, number>> = { light: 4000, normal: 6000, dark: 12000 };

/**
 * The energy is sent low byte first, as KapitanOczywisty's README ("Protocol uses Little
 * Endian"), kitty-printer and NaitLee's Cat-Printer send it; rbaron/catprinter sends the high
 * byte first. The model reads it either way.
 */
export type EnergyByteOrder = 'little-endian' | 'big-endian';

/** State flags of a notification (kitty-printer cat-protocol.ts, StateFlag). */
const STATE_FLAGS: readonly { readonly bit: number; readonly condition?: PrinterCondition }[] = [
  { bit: 0x01, condition: 'paper-out' },
  { bit: 0x02, condition: 'cover-open' },
  { bit: 0x04, condition: 'too-hot' },
  { bit: 0x08, condition: 'battery-low' },
  { bit: 0x10 }, // paused: the buffer is full
  { bit: 0x80 }, // busy: printing
];
const PAUSED = 0x10;
const KNOWN_FLAGS = STATE_FLAGS.reduce((all, f) => all | f.bit, 0);

/** Longer than any wait of a healthy printer; past it the link says the printer stopped answering. */
const ANSWER_TIMEOUT_MS = 20_000;

/** Models that read BF rows (kitty-printer's "new" models; rbaron's GT01). */
export function readsRunRows(model: string | undefined): boolean {
  const name = model?.trim().toUpperCase() ?? '';
  return name === 'GB03' || name === 'GT01' || /^MX\d/.test(name);
}

const command = (cmd: number, payload: ArrayLike<number>): Uint8Array => frame(CAT_PREFIX, cmd, payload);

/** AF energy, low byte first. */
function energyFrame(energy: number): Uint8Array {
  return command(ENERGY, [energy & 0xff, energy >> 8]);
}

/** The runs of a head row, in dot order: bit 7 the colour, then the count, at most 127 a byte. */
export function rowRuns(dots: Uint8Array): number[] {
  const runs: number[] = [];
  let x = 0;
  while (x < dots.length) {
    const colour = dots[x]! ? 1 : 0;
    let end = x;
    while (end < dots.length && (dots[end]! ? 1 : 0) === colour) end++;
    for (let left = end - x; left > 0; left -= 127) runs.push((colour << 7) | Math.min(127, left));
    x = end;
  }
  return runs;
}

/** One dot row: BF where the model reads it and it is shorter than the 48 bytes of A2. */
function rowFrame(row: Uint8Array, runRows: boolean): Uint8Array {
  if (runRows) {
    const runs = rowRuns(rowDots(row));
    if (runs.length < ROW_BYTES) return command(RUN_ROW, runs);
  }
  return command(ROW, row);
}

const stateMet = (a: PrinterAnswer): boolean => a.kind === 'state' && a.conditions.length === 0 && a.paused !== true;

function job(dots: PrintDots, options: JobOptions): JobStep[] {
  checkLabel(dots);
  const runRows = readsRunRows(options.model);
  const steps: JobStep[] = [
    { kind: 'write', channel: 'control', bytes: command(GET_STATE, [0x00]) },
    // The link stops on a state that reports a condition; until then the printer is not ready.
    { kind: 'await', what: 'printer state', until: stateMet, timeoutMs: ANSWER_TIMEOUT_MS },
    {
      kind: 'write',
      channel: 'control',
      bytes: joined([
        command(QUALITY, [QUALITY_200_DPI]),
        command(SPEED, [SPEED_DIVIDER]),
        energyFrame(DARKNESS_ENERGY[options.darkness]),
        command(DRAWING_MODE, [APPLY_ENERGY]),
        command(LATTICE, LATTICE_START),
      ]),
    },
  ];
  // A write a row, so that the link can stop between any two rows when the printer pauses.
  for (let y = 0; y < dots.height; y++) steps.push({ kind: 'write', channel: 'control', bytes: rowFrame(headRow(dots, y), runRows) });
  const feedRows = labelsOnRoll(options.roll) ? feedRowsToNext(options.roll.pitchRows, dots.height) : FEED_ROWS;
  if (feedRows > MAX_FEED_ROWS) throw new RangeError(`A cat printer feeds at most ${MAX_FEED_ROWS} rows at once, not ${feedRows}`);
  const feed = feedRows > 0 ? [command(FEED, [feedRows & 0xff, feedRows >> 8])] : [];
  steps.push(
    { kind: 'write', channel: 'control', bytes: joined([...feed, command(LATTICE, LATTICE_END), command(GET_STATE, [0x00])]) },
    { kind: 'await', what: 'end of the job', until: stateMet, timeoutMs: ANSWER_TIMEOUT_MS },
  );
  return steps;
}

/** A state notification: its flags, or 'other' for a flag this family does not know. */
function readAnswer(bytes: Uint8Array): PrinterAnswer | undefined {
  const read = readFrame(bytes, CAT_PREFIX);
  if (!read || read.direction !== FROM_PRINTER) return undefined;
  if (read.command !== GET_STATE && read.command !== STATE_AE) return { kind: 'other', command: read.command };
  const flags = read.payload[0];
  if (flags === undefined || (flags & ~KNOWN_FLAGS) !== 0) return { kind: 'other', command: read.command };
  const conditions = STATE_FLAGS.flatMap((f) => (f.condition && flags & f.bit ? [f.condition] : []));
  return { kind: 'state', conditions, paused: (flags & PAUSED) !== 0 };
}

/**
 * After a job cut midway the printer may hold an open lattice and rows it has not printed.
 * Lattice end closes that job (it prints what it holds, as the end of a whole job would), and
 * get state has it say, before the next job, whether it is paused or reports a condition. A
 * feed alone would waste paper and leave the lattice open.
 */
function recovery(): JobStep[] {
  return [
    { kind: 'write', channel: 'control', bytes: joined([command(LATTICE, LATTICE_END), command(GET_STATE, [0x00])]) },
    { kind: 'await', what: 'printer state', until: (a) => a.kind === 'state', timeoutMs: ANSWER_TIMEOUT_MS },
  ];
}

/** The state notification the printer sends (A3, or AE as some firmware does), from flags. */
export function stateNotification(flags: number, stateCommand: number = GET_STATE): Uint8Array {
  return frame(CAT_PREFIX, stateCommand, [flags], FROM_PRINTER);
}

function conditionFlags(conditions: readonly PrinterCondition[]): number {
  return STATE_FLAGS.reduce((all, f) => (f.condition && conditions.includes(f.condition) ? all | f.bit : all), 0);
}

export interface CatPrinterModelOptions {
  readonly model?: string;
  /** How the model reads AF's two bytes (the sources differ; the job sends little endian). */
  readonly energyByteOrder?: EnergyByteOrder;
  /** The printer pauses (its buffer full) after this many rows, and again that many rows after each resume. */
  readonly pauseAfterRows?: number;
  /** Conditions the printer reports in every state; while any holds it prints no row. */
  readonly conditions?: readonly PrinterCondition[];
  /** Which command its state notifications carry: A3 (kitty-printer) or AE (NaitLee's Cat-Printer). */
  readonly stateCommand?: typeof GET_STATE | typeof STATE_AE;
  /** The label sent, so that each strip is cut back to it; without it, strips are the head's width. */
  readonly label?: LabelSize;
}

/** What a label was printed with: the set-up of its own job. */
export interface CatLabelSetup {
  readonly energy?: number;
  readonly quality?: number;
  readonly speedDivider?: number;
  readonly drawingMode?: number;
  /** Dot rows fed after the rows, before the lattice end. */
  readonly feedRows: number;
}

interface Setup {
  energy?: number;
  quality?: number;
  speedDivider?: number;
  drawingMode?: number;
}

/**
 * The virtual cat printer. It reads the frames as the printer does, across writes of any size;
 * prints the rows between lattice start and end as one label; answers get state with its
 * state; pauses after `pauseAfterRows` rows until resume() (a row that comes while it is paused
 * is lost, as in a full buffer, and reported); and reports what it cannot read: a wrong
 * checksum, a row outside a lattice or of the wrong size, runs that do not sum to the head,
 * a label without the set-up of its job.
 */
export class CatPrinterModel implements PrinterModel {
  private readonly stream = new FrameStream(CAT_PREFIX, 'cat printer');
  private readonly errors: string[] = [];
  private readonly labels: PrintDots[] = [];
  private readonly setups: CatLabelSetup[] = [];
  private rows: Uint8Array[] | undefined;
  private setup: Setup = {};
  private feedRows = 0;
  /** A row came after the feed in the open lattice (reported once a label). */
  private split = false;
  private paused = false;
  private rowsSinceResume = 0;
  private conditions: readonly PrinterCondition[];

  constructor(private readonly options: CatPrinterModelOptions = {}) {
    this.conditions = options.conditions ?? [];
  }

  receive(channel: 'control' | 'bulk', bytes: Uint8Array): Uint8Array[] {
    if (channel !== 'control') {
      this.errors.push(`${bytes.length} byte(s) written on the ${channel} channel, which a cat printer does not have`);
      return [];
    }
    const answers: Uint8Array[] = [];
    for (const item of this.stream.push(bytes)) {
      if ('error' in item) this.errors.push(item.error);
      else this.run(item.frame, item.at, answers);
    }
    return answers;
  }

  /** The printer takes rows again: its resume notification. */
  resume(): Uint8Array {
    this.paused = false;
    this.rowsSinceResume = 0;
    return this.state();
  }

  /** The printer's conditions change (paper runs out, the cover opens): its notification. */
  report(conditions: readonly PrinterCondition[]): Uint8Array {
    this.conditions = conditions;
    return this.state();
  }

  /** The labels; after each, the rows A1 fed after its last row (before its lattice end, or after it before the next label). */
  printout(): Printout {
    const unfinished = this.stream.unfinished();
    const open = this.rows ? [`a lattice started and never ended (${this.rows.length} row(s) held)`] : [];
    return { labels: [...this.labels], feeds: this.setups.map((s) => rowsFeed(s.feedRows)), errors: [...this.errors, ...(unfinished ? [unfinished] : []), ...open] };
  }

  /** The set-up each label was printed with, in the order of printout().labels. */
  labelSetups(): readonly CatLabelSetup[] {
    return [...this.setups];
  }

  private state(): Uint8Array {
    return stateNotification(conditionFlags(this.conditions) | (this.paused ? PAUSED : 0), this.options.stateCommand);
  }

  private run(read: Frame, at: number, answers: Uint8Array[]): void {
    const { command: cmd, payload } = read;
    const where = `${hex(cmd)} at byte ${at}`;
    if (read.direction !== TO_PRINTER) {
      this.errors.push(`the frame ${where} has the direction ${read.direction}, not 0 (to the printer)`);
      return;
    }
    const wants = (length: number): boolean => {
      if (payload.length === length) return true;
      this.errors.push(`the frame ${where} has ${payload.length} payload byte(s), not ${length}; ignored`);
      return false;
    };
    switch (cmd) {
      case GET_STATE:
        if (wants(1)) answers.push(this.state());
        return;
      case QUALITY:
        if (wants(1)) this.setup.quality = payload[0]!;
        return;
      case SPEED:
        if (!wants(1)) return;
        if (payload[0]! < MIN_SPEED_DIVIDER || payload[0]! > MAX_SPEED_DIVIDER) this.errors.push(`the speed divider ${payload[0]} (${where}) is outside the feeder's 8–192`);
        this.setup.speedDivider = payload[0]!;
        return;
      case ENERGY:
        if (wants(2)) this.setup.energy = this.options.energyByteOrder === 'big-endian' ? (payload[0]! << 8) | payload[1]! : payload[0]! | (payload[1]! << 8);
        return;
      case DRAWING_MODE:
        if (!wants(1)) return;
        if (payload[0]! > 1) this.errors.push(`the drawing mode ${payload[0]} (${where}) is neither 0 (image) nor 1 (text)`);
        this.setup.drawingMode = payload[0]!;
        return;
      case LATTICE:
        this.lattice(payload, where);
        return;
      case ROW:
        if (wants(ROW_BYTES)) this.row(rowDots(payload), where, answers);
        return;
      case RUN_ROW:
        this.runRow(payload, where, answers);
        return;
      case FEED:
        if (wants(2)) this.feed(payload[0]! | (payload[1]! << 8), where);
        return;
      default:
        this.errors.push(`unknown command ${where}, ignored`);
    }
  }

  private lattice(payload: Uint8Array, where: string): void {
    const is = (fixed: readonly number[]): boolean => payload.length === fixed.length && fixed.every((b, k) => payload[k] === b);
    if (is(LATTICE_START)) {
      if (this.rows) {
        this.errors.push(`lattice start ${where} while a lattice is open; its ${this.rows.length} row(s) are printed as a label`);
        const next = this.setup;
        this.endLabel();
        this.setup = next;
      }
      this.rows = [];
      this.feedRows = 0;
      this.split = false;
    } else if (is(LATTICE_END)) {
      // Outside a lattice (a recovery after a finished job) it closes nothing.
      if (this.rows) this.endLabel();
    } else {
      this.errors.push(`the lattice frame ${where} carries neither the start nor the end payload`);
    }
  }

  /**
   * A1: rows fed. After a label's last row (in its lattice or after its end) they are the feed to
   * the next label; a row after them (reported in row()) means they moved the label down or split
   * it, which no job does.
   */
  private feed(rows: number, where: string): void {
    if (this.rows) {
      this.feedRows += rows;
    } else if (this.setups.length > 0) {
      const last = this.setups.length - 1;
      this.setups[last] = { ...this.setups[last]!, feedRows: this.setups[last]!.feedRows + rows };
    } else {
      this.errors.push(`a feed of ${rows} row(s) (${where}) before the first label`);
    }
  }

  private endLabel(): void {
    const which = `label ${this.labels.length + 1}`;
    if (this.setup.energy === undefined) this.errors.push(`${which} was printed without the energy of its job`);
    this.labels.push(cutToLabel(headStrip(this.rows ?? []), this.options.label, this.errors, which));
    this.setups.push({ ...this.setup, feedRows: this.feedRows });
    this.rows = undefined;
    this.setup = {};
    this.feedRows = 0;
  }

  private runRow(payload: Uint8Array, where: string, answers: Uint8Array[]): void {
    const dots = new Uint8Array(HEAD_DOTS);
    let x = 0;
    for (const run of payload) {
      const count = run & 0x7f;
      if (x + count > HEAD_DOTS) {
        x += count;
        break;
      }
      if (run & 0x80) dots.fill(1, x, x + count);
      x += count;
    }
    if (x !== HEAD_DOTS) {
      this.errors.push(`the run row ${where} covers ${x} dot(s), not the head's ${HEAD_DOTS}; ignored`);
      return;
    }
    this.row(dots, where, answers);
  }

  private row(dots: Uint8Array, where: string, answers: Uint8Array[]): void {
    if (!this.rows) {
      this.errors.push(`a row came outside a lattice (${where}); not printed`);
      return;
    }
    if (this.feedRows > 0 && !this.split) {
      this.errors.push(`a row came after a feed in label ${this.labels.length + 1} (${where}): the feed moves the label or splits it`);
      this.split = true;
    }
    if (this.paused) {
      this.errors.push(`a row came while paused (${where}); lost`);
      return;
    }
    if (this.conditions.length > 0) {
      this.errors.push(`a row came while the printer reported ${this.conditions.join(', ')} (${where}); not printed`);
      return;
    }
    this.rows.push(dots);
    this.rowsSinceResume++;
    const pauseAfter = this.options.pauseAfterRows;
    if (pauseAfter !== undefined && this.rowsSinceResume >= pauseAfter) {
      this.paused = true;
      answers.push(this.state());
    }
  }
}

export const catPrinter: PrinterFamily = {
  id: 'cat',
  name: 'Cat Printer',
  headDots: HEAD_DOTS,
  dpi: HEAD_DPI,
  fixedRows: true,
  link: {
    service: AE30_SERVICE,
    write: AE01_WRITE,
    notify: AE02_NOTIFY,
    // NaitLee's Cat-Printer and kitty-printer write 200 bytes at a time, then wait 20 ms: 10 kB/s,
    // above the head's 72 rows a second (4 kB/s of A2 rows); the printer's pause holds the rest.
    chunkBytes: 200,
    bytesPerSecond: 10_000,
  },
  job,
  readAnswer,
  recovery,
  printerModel: (options) => new CatPrinterModel(options),
};
