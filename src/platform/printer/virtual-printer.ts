import { EscPosReader, type PaperFeed } from '../../core/print/escpos-reader.ts';
import type { BackendWriteOptions, PrinterBackend } from './printer-backend.ts';
import { jobSize, PrinterError, type FamilyJob, type PrintedStrip, type Printer, type VirtualPrinterOutput } from '../../core/ports/printer-port.ts';
import { ListenerSet } from '../../shared/listener-set.ts';
import { abortedJob } from './device-errors.ts';
import { loadPrinterFamilies } from '../../core/printer/families/load-families.ts';
import type { FamilyId, LabelFeed, PrintDots, PrinterFamily, PrinterModel } from '../../core/printer/families/printer-family.ts';
import { runOnModel } from '../../core/printer/families/run-on-model.ts';
import { joinBytes } from '../../shared/join-bytes.ts';
import { PRINTER_STOPPED_ANSWERING_NOTICE } from '../../core/printer/printer-notices.ts';

/**
 * The built-in printers: the print heads of 58 mm and 80 mm ESC/POS thermal printers, and one
 * printer of each other family with its family's head (the model named where the family's heads
 * differ by model), all at 203 dpi.
 */
export const VIRTUAL_PRINTERS = [
  { id: '58', name: 'Virtual printer 58 mm', dotsPerLine: 384 },
  { id: '80', name: 'Virtual printer 80 mm', dotsPerLine: 576 },
  { id: 'cat', name: 'Virtual Cat Printer', dotsPerLine: 384, family: 'cat' },
  { id: 'mxw01', name: 'Virtual MXW01', dotsPerLine: 384, family: 'mxw01' },
  { id: 'phomemo-m110', name: 'Virtual Phomemo M110', dotsPerLine: 384, family: 'phomemo', model: 'M110' },
  { id: 'niimbot-b21', name: 'Virtual Niimbot B21', dotsPerLine: 384, family: 'niimbot', model: 'B21' },
  { id: 'tspl', name: 'Virtual TSPL Printer', dotsPerLine: 832, family: 'tspl', model: '4-inch' },
] as const satisfies readonly { id: string; name: string; dotsPerLine: number; family?: FamilyId; model?: string }[];

type VirtualPrinter = (typeof VIRTUAL_PRINTERS)[number];
type FamilyPrinter = Extract<VirtualPrinter, { family: FamilyId }>;

/**
 * The paper a virtual printer keeps for its view: the newest jobs. Each strip holds its dots (a
 * byte each, some 130 kB a label), so a long run of labels would otherwise grow without end.
 */
export const KEPT_STRIPS = 100;

export type VirtualPrinterId = (typeof VIRTUAL_PRINTERS)[number]['id'];

/**
 * The built-in thermal printers: always listed, connected without a device, printing every job
 * through the ESC/POS reader into a strip that views and tests can read. Like a real
 * printer, each keeps its reader's state from one job to the next while it is switched on: a job
 * that ends inside an image leaves the printer taking the next job's first bytes as dots.
 *
 * A printer can be switched off, to try what the app does when a printer goes away: the
 * connection to it drops, and connecting or writing to it fails.
 */
export class VirtualPrinterBackend implements PrinterBackend, VirtualPrinterOutput {
  readonly transport = 'virtual';
  private printed: readonly PrintedStrip[] = [];
  private readonly listeners = new ListenerSet();
  private connected: VirtualPrinterId | null = null;
  private readonly off = new Set<VirtualPrinterId>();
  private readonly readers = new Map<VirtualPrinterId, EscPosReader>();

  constructor(private readonly now: () => number = Date.now) {}

  async list(): Promise<Printer[]> {
    return VIRTUAL_PRINTERS.map(recordOf);
  }

  async connect(id: string): Promise<Printer> {
    const printer = printerOf(id);
    if (this.off.has(printer.id)) throw new PrinterError('unavailable', `${printer.name} is switched off`);
    this.connected = printer.id;
    return recordOf(printer);
  }

  isConnected(): boolean {
    return this.connected !== null;
  }

  /**
   * The whole job is one chunk: it is taken at once, or not at all when already aborted. A
   * printer of another family reads the bytes as its printer would, whatever they are.
   */
  async write(bytes: Uint8Array, { onProgress, signal, onAttempt }: BackendWriteOptions = {}): Promise<void> {
    if (this.connected === null) throw new PrinterError('not_connected', 'No virtual printer is connected');
    if (signal?.aborted) throw abortedJob(0, bytes.length);
    const printer = printerOf(this.connected);
    onAttempt?.(bytes.length);
    const copy = bytes.slice();
    if ('family' in printer) {
      const model = modelOf(await loadPrinterFamilies(), printer);
      model.receive('control', copy);
      this.keepFamilyStrip(printer, copy, model.printout(), []);
      onProgress?.(bytes.length, bytes.length);
      return;
    }
    let reader = this.readers.get(printer.id);
    if (reader === undefined) {
      reader = new EscPosReader(printer.dotsPerLine);
      this.readers.set(printer.id, reader);
    }
    const { width, height, dots, cuts, warnings, feeds } = reader.feed(copy);
    this.printed = [
      ...this.printed.slice(1 - KEPT_STRIPS),
      { printer: printer.id, receivedAt: this.now(), bytes: copy, width, height, dots, cuts, warnings, errors: [], feeds: feeds.map(paperFeedText) },
    ];
    this.listeners.emit();
    onProgress?.(bytes.length, bytes.length);
  }

  /**
   * A family's job, performed at once on a fresh printer model of the family (each job is read
   * from the printer's known state): its writes handed over, its waits met by the model's answers.
   * The strip keeps the label(s) the model printed, cut to the label's size, and what it could not
   * read; a wait no answer meets ends the job as the printer that stopped answering.
   */
  async writeFamilyJob(job: FamilyJob, { onProgress, signal, onAttempt }: BackendWriteOptions = {}): Promise<void> {
    if (this.connected === null) throw new PrinterError('not_connected', 'No virtual printer is connected');
    const total = jobSize(job);
    if (signal?.aborted) throw abortedJob(0, total);
    const printer = printerOf(this.connected);
    const families = await loadPrinterFamilies();
    if (!('family' in printer) || printer.family !== job.family) {
      throw new PrinterError('unsupported', `${printer.name} does not take a job of the ${families[job.family].name} family`);
    }
    onAttempt?.(total);
    const family = families[printer.family];
    const model = modelOf(families, printer, job.label);
    const run = runOnModel(family, job.steps, model);
    const bytes = joinBytes(job.steps.flatMap((s) => (s.kind === 'write' ? [s.bytes] : [])));
    const errors: string[] = [];
    if (run.unreadable > 0) errors.push(`${run.unreadable} answer(s) of the printer could not be read`);
    if (run.stalledAt !== undefined) errors.push(`the printer never gave ${run.stalledAt}`);
    const printout = model.printout();
    this.keepFamilyStrip(printer, bytes, printout, errors, job.label);
    if (run.stalledAt !== undefined) {
      throw new PrinterError('timeout', `${printer.name} never gave ${run.stalledAt}`, { notice: PRINTER_STOPPED_ANSWERING_NOTICE });
    }
    onProgress?.(total, total);
  }

  private keepFamilyStrip(
    printer: FamilyPrinter,
    bytes: Uint8Array,
    printout: ReturnType<PrinterModel['printout']>,
    runErrors: readonly string[],
    label?: FamilyJob['label'],
  ): void {
    const errors = [...printout.errors, ...runErrors];
    const labels = printout.labels.map((l, i) => (label === undefined ? l : cutToWidth(l, label.width, errors, `label ${i + 1}`)));
    if (labels.length === 0) errors.push('no label was printed');
    const strip = stacked(labels);
    const feeds = printout.feeds.flatMap((feed) => (feed.kind === 'none' ? [] : [labelFeedText(feed)]));
    this.printed = [
      ...this.printed.slice(1 - KEPT_STRIPS),
      { printer: printer.id, name: printer.name, receivedAt: this.now(), bytes, ...strip, cuts: [], warnings: [], errors, feeds },
    ];
    this.listeners.emit();
  }

  async disconnect(): Promise<void> {
    this.connected = null;
  }

  /** The jobs printed in this run, oldest first: the newest KEPT_STRIPS of them. */
  strips = (): readonly PrintedStrip[] => this.printed;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  clear(): void {
    this.printed = [];
    this.listeners.emit();
  }

  /** Switches a printer off (its connection drops, its state is lost) or on again. */
  setSwitchedOn(id: VirtualPrinterId, on: boolean): void {
    if (on) {
      this.off.delete(id);
    } else {
      this.off.add(id);
      this.readers.delete(id);
      if (this.connected === id) this.connected = null;
    }
  }
}

function recordOf(printer: VirtualPrinter): Printer {
  const { id, name } = printer;
  if (!('family' in printer)) return { name, transport: 'virtual', id };
  return 'model' in printer ? { name, transport: 'virtual', id, family: printer.family, model: printer.model } : { name, transport: 'virtual', id, family: printer.family };
}

/** A fresh printer model of the printer's family; told the label's size, a cat printer's or MXW01's cuts its head-wide strip back to it. */
function modelOf(families: Readonly<Record<FamilyId, PrinterFamily>>, printer: FamilyPrinter, label?: FamilyJob['label']): PrinterModel {
  const options: { model?: string; label?: FamilyJob['label'] } = 'model' in printer ? { model: printer.model } : {};
  if (label !== undefined) options.label = label;
  return families[printer.family].printerModel(options);
}

/**
 * A label as the model printed it, cut back to the label's width where its rows came padded
 * (whole bytes a row): dots in the padding are reported, the stream did not hold the label as sent.
 */
function cutToWidth(label: PrintDots, width: number, errors: string[], which: string): PrintDots {
  if (label.width <= width) return label;
  const dots = new Uint8Array(width * label.height);
  let outside = 0;
  for (let y = 0; y < label.height; y++) {
    for (let x = 0; x < label.width; x++) {
      const dot = label.dots[y * label.width + x]!;
      if (x < width) dots[y * width + x] = dot;
      else if (dot) outside++;
    }
  }
  if (outside > 0) errors.push(`${which} has ${outside} dot(s) beyond the label's ${width} dots`);
  return { width, height: label.height, dots };
}

/** Labels one under the other, as one strip as wide as the widest. */
function stacked(labels: readonly PrintDots[]): PrintDots {
  const width = Math.max(0, ...labels.map((l) => l.width));
  const height = labels.reduce((sum, l) => sum + l.height, 0);
  const dots = new Uint8Array(width * height);
  let top = 0;
  for (const l of labels) {
    for (let y = 0; y < l.height; y++) dots.set(l.dots.subarray(y * l.width, (y + 1) * l.width), (top + y) * width);
    top += l.height;
  }
  return { width, height, dots };
}

function printerOf(id: string): VirtualPrinter {
  const printer = VIRTUAL_PRINTERS.find((p) => p.id === id);
  if (printer === undefined) throw new PrinterError('not_found', `There is no virtual printer "${id}"`);
  return printer;
}

/** An ESC/POS printer's feed in words. */
function paperFeedText(feed: PaperFeed): string {
  return feed.kind === 'rows' ? `Fed ${feed.rows} Dot Rows` : feed.kind === 'form-feed' ? 'Fed To The Next Label (FF)' : 'Fed To The Next Black Mark (GS FF)';
}

/** A family printer's feed after a label, in words. */
function labelFeedText(feed: Exclude<LabelFeed, { kind: 'none' }>): string {
  return feed.kind === 'rows' ? `Fed ${feed.rows} Dot Rows` : feed.kind === 'gap' ? 'Fed To The Next Gap' : 'Fed To The Next Black Mark';
}
