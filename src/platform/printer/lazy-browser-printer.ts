import type { Log } from '../../core/ports/log.ts';
import type {
  LinkSettings,
  PairingKind,
  PrintedStrip,
  Printer,
  PrinterJob,
  PrinterPort,
  PrinterStatus,
  VirtualPrinterOutput,
  WriteOptions,
  WriteResult,
} from '../../core/ports/printer-port.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { BrowserPrinter } from './browser-printer-port.ts';
import type { BluetoothLike, SerialLike } from './web-device-types.ts';

/**
 * The browser's printer component (its transports, the virtual printer and its ESC/POS reader),
 * fetched on the first call that needs a printer: the first screen's script does not carry it.
 * The first print after start, or the printer screen, fetches it; offline it comes from the
 * precache as every file of the build does. A fetch that fails rejects that call (logged by the
 * caller as any printer failure), and the next call asks again.
 */
export class LazyBrowserPrinter {
  private loading: Promise<BrowserPrinter> | undefined;
  /** Set once the component is in, so a call made then reaches it without a wait (a chooser needs the press's activation). */
  private loaded: BrowserPrinter | undefined;
  private readonly stripListeners = new Set<() => void>();

  readonly port: PrinterPort;
  readonly virtualPrinters: VirtualPrinterOutput;

  constructor(private readonly log: Log) {
    this.port = this.makePort();
    this.virtualPrinters = this.makeVirtualPrinters();
  }

  /** The component, fetched and built once. */
  load(): Promise<BrowserPrinter> {
    if (this.loaded !== undefined) return Promise.resolve(this.loaded);
    this.loading ??= import('./browser-printer-port.ts').then(
      (m) => {
        const printer = m.createBrowserPrinter({ log: this.log });
        this.loaded = printer;
        // Views that followed the virtual printers before it was in now follow the real ones.
        printer.virtualPrinters.subscribe(() => this.stripListeners.forEach((listener) => listener()));
        this.stripListeners.forEach((listener) => listener());
        return printer;
      },
      (error: unknown) => {
        this.loading = undefined;
        this.log.error(`The printer component could not be fetched: ${errorMessage(error)}`);
        throw error;
      },
    );
    return this.loading;
  }

  private makePort(): PrinterPort {
    const port = async (): Promise<PrinterPort> => (this.loaded ?? (await this.load())).port;
    return {
      list: async (): Promise<Printer[]> => (await port()).list(),
      connect: async (printer: Printer): Promise<Printer> => (await port()).connect(printer),
      status: async (): Promise<PrinterStatus> => (await port()).status(),
      write: async (job: PrinterJob, options?: WriteOptions): Promise<WriteResult> => (await port()).write(job, options),
      // What the browser offers is known without the transports: Web Bluetooth, then Web Serial.
      pairingKinds: (): readonly PairingKind[] => this.loaded?.port.pairingKinds() ?? offeredPairings(),
      pair: (kind: PairingKind): Promise<Printer | null> => (this.loaded !== undefined ? this.loaded.port.pair(kind) : port().then((p) => p.pair(kind))),
      setLinkSettings: (printer: Printer, settings: LinkSettings): void => {
        if (this.loaded !== undefined) this.loaded.port.setLinkSettings(printer, settings);
        // Queued before any write asked for after it, which waits on the same fetch.
        else void this.load().then((p) => p.port.setLinkSettings(printer, settings), () => undefined);
      },
    };
  }

  private makeVirtualPrinters(): VirtualPrinterOutput {
    return {
      // Nothing has been printed before the component is in.
      strips: (): readonly PrintedStrip[] => this.loaded?.virtualPrinters.strips() ?? NO_STRIPS,
      subscribe: (listener: () => void): (() => void) => {
        this.stripListeners.add(listener);
        return () => this.stripListeners.delete(listener);
      },
      clear: (): void => this.loaded?.virtualPrinters.clear(),
    };
  }
}

const NO_STRIPS: readonly PrintedStrip[] = [];

function offeredPairings(): readonly PairingKind[] {
  const nav = navigator as Navigator & { bluetooth?: BluetoothLike; serial?: SerialLike };
  return [...(nav.bluetooth ? (['ble'] as const) : []), ...(nav.serial ? (['serial'] as const) : [])];
}
