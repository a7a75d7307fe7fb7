import type { Log } from '../../core/ports/log.ts';
import {
  PrinterError,
  type Printer,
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
import { WebSerialBackend } from './web-serial-backend.ts';
import { SerialQueue } from '../../shared/serial-queue.ts';

/** ESC @: initialise. Clears the print buffer and every mode a cut job may have left set. */
const INITIALISE = [0x1b, 0x40];

interface Connection {
  readonly backend: PrinterBackend;
  readonly printer: Printer;
}

/**
 * The printer component of the browser. "Paired devices" are the virtual printers plus the
 * printers this site may already use, each from the backend of its transport. One printer is
 * connected at a time, as with the phone's printer component: connecting to another drops the
 * previous connection first.
 */
export class BrowserPrinterPort implements PrinterPort {
  private current: Connection | null = null;
  /**
   * A job stopped midway leaves the printer inside its raster image, taking whatever comes next
   * as dot data. The next job on that printer is preceded by the missing bytes as zeros (white
   * rows) and an initialise, so it starts on a printer in a known state.
   */
  private cut: { readonly printer: Printer; readonly missing: number } | null = null;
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
    const backend = this.backends.find((b) => b.transport === printer.transport);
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
    return current !== null && current.backend.isConnected() ? { connected: true, printer: current.printer } : { connected: false };
  }

  write(job: Uint8Array, options: WriteOptions = {}): Promise<WriteResult> {
    // One job after another, so that a cut job's completion goes out before the next job.
    return this.queue.run(() => this.send(job, options));
  }

  private async send(job: Uint8Array, { onProgress, signal }: WriteOptions): Promise<WriteResult> {
    const current = this.current;
    if (current === null || !current.backend.isConnected()) throw new PrinterError('not_connected', 'No printer is connected');
    const { backend, printer } = current;
    const cut = this.cut;
    if (cut !== null && samePrinter(cut.printer, printer) && !signal?.aborted) {
      const completion = new Uint8Array(cut.missing + INITIALISE.length);
      completion.set(INITIALISE, cut.missing);
      await backend.write(completion);
      this.cut = null;
    }
    let sent = 0;
    try {
      await backend.write(job, {
        signal,
        onProgress: (done, total) => {
          sent = done;
          onProgress?.(done, total);
        },
      });
    } catch (error) {
      if (error instanceof PrinterError && error.code === 'aborted' && sent > 0) this.cut = { printer, missing: job.length - sent };
      throw error;
    }
    return { printer, sent: job.length };
  }
}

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
  /** The rate serial ports are opened at. */
  baudRate?: number;
  bluetooth?: WebBluetoothBackendOptions;
}

/** Builds the printer component from what this browser offers (Web Bluetooth, Web Serial). */
export function createBrowserPrinter(options: BrowserPrinterOptions): BrowserPrinter {
  const { log } = options;
  const nav = navigator as Navigator & { bluetooth?: BluetoothLike; serial?: SerialLike };
  const virtualPrinters = new VirtualPrinterBackend();
  const bluetooth = nav.bluetooth ? new WebBluetoothBackend(nav.bluetooth, log, options.bluetooth) : null;
  const serial = nav.serial ? new WebSerialBackend(nav.serial, log, { baudRate: options.baudRate }) : null;
  const backends: PrinterBackend[] = [virtualPrinters, ...(bluetooth ? [bluetooth] : []), ...(serial ? [serial] : [])];
  return {
    port: new BrowserPrinterPort(backends, log),
    permissions: new BrowserPermissionService({ bluetooth, serial }, log),
    virtualPrinters,
    bluetooth,
    serial,
  };
}
