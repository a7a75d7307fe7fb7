import type { Log } from '../../core/ports/log.ts';
import {
  jobSize,
  PrinterError,
  type FamilyJob,
  type LinkSettings,
  type PairingKind,
  type Printer,
  type PrinterJob,
  type PrinterPort,
  type PrinterStatus,
  type WriteOptions,
  type WriteResult,
} from '../../core/ports/printer-port.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { BrowserPermissionService } from './browser-permission-service.ts';
import type { PrinterBackend } from './printer-backend.ts';
import { VirtualPrinterBackend } from './virtual-printer.ts';
import { WebBluetoothBackend, type WebBluetoothBackendOptions } from './web-bluetooth-backend.ts';
import type { BluetoothLike, SerialLike } from './web-device-types.ts';
import { WebSerialBackend, type WebSerialBackendOptions } from './web-serial-backend.ts';
import { SerialQueue } from '../../shared/serial-queue.ts';
import { abortedJob } from './device-errors.ts';
import { completionAfterCut } from '../../core/print/job-completion.ts';
import type { FamilyId } from '../../core/printer/families/printer-family.ts';

interface Connection {
  readonly backend: PrinterBackend;
  readonly printer: Printer;
}

/**
 * The printer component of the browser. "Paired devices" are the virtual printers plus the
 * printers this site may already use, each from the backend of its transport; new ones are paired
 * through the browser's choosers. One printer is connected at a time, as with the phone's printer
 * component: connecting to another drops the previous connection first.
 */
export class BrowserPrinterPort implements PrinterPort {
  private current: Connection | null = null;
  /**
   * A job cut midway (stopped, or failed once bytes of it were handed over) leaves the printer
   * inside its raster image, taking whatever comes next as dot data. The next job on that printer
   * is preceded by as many zeros as it may still be waiting for, then an initialise, so it starts
   * on a printer in a known state (see core/print/job-completion.ts). A family job cut midway
   * (stopped, failed after bytes went, a condition the printer reported, a printer that stopped
   * answering) leaves the printer inside the family's job: the next job is preceded by the
   * family's way back (see core/printer/families/cut-recovery.ts). Each is kept for the family it
   * was cut in; a printer whose type the user changed since is not sent it.
   */
  private cut: { readonly printer: Printer; readonly family: FamilyId; readonly recovery: Uint8Array | FamilyJob } | null = null;
  private readonly queue = new SerialQueue();

  constructor(
    private readonly backends: readonly PrinterBackend[],
    private readonly log: Log,
  ) {}

  /** Every backend's printers, in the backends' order. Fails only when every backend failed. */
  async list(): Promise<Printer[]> {
    const printers: Printer[] = [];
    const failures: string[] = [];
    for (const backend of this.backends) {
      try {
        printers.push(...(await backend.list()));
      } catch (error) {
        failures.push(`${backend.transport}: ${errorMessage(error)}`);
      }
    }
    if (failures.length > 0 && failures.length === this.backends.length) {
      throw new PrinterError('list_failed', `No printers could be listed (${failures.join('; ')})`);
    }
    // One backend that cannot list must not hide the others (the virtual printers above all).
    for (const failure of failures) this.log.warn(`Listing printers failed on ${failure}`);
    return printers;
  }

  async connect(printer: Printer): Promise<Printer> {
    const backend = this.backendOf(printer);
    if (backend === undefined) {
      throw new PrinterError('not_found', `This browser has no way to ${printer.transport} printers such as "${printer.name}"`);
    }
    if (this.current !== null && this.current.backend !== backend) await this.current.backend.disconnect();
    this.current = null;
    const connected = await backend.connect(printer.id);
    this.current = { backend, printer: connected };
    return connected;
  }

  async status(): Promise<PrinterStatus> {
    const current = this.current;
    if (current === null || !current.backend.isConnected()) return { connected: false };
    const battery = current.backend.battery?.();
    return battery === undefined ? { connected: true, printer: current.printer } : { connected: true, printer: current.printer, battery };
  }

  write(job: PrinterJob, options: WriteOptions = {}): Promise<WriteResult> {
    // One job after another, so that a cut job's completion goes out before the next job.
    return this.queue.run(() => (job instanceof Uint8Array ? this.send(job, options) : this.sendFamilyJob(job, options)));
  }

  pairingKinds(): readonly PairingKind[] {
    return this.backends.flatMap((b) => (b.pairing !== undefined && b.pair !== undefined ? [b.pairing] : []));
  }

  /** Nothing is awaited before the backend opens its chooser, which needs the press's user activation. */
  pair(kind: PairingKind): Promise<Printer | null> {
    const backend = this.backends.find((b) => b.pairing === kind && b.pair !== undefined);
    if (backend?.pair === undefined) return Promise.reject(new PrinterError('unavailable', `This browser has no ${CHOOSER_NAMES[kind]} chooser`));
    return backend.pair();
  }

  setLinkSettings(printer: Printer, settings: LinkSettings): void {
    this.backendOf(printer)?.setLinkSettings?.(printer.id, settings);
  }

  private backendOf(printer: Printer): PrinterBackend | undefined {
    return this.backends.find((b) => b.transport === printer.transport);
  }

  private async send(job: Uint8Array, { onProgress, signal }: WriteOptions): Promise<WriteResult> {
    const current = this.current;
    if (current === null || !current.backend.isConnected()) throw new PrinterError('not_connected', 'No printer is connected');
    const { backend, printer } = current;
    await this.recover(backend, printer, signal, job.length);
    let sent = 0;
    let attempted = 0;
    try {
      await backend.write(job, {
        signal,
        onAttempt: (end) => {
          attempted = Math.max(attempted, end);
        },
        onProgress: (done, total) => {
          sent = done;
          onProgress?.(done, total);
        },
      });
    } catch (error) {
      if (attempted > 0) {
        // Stopped on a working link, what was handed over arrives; after a failure, any part of
        // it may have gone missing on the way.
        const received = error instanceof PrinterError && error.code === 'aborted' ? sent : 0;
        this.cut = { printer, family: 'escpos', recovery: completionAfterCut(job, received, attempted) };
      }
      throw error;
    }
    return { printer, sent: job.length };
  }

  /** A family's job, to a printer whose backend performs such jobs. */
  private async sendFamilyJob(job: FamilyJob, { onProgress, signal }: WriteOptions): Promise<WriteResult> {
    const current = this.current;
    if (current === null || !current.backend.isConnected()) throw new PrinterError('not_connected', 'No printer is connected');
    const { backend, printer } = current;
    if (backend.writeFamilyJob === undefined) {
      throw new PrinterError('unsupported', `The ${backend.transport} printers take ESC/POS jobs only, not a job of the ${job.family} family`);
    }
    const total = jobSize(job);
    await this.recover(backend, printer, signal, total);
    let sent = 0;
    let attempted = 0;
    try {
      await backend.writeFamilyJob(job, {
        signal,
        onAttempt: (end) => {
          attempted = Math.max(attempted, end);
        },
        onProgress: (done, all) => {
          sent = done;
          onProgress?.(done, all);
        },
      });
    } catch (error) {
      // A virtual printer of a family reads each job on a fresh printer model: nothing is left open.
      if (attempted > 0 && printer.transport !== 'virtual') {
        // As for ESC/POS: stopped on a working link, what was handed over arrives; after a
        // failure any part of it may have gone missing.
        const received = error instanceof PrinterError && error.code === 'aborted' ? sent : 0;
        const { recoveryAfterCut } = await import('../../core/printer/families/cut-recovery.ts');
        this.cut = { printer, family: job.family, recovery: { family: job.family, steps: recoveryAfterCut(job.family, job.steps, received, attempted), label: job.label } };
      }
      throw error;
    }
    return { printer, sent: total };
  }

  /**
   * Before a job: what brings the printer back from the job cut before it, if that job was cut
   * on this printer. Kept when it does not go out whole: sent again whole before the next job,
   * which is safe whatever part of it arrived.
   */
  private async recover(backend: PrinterBackend, printer: Printer, signal: AbortSignal | undefined, size: number): Promise<void> {
    const cut = this.cut;
    if (cut === null || !samePrinter(cut.printer, printer) || signal?.aborted) return;
    const family = printer.family ?? 'escpos';
    if (cut.family !== family) {
      this.log.debug(`${printer.name} is now written as ${family}; the way back from its cut ${cut.family} job is not sent`);
      this.cut = null;
      return;
    }
    try {
      if (cut.recovery instanceof Uint8Array) await backend.write(cut.recovery, { signal });
      else if (backend.writeFamilyJob !== undefined) await backend.writeFamilyJob(cut.recovery, { signal });
    } catch (error) {
      if (error instanceof PrinterError && error.code === 'aborted') throw abortedJob(0, size);
      throw error;
    }
    this.cut = null;
  }
}

const CHOOSER_NAMES: Record<PairingKind, string> = { ble: 'Bluetooth device', serial: 'serial port' };

function samePrinter(a: Printer, b: Printer): boolean {
  return a.transport === b.transport && a.id === b.id;
}

/** Everything of the browser's printer component, for the app and for views of the virtual printers. */
export interface BrowserPrinter {
  readonly port: BrowserPrinterPort;
  readonly permissions: BrowserPermissionService;
  readonly virtualPrinters: VirtualPrinterBackend;
  /** Null where the browser has no Web Bluetooth. */
  readonly bluetooth: WebBluetoothBackend | null;
  /** Null where the browser has no Web Serial. */
  readonly serial: WebSerialBackend | null;
}

export interface BrowserPrinterOptions {
  log: Log;
  bluetooth?: WebBluetoothBackendOptions;
  serial?: WebSerialBackendOptions;
}

/** Builds the printer component from what this browser offers (Web Bluetooth, Web Serial). */
export function createBrowserPrinter(options: BrowserPrinterOptions): BrowserPrinter {
  const { log } = options;
  const nav = navigator as Navigator & { bluetooth?: BluetoothLike; serial?: SerialLike };
  const virtualPrinters = new VirtualPrinterBackend();
  const bluetooth = nav.bluetooth ? new WebBluetoothBackend(nav.bluetooth, log, options.bluetooth) : null;
  const serial = nav.serial ? new WebSerialBackend(nav.serial, log, options.serial) : null;
  const backends: PrinterBackend[] = [virtualPrinters, ...(bluetooth ? [bluetooth] : []), ...(serial ? [serial] : [])];
  return {
    port: new BrowserPrinterPort(backends, log),
    permissions: new BrowserPermissionService(),
    virtualPrinters,
    bluetooth,
    serial,
  };
}
