// The browser's printer port on a page of its own, for e2e/ble-link.e2e.ts and e2e/serial.e2e.ts:
// the test pairs, connects and writes jobs through it as the app does, and reads what each write
// did and how long it took, measured on the page.

import { createBrowserPrinter } from '../../src/platform/printer/browser-printer-port.ts';
import { MemoryLog } from '../../src/platform/log/memory-log.ts';
import { PrinterError, type LinkSettings, type LinkSpeed, type PairingKind, type Printer } from '../../src/core/ports/printer-port.ts';

export interface WriteOutcome {
  readonly ok: boolean;
  /** The PrinterError's code and message when the write failed. */
  readonly code?: string;
  readonly message?: string;
  /** From the call to its end, in milliseconds of the page's clock. */
  readonly ms: number;
  /** From the stop to the write's end, when the test stopped it. */
  readonly msAfterStop?: number;
  readonly progress: number[];
}

export interface PrinterPortCheck {
  pairingKinds(): readonly PairingKind[];
  pair(kind: PairingKind): Promise<Printer | null>;
  list(): Promise<Printer[]>;
  connect(printer: Printer): Promise<Printer>;
  connected(): Promise<boolean>;
  setSpeed(printer: Printer, speed: LinkSpeed): void;
  setLinkSettings(printer: Printer, settings: LinkSettings): void;
  /** Writes a job, telling its progress and time; `stop` stops it. */
  write(job: number[]): Promise<WriteOutcome>;
  /** Stops the job being written now. */
  stop(): void;
  workingChunkBytes(id: string): number | undefined;
  log(): string[];
}

declare global {
  interface Window {
    printerPortCheck?: PrinterPortCheck;
  }
}

const log = new MemoryLog();
const printer = createBrowserPrinter({ log });
let current: { controller: AbortController; stoppedAt?: number } | null = null;

window.printerPortCheck = {
  pairingKinds: () => printer.port.pairingKinds(),
  pair: (kind) => printer.port.pair(kind),
  list: () => printer.port.list(),
  connect: (p) => printer.port.connect(p),
  connected: async () => (await printer.port.status()).connected,
  setSpeed: (p, speed) => printer.port.setLinkSettings(p, { speed, baudRate: 9600, darkness: 'normal' }),
  setLinkSettings: (p, settings) => printer.port.setLinkSettings(p, settings),
  async write(job) {
    const controller = new AbortController();
    const mine: { controller: AbortController; stoppedAt?: number } = { controller };
    current = mine;
    const progress: number[] = [];
    const start = performance.now();
    const outcome = (extra: Partial<WriteOutcome>): WriteOutcome => {
      const end = performance.now();
      return { ok: false, ms: end - start, progress, ...(mine.stoppedAt === undefined ? {} : { msAfterStop: end - mine.stoppedAt }), ...extra };
    };
    try {
      await printer.port.write(Uint8Array.from(job), {
        signal: controller.signal,
        onProgress: (sent) => progress.push(sent),
      });
      return outcome({ ok: true });
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      return outcome({ code: error.code, message: error.message });
    } finally {
      if (current === mine) current = null;
    }
  },
  stop() {
    if (current === null) return;
    current.stoppedAt = performance.now();
    current.controller.abort();
  },
  workingChunkBytes: (id) => printer.bluetooth?.workingChunkBytes(id),
  log: () => log.lines,
};
