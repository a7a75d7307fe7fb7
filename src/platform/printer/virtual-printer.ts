import { interpretEscPos } from './escpos-interpreter.ts';
import type { PrinterBackend, PrinterSummary } from './printer-backend.ts';
import { PlatformException } from '../../core/ports/printer-channel.ts';

export { interpretEscPos, type EscPosPrintout } from './escpos-interpreter.ts';

/** The two built-in printers: the print heads of 58 mm and 80 mm thermal printers at 203 dpi. */
export const VIRTUAL_PRINTERS = [
  { id: '58', name: 'Virtual printer 58 mm', dotsPerLine: 384 },
  { id: '80', name: 'Virtual printer 80 mm', dotsPerLine: 576 },
] as const;

export type VirtualPrinterId = (typeof VIRTUAL_PRINTERS)[number]['id'];

/** One received job as it came out of the printer. */
export interface PrintedStrip {
  readonly printer: VirtualPrinterId;
  /** When the job arrived, in milliseconds since the epoch. */
  readonly receivedAt: number;
  /** The job's bytes as received. */
  readonly bytes: Uint8Array;
  /** Dots per line of the printer. */
  readonly width: number;
  readonly height: number;
  /** width × height, row-major from the top; 1 is a black dot. */
  readonly dots: Uint8Array;
  /** Rows at which the paper was cut. */
  readonly cuts: readonly number[];
  /** What the interpreter skipped or could not draw. */
  readonly warnings: readonly string[];
}

/**
 * The built-in thermal printers: always listed, connected without a device, printing every job
 * through the ESC/POS interpreter into a strip that views and tests can read. `strips()` returns
 * the same array until a change, and `subscribe` tells of each change, so a React view can read
 * it with useSyncExternalStore.
 *
 * A printer can be switched off, to try what the app does when a printer goes away: the
 * connection to it drops, and connecting or writing to it fails.
 */
export class VirtualPrinterBackend implements PrinterBackend {
  readonly scheme = 'virtual';
  private printed: readonly PrintedStrip[] = [];
  private readonly listeners = new Set<() => void>();
  private connected: VirtualPrinterId | null = null;
  private readonly off = new Set<VirtualPrinterId>();

  constructor(private readonly now: () => number = Date.now) {}

  async list(): Promise<PrinterSummary[]> {
    return VIRTUAL_PRINTERS.map(({ id, name }) => ({ id, name }));
  }

  async connect(id: string): Promise<void> {
    const printer = printerOf(id);
    if (this.off.has(printer.id)) throw new PlatformException('unavailable', `${printer.name} is switched off`);
    this.connected = printer.id;
  }

  isConnected(): boolean {
    return this.connected !== null;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.connected === null) throw new PlatformException('not_connected', 'No virtual printer is connected');
    const printer = printerOf(this.connected);
    const copy = bytes.slice();
    const { width, height, dots, cuts, warnings } = interpretEscPos(copy, printer.dotsPerLine);
    this.printed = [...this.printed, { printer: printer.id, receivedAt: this.now(), bytes: copy, width, height, dots, cuts, warnings }];
    this.notify();
  }

  async disconnect(): Promise<void> {
    this.connected = null;
  }

  /** Every job printed in this run, oldest first. */
  strips = (): readonly PrintedStrip[] => this.printed;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tears off all printed strips. */
  clear(): void {
    this.printed = [];
    this.notify();
  }

  /** Switches a printer off (its connection drops) or on again. */
  setSwitchedOn(id: VirtualPrinterId, on: boolean): void {
    if (on) {
      this.off.delete(id);
    } else {
      this.off.add(id);
      if (this.connected === id) this.connected = null;
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function printerOf(id: string): (typeof VIRTUAL_PRINTERS)[number] {
  const printer = VIRTUAL_PRINTERS.find((p) => p.id === id);
  if (printer === undefined) throw new PlatformException('not_found', `There is no virtual printer "${id}"`);
  return printer;
}
