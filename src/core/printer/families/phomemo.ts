/**
 * The Phomemo family: the M02 pocket printers and the M110 / M120 / M220 label printers speak
 * ESC/POS raster images (GS v 0) wrapped in a set-up and an end of job of Phomemo's own (the
 * 1F 11 … and 1F F0 … commands); the M832D adds a readiness query answered on its notify
 * characteristic. Sources, read as reverse-engineered captures, not vendor documents:
 * - vivier/phomemo-tools README §3 (M02 header, 255-row blocks, footer, 48 bytes a row at 203 dpi);
 * - phomemo-tools cups/filter/rastertopm110.py (M110/M120/M220: speed 1B 4E 0D 05, density
 *   1B 4E 04 0A, media 1F 11 n, footer 1F F0 05 00, 1F F0 03 00) and cups/drv/phomemo-m220.drv
 *   (media 10 = labels with gaps, the default; 11 = continuous; 38 = black marks);
 * - phomemo-tools cups/filter/rastertopm832d.py, cups/drv/phomemo-m832d.drv and
 *   cups/backend/phomemo-ble.py (M832D: 300 dpi, 576 dots, the readiness query 1F 11 08 answered
 *   1A 04, writes of at most 182 bytes to ff02, notifications on ff03).
 *
 * On a roll (JobOptions.roll) the media command follows the roll's paper on the models that
 * take one; the printer then finds the next gap or mark itself after the end of job. The M02s are
 * receipt printers with no media command: the roll's paper changes nothing in their jobs.
 *
 * One command is never sent: 1F 11 15, which bricked an M02X (transcriptionstream/phomymo#2).
 * See `assertNoBrickCommand` for what this encoder guarantees about it, and why.
 */

import { DEFAULT_LINE_SPACING_DOTS } from '../../print/escpos-reader.ts';
import {
  rowsFeed,
  type Darkness,
  type FamilyLink,
  type JobOptions,
  type JobStep,
  type LabelFeed,
  type PrintDots,
  type PrinterAnswer,
  type PrinterFamily,
  type PrinterModel,
  type Printout,
} from './printer-family.ts';

export type PhomemoModelName = 'M02' | 'M02S' | 'M110' | 'M120' | 'M220' | 'M832D';

/** What the roll is: die-cut labels with gaps, continuous tape, or paper with black marks. */
export type PhomemoMedia = 'gaps' | 'continuous' | 'marks';

/** The job's options for a Phomemo printer: the shared ones and the roll's paper, which a `roll` overrides. */
export interface PhomemoJobOptions extends JobOptions {
  readonly media?: PhomemoMedia;
}

type Dialect = 'm02' | 'label' | 'm832d';

interface ModelFacts {
  readonly dialect: Dialect;
  readonly headDots: number;
  readonly dpi: number;
  /** The byte of the model's darkness command for Light, Normal, Dark. */
  readonly darkness: Readonly<Record<Darkness, number>>;
  /** The rolls the model takes, the first its default; none for a model that sends no media command. */
  readonly media: readonly PhomemoMedia[];
}

/**
 * Darkness:
 * - M02 / M02S: 1F 11 02 n. phomemo-tools sends n = 04 in every M02 header; on the M832D (its
 *   filter) and the M04 (phomymo#23) 1F 11 02 n is the density. Normal keeps 04, so Normal is the
 *   header phomemo-tools captured, byte for byte; Light 02 and Dark 06 step either side of it.
 * - M110 / M120 / M220: 1B 4E 04 n, n 01–0F (the range as the phomemo-tools README's M110 section
 *   gives it). Normal 0A is the value rastertopm110.py sends; Light 06 and Dark 0F (the top of the
 *   range) are this encoder's choice.
 * - M832D: 1F 11 02 n with the filter's named values: Fine 01 (Light), Default 02 (Normal),
 *   Thick 04 (Dark) (rastertopm832d.py).
 * Media: the label printers default to labels with gaps, the drivers' default (phomemo-m220.drv),
 * because their rolls are die-cut labels; a continuous roll must be said so, or the printer feeds
 * on and on looking for a gap that never comes (phomymo PR#25). The M832D takes continuous paper
 * (its default) or black marks; the M02s send no media command.
 */
const MODELS: Readonly<Record<PhomemoModelName, ModelFacts>> = {
  M02: { dialect: 'm02', headDots: 384, dpi: 203, darkness: { light: 0x02, normal: 0x04, dark: 0x06 }, media: [] },
  // M02S: 576 dots at 300 dpi (phomemo-tools README §4, cups/drv/phomemo-m02s.drv).
  M02S: { dialect: 'm02', headDots: 576, dpi: 300, darkness: { light: 0x02, normal: 0x04, dark: 0x06 }, media: [] },
  // M110 and M120: 48 mm heads (384 dots); the M220 takes labels up to 70 mm wide (phomemo-m220.drv):
  // 576 dots, 72 mm, is taken as its head.
  M110: { dialect: 'label', headDots: 384, dpi: 203, darkness: { light: 0x06, normal: 0x0a, dark: 0x0f }, media: ['gaps', 'continuous', 'marks'] },
  M120: { dialect: 'label', headDots: 384, dpi: 203, darkness: { light: 0x06, normal: 0x0a, dark: 0x0f }, media: ['gaps', 'continuous', 'marks'] },
  M220: { dialect: 'label', headDots: 576, dpi: 203, darkness: { light: 0x06, normal: 0x0a, dark: 0x0f }, media: ['gaps', 'continuous', 'marks'] },
  M832D: { dialect: 'm832d', headDots: 576, dpi: 300, darkness: { light: 0x01, normal: 0x02, dark: 0x04 }, media: ['continuous', 'marks'] },
};

export const PHOMEMO_MODELS = Object.keys(MODELS) as readonly PhomemoModelName[];

/** The model a job or a virtual printer is of when none is named: the one the virtual printer list offers. */
export const DEFAULT_PHOMEMO_MODEL: PhomemoModelName = 'M110';

const ESC = 0x1b;
const GS = 0x1d;
const US = 0x1f;

/** GS v 0 m xL xH yL yH. */
const BLOCK_HEADER_BYTES = 8;
/** The M02 reads at most 255 rows from one GS v 0 header; the rest of a label goes in further blocks. */
export const MAX_BLOCK_ROWS = 255;

/**
 * Dot rows a line of ESC d feeds on an M02 or M832D: no source gives their line spacing, so the
 * model counts the ESC/POS reader's default line.
 */
const LINE_ROWS = DEFAULT_LINE_SPACING_DOTS;

/** The three bytes that must never reach a Phomemo printer as a command. */
export const BRICK_COMMAND = [US, 0x11, 0x15] as const;

/** The media command's byte: 1F 11 n. */
const MEDIA_CODE: Readonly<Record<PhomemoMedia, number>> = { gaps: 0x0a, continuous: 0x0b, marks: 0x26 };

/** The M832D's readiness query; the printer answers 1A 04 n on ff03 before it takes the rest. */
const READY_QUERY = [US, 0x11, 0x08];
/** 1F 11 08 is answered by 1A 04 (rastertopm832d.py waits for it; phomemo-tools README §3.5 lists "1a 04 5a"). */
const READY_ANSWER = 0x04;
/** The answers of Phomemo printers begin 1A (phomemo-tools README §3.5). */
const ANSWER_LEAD = 0x1a;
/** rastertopm832d.py waits 3 s for the readiness answer. */
const READY_TIMEOUT_MS = 3000;

export function phomemoModel(name: string | undefined): PhomemoModelName {
  const model = name ?? DEFAULT_PHOMEMO_MODEL;
  if (!(model in MODELS)) throw new RangeError(`Phomemo has no model "${model}" (${PHOMEMO_MODELS.join(', ')})`);
  return model as PhomemoModelName;
}

/** The head of a model, in dots and dots per inch. */
export function phomemoHead(name: string | undefined): { readonly headDots: number; readonly dpi: number } {
  const { headDots, dpi } = MODELS[phomemoModel(name)];
  return { headDots, dpi };
}

function mediaOf(model: PhomemoModelName, media: PhomemoMedia | undefined): PhomemoMedia | undefined {
  const taken = MODELS[model].media;
  if (taken.length === 0) return undefined;
  const chosen = media ?? taken[0]!;
  if (!taken.includes(chosen)) throw new RangeError(`The Phomemo ${model} takes ${taken.join(' or ')} paper, not ${chosen}`);
  return chosen;
}

/** The set-up sent before the label, in the parts the job writes (the M832D waits for an answer after its first). */
function setUp(model: PhomemoModelName, darkness: Darkness, media: PhomemoMedia | undefined): number[][] {
  const facts = MODELS[model];
  const level = facts.darkness[darkness];
  switch (facts.dialect) {
    case 'm02':
      return [[ESC, 0x40, ESC, 0x61, 0x01, US, 0x11, 0x02, level]];
    case 'label':
      return [[ESC, 0x4e, 0x0d, 0x05, ESC, 0x4e, 0x04, level, US, 0x11, MEDIA_CODE[media!]]];
    case 'm832d':
      // Heat 1F 11 37 37 and the vendor bytes AA AB AC 02 as the filter sends them; 1F 11 35 00: rows uncompressed.
      return [READY_QUERY, [US, 0x11, 0x37, 0x37, 0xaa, 0xab, 0xac, 0x02, US, 0x11, 0x02, level, US, 0x11, MEDIA_CODE[media!], US, 0x11, 0x35, 0x00]];
  }
}

function endOfJob(model: PhomemoModelName): number[] {
  switch (MODELS[model].dialect) {
    case 'm02':
      return [ESC, 0x64, 0x02, ESC, 0x64, 0x02, US, 0x11, 0x08, US, 0x11, 0x0e, US, 0x11, 0x07, US, 0x11, 0x09];
    case 'label':
      return [US, 0xf0, 0x05, 0x00, US, 0xf0, 0x03, 0x00];
    case 'm832d':
      return [ESC, 0x64, 0x02, ESC, 0x64, 0x02];
  }
}

/**
 * What this encoder guarantees about 1F 11 15: no command it writes holds those bytes, nor does
 * any run of its command bytes (checked here, on each run as it is built, so that a table value
 * added later — a media code 15 would make 1F 11 15 — throws rather than reaches a printer).
 * Between a run of commands and image data the bytes cannot form it either: the only command
 * followed by image data is the GS v 0 header, whose last byte (yH) is 00 as a block holds at
 * most 255 rows, and after image data comes 1D, 1B or 1F F0, never 11 or 15.
 *
 * Image data itself can hold 1F 11 15: those are just dots (a row whose bytes are 1F 11 15 is
 * 27 dots in a pattern), and no lossless encoding of GS v 0 rows avoids them. A printer reads a
 * block's data by the count of its header, so in a whole stream those bytes are never read as a
 * command. The tests check the guarantee the same way: at every position where the printer reads
 * a command (the printer model's parse), and over all bytes outside image data. A stream cut by
 * a lost write is the case the recovery covers: it fills any block left open with zeros before
 * the next job's first command.
 */
function assertNoBrickCommand(commands: readonly number[]): void {
  for (let i = 0; i + 2 < commands.length; i++) {
    if (commands[i] === BRICK_COMMAND[0] && commands[i + 1] === BRICK_COMMAND[1] && commands[i + 2] === BRICK_COMMAND[2]) {
      throw new Error('A Phomemo command run holds 1F 11 15, which bricks the printer; nothing is sent');
    }
  }
}

function commandWrite(bytes: readonly number[]): JobStep {
  assertNoBrickCommand(bytes);
  return { kind: 'write', channel: 'control', bytes: Uint8Array.from(bytes) };
}

/** Rows `from` to `from + count` of the label as GS v 0 data: whole bytes a row, the leftmost dot the high bit. */
function block(dots: PrintDots, from: number, count: number): Uint8Array {
  const widthBytes = Math.ceil(dots.width / 8);
  const out = new Uint8Array(BLOCK_HEADER_BYTES + widthBytes * count);
  const header = [GS, 0x76, 0x30, 0x00, widthBytes & 0xff, widthBytes >> 8, count & 0xff, count >> 8];
  assertNoBrickCommand(header);
  out.set(header);
  let o = BLOCK_HEADER_BYTES;
  for (let y = from; y < from + count; y++) {
    const row = y * dots.width;
    for (let xByte = 0; xByte < widthBytes; xByte++, o++) {
      let byte = 0;
      const end = Math.min(8, dots.width - xByte * 8);
      for (let bit = 0; bit < end; bit++) if (dots.dots[row + xByte * 8 + bit]) byte |= 0x80 >> bit;
      out[o] = byte;
    }
  }
  return out;
}

function checkLabel(dots: PrintDots, headDots: number, model: string): void {
  if (!Number.isInteger(dots.width) || !Number.isInteger(dots.height) || dots.width < 1 || dots.height < 1) {
    throw new RangeError(`A Phomemo label must be at least one dot each way, not ${dots.width} × ${dots.height}`);
  }
  if (dots.width > headDots) throw new RangeError(`The label is ${dots.width} dots wide; the Phomemo ${model}'s head has ${headDots}`);
  if (dots.dots.length < dots.width * dots.height) throw new RangeError(`The label holds ${dots.dots.length} dots, not ${dots.width * dots.height}`);
}

/**
 * The job of one label. Rows go at the label's own width in whole bytes, as rastertopm110.py
 * sends them (the image's width); the M02's header centres a narrower image (ESC a 1). Blocks
 * of at most 255 rows on every model: the M02 needs it, and the label printers read the same
 * GS v 0 blocks one after the other.
 */
function job(dots: PrintDots, options: PhomemoJobOptions): JobStep[] {
  const model = phomemoModel(options.model);
  const facts = MODELS[model];
  checkLabel(dots, facts.headDots, model);
  const media = mediaOf(model, options.roll?.paper ?? options.media);
  const steps: JobStep[] = [];
  const parts = setUp(model, options.darkness, media);
  if (facts.dialect === 'm832d') {
    steps.push(commandWrite(parts[0]!));
    steps.push({ kind: 'await', what: 'the readiness answer', until: (a) => a.kind === 'ack' && a.command === READY_QUERY[2], timeoutMs: READY_TIMEOUT_MS });
    steps.push(commandWrite(parts[1]!));
  } else {
    steps.push(commandWrite(parts[0]!));
  }
  for (let y = 0; y < dots.height; y += MAX_BLOCK_ROWS) {
    steps.push({ kind: 'write', channel: 'control', bytes: block(dots, y, Math.min(MAX_BLOCK_ROWS, dots.height - y)) });
  }
  steps.push(commandWrite(endOfJob(model)));
  return steps;
}

/**
 * A notification: 1A, a code, and its value. 1A 04 n answers the readiness query (the job waits
 * for it on the M832D); the other codes phomemo-tools lists (1A 09, 1A 07, 1A 08 …) are not
 * decoded by any source, so they are kept for the log, not read as paper or cover states.
 */
function readAnswer(bytes: Uint8Array): PrinterAnswer | undefined {
  if (bytes.length < 3 || bytes[0] !== ANSWER_LEAD) return undefined;
  if (bytes[1] === READY_ANSWER) return bytes.length === 3 ? { kind: 'ack', command: READY_QUERY[2]!, ok: true } : undefined;
  return { kind: 'other', command: bytes[1]! };
}

/**
 * The widest block a cut job can leave open: 255 rows of the widest head (576 dots, 72 bytes)
 * and its header. Zeros are white dots inside an image and NUL bytes, which the printer passes
 * over, outside one; ESC @ then clears what the cut job set. Each job sends its whole set-up again.
 */
export const RECOVERY_ZEROS = BLOCK_HEADER_BYTES + MAX_BLOCK_ROWS * Math.ceil(Math.max(...Object.values(MODELS).map((m) => m.headDots)) / 8);

function recovery(): JobStep[] {
  const bytes = new Uint8Array(RECOVERY_ZEROS + 2);
  bytes.set([ESC, 0x40], RECOVERY_ZEROS);
  return [{ kind: 'write', channel: 'control', bytes }];
}

/**
 * ff00 / ff02 / ff03 (phomemo-ble.py; the ff00 service: Dejniel/TiMini-Print#30). 182 bytes is
 * the largest write phomemo-ble.py found every printer acknowledges. Byte rate: no source gives
 * one; 19 200 B/s is the M110's head at 50 mm/s, 8 rows a millimetre, 48 bytes a row.
 */
const LINK: FamilyLink = {
  service: '0000ff00-0000-1000-8000-00805f9b34fb',
  write: '0000ff02-0000-1000-8000-00805f9b34fb',
  notify: '0000ff03-0000-1000-8000-00805f9b34fb',
  chunkBytes: 182,
  bytesPerSecond: 19_200,
};

// ——— The printer model ———

export interface PhomemoPrinterOptions {
  readonly model?: string;
  /** The label's width in dots, where known: rows arrive in whole bytes, so without it a label is as wide as its bytes. */
  readonly labelWidth?: number;
  /** Whether the printer answers its readiness query (a printer that never does stalls the M832D's job). */
  readonly answersReadiness?: boolean;
}

type Parsed =
  /** A command of `length` bytes, read. */
  | { readonly length: number }
  /** Not all of its bytes are here yet. */
  | 'wait';

/**
 * The virtual Phomemo printer. It reads commands as the printer does, from the start of the
 * stream: a block's image data by the count of its header, everything else as commands of known
 * lengths; a label is printed when the model's end of job has come. It reports: a command it does
 * not know, 1F 11 15 read as a command, a block over 255 rows or wider than the head, blocks of
 * one label that differ in width, a set-up missing before the first block, and a label whose end
 * of job never came.
 */
export class PhomemoPrinter implements PrinterModel {
  readonly model: PhomemoModelName;
  private readonly facts: ModelFacts;
  private readonly labels: PrintDots[] = [];
  private readonly feeds: LabelFeed[] = [];
  private readonly media: (PhomemoMedia | undefined)[] = [];
  private readonly errors: string[] = [];
  /** The roll the printer is set to: its default until a media command sets it, kept from job to job. */
  private currentMedia: PhomemoMedia | undefined;
  /** Lines ESC d fed in the end of job of the label in progress. */
  private linesFed = 0;
  private pending: number[] = [];
  /** Bytes of image data still to come, and where they go. */
  private image: { readonly size: number; received: number; readonly widthBytes: number; readonly firstRow: number } | null = null;
  private rows: Uint8Array[] = [];
  private widthBytes = 0;
  private setUpSeen = false;
  private endSeen: number[] = [];
  private position = 0;

  constructor(private readonly options: PhomemoPrinterOptions = {}) {
    this.model = phomemoModel(options.model);
    this.facts = MODELS[this.model];
    this.currentMedia = this.facts.media[0];
  }

  receive(_channel: 'control' | 'bulk', bytes: Uint8Array): Uint8Array[] {
    const answers: Uint8Array[] = [];
    let i = 0;
    while (i < bytes.length) {
      if (this.image) {
        i += this.takeImage(bytes, i);
        continue;
      }
      this.pending.push(bytes[i]!);
      i++;
      const parsed = this.parse(answers);
      if (parsed !== 'wait') {
        this.position += this.pending.length;
        this.pending = [];
      }
    }
    return answers;
  }

  /**
   * The labels, and after each its feed: to the next gap or mark on a roll of labels, else the
   * lines its end of job fed (none on the label printers, whose end of job feeds nothing).
   */
  printout(): Printout {
    const errors = [...this.errors];
    if (this.image) errors.push(`a block's image data stops ${this.image.size - this.image.received} byte(s) short`);
    if (this.pending.length > 0) errors.push(`the stream ends inside a command (${hex(this.pending)})`);
    if (this.rows.length > 0) errors.push(`${this.rows.length} row(s) were never printed: the ${this.model}'s end of job (${hex(endOfJob(this.model))}) did not come`);
    return { labels: [...this.labels], feeds: [...this.feeds], errors };
  }

  /** The roll each label was printed on, as its media command set it; undefined on a model that takes none. */
  labelMedia(): readonly (PhomemoMedia | undefined)[] {
    return [...this.media];
  }

  private takeImage(bytes: Uint8Array, at: number): number {
    const image = this.image!;
    const count = Math.min(image.size - image.received, bytes.length - at);
    for (let k = 0; k < count; k++) {
      const index = image.received + k;
      const row = image.firstRow + Math.floor(index / image.widthBytes);
      this.rows[row] ??= new Uint8Array(image.widthBytes);
      this.rows[row]![index % image.widthBytes] = bytes[at + k]!;
    }
    image.received += count;
    this.position += count;
    if (image.received === image.size) this.image = null;
    return count;
  }

  private error(text: string): void {
    if (this.errors.length < 50) this.errors.push(`${text} (at byte ${this.position})`);
  }

  /** Reads the command in `pending`, if whole. */
  private parse(answers: Uint8Array[]): Parsed {
    const p = this.pending;
    const need = (n: number): boolean => p.length >= n;
    const lead = p[0]!;
    if (lead === 0x00) return { length: 1 }; // NUL: passed over, as the recovery's zeros are
    if (lead === ESC) {
      if (!need(2)) return 'wait';
      switch (p[1]) {
        case 0x40:
          this.initialise();
          return { length: 2 };
        case 0x61:
          return need(3) ? this.setUpPart(3) : 'wait';
        case 0x64:
          if (!need(3)) return 'wait';
          this.end(p.slice(0, 3));
          return { length: 3 };
        case 0x4e:
          if (!need(4)) return 'wait';
          if (p[2] === 0x04 && (p[3]! < 0x01 || p[3]! > 0x0f)) this.error(`density ${hex([p[3]!])} is outside 01–0F`);
          if (p[2] !== 0x04 && p[2] !== 0x0d) this.error(`unknown command ${hex(p.slice(0, 3))}`);
          return this.setUpPart(4);
        default:
          return this.unknown(2);
      }
    }
    if (lead === GS) {
      if (!need(3)) return 'wait';
      if (p[1] !== 0x76 || p[2] !== 0x30) return this.unknown(2);
      if (!need(BLOCK_HEADER_BYTES)) return 'wait';
      this.startBlock(p[4]! | (p[5]! << 8), p[6]! | (p[7]! << 8), p[3]!);
      return { length: BLOCK_HEADER_BYTES };
    }
    if (lead === US) {
      if (!need(3)) return 'wait';
      if (p[1] === 0xf0) {
        if (!need(4)) return 'wait';
        this.end(p.slice(0, 4));
        return { length: 4 };
      }
      if (p[1] !== 0x11) return this.unknown(2);
      const code = p[2]!;
      if (code === 0x15) {
        this.error('1F 11 15 read as a command: this command bricks Phomemo printers');
        return { length: 3 };
      }
      if (code === 0x02 || code === 0x37 || code === 0x35) return need(4) ? this.setUpPart(4) : 'wait';
      if (code === 0x0a || code === 0x0b || code === 0x26) {
        this.setMedia(code);
        return this.setUpPart(3);
      }
      if (code === 0x08) {
        // The readiness query: the M832D's first command, the M02's fourth from last.
        if (this.options.answersReadiness !== false) answers.push(Uint8Array.of(ANSWER_LEAD, READY_ANSWER, 0x5a));
        if (this.facts.dialect === 'm832d') return this.setUpPart(3);
        this.end(p.slice(0, 3));
        return { length: 3 };
      }
      if (code === 0x0e || code === 0x07 || code === 0x09) {
        this.end(p.slice(0, 3));
        return { length: 3 };
      }
      return this.unknown(3);
    }
    if (lead === 0xaa) {
      if (!need(4)) return 'wait';
      if (p[1] === 0xab && p[2] === 0xac) return { length: 4 };
      return this.unknown(1);
    }
    return this.unknown(1);
  }

  /** ESC @: rows already on the paper stay there, as a label cut short; the set-up must come again. */
  private initialise(): void {
    if (this.rows.length > 0) {
      this.error(`${this.rows.length} row(s) were printed without the end of job: a job cut short`);
      this.printLabel();
    }
    this.endSeen = [];
    this.setUpSeen = false;
  }

  /** A media command: the M02s take none, and between a label's blocks it would change the roll under the label. */
  private setMedia(code: number): void {
    const media = (Object.keys(MEDIA_CODE) as PhomemoMedia[]).find((m) => MEDIA_CODE[m] === code)!;
    if (this.facts.media.length === 0) {
      this.error(`a media command (${hex(this.pending.slice(0, 3))}): the ${this.model} takes none`);
      return;
    }
    if (this.rows.length > 0) this.error(`a media command (${hex(this.pending.slice(0, 3))}) inside a label, after ${this.rows.length} row(s)`);
    if (!this.facts.media.includes(media)) this.error(`the ${this.model} takes ${this.facts.media.join(' or ')} paper, not ${media}`);
    this.currentMedia = media;
  }

  private unknown(length: number): Parsed {
    this.error(`unknown command ${hex(this.pending.slice(0, length))}`);
    return { length };
  }

  private setUpPart(length: number): Parsed {
    this.setUpSeen = true;
    return { length };
  }

  private startBlock(widthBytes: number, rows: number, mode: number): void {
    if (!this.setUpSeen) this.error(`a block came before the ${this.model}'s set-up`);
    if (mode !== 0) this.error(`a block in mode ${mode}; only mode 0 (no doubling) is printed as sent`);
    if (rows > MAX_BLOCK_ROWS) this.error(`a block of ${rows} rows: the printer takes at most ${MAX_BLOCK_ROWS}`);
    if (widthBytes * 8 > Math.ceil(this.facts.headDots / 8) * 8) this.error(`a block ${widthBytes * 8} dots wide, wider than the ${this.facts.headDots}-dot head`);
    if (this.rows.length > 0 && widthBytes !== this.widthBytes) this.error(`a block ${widthBytes} bytes wide after blocks ${this.widthBytes} bytes wide`);
    if (this.endSeen.length > 0) this.error('a block inside the end of job');
    this.widthBytes = widthBytes;
    if (widthBytes * rows > 0) this.image = { size: widthBytes * rows, received: 0, widthBytes, firstRow: this.rows.length };
  }

  /** A command of the end of job; once the model's whole end has come, the label is printed. */
  private end(bytes: number[]): void {
    if (bytes[0] === ESC) this.linesFed += bytes[2]!;
    this.endSeen.push(...bytes);
    const expected = endOfJob(this.model);
    const seen = this.endSeen;
    const matches = seen.every((b, k) => b === expected[k]);
    if (!matches) {
      this.error(`${hex(bytes)} is not the ${this.model}'s end of job (${hex(expected)})`);
      this.endSeen = [];
      return;
    }
    if (seen.length === expected.length) {
      this.endSeen = [];
      this.printLabel();
    }
  }

  private printLabel(): void {
    if (this.rows.length === 0) {
      this.setUpSeen = false;
      this.linesFed = 0;
      return;
    }
    const bytesWide = this.widthBytes * 8;
    const width = Math.min(this.options.labelWidth ?? bytesWide, bytesWide);
    const dots = new Uint8Array(width * this.rows.length);
    this.rows.forEach((row, y) => {
      for (let x = 0; x < width; x++) dots[y * width + x] = (row[x >> 3]! >> (7 - (x & 7))) & 1;
    });
    this.labels.push({ width, height: this.rows.length, dots });
    const media = this.currentMedia;
    this.media.push(media);
    this.feeds.push(media === 'gaps' ? { kind: 'gap' } : media === 'marks' ? { kind: 'mark' } : rowsFeed(this.linesFed * LINE_ROWS));
    this.linesFed = 0;
    this.rows = [];
    this.setUpSeen = false;
  }
}

function hex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** The family, with its own job options (the roll) and its printer model's options; a PrinterFamily wherever one is wanted. */
export interface PhomemoFamily extends Omit<PrinterFamily, 'job' | 'printerModel'> {
  job(dots: PrintDots, options: PhomemoJobOptions): readonly JobStep[];
  printerModel(options?: PhomemoPrinterOptions): PhomemoPrinter;
}

export const phomemo: PhomemoFamily = {
  id: 'phomemo',
  name: 'Phomemo',
  headDots: MODELS[DEFAULT_PHOMEMO_MODEL].headDots,
  dpi: MODELS[DEFAULT_PHOMEMO_MODEL].dpi,
  headOf: phomemoHead,
  // A model without a media command (the M02s, receipt printers) prints on any roll, feeding none.
  papersOf: (model) => {
    const taken = MODELS[phomemoModel(model)].media;
    return taken.length === 0 ? ['continuous', 'gaps', 'marks'] : taken;
  },
  fixedRows: false,
  link: LINK,
  job,
  readAnswer,
  recovery,
  printerModel: (options) => new PhomemoPrinter(options),
};
