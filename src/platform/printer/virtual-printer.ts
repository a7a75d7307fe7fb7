import { EscPosReader } from '../../core/print/escpos-reader.ts';
import type { BackendWriteOptions, PrinterBackend } from './printer-backend.ts';
import { PrinterError, type PrintedStrip, type Printer, type VirtualPrinterOutput } from '../../core/ports/printer-port.ts';
import { ListenerSet } from '../../shared/listener-set.ts';
import { abortedJob } from './device-errors.ts';

/** The two built-in printers: the print heads of 58 mm and 80 mm thermal printers at 203 dpi. */
export const VIRTUAL_PRINTERS = [
  { id: '58', name: 'Virtual printer 58 mm', dotsPerLine: 384 },
  { id: '80', name: 'Virtual printer 80 mm', dotsPerLine: 576 },
] as const;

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

  /** The whole job is one chunk: it is taken at once, or not at all when already aborted. */
  async write(bytes: Uint8Array, { onProgress, signal, onAttempt }: BackendWriteOptions = {}): Promise<void> {
    if (this.connected === null) throw new PrinterError('not_connected', 'No virtual printer is connected');
    if (signal?.aborted) throw abortedJob(0, bytes.length);
    const printer = printerOf(this.connected);
    onAttempt?.(bytes.length);
    const copy = bytes.slice();
    let reader = this.readers.get(printer.id);
    if (reader === undefined) {
      reader = new EscPosReader(printer.dotsPerLine);
      this.readers.set(printer.id, reader);
    }
    const { width, height, dots, cuts, warnings } = reader.feed(copy);
    this.printed = [...this.printed.slice(1 - KEPT_STRIPS), { printer: printer.id, receivedAt: this.now(), bytes: copy, width, height, dots, cuts, warnings }];
    this.listeners.emit();
    onProgress?.(bytes.length, bytes.length);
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

function recordOf({ id, name }: (typeof VIRTUAL_PRINTERS)[number]): Printer {
  return { name, transport: 'virtual', id };
}

function printerOf(id: string): (typeof VIRTUAL_PRINTERS)[number] {
  const printer = VIRTUAL_PRINTERS.find((p) => p.id === id);
  if (printer === undefined) throw new PrinterError('not_found', `There is no virtual printer "${id}"`);
  return printer;
}
