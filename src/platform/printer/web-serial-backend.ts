import { abortedJob, asPrinterError, isDomError } from './device-errors.ts';
import type { PrinterBackend } from './printer-backend.ts';
import type { Log } from '../../core/ports/log.ts';
import { PrinterError, type Printer, type WriteOptions } from '../../core/ports/printer-port.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { SerialLike, SerialPortLike } from './web-device-types.ts';
import { SerialQueue } from '../../shared/serial-queue.ts';

/**
 * The factory setting of most ESC/POS printers' serial interface. USB printers and Bluetooth
 * SPP links ignore it (the rate is the USB or RFCOMM link's own), but the port still needs one.
 */
export const DEFAULT_BAUD_RATE = 9600;

/**
 * The stream, the USB bulk endpoint and RFCOMM's credits do the flow control, so chunks are only
 * for progress and for stopping a job: 4 kB is a few per label, and a fraction of a second even
 * on a 115,200-baud line.
 */
export const SERIAL_CHUNK_BYTES = 4096;

export interface WebSerialBackendOptions {
  baudRate?: number;
}

interface OpenPort {
  readonly port: SerialPortLike;
  readonly number: number;
  /** Resolves with the failure when the port goes away; every write races against it. */
  readonly lost: Promise<PrinterError>;
  readonly onDisconnect: () => void;
}

/**
 * Printers on serial ports through Web Serial: Bluetooth SPP printers paired in the system and
 * USB serial printers. No pacing is needed here: the port's writable stream takes a chunk only
 * when the link has room for it. Ports have no stable id, so each gets a number the first time
 * this run sees it ("1", "2", ...); the browser hands back the same port objects.
 */
export class WebSerialBackend implements PrinterBackend {
  readonly transport = 'serial';
  private readonly baudRate: number;
  private readonly numbers = new Map<SerialPortLike, number>();
  private readonly chosen: SerialPortLike[] = [];
  private current: OpenPort | null = null;
  private readonly queue = new SerialQueue();

  constructor(
    private readonly serial: SerialLike,
    private readonly log: Log,
    options: WebSerialBackendOptions = {},
  ) {
    this.baudRate = options.baudRate ?? DEFAULT_BAUD_RATE;
  }

  /**
   * Opens the browser's port chooser; call it within the user activation of a press, with
   * nothing awaited before. Resolves with the chosen port, or null when the chooser was closed.
   */
  async requestPort(): Promise<Printer | null> {
    let port: SerialPortLike;
    try {
      port = await this.serial.requestPort();
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return null;
      throw asPrinterError(error, 'chooser_failed');
    }
    if (!this.chosen.includes(port)) this.chosen.push(port);
    return this.recordOf(port);
  }

  async list(): Promise<Printer[]> {
    return (await this.knownPorts()).map((port) => this.recordOf(port));
  }

  async connect(id: string): Promise<Printer> {
    const port = (await this.knownPorts()).find((p) => String(this.numberOf(p)) === id);
    if (port === undefined) throw new PrinterError('not_found', `No permitted serial port "${id}"`);
    const printer = this.recordOf(port);
    if (this.current?.port === port && this.isConnected()) return printer;
    await this.disconnect();
    try {
      await port.open({ baudRate: this.baudRate });
    } catch (error) {
      // A port this page opened before (and never closed) is usable as it is: not a failure.
      if (!(isDomError(error, 'InvalidStateError') && port.writable !== null)) throw asPrinterError(error, 'connect_failed');
    }
    let markLost: (error: PrinterError) => void = () => {};
    const lost = new Promise<PrinterError>((resolve) => (markLost = resolve));
    const onDisconnect = (): void => {
      if (this.current?.port !== port) return;
      port.removeEventListener?.('disconnect', onDisconnect);
      this.current = null;
      markLost(new PrinterError('disconnected', `${printer.name} was disconnected`));
    };
    port.addEventListener?.('disconnect', onDisconnect);
    this.current = { port, number: this.numberOf(port), lost, onDisconnect };
    return printer;
  }

  isConnected(): boolean {
    return this.current !== null && this.current.port.writable !== null;
  }

  write(bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    return this.queue.run(() => this.send(bytes, options));
  }

  async disconnect(): Promise<void> {
    const open = this.current;
    if (open === null) return;
    this.current = null;
    open.port.removeEventListener?.('disconnect', open.onDisconnect);
    try {
      await open.port.close();
    } catch (error) {
      // Closing a port that went away fails; it is closed either way.
      this.log.warn(`Closing ${this.recordOf(open.port).name} failed: ${errorMessage(error)}`);
    }
  }

  private async send(bytes: Uint8Array, { onProgress, signal }: WriteOptions): Promise<void> {
    const open = this.current;
    const writable = open?.port.writable;
    if (open === null || writable === null || writable === undefined) {
      throw new PrinterError('not_connected', 'No serial printer is connected');
    }
    let writer: WritableStreamDefaultWriter<Uint8Array>;
    try {
      writer = writable.getWriter();
    } catch (error) {
      throw asPrinterError(error, 'write_failed');
    }
    try {
      for (let offset = 0; offset < bytes.length; offset += SERIAL_CHUNK_BYTES) {
        if (signal?.aborted) throw abortedJob(offset, bytes.length);
        const chunk = bytes.slice(offset, offset + SERIAL_CHUNK_BYTES);
        let outcome: 'written' | PrinterError;
        try {
          outcome = await Promise.race([writer.write(chunk).then(() => 'written' as const), open.lost]);
        } catch (error) {
          throw asPrinterError(error, 'write_failed');
        }
        if (outcome instanceof PrinterError) throw outcome;
        onProgress?.(Math.min(bytes.length, offset + SERIAL_CHUNK_BYTES), bytes.length);
      }
    } finally {
      writer.releaseLock();
    }
  }

  private async knownPorts(): Promise<SerialPortLike[]> {
    let permitted: SerialPortLike[] = [];
    try {
      permitted = await this.serial.getPorts();
    } catch (error) {
      // Without permission the chosen ports still count.
      this.log.warn(`Reading the permitted serial ports failed: ${errorMessage(error)}`);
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

  private recordOf(port: SerialPortLike): Printer {
    const number = this.numberOf(port);
    const info = port.getInfo?.() ?? {};
    let kind = 'Serial printer';
    if (info.usbVendorId !== undefined) {
      kind = `USB printer ${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}`;
    } else if (info.bluetoothServiceClassId !== undefined) {
      kind = 'Bluetooth serial printer';
    }
    return { name: `${kind} (port ${number})`, transport: 'serial', id: String(number) };
  }
}

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}
