import { abortedJob, asPrinterError, isDomError } from './device-errors.ts';
import type { BackendWriteOptions, PrinterBackend } from './printer-backend.ts';
import type { Log } from '../../core/ports/log.ts';
import { DEFAULT_LINK_SETTINGS, PrinterError, type FamilyJob, type LinkSettings, type Printer } from '../../core/ports/printer-port.ts';
import type { FamilyId } from '../../core/printer/families/printer-family.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { SerialLike, SerialPortLike } from './web-device-types.ts';
import { SerialQueue } from '../../shared/serial-queue.ts';
import { inSeconds, pause, unlessAborted, watchWrite, type WriteGivenUp } from './link-waits.ts';
import { linkTimeoutsOf, serialBytesPerSecond, stallLimitMs, type LinkTimeouts } from '../../core/printer/link-timeouts.ts';

/**
 * The factory setting of most ESC/POS printers' serial interface. USB printers and Bluetooth
 * SPP links ignore it (the rate is the USB or RFCOMM link's own), but the port still needs one.
 */
export const DEFAULT_BAUD_RATE = DEFAULT_LINK_SETTINGS.baudRate;

/** The Serial Port Profile: classic Bluetooth printers. */
export const SPP_SERVICE_CLASS_ID = '00001101-0000-1000-8000-00805f9b34fb';

/**
 * The stream, the USB bulk endpoint and RFCOMM's credits do the flow control, so chunks are only
 * for progress and for stopping a job: 4 kB is a few per label, and a fraction of a second even
 * on a 115,200-baud line.
 */
export const SERIAL_CHUNK_BYTES = 4096;

export interface WebSerialBackendOptions {
  /** The rate of a port whose printer has no link settings. */
  baudRate?: number;
  /** Further Bluetooth service classes the chooser offers ports of, beside SPP (printers with a custom RFCOMM service). */
  bluetoothServiceClassIds?: readonly string[];
}

interface OpenPort {
  readonly port: SerialPortLike;
  readonly printer: Printer;
  readonly baudRate: number;
  /** Resolves with the failure when the port goes away; every write races against it. */
  readonly lost: Promise<PrinterError>;
  /** Drops the connection with this failure (once). */
  readonly drop: (error: PrinterError) => void;
  /** The reader that drains what the printer sends, while one runs. */
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
}

/**
 * Printers on serial ports through Web Serial: USB serial printers, and Bluetooth printers paired
 * in the system, reached as RFCOMM ports (Chrome on Android and desktop). No pacing is needed
 * here: the port's writable stream takes a chunk only when the link has room for it. What the
 * printer sends back is read and dropped, so that a lost port is noticed at once. Ports have no
 * stable id, so each gets a number the first time this run sees it ("1", "2", ...); the browser
 * hands back the same port objects. Each printer is opened at its own baud rate.
 */
export class WebSerialBackend implements PrinterBackend {
  readonly transport = 'serial';
  readonly pairing = 'serial';
  private readonly baudRate: number;
  private readonly serviceClassIds: string[];
  private readonly timeouts: LinkTimeouts = linkTimeoutsOf('serial');
  private readonly numbers = new Map<SerialPortLike, number>();
  private readonly chosen: SerialPortLike[] = [];
  private readonly baudRates = new Map<string, number>();
  /** The family each port's user chose: serial printers tell nothing to detect one from. */
  private readonly printerTypes = new Map<string, FamilyId>();
  private current: OpenPort | null = null;
  private readonly queue = new SerialQueue();

  constructor(
    private readonly serial: SerialLike,
    private readonly log: Log,
    options: WebSerialBackendOptions = {},
  ) {
    this.baudRate = options.baudRate ?? DEFAULT_BAUD_RATE;
    this.serviceClassIds = [...new Set([SPP_SERVICE_CLASS_ID, ...(options.bluetoothServiceClassIds ?? [])].map((id) => id.toLowerCase()))];
  }

  /**
   * Opens the browser's port chooser, which lists USB serial ports and the RFCOMM ports of paired
   * Bluetooth printers; call it within the user activation of a press, with nothing awaited
   * before. Resolves with the chosen port, or null when the chooser was closed.
   */
  async pair(): Promise<Printer | null> {
    let port: SerialPortLike;
    try {
      port = await this.serial.requestPort({ allowedBluetoothServiceClassIds: [...this.serviceClassIds] });
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return null;
      throw asPrinterError(error, 'chooser_failed');
    }
    if (!this.chosen.includes(port)) this.chosen.push(port);
    return this.recordOf(port);
  }

  /**
   * The baud rate from the next opening on; a port open now at another rate is opened again. A
   * printer type other than the open printer's closes the port (after the job in progress), so
   * that the next print connects again and writes it as the new type.
   */
  setLinkSettings(id: string, settings: LinkSettings): void {
    this.baudRates.set(id, settings.baudRate);
    if (settings.printerType === undefined) this.printerTypes.delete(id);
    else this.printerTypes.set(id, settings.printerType);
    const open = this.current;
    if (open === null || open.printer.id !== id) return;
    if ((settings.printerType ?? 'escpos') !== open.printer.family) {
      void this.queue.run(async () => {
        if (this.current === open) await this.disconnect();
      });
      return;
    }
    if (open.baudRate === settings.baudRate) return;
    void this.queue.run(() => this.reopen(open));
  }

  async list(): Promise<Printer[]> {
    return (await this.knownPorts()).map((port) => this.recordOf(port));
  }

  async connect(id: string): Promise<Printer> {
    const port = (await this.knownPorts()).find((p) => String(this.numberOf(p)) === id);
    if (port === undefined) throw new PrinterError('not_found', `No permitted serial port "${id}"`);
    const printer: Printer = { ...this.recordOf(port), family: this.printerTypes.get(id) ?? 'escpos' };
    if (this.current?.port === port && this.isConnected()) return this.current.printer;
    await this.disconnect();
    await this.open(port, printer);
    return printer;
  }

  isConnected(): boolean {
    return this.current !== null && this.current.port.writable !== null;
  }

  write(bytes: Uint8Array, options: BackendWriteOptions = {}): Promise<void> {
    return this.queue.run(() => this.send(bytes, options));
  }

  /**
   * A family's job over the open port: its writes as a stream, in order, its gaps waited. Only
   * jobs of writes and gaps (ESC/POS column images, TSPL) go over serial: a serial printer's
   * answers are not read, so a job that waits for one is refused before any byte.
   */
  writeFamilyJob(job: FamilyJob, options: BackendWriteOptions = {}): Promise<void> {
    return this.queue.run(() => this.perform(job, options));
  }

  async disconnect(): Promise<void> {
    const open = this.current;
    if (open === null) return;
    open.drop(new PrinterError('disconnected', `${open.printer.name} was disconnected`));
    await this.close(open);
  }

  private async open(port: SerialPortLike, printer: Printer): Promise<void> {
    const baudRate = this.baudRates.get(printer.id) ?? this.baudRate;
    try {
      await port.open({ baudRate });
    } catch (error) {
      // A port this page opened before (and never closed) is usable as it is: not a failure.
      if (!(isDomError(error, 'InvalidStateError') && port.writable !== null)) throw asPrinterError(error, 'connect_failed');
    }
    let markLost: (error: PrinterError) => void = () => {};
    const lost = new Promise<PrinterError>((resolve) => (markLost = resolve));
    let dropped = false;
    const onDisconnect = (): void => open.drop(new PrinterError('disconnected', `${printer.name} was disconnected`));
    const open: OpenPort = {
      port,
      printer,
      baudRate,
      lost,
      reader: null,
      drop: (error) => {
        if (dropped) return;
        dropped = true;
        port.removeEventListener?.('disconnect', onDisconnect);
        if (this.current === open) this.current = null;
        markLost(error);
      },
    };
    port.addEventListener?.('disconnect', onDisconnect);
    this.current = open;
    void this.drain(open);
  }

  /** Closes and opens the port again, at the printer's baud rate now. */
  private async reopen(open: OpenPort): Promise<void> {
    if (this.current !== open) return;
    open.drop(new PrinterError('disconnected', `${open.printer.name} is being opened again`));
    await this.close(open);
    try {
      await this.open(open.port, open.printer);
    } catch (error) {
      this.log.warn(`Opening ${open.printer.name} again at ${this.baudRates.get(open.printer.id) ?? this.baudRate} baud failed: ${errorMessage(error)}`);
    }
  }

  private async close(open: OpenPort): Promise<void> {
    try {
      await open.reader?.cancel();
    } catch (error) {
      // A reader of a port that went away cannot be cancelled; the port is closed below either way.
      this.log.warn(`Stopping to read ${open.printer.name} failed: ${errorMessage(error)}`);
    }
    try {
      await open.port.close();
    } catch (error) {
      // Closing a port that went away fails; it is closed either way.
      this.log.warn(`Closing ${open.printer.name} failed: ${errorMessage(error)}`);
    }
  }

  /**
   * Reads and drops what the printer sends while the port is open. A lost port ends the reading
   * with an error and no readable stream to follow: the connection drops at once, failing a job
   * in progress. A line error (framing, parity, break) leaves a new stream to read on.
   */
  private async drain(open: OpenPort): Promise<void> {
    while (this.current === open) {
      const readable = open.port.readable;
      if (readable === undefined) return;
      if (readable === null) {
        open.drop(new PrinterError('disconnected', `${open.printer.name} can no longer be read`));
        return;
      }
      let reader: ReadableStreamDefaultReader<Uint8Array>;
      try {
        reader = readable.getReader();
      } catch (error) {
        this.log.warn(`Reading ${open.printer.name} failed: ${errorMessage(error)}`);
        return;
      }
      open.reader = reader;
      try {
        for (;;) {
          const { done } = await reader.read();
          if (done) return;
        }
      } catch (error) {
        if (open.port.readable === null) {
          open.drop(new PrinterError('disconnected', `${open.printer.name} was lost: ${asPrinterError(error, 'disconnected').message}`, { cause: error }));
          return;
        }
        this.log.warn(`${open.printer.name} reported a line error, reading on: ${errorMessage(error)}`);
      } finally {
        open.reader = null;
        reader.releaseLock();
      }
    }
  }

  private async send(bytes: Uint8Array, { onProgress, signal, onAttempt }: BackendWriteOptions): Promise<void> {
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
    let stalled = false;
    try {
      for (let offset = 0; offset < bytes.length; offset += SERIAL_CHUNK_BYTES) {
        if (signal?.aborted) throw abortedJob(offset, bytes.length);
        if (this.current !== open) throw await open.lost;
        const end = Math.min(bytes.length, offset + SERIAL_CHUNK_BYTES);
        onAttempt?.(end);
        const { connectionCheck, stall } = this.timeouts;
        // The line's own time for the chunk: a 4 kB chunk at 9600 baud takes 4.3 s and is never cut.
        const stallMs = stallLimitMs(stall, end - offset, serialBytesPerSecond(open.baudRate));
        let outcome: 'written' | WriteGivenUp | 'aborted' | PrinterError;
        try {
          const written = writer.write(bytes.slice(offset, end)).then(() => 'written' as const);
          // A chunk in the stream cannot be taken back: a stop goes at once, the chunk still goes out.
          const watched = watchWrite(Promise.race([written, open.lost]), {
            checkEveryMs: connectionCheck.everyMs,
            stallMs,
            connected: () => this.current === open && open.port.writable !== null && open.port.readable !== null,
          });
          outcome = await unlessAborted(watched, signal);
        } catch (error) {
          const failure = asPrinterError(error, 'write_failed');
          if (open.port.writable === null) open.drop(new PrinterError('disconnected', `${open.printer.name} was lost: ${failure.message}`, { cause: error }));
          throw this.current === open ? failure : await open.lost;
        }
        if (outcome === 'aborted') throw abortedJob(offset, bytes.length);
        if (outcome instanceof PrinterError) throw outcome;
        if (outcome === 'disconnected') {
          // The port's streams are gone: the printer was lost without a disconnect event.
          const failure = new PrinterError('disconnected', `${open.printer.name} is no longer connected, with ${end - offset} bytes not taken`, {
            notice: connectionCheck.notice,
          });
          open.drop(failure);
          throw failure;
        }
        if (outcome === 'stalled') {
          stalled = true;
          throw new PrinterError('timeout', `${open.printer.name} did not take ${end - offset} bytes within ${inSeconds(stallMs)} s`, {
            notice: stall.notice,
          });
        }
        onProgress?.(end, bytes.length);
      }
    } finally {
      if (stalled) {
        // The chunk the printer does not take is dropped with the connection (the abort itself
        // settles only once the device gives the chunk up).
        writer.abort().catch((error: unknown) => this.log.warn(`Dropping the data ${open.printer.name} did not take failed: ${errorMessage(error)}`));
      }
      writer.releaseLock();
      if (stalled && this.current === open) await this.disconnect();
    }
  }

  private async perform(job: FamilyJob, { onProgress, signal, onAttempt }: BackendWriteOptions): Promise<void> {
    const open = this.current;
    if (open === null || !this.isConnected()) throw new PrinterError('not_connected', 'No serial printer is connected');
    const { printer } = open;
    const waits = job.steps.find((s) => s.kind === 'await' || s.kind === 'poll');
    if (waits !== undefined) {
      throw new PrinterError(
        'unsupported',
        `${printer.name} is a serial printer, whose answers are not read; a ${job.family} job waits for ${'what' in waits ? waits.what : 'an answer'} and cannot be sent over serial`,
      );
    }
    if (job.family !== printer.family) throw new PrinterError('unsupported', `${printer.name} is written as ${printer.family ?? 'escpos'}, not with a job of the ${job.family} family`);
    let total = 0;
    for (const step of job.steps) if (step.kind === 'write') total += step.bytes.length;
    let before = 0;
    for (const step of job.steps) {
      if (signal?.aborted) throw abortedJob(before, total);
      if (step.kind === 'gap') {
        await pause(step.ms, signal);
        continue;
      }
      if (step.kind !== 'write') continue;
      const base = before;
      await this.send(step.bytes, {
        ...(signal ? { signal } : {}),
        onAttempt: (end) => onAttempt?.(base + end),
        onProgress: (sent) => onProgress?.(base + sent, total),
      });
      before += step.bytes.length;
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
