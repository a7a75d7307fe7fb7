/**
 * The Niimbot family (B1, B21, D11, D110): label printers that take packets
 * `55 55 command length data checksum AA AA`, the checksum the XOR of command, length and data,
 * and answer most commands with a packet of their own. Sources, all reverse-engineered:
 * - MultiMote/niimbluelib docs/documents/niimbot_proto.md (framing; request → answer codes;
 *   bitmap and empty rows one way; characteristic bef8d6c9-… of service e7810a71-…, notify and
 *   write without response);
 * - niimbluelib docs/documents/niimbot_print_tasks.md (the B1 print task this job follows);
 * - niimbluelib src/packets/commands.ts, abstraction.ts, enumerations.ts (answer codes, print
 *   status B3 and print error DB, error codes, label types);
 * - niimbluelib src/printer_models.ts (head dots, resolution and density range per model);
 * - AndBondStyle/niimprint#17 #40 (the 4-byte page size prints blank labels on a B1).
 */

import type { Darkness, FamilyLink, JobOptions, JobStep, LabelFeed, PrintDots, PrinterAnswer, PrinterCondition, PrinterFamily, PrinterModel, Printout } from './printer-family.ts';

export type NiimbotModelName = 'B1' | 'B21' | 'D11' | 'D110';

/** The roll: label types of SetLabelType (niimbluelib LabelType). */
export type NiimbotMedia = 'gaps' | 'marks' | 'continuous' | 'perforated' | 'transparent';

/** The job's options: the shared ones and the label type, which a `roll`'s paper overrides. */
export interface NiimbotJobOptions extends JobOptions {
  readonly media?: NiimbotMedia;
}

interface ModelFacts {
  readonly headDots: number;
  readonly dpi: number;
  /** The density bytes of Light, Normal, Dark. */
  readonly density: Readonly<Record<Darkness, number>>;
}

/**
 * From niimbluelib's model table. Darkness is the model's density range: Light its least,
 * Normal its default, Dark its greatest (B1 and B21 1–5, default 3; D11 and D110 1–3,
 * default 2). The D11 and D110 print across a 12 mm head of 96 dots: their labels run along the
 * feed, so a label is handed to this family already turned, its rows across the head.
 */
const MODELS: Readonly<Record<NiimbotModelName, ModelFacts>> = {
  B1: { headDots: 384, dpi: 203, density: { light: 1, normal: 3, dark: 5 } },
  B21: { headDots: 384, dpi: 203, density: { light: 1, normal: 3, dark: 5 } },
  D11: { headDots: 96, dpi: 203, density: { light: 1, normal: 2, dark: 3 } },
  D110: { headDots: 96, dpi: 203, density: { light: 1, normal: 2, dark: 3 } },
};

export const NIIMBOT_MODELS = Object.keys(MODELS) as readonly NiimbotModelName[];
export const DEFAULT_NIIMBOT_MODEL: NiimbotModelName = 'B21';

const MEDIA_TYPE: Readonly<Record<NiimbotMedia, number>> = { gaps: 1, marks: 2, continuous: 3, perforated: 4, transparent: 5 };

/**
 * How the printer moves on after a page of each label type: to the next label its sensor finds
 * (die-cut, perforated and transparent labels between gaps; black marks, 2, and the black-mark
 * gap, 10), or on continuous tape (3) not at all.
 */
const FEED_OF_TYPE: ReadonlyMap<number, LabelFeed> = new Map<number, LabelFeed>([
  [1, { kind: 'gap' }],
  [2, { kind: 'mark' }],
  [3, { kind: 'none' }],
  [4, { kind: 'gap' }],
  [5, { kind: 'gap' }],
  [10, { kind: 'mark' }],
]);

/** Requests. */
export const CMD = {
  printStart: 0x01,
  pageStart: 0x03,
  pageSize: 0x13,
  density: 0x21,
  labelType: 0x23,
  emptyRows: 0x84,
  bitmapRow: 0x85,
  printStatus: 0xa3,
  cancel: 0xda,
  pageEnd: 0xe3,
  printEnd: 0xf3,
} as const;

/** Each request that is answered, by its answer's code (niimbot_proto.md's table); the rows are not answered. */
const ANSWERED: ReadonlyMap<number, number> = new Map([
  [0x02, CMD.printStart],
  [0x04, CMD.pageStart],
  [0x14, CMD.pageSize],
  [0x31, CMD.density],
  [0x33, CMD.labelType],
  [0xd0, CMD.cancel],
  [0xe4, CMD.pageEnd],
  [0xf4, CMD.printEnd],
]);
const ANSWER_OF = new Map([...ANSWERED].map(([answer, request]) => [request, answer]));
const PRINT_STATUS = 0xb3;
const PRINT_ERROR = 0xdb;
/** niimbluelib's In_NotSupported: the printer does not know the request. */
const NOT_SUPPORTED = 0x00;

/** The print errors that are told to the user (PrinterErrorCode); any other code is logged, not guessed at. */
const ERRORS: ReadonlyMap<number, PrinterCondition> = new Map([
  [0x01, 'cover-open'],
  [0x02, 'paper-out'],
  [0x03, 'battery-low'],
  [0x07, 'too-hot'],
]);

const HEAD = 0x55;
const TAIL = 0xaa;
/** 55 55 command length … checksum AA AA. */
const FRAME_BYTES = 7;

/** niimbluelib waits 10 s for each answer while printing. */
const ANSWER_TIMEOUT_MS = 10_000;
/** niimbluelib polls the print status every 300 ms; past 20 s the printer has stopped answering. */
const POLL_EVERY_MS = 300;
const POLL_TIMEOUT_MS = 20_000;
/** A short pause before each write, as niimbluelib makes (its packet interval); 10 ms is this family's figure. */
const WRITE_GAP_MS = 10;
/** One byte of repeat count a row packet. */
const MAX_REPEAT = 255;

export function niimbotModel(name: string | undefined): NiimbotModelName {
  const model = name ?? DEFAULT_NIIMBOT_MODEL;
  if (!(model in MODELS)) throw new RangeError(`Niimbot has no model "${model}" (${NIIMBOT_MODELS.join(', ')})`);
  return model as NiimbotModelName;
}

export function niimbotHead(name: string | undefined): { readonly headDots: number; readonly dpi: number } {
  const { headDots, dpi } = MODELS[niimbotModel(name)];
  return { headDots, dpi };
}

/** The XOR of command, length and data. */
export function niimbotChecksum(command: number, data: ArrayLike<number>): number {
  let x = command ^ data.length;
  for (let i = 0; i < data.length; i++) x ^= data[i]!;
  return x;
}

export function niimbotPacket(command: number, data: ArrayLike<number> = []): Uint8Array {
  if (data.length > 255) throw new RangeError(`A Niimbot packet holds at most 255 data bytes, not ${data.length}`);
  const out = new Uint8Array(FRAME_BYTES + data.length);
  out.set([HEAD, HEAD, command, data.length]);
  out.set(data, 4);
  out.set([niimbotChecksum(command, data), TAIL, TAIL], 4 + data.length);
  return out;
}

export interface NiimbotPacket {
  readonly command: number;
  readonly data: Uint8Array;
}

/** One whole packet, or why the bytes are none. */
export function parseNiimbotPacket(bytes: Uint8Array): NiimbotPacket | string {
  if (bytes.length < FRAME_BYTES) return `${bytes.length} byte(s) are too few for a packet`;
  if (bytes[0] !== HEAD || bytes[1] !== HEAD) return 'no 55 55 head';
  const length = bytes[3]!;
  if (bytes.length !== FRAME_BYTES + length) return `the length byte says ${length} data bytes; the packet holds ${bytes.length - FRAME_BYTES}`;
  if (bytes[bytes.length - 2] !== TAIL || bytes[bytes.length - 1] !== TAIL) return 'no AA AA tail';
  const data = bytes.slice(4, 4 + length);
  const sum = bytes[4 + length]!;
  if (sum !== niimbotChecksum(bytes[2]!, data)) return `the checksum ${sum} is not the XOR of the packet's bytes (${niimbotChecksum(bytes[2]!, data)})`;
  return { command: bytes[2]!, data };
}

const u16 = (n: number): [number, number] => [(n >> 8) & 0xff, n & 0xff];

/**
 * The black-dot count of a row packet: three bytes. niimbluelib writes them two ways: the dots
 * of each third of the head (thirds of floor(head / 24) bytes), or the total as 0, then the
 * total's two bytes — big-endian in one version of its packet generator, little-endian in a later
 * one. The printer model takes any of the three; this encoder sends the thirds, as niimbluelib
 * does by default.
 */
export function dotCounts(row: Uint8Array, headDots: number): [number, number, number] {
  const third = Math.floor(headDots / 24);
  let total = 0;
  const counts = [0, 0, 0];
  row.forEach((byte, i) => {
    total += popcount(byte);
    const part = Math.floor(i / third);
    if (part < 3) counts[part] = counts[part]! + popcount(byte);
  });
  // A row wider than the three thirds (a head not a multiple of 24 dots) has only the total form.
  if (row.length > 3 * third) return [0, ...u16(total)];
  return [counts[0]!, counts[1]!, counts[2]!];
}

function popcount(byte: number): number {
  let n = 0;
  for (let b = byte; b !== 0; b &= b - 1) n++;
  return n;
}

/** Row `y` of the label: whole bytes, the leftmost dot the high bit. */
function packRow(dots: PrintDots, y: number): Uint8Array {
  const out = new Uint8Array(Math.ceil(dots.width / 8));
  const start = y * dots.width;
  for (let x = 0; x < dots.width; x++) if (dots.dots[start + x]) out[x >> 3]! |= 0x80 >> (x & 7);
  return out;
}

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

/** The rows as packets: a run of equal rows as one packet with its repeat count, blank runs as empty rows. */
export function rowPackets(dots: PrintDots, headDots: number): Uint8Array[] {
  const packets: Uint8Array[] = [];
  let y = 0;
  while (y < dots.height) {
    const row = packRow(dots, y);
    let repeat = 1;
    while (repeat < MAX_REPEAT && y + repeat < dots.height && sameBytes(packRow(dots, y + repeat), row)) repeat++;
    const blank = row.every((b) => b === 0);
    packets.push(blank ? niimbotPacket(CMD.emptyRows, [...u16(y), repeat]) : niimbotPacket(CMD.bitmapRow, [...u16(y), ...dotCounts(row, headDots), repeat, ...row]));
    y += repeat;
  }
  return packets;
}

const acked = (command: number) => (a: PrinterAnswer) => a.kind === 'ack' && a.command === command && a.ok;

/** A request and the wait for its answer: one packet in flight. */
function exchange(command: number, data: number[], what: string): JobStep[] {
  return [
    { kind: 'gap', ms: WRITE_GAP_MS },
    { kind: 'write', channel: 'control', bytes: niimbotPacket(command, data) },
    { kind: 'await', what, until: acked(command), timeoutMs: ANSWER_TIMEOUT_MS },
  ];
}

/**
 * The job of one label, the B1 print task of niimbluelib: density, label type, print start for
 * one page (total pages u16, four zeros, page colour 0), page start, the 6-byte page size (rows,
 * columns in dots, copies), the rows, page end; then the print status is polled until the page
 * is printed and fed, and print end closes the task. niimbluelib sends older B21, D11 and D110
 * firmware shorter forms (a 1-byte print start, a 4-byte page size with a quantity packet); this
 * family sends every model the B1 form, which the 4-byte page size fails on B1 printers
 * (niimprint#17 #40).
 */
function job(dots: PrintDots, options: NiimbotJobOptions): JobStep[] {
  const model = niimbotModel(options.model);
  const { headDots, density } = MODELS[model];
  if (!Number.isInteger(dots.width) || !Number.isInteger(dots.height) || dots.width < 1 || dots.height < 1) {
    throw new RangeError(`A Niimbot label must be at least one dot each way, not ${dots.width} × ${dots.height}`);
  }
  if (dots.width > headDots) throw new RangeError(`The label is ${dots.width} dots wide; the Niimbot ${model}'s head has ${headDots}`);
  if (dots.height > 0xffff) throw new RangeError(`A Niimbot page holds at most 65535 rows, not ${dots.height}`);
  const steps: JobStep[] = [
    ...exchange(CMD.density, [density[options.darkness]], 'the density answer'),
    ...exchange(CMD.labelType, [MEDIA_TYPE[options.roll?.paper ?? options.media ?? 'gaps']], 'the label type answer'),
    ...exchange(CMD.printStart, [...u16(1), 0, 0, 0, 0, 0], 'the print start answer'),
    ...exchange(CMD.pageStart, [1], 'the page start answer'),
    ...exchange(CMD.pageSize, [...u16(dots.height), ...u16(dots.width), ...u16(1)], 'the page size answer'),
  ];
  for (const packet of rowPackets(dots, headDots)) {
    steps.push({ kind: 'gap', ms: WRITE_GAP_MS }, { kind: 'write', channel: 'control', bytes: packet });
  }
  steps.push(...exchange(CMD.pageEnd, [1], 'the page end answer'));
  steps.push({
    kind: 'poll',
    what: 'the print status',
    channel: 'control',
    bytes: niimbotPacket(CMD.printStatus, [1]),
    everyMs: POLL_EVERY_MS,
    until: (a) => a.kind === 'done',
    timeoutMs: POLL_TIMEOUT_MS,
  });
  steps.push(...exchange(CMD.printEnd, [1], 'the print end answer'));
  return steps;
}

/**
 * A notification. Answers to requests are acks of the request (ok when their byte is 1); the
 * print status B3 (page u16, print and feed progress in %) is "done" once the page is printed
 * and fed — a job prints one page — and its 10-byte form carries an error in byte 6; a print
 * error DB carries one code. The four codes of ERRORS are states; other codes, other packets and
 * a "not supported" answer are kept for the log. Bytes that are no whole packet, or whose
 * checksum is wrong, are none.
 */
function readAnswer(bytes: Uint8Array): PrinterAnswer | undefined {
  const packet = parseNiimbotPacket(bytes);
  if (typeof packet === 'string') return undefined;
  const { command, data } = packet;
  const request = ANSWERED.get(command);
  if (request !== undefined) return data.length >= 1 ? { kind: 'ack', command: request, ok: data[0] === 1 } : undefined;
  if (command === PRINT_ERROR) return data.length === 1 ? errorAnswer(command, data[0]!) : undefined;
  if (command === PRINT_STATUS) {
    if (data.length < 4) return undefined;
    if (data.length >= 7 && data[6] !== 0) return errorAnswer(command, data[6]!);
    const page = (data[0]! << 8) | data[1]!;
    return page >= 1 && data[2] === 100 && data[3] === 100 ? { kind: 'done' } : { kind: 'other', command };
  }
  return { kind: 'other', command };
}

function errorAnswer(command: number, code: number): PrinterAnswer {
  const condition = ERRORS.get(code);
  return condition ? { kind: 'state', conditions: [condition] } : { kind: 'other', command };
}

/**
 * After a job cut midway: cancel (DA), which drops the page the printer holds — print end alone
 * would feed out a half-sent page — then print end (F3), which closes the print task so that the
 * next print start is taken. A printer that does not know DA answers "not supported", which is
 * as good here.
 */
function recovery(): JobStep[] {
  return [
    { kind: 'write', channel: 'control', bytes: niimbotPacket(CMD.cancel, [1]) },
    {
      kind: 'await',
      what: 'the cancel answer',
      until: (a) => (a.kind === 'ack' && a.command === CMD.cancel) || (a.kind === 'other' && a.command === NOT_SUPPORTED),
      timeoutMs: ANSWER_TIMEOUT_MS,
    },
    { kind: 'gap', ms: WRITE_GAP_MS },
    { kind: 'write', channel: 'control', bytes: niimbotPacket(CMD.printEnd, [1]) },
    { kind: 'await', what: 'the print end answer', until: (a) => a.kind === 'ack' && a.command === CMD.printEnd, timeoutMs: ANSWER_TIMEOUT_MS },
  ];
}

/**
 * One characteristic for both ways (niimbot_proto.md). A packet is one write: the largest, a
 * row of a 384-dot head, is 61 bytes. Byte rate: no source gives one; a 61-byte packet every
 * 10 ms is about 6 000 B/s.
 */
const LINK: FamilyLink = {
  service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  notify: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  chunkBytes: 64,
  bytesPerSecond: 6000,
  oneInFlight: true,
};

// ——— The printer model ———

export interface NiimbotPrinterOptions {
  readonly model?: string;
  /** A print error the printer reports at the print status poll: cover open, no paper and so on. */
  readonly condition?: PrinterCondition;
  /** A print error code of its own, for codes the family does not tell (06 data error, say). */
  readonly errorCode?: number;
  /** How many status polls find the page still printing before it is done. */
  readonly busyPolls?: number;
}

type State = 'idle' | 'printing' | 'page' | 'sized';

/**
 * The virtual Niimbot printer. It reads packets from the bytes as they come (a packet may be cut
 * across writes, as on a serial link), checks each one's framing and XOR, and answers every
 * request as the printer does, in order. It prints the rows of a page into the page's dots:
 * bitmap rows with their repeat counts and black-dot counts, empty rows, each starting at the
 * row where the last ended. It reports: a bad checksum or framing (the packet is dropped, no
 * answer), a packet out of order (a row before page start or page size, a page size outside a
 * page: no answer, so the sender waits), a row out of place, a page whose rows do not add up to
 * its size, and a request it does not know.
 */
export class NiimbotPrinter implements PrinterModel {
  readonly model: NiimbotModelName;
  private readonly facts: ModelFacts;
  private readonly labels: PrintDots[] = [];
  private readonly feeds: LabelFeed[] = [];
  private readonly errors: string[] = [];
  private buffer: number[] = [];
  private state: State = 'idle';
  /** The page being received: its size, its dots, the row the next packet must start at, the rows received, whether one was out of place. */
  private page: { rows: number; cols: number; copies: number; dots: Uint8Array; next: number; received: number; misplaced: boolean } | null = null;
  private pagesPrinted = 0;
  private polls = 0;
  /** The settings the last job sent, for tests to read. */
  density: number | undefined;
  labelType: number | undefined;

  constructor(private readonly options: NiimbotPrinterOptions = {}) {
    this.model = niimbotModel(options.model);
    this.facts = MODELS[this.model];
  }

  receive(_channel: 'control' | 'bulk', bytes: Uint8Array): Uint8Array[] {
    const answers: Uint8Array[] = [];
    this.buffer.push(...bytes);
    for (;;) {
      // Bytes before a head are noise: the printer looks for the next 55 55.
      const b = this.buffer;
      let start = 0;
      while (start + 1 < b.length && !(b[start] === HEAD && b[start + 1] === HEAD)) start++;
      // No head among the pairs: a last 55 may still begin one.
      if (start === b.length - 1 && b[start] !== HEAD) start = b.length;
      if (start > 0) {
        this.error(`${start} byte(s) outside any packet skipped`);
        this.buffer = this.buffer.slice(start);
      }
      if (this.buffer.length < 4) break;
      const total = FRAME_BYTES + this.buffer[3]!;
      if (this.buffer.length < total) break;
      const raw = Uint8Array.from(this.buffer.slice(0, total));
      this.buffer = this.buffer.slice(total);
      const packet = parseNiimbotPacket(raw);
      if (typeof packet === 'string') {
        this.error(`a packet dropped: ${packet}`);
        continue;
      }
      const answer = this.take(packet);
      if (answer) answers.push(answer);
    }
    return answers;
  }

  /** The labels, and after each the feed its label type gives. */
  printout(): Printout {
    const errors = [...this.errors];
    if (this.buffer.length > 0) errors.push(`the stream ends inside a packet (${this.buffer.length} byte(s))`);
    if (this.page) errors.push('the stream ends inside a page (no page end)');
    return { labels: [...this.labels], feeds: [...this.feeds], errors };
  }

  private error(text: string): void {
    if (this.errors.length < 50) this.errors.push(text);
  }

  private answer(request: number, data: number[] = [1]): Uint8Array {
    return niimbotPacket(ANSWER_OF.get(request)!, data);
  }

  private outOfOrder(what: string): undefined {
    this.error(`${what} in state ${this.state}: out of order, not answered`);
    return undefined;
  }

  private take({ command, data }: NiimbotPacket): Uint8Array | undefined {
    switch (command) {
      case CMD.density:
        if (this.page) return this.outOfOrder('density');
        this.density = data[0];
        if (data.length !== 1 || data[0]! < this.facts.density.light || data[0]! > this.facts.density.dark) {
          this.error(`density ${data[0]} is outside the ${this.model}'s ${this.facts.density.light}–${this.facts.density.dark}`);
        }
        return this.answer(command);
      case CMD.labelType:
        if (this.page) return this.outOfOrder('label type');
        this.labelType = data[0];
        if (data.length !== 1 || !FEED_OF_TYPE.has(data[0]!)) this.error(`label type ${[...data].join(' ')} is none the printer knows`);
        return this.answer(command);
      case CMD.printStart:
        if (this.state !== 'idle') return this.outOfOrder('print start');
        this.state = 'printing';
        this.pagesPrinted = 0;
        this.polls = 0;
        return this.answer(command);
      case CMD.pageStart:
        if (this.state !== 'printing') return this.outOfOrder('page start');
        this.state = 'page';
        return this.answer(command);
      case CMD.pageSize: {
        if (this.state !== 'page') return this.outOfOrder('page size');
        if (data.length === 4 && this.model === 'B1') this.error('a 4-byte page size: a B1 prints blank labels from it');
        if (data.length !== 6 && data.length !== 4) {
          this.error(`a page size of ${data.length} bytes; the printer reads 4 or 6`);
          return undefined;
        }
        const rows = (data[0]! << 8) | data[1]!;
        const cols = (data[2]! << 8) | data[3]!;
        const copies = data.length === 6 ? (data[4]! << 8) | data[5]! : 1;
        if (cols > this.facts.headDots) this.error(`a page ${cols} dots wide; the ${this.model}'s head has ${this.facts.headDots}`);
        this.page = { rows, cols, copies, dots: new Uint8Array(rows * cols), next: 0, received: 0, misplaced: false };
        this.state = 'sized';
        return this.answer(command);
      }
      case CMD.bitmapRow:
      case CMD.emptyRows:
        this.rows(command, data);
        return undefined;
      case CMD.pageEnd: {
        if (this.state !== 'sized' || !this.page) return this.outOfOrder('page end');
        const page = this.page;
        if (page.received !== page.rows) this.error(`the page holds ${page.received} row(s); its size says ${page.rows}`);
        else if (page.misplaced) this.error('the page is not printed: a row came out of place');
        else {
          const feed = this.labelType === undefined ? undefined : FEED_OF_TYPE.get(this.labelType);
          if (feed === undefined) this.error(`a page printed with ${this.labelType === undefined ? 'no label type set' : `the unknown label type ${this.labelType}`}: where it stops is not known`);
          for (let c = 0; c < page.copies; c++) {
            this.labels.push({ width: page.cols, height: page.rows, dots: page.dots.slice() });
            this.feeds.push(feed ?? { kind: 'none' });
          }
        }
        this.pagesPrinted++;
        this.page = null;
        this.state = 'printing';
        return this.answer(command);
      }
      case CMD.printStatus:
        return this.status();
      case CMD.printEnd:
        // Answered outside a print task too (it closes nothing then): the recovery sends it not knowing where the cut job stopped.
        if (this.page) return this.outOfOrder('print end');
        this.state = 'idle';
        return this.answer(command);
      case CMD.cancel:
        this.page = null;
        this.state = 'idle';
        return this.answer(command);
      default:
        this.error(`unknown request ${command.toString(16).padStart(2, '0')}`);
        return niimbotPacket(NOT_SUPPORTED, [1]);
    }
  }

  private status(): Uint8Array {
    const code = this.options.errorCode ?? [...ERRORS].find(([, c]) => c === this.options.condition)?.[0];
    if (code !== undefined) return niimbotPacket(PRINT_ERROR, [code]);
    this.polls++;
    const done = this.state === 'printing' && this.pagesPrinted >= 1 && this.polls > (this.options.busyPolls ?? 1);
    const progress = done ? 100 : 50;
    return niimbotPacket(PRINT_STATUS, [...u16(this.pagesPrinted), progress, progress]);
  }

  /** Bitmap rows (row u16, three dot-count bytes, repeat, data) and empty rows (row u16, repeat) into the page. */
  private rows(command: number, data: Uint8Array): void {
    const what = command === CMD.bitmapRow ? 'a bitmap row' : 'empty rows';
    const page = this.page;
    if (this.state !== 'sized' || !page) {
      this.outOfOrder(what);
      return;
    }
    const header = command === CMD.bitmapRow ? 6 : 3;
    if (data.length < header) {
      this.error(`${what} of ${data.length} bytes is cut short`);
      return;
    }
    const row = (data[0]! << 8) | data[1]!;
    const repeat = data[header - 1]!;
    if (row !== page.next) {
      this.error(`${what} for row ${row}; the next row is ${page.next}`);
      page.misplaced = true;
    }
    if (repeat === 0) this.error(`${what} with a repeat count of 0`);
    if (row + repeat > page.rows) {
      this.error(`${what} for rows ${row}–${row + repeat - 1}, beyond the page's ${page.rows}`);
      return;
    }
    if (command === CMD.bitmapRow) {
      const bytes = data.subarray(header);
      const widthBytes = Math.ceil(page.cols / 8);
      if (bytes.length !== widthBytes) this.error(`a bitmap row of ${bytes.length} bytes on a page ${widthBytes} bytes wide`);
      this.checkCounts(row, bytes, data.subarray(2, 5));
      for (let r = row; r < row + repeat; r++) {
        for (let x = 0; x < page.cols; x++) page.dots[r * page.cols + x] = ((bytes[x >> 3] ?? 0) >> (7 - (x & 7))) & 1;
      }
    }
    page.next = row + repeat;
    page.received += repeat;
  }

  private checkCounts(row: number, bytes: Uint8Array, counts: Uint8Array): void {
    const total = bytes.reduce((n, b) => n + popcount(b), 0);
    const thirds = dotCounts(bytes, this.facts.headDots);
    const [a, b, c] = [counts[0]!, counts[1]!, counts[2]!];
    const asThirds = a === thirds[0] && b === thirds[1] && c === thirds[2];
    const asTotal = a === 0 && (((b << 8) | c) === total || ((c << 8) | b) === total);
    if (!asThirds && !asTotal) this.error(`row ${row}'s black-dot count ${a} ${b} ${c} does not match its ${total} dots`);
  }
}

/** The family, with its own job options (the roll) and its printer model's options; a PrinterFamily wherever one is wanted. */
export interface NiimbotFamily extends Omit<PrinterFamily, 'job' | 'printerModel'> {
  job(dots: PrintDots, options: NiimbotJobOptions): readonly JobStep[];
  printerModel(options?: NiimbotPrinterOptions): NiimbotPrinter;
}

export const niimbot: NiimbotFamily = {
  id: 'niimbot',
  name: 'Niimbot',
  headDots: MODELS[DEFAULT_NIIMBOT_MODEL].headDots,
  dpi: MODELS[DEFAULT_NIIMBOT_MODEL].dpi,
  headOf: niimbotHead,
  // The page size carries the label's width in dots: rows go at the label's own width.
  fixedRows: false,
  link: LINK,
  job,
  readAnswer,
  recovery,
  printerModel: (options) => new NiimbotPrinter(options),
};
