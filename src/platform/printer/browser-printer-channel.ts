import type { Log } from '../../core/ports/log.ts';
import { BrowserPermissionService } from './browser-permission-service.ts';
import { asPlatformException } from './device-errors.ts';
import type { PrinterBackend } from './printer-backend.ts';
import { PlatformException, type PrinterChannel } from '../../core/ports/printer-channel.ts';
import { VirtualPrinterBackend } from './virtual-printer.ts';
import { WebBluetoothBackend, type WebBluetoothBackendOptions } from './web-bluetooth-backend.ts';
import type { BluetoothLike, SerialLike } from './web-device-types.ts';
import { WebSerialBackend } from './web-serial-backend.ts';

/**
 * The printer component of the browser. "Paired devices" are the virtual printers plus the
 * printers this site may already use; each entry is "name#scheme:id", where the scheme names
 * the backend ("virtual", "ble", "serial") and the id is unique within it. One printer is
 * connected at a time, as with the phone's printer component: connecting to another drops the
 * previous connection first.
 */
export class BrowserPrinterChannel implements PrinterChannel {
  private current: PrinterBackend | null = null;

  constructor(
    private readonly backends: readonly PrinterBackend[],
    private readonly log?: Log,
  ) {}

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'bluetothLinked':
        return this.linked();
      case 'connectPrinter':
        return this.connect(argument);
      case 'connectionStatus':
        return this.current?.isConnected() === true ? 'true' : 'false';
      case 'writeBytes':
        return this.write(argument);
      default:
        // Not a PlatformException: a method the component does not have is a fault of the caller.
        throw new Error(`The printer component has no method "${method}"`);
    }
  }

  private async linked(): Promise<string[]> {
    const entries: string[] = [];
    for (const backend of this.backends) {
      try {
        for (const printer of await backend.list()) {
          entries.push(`${entryName(printer.name)}#${backend.scheme}:${encodeURIComponent(printer.id)}`);
        }
      } catch (error) {
        // One backend that cannot list must not hide the others (the virtual printers above all).
        this.log?.debug(`Listing ${backend.scheme} printers failed: ${asPlatformException(error, 'list_failed').message}`);
      }
    }
    return entries;
  }

  private async connect(argument: unknown): Promise<string> {
    if (typeof argument !== 'string') throw new PlatformException('invalid_argument', 'connectPrinter takes an address text');
    const { backend, id } = this.route(argument);
    if (this.current !== null && this.current !== backend) await this.current.disconnect();
    this.current = null;
    try {
      await backend.connect(id);
    } catch (error) {
      throw asPlatformException(error, 'connect_failed');
    }
    this.current = backend;
    return 'true';
  }

  private async write(argument: unknown): Promise<string> {
    if (!isByteList(argument)) throw new PlatformException('invalid_argument', 'writeBytes takes a list of integers 0 to 255');
    const backend = this.current;
    if (backend === null || !backend.isConnected()) throw new PlatformException('not_connected', 'No printer is connected');
    try {
      await backend.write(Uint8Array.from(argument));
    } catch (error) {
      throw asPlatformException(error, 'write_failed');
    }
    return 'true';
  }

  private route(address: string): { backend: PrinterBackend; id: string } {
    const colon = address.indexOf(':');
    const scheme = colon < 0 ? '' : address.slice(0, colon);
    const backend = this.backends.find((b) => b.scheme === scheme);
    if (backend === undefined || colon < 0) throw new PlatformException('not_found', `No printer at the address "${address}"`);
    let id: string;
    try {
      id = decodeURIComponent(address.slice(colon + 1));
    } catch {
      throw new PlatformException('not_found', `No printer at the address "${address}"`);
    }
    return { backend, id };
  }
}

/** An entry's name holds no "#", which separates it from the address: it becomes "＃" (U+FF03). */
function entryName(name: string): string {
  return name.replaceAll('#', '\uff03');
}

function isByteList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => Number.isInteger(v) && v >= 0 && v <= 255);
}

/** Everything of the browser's printer component, for the app and for views of the virtual printers. */
export interface BrowserPrinter {
  readonly channel: BrowserPrinterChannel;
  readonly permissions: BrowserPermissionService;
  readonly virtualPrinters: VirtualPrinterBackend;
  /** Null where the browser has no Web Bluetooth. */
  readonly bluetooth: WebBluetoothBackend | null;
  /** Null where the browser has no Web Serial. */
  readonly serial: WebSerialBackend | null;
}

export interface BrowserPrinterOptions {
  log?: Log;
  /** The rate serial ports are opened at. */
  baudRate?: number;
  bluetooth?: WebBluetoothBackendOptions;
}

/** Builds the printer component from what this browser offers (Web Bluetooth, Web Serial). */
export function createBrowserPrinter(options: BrowserPrinterOptions = {}): BrowserPrinter {
  const nav = navigator as Navigator & { bluetooth?: BluetoothLike; serial?: SerialLike };
  const virtualPrinters = new VirtualPrinterBackend();
  const bluetooth = nav.bluetooth ? new WebBluetoothBackend(nav.bluetooth, options.bluetooth) : null;
  const serial = nav.serial ? new WebSerialBackend(nav.serial, { baudRate: options.baudRate }) : null;
  const backends: PrinterBackend[] = [virtualPrinters, ...(bluetooth ? [bluetooth] : []), ...(serial ? [serial] : [])];
  return {
    channel: new BrowserPrinterChannel(backends, options.log),
    permissions: new BrowserPermissionService({ bluetooth, serial }, options.log),
    virtualPrinters,
    bluetooth,
    serial,
  };
}
