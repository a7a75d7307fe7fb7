import { asPlatformException, isDomError } from './device-errors.ts';
import type { PrinterBackend, PrinterSummary } from './printer-backend.ts';
import { PlatformException } from '../../core/ports/printer-channel.ts';
import type { SerialLike, SerialPortLike } from './web-device-types.ts';

/**
 * The factory setting of most ESC/POS printers' serial interface. USB printers and Bluetooth
 * SPP links ignore it (the rate is the USB or RFCOMM link's own), but the port still needs one.
 */
export const DEFAULT_BAUD_RATE = 9600;

export interface WebSerialBackendOptions {
  baudRate?: number;
}

interface OpenPort {
  readonly port: SerialPortLike;
  readonly number: number;
  /** Rejects when the port goes away; every write races against it. */
  readonly lost: Promise<never>;
  readonly onDisconnect: () => void;
}

/**
 * Printers on serial ports through Web Serial: Bluetooth SPP printers paired in the system and
 * USB serial printers. The whole job goes to the port's writable stream in one write: the
 * stream, the USB bulk endpoint and RFCOMM's credits do the flow control, so no chunking or
 * pacing is needed here. Ports have no stable id, so each gets a number the first time this run
 * sees it ("serial:1", "serial:2", ...); the browser hands back the same port objects.
 */
export class WebSerialBackend implements PrinterBackend {
  readonly scheme = 'serial';
  private readonly baudRate: number;
  private readonly numbers = new Map<SerialPortLike, number>();
  private readonly chosen: SerialPortLike[] = [];
  private current: OpenPort | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly serial: SerialLike,
    options: WebSerialBackendOptions = {},
  ) {
    this.baudRate = options.baudRate ?? DEFAULT_BAUD_RATE;
  }

  /**
   * Opens the browser's port chooser; call it within the user activation of a press, with
   * nothing awaited before. Resolves with the chosen port, or null when the chooser was closed.
   */
  async requestPort(): Promise<PrinterSummary | null> {
    let port: SerialPortLike;
    try {
      port = await this.serial.requestPort();
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return null;
      throw asPlatformException(error, 'chooser_failed');
    }
    if (!this.chosen.includes(port)) this.chosen.push(port);
    return this.summaryOf(port);
  }

  async list(): Promise<PrinterSummary[]> {
    return (await this.knownPorts()).map((port) => this.summaryOf(port));
  }

  async connect(id: string): Promise<void> {
    const port = (await this.knownPorts()).find((p) => String(this.numberOf(p)) === id);
    if (port === undefined) throw new PlatformException('not_found', `No permitted serial port "${id}"`);
    if (this.current?.port === port && this.isConnected()) return;
    await this.disconnect();
    try {
      await port.open({ baudRate: this.baudRate });
    } catch (error) {
      // A port this page opened before (and never closed) is usable as it is.
      if (!(isDomError(error, 'InvalidStateError') && port.writable !== null)) throw asPlatformException(error, 'connect_failed');
    }
    let markLost: (error: PlatformException) => void = () => {};
    const lost = new Promise<never>((_, reject) => (markLost = reject));
    lost.catch(() => {});
    const onDisconnect = (): void => {
      if (this.current?.port !== port) return;
      port.removeEventListener?.('disconnect', onDisconnect);
      this.current = null;
      markLost(new PlatformException('disconnected', `${this.summaryOf(port).name} was disconnected`));
    };
    port.addEventListener?.('disconnect', onDisconnect);
    this.current = { port, number: this.numberOf(port), lost, onDisconnect };
  }

  isConnected(): boolean {
    return this.current !== null && this.current.port.writable !== null;
  }

  write(bytes: Uint8Array): Promise<void> {
    const run = this.queue.then(() => this.send(bytes));
    this.queue = run.catch(() => {});
    return run;
  }

  async disconnect(): Promise<void> {
    const open = this.current;
    if (open === null) return;
    this.current = null;
    open.port.removeEventListener?.('disconnect', open.onDisconnect);
    try {
      await open.port.close();
    } catch {
      // Closing a port that went away fails; it is closed either way.
    }
  }

  private async send(bytes: Uint8Array): Promise<void> {
    const open = this.current;
    const writable = open?.port.writable;
    if (open === null || writable === null || writable === undefined) {
      throw new PlatformException('not_connected', 'No serial printer is connected');
    }
    let writer: WritableStreamDefaultWriter<Uint8Array>;
    try {
      writer = writable.getWriter();
    } catch (error) {
      throw asPlatformException(error, 'write_failed');
    }
    try {
      await Promise.race([writer.write(bytes.slice()), open.lost]);
    } catch (error) {
      throw asPlatformException(error, 'write_failed');
    } finally {
      writer.releaseLock();
    }
  }

  private async knownPorts(): Promise<SerialPortLike[]> {
    let permitted: SerialPortLike[] = [];
    try {
      permitted = await this.serial.getPorts();
    } catch {
      // Without permission the chosen ports still count.
    }
    const ports = [...permitted];
    for (const port of this.chosen) if (!ports.includes(port)) ports.push(port);
    return ports;
  }

  private numberOf(port: SerialPortLike): number {
    let number = this.numbers.get(port);
    if (number === undefined) {
      number = this.numbers.size + 1;
      this.numbers.set(port, number);
    }
    return number;
  }

  private summaryOf(port: SerialPortLike): PrinterSummary {
    const number = this.numberOf(port);
    const info = port.getInfo?.() ?? {};
    let kind = 'Serial printer';
    if (info.usbVendorId !== undefined) {
      kind = `USB printer ${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}`;
    } else if (info.bluetoothServiceClassId !== undefined) {
      kind = 'Bluetooth serial printer';
    }
    return { id: String(number), name: `${kind} (port ${number})` };
  }
}

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}
