/*
 * Drives a WebSerialBackend against an in-memory port and chooser, so that pairing, opening,
 * writing, losing and closing a serial printer can be checked without hardware. A typical test
 * lets list() or pair() give the port its number, connects by that number, writes through the
 * backend's queue into the fake's sink, and compares what arrived. The fake port uses real web
 * streams with their locking rules, so a reader or writer the backend fails to release shows up as
 * a refused close. Setting the port's hold keeps a chunk in the sink, which lets a test unplug,
 * abort or wait while a write is under way. The later suites measure on a fake clock when a held
 * chunk is given up, and send whole family jobs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrinterError } from '../../core/ports/printer-port.ts';
import { MemoryLog } from '../log/memory-log.ts';
import { PRINTER_FAILURE_NOTICE } from '../../core/printer/printer-notices.ts';
import { DEFAULT_BAUD_RATE, SERIAL_CHUNK_BYTES, SPP_SERVICE_CLASS_ID, WebSerialBackend } from './web-serial-backend.ts';
import type { SerialLike, SerialPortInfoLike, SerialPortLike } from './web-device-types.ts';
import { tsplFamily } from '../../core/printer/families/tspl.ts';
import { writtenBytes } from '../../core/printer/families/printer-family.ts';
import { dotsOf } from '../../core/printer/families/label-dots-fixtures.ts';

/**
 * A serial port whose writable stream collects the bytes (a write can be held back) and whose
 * readable stream the printer's answers, line errors and the port's loss come through.
 */
class FakePort implements SerialPortLike {
  /**
   * Null means closed: open() here refuses when it is set, and the backend's isConnected() reads
   * it too.
   */
  writable: WritableStream<Uint8Array> | null = null;
  readable: ReadableStream<Uint8Array> | null = null;
  /**
   * Belongs to the newest readable stream, so an answer sent after a line error reaches the stream
   * the backend reads on from.
   */
  private source: ReadableStreamDefaultController<Uint8Array> | undefined;
  /**
   * Bytes the sink has taken since the port was made. Closing does not clear it, so expected
   * lengths add up over several jobs.
   */
  readonly received: number[] = [];
  readonly opens: Array<{ baudRate: number }> = [];
  closes = 0;
  /** While set, the sink waits for it before taking a chunk. */
  hold: Promise<void> | undefined;
  private controller: WritableStreamDefaultController | undefined;
  /**
   * Called by unplug() but not by lose(); that is the whole difference between a loss with an
   * event and one without.
   */
  private readonly listeners = new Set<() => void>();

  constructor(private readonly info: SerialPortInfoLike = {}) {}

  async open(options: { baudRate: number }): Promise<void> {
    // Thrown before the push below, so opens records successful openings only. The backend accepts
    // this error when a writable is present and goes on with the port as it is.
    if (this.writable !== null) throw Object.assign(new Error('The port is already open.'), { name: 'InvalidStateError' });
    this.opens.push(options);
    this.readable = this.newReadable();
    this.writable = new WritableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
      write: async (chunk) => {
        // Looked at once per chunk, as it arrives. A released hold resolves at once for later
        // chunks, so tests need not clear it.
        if (this.hold) await this.hold;
        this.received.push(...chunk);
      },
    });
  }
  async close(): Promise<void> {
    // The backend catches a failed close and only logs it, so a lock left behind shows in a test
    // as a missing count in closes and a warning in the log.
    if (this.writable?.locked || this.readable?.locked) throw Object.assign(new Error('The stream is locked.'), { name: 'InvalidStateError' });
    this.closes++;
    this.writable = null;
    this.readable = null;
  }
  /**
   * The start callback runs inside the constructor, so source already points at the new stream
   * when the caller assigns it to readable.
   */
  private newReadable(): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.source = controller;
      },
    });
  }
  /** The printer sends status bytes. */
  answer(bytes: number[]): void {
    this.source?.enqueue(new Uint8Array(bytes));
  }
  /** A framing error on the line: the stream errors and a new one follows, as Web Serial does. */
  lineError(): void {
    this.source?.error(Object.assign(new Error('A framing error was detected.'), { name: 'FramingError' }));
    // Must follow in the same synchronous turn as the error: drain() looks at readable when its
    // read rejects, and a null there would count as a lost port instead of a line error.
    this.readable = this.newReadable();
  }
  /** The link lost without a disconnect event (a Bluetooth RFCOMM port): the reading fails for good. */
  lose(): void {
    this.source?.error(Object.assign(new Error('The device has been lost.'), { name: 'NetworkError' }));
    // Null by the time the pending read rejects, which is how drain() knows that no stream follows
    // and drops the connection.
    this.readable = null;
    this.controller?.error(Object.assign(new Error('The device has been lost.'), { name: 'NetworkError' }));
    this.writable = null;
  }
  getInfo(): SerialPortInfoLike {
    return this.info;
  }
  addEventListener(_type: 'disconnect', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'disconnect', listener: () => void): void {
    this.listeners.delete(listener);
  }
  /** The cable pulled, or the Bluetooth link lost. */
  unplug(): void {
    this.controller?.error(Object.assign(new Error('The device has been lost.'), { name: 'NetworkError' }));
    this.writable = null;
    this.source?.error(Object.assign(new Error('The device has been lost.'), { name: 'NetworkError' }));
    this.readable = null;
    // Iterates over a copy, because the backend's listener removes itself from the set while it
    // runs. The streams are already gone when it is called, as the backend expects of a lost port.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The browser's side: permitted is what getPorts() returns, and choose plays the user's pick,
 * replaceable between two pair() calls. By default it rejects with NotFoundError, the closed
 * chooser that pair() turns into null.
 */
class FakeSerial implements SerialLike {
  readonly requests: Array<Parameters<SerialLike['requestPort']>[0]> = [];
  constructor(
    public permitted: SerialPortLike[] = [],
    public choose: () => Promise<SerialPortLike> = () => Promise.reject(Object.assign(new Error('No port selected by the user.'), { name: 'NotFoundError' })),
  ) {}
  requestPort(options?: Parameters<SerialLike['requestPort']>[0]): Promise<SerialPortLike> {
    this.requests.push(options);
    return this.choose();
  }
  async getPorts(): Promise<SerialPortLike[]> {
    return this.permitted;
  }
}

/**
 * The vendor id has a leading zero, so the name also checks the padding: 0x0416 gives "416" in hex
 * and is shown as "0416".
 */
const usb = () => new FakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
const spp = () => new FakePort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' });

describe('WebSerialBackend', () => {
  it('lists permitted and chosen ports under stable numbers, a closed chooser adding nothing', async () => {
    const [a, b, c] = [usb(), spp(), new FakePort()];
    const serial = new FakeSerial([a, b]);
    const backend = new WebSerialBackend(serial, new MemoryLog());
    // The first listing hands out the numbers in the order of the permitted ports: 1 to a, 2 to b.
    expect(await backend.list()).toHaveLength(2);
    expect(await backend.pair()).toBeNull();
    serial.choose = async () => c;
    expect(await backend.pair()).toEqual({ name: 'Serial printer (port 3)', transport: 'serial', id: '3' });
    // Port a is now both permitted and chosen. The listing drops the double and the number map
    // still holds 1 for it, so three entries remain.
    serial.choose = async () => a;
    await backend.pair();
    expect(await backend.list()).toEqual([
      { name: 'USB printer 0416:5011 (port 1)', transport: 'serial', id: '1' },
      { name: 'Bluetooth serial printer (port 2)', transport: 'serial', id: '2' },
      { name: 'Serial printer (port 3)', transport: 'serial', id: '3' },
    ]);
  });

  it('opens at the baud rate, writes jobs in order, and moves to another port by closing the first', async () => {
    const [a, b] = [usb(), spp()];
    const backend = new WebSerialBackend(new FakeSerial([a, b]), new MemoryLog(), { baudRate: 115200 });
    await backend.list();
    expect(await backend.connect('1')).toEqual({ name: 'USB printer 0416:5011 (port 1)', transport: 'serial', id: '1', family: 'escpos' });
    // Connecting to the port that is already open returns the current printer without closing or
    // opening anything, hence the single opening below.
    await backend.connect('1');
    expect(a.opens).toEqual([{ baudRate: 115200 }]);
    expect(backend.isConnected()).toBe(true);
    let release: () => void = () => {};
    a.hold = new Promise((resolve) => (release = resolve));
    // Neither write is awaited before the next is made. The queue runs them one after the other,
    // so the second does not ask for a writer while the first still holds the lock.
    const first = backend.write(new Uint8Array([1, 2, 3]));
    const second = backend.write(new Uint8Array([4, 5]));
    release();
    await Promise.all([first, second]);
    expect(a.received).toEqual([1, 2, 3, 4, 5]);
    await backend.connect('2');
    expect(a.closes).toBe(1);
    expect(b.opens).toEqual([{ baudRate: 115200 }]);
  });

  it('writes in chunks, telling progress per chunk and stopping between chunks when the signal aborts', async () => {
    const port = usb();
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    await backend.connect('1');
    // 4096 × 2 + 100 = 8292 bytes make three chunks, the last of only 100, so the final progress
    // must be clamped to the job's length and not read 12,288.
    const total = SERIAL_CHUNK_BYTES * 2 + 100;
    const bytes = Uint8Array.from({ length: total }, (_, k) => k & 0xff);
    const progress: number[] = [];
    await backend.write(bytes, { onProgress: (sent) => progress.push(sent) });
    expect(progress).toEqual([SERIAL_CHUNK_BYTES, SERIAL_CHUNK_BYTES * 2, total]);
    expect(port.received).toEqual([...bytes]);

    const stop = new AbortController();
    // The abort comes from the first progress call, when one chunk is through. The signal is
    // looked at again before the next chunk, so 8292 + 4096 = 12,388 bytes have arrived in all.
    const onProgress = () => stop.abort();
    await expect(backend.write(bytes, { signal: stop.signal, onProgress })).rejects.toMatchObject({ code: 'aborted' });
    expect(port.received).toHaveLength(total + SERIAL_CHUNK_BYTES);
    // A stopped job has to release the writer and let the queue go on, or this write would fail or
    // hang.
    await backend.write(new Uint8Array([1]));
    expect(port.received.at(-1)).toBe(1);
  });

  it('fails a write in progress when the port goes away, and reports no connection', async () => {
    const port = usb();
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    await backend.connect('1');
    expect(port.opens).toEqual([{ baudRate: DEFAULT_BAUD_RATE }]);
    // Never released: a writable stream that errors still waits for its sink's running write, so
    // the write promise stays pending and only the race against the port's loss can end the job.
    port.hold = new Promise(() => {});
    const writing = backend.write(new Uint8Array(1000));
    // One timer turn lets the queued job get its writer and put the chunk into the sink, so that
    // the port goes away during the write and not before it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    port.unplug();
    await expect(writing).rejects.toBeInstanceOf(PrinterError);
    expect(backend.isConnected()).toBe(false);
    await expect(backend.write(new Uint8Array([1]))).rejects.toMatchObject({ code: 'not_connected' });
  });

  it('turns a port that will not open into a PrinterError with the reason', async () => {
    const port = usb();
    // The port's writable stays null here, so the backend cannot take the failure for a port that
    // is already open.
    port.open = () => Promise.reject(Object.assign(new Error('Failed to open serial port.'), { name: 'NetworkError' }));
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    await expect(backend.connect('1')).rejects.toMatchObject({ code: 'connect_failed', message: 'NetworkError: Failed to open serial port.' });
    await expect(backend.connect('9')).rejects.toMatchObject({ code: 'not_found' });
    expect(backend.isConnected()).toBe(false);
  });

  it('offers the RFCOMM ports of SPP printers and of custom service classes in the chooser', async () => {
    const port = spp();
    const serial = new FakeSerial([], async () => port);
    const custom = 'E7810A71-73AE-499D-8C15-FAA9AEF0C3F2';
    // The custom id is in upper case and SPP is given a second time. Ids are lower-cased before
    // doubles are removed, with SPP first, so exactly two reach the chooser.
    const backend = new WebSerialBackend(serial, new MemoryLog(), { bluetoothServiceClassIds: [custom, SPP_SERVICE_CLASS_ID] });
    expect(await backend.pair()).toEqual({ name: 'Bluetooth serial printer (port 1)', transport: 'serial', id: '1' });
    expect(serial.requests).toEqual([{ allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID, custom.toLowerCase()] }]);
    // getPorts() returns nothing in this test, so the entry comes from the backend's own list of
    // chosen ports.
    expect(await backend.list()).toEqual([{ name: 'Bluetooth serial printer (port 1)', transport: 'serial', id: '1' }]);
  });

  it('opens each printer at its own baud rate, and opens a connected one again when it changes', async () => {
    const [a, b] = [usb(), spp()];
    const log = new MemoryLog();
    const backend = new WebSerialBackend(new FakeSerial([a, b]), log);
    await backend.list();
    // Settings are kept by printer id and may come before the connection; the rate is looked up
    // when the port opens.
    backend.setLinkSettings('2', { speed: 'fast', baudRate: 115200, darkness: 'normal' });
    await backend.connect('1');
    await backend.connect('2');
    expect(a.opens).toEqual([{ baudRate: DEFAULT_BAUD_RATE }]);
    expect(b.opens).toEqual([{ baudRate: 115200 }]);

    // Only the speed differs, which needs no new opening; the next call changes the rate and does.
    backend.setLinkSettings('2', { speed: 'slow', baudRate: 115200, darkness: 'normal' });
    backend.setLinkSettings('2', { speed: 'fast', baudRate: 19200, darkness: 'normal' });
    // The reopening was queued by the call above and not awaited. This write queues behind it, so
    // its bytes go out at 19,200 baud.
    await backend.write(new Uint8Array([1, 2]));
    expect(b.opens).toEqual([{ baudRate: 115200 }, { baudRate: 19200 }]);
    expect(b.closes).toBe(1);
    expect(b.received).toEqual([1, 2]);
    expect(backend.isConnected()).toBe(true);
    // An empty log shows that the reader had let go before the port was closed; a refused close
    // would have left a warning.
    expect(log.lines).toEqual([]);
  });

  it('reads and drops what the printer sends, and reads on after a line error', async () => {
    const port = usb();
    const log = new MemoryLog();
    const backend = new WebSerialBackend(new FakeSerial([port]), log);
    await backend.list();
    await backend.connect('1');
    port.answer([0x12, 0x00]);
    port.lineError();
    // Gives drain() time to meet the error and take a reader on the new stream.
    await new Promise((resolve) => setTimeout(resolve, 0));
    port.answer([0x12]);
    await backend.write(new Uint8Array([7]));
    expect(port.received).toEqual([7]);
    expect(backend.isConnected()).toBe(true);
    expect(log.at('warn')).toEqual(['USB printer 0416:5011 (port 1) reported a line error, reading on: A framing error was detected.']);
    // The reader lets go of the port, which closes.
    await backend.disconnect();
    expect(port.closes).toBe(1);
  });

  it('ends a job at once when the port is lost while its data waits to be taken', async () => {
    const port = spp();
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    await backend.connect('1');
    port.hold = new Promise(() => {});
    const writing = backend.write(new Uint8Array(100));
    await new Promise((resolve) => setTimeout(resolve, 0));
    port.lose();
    // The reason comes from the reading side: drain()'s read fails, finds no readable stream and
    // drops the connection, and the held write ends with that same failure.
    await expect(writing).rejects.toMatchObject({ code: 'disconnected', message: 'Bluetooth serial printer (port 1) was lost: NetworkError: The device has been lost.' });
    expect(backend.isConnected()).toBe(false);
  });

  it('stops at once while a chunk waits to be taken; the chunk still goes out before the next job', async () => {
    const port = usb();
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    await backend.connect('1');
    let release: () => void = () => {};
    port.hold = new Promise((resolve) => (release = resolve));
    const stop = new AbortController();
    const writing = backend.write(new Uint8Array(SERIAL_CHUNK_BYTES * 2).fill(1), { signal: stop.signal });
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop.abort();
    // The count covers confirmed chunks only. The first one is already in the sink but not
    // confirmed, so it reads 0 of 8192 although those 4096 bytes still go out.
    await expect(writing).rejects.toMatchObject({ code: 'aborted', message: `The job was stopped after 0 of ${SERIAL_CHUNK_BYTES * 2} bytes` });
    // The stopped job has released its writer, and the stream keeps its order, so the 9 waits
    // behind the held chunk. The stopped job's second chunk is never written.
    const next = backend.write(new Uint8Array([9]));
    release();
    await next;
    expect(port.received).toEqual([...new Array(SERIAL_CHUNK_BYTES).fill(1), 9]);
  });

});

describe('WebSerialBackend watches a chunk the port has not taken', () => {
  // Fake timers are global: left on, they would keep until() in the next suite waiting on a
  // setTimeout that nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A port open at 9600 baud whose sink holds every chunk, and a 4 kB job on its way: when it settled, and how. */
  async function heldChunk() {
    const port = usb();
    const log = new MemoryLog();
    const backend = new WebSerialBackend(new FakeSerial([port]), log);
    await backend.list();
    await backend.connect('1');
    let release: () => void = () => {};
    port.hold = new Promise((resolve) => (release = resolve));
    // Switched on before the write, so that the timers watching the chunk and the Date.now() calls
    // here share one clock that starts with the job.
    vi.useFakeTimers();
    const start = Date.now();
    const outcome: { error?: unknown; at?: number } = {};
    // Both outcomes are turned into a value, so this promise does not reject while a test is still
    // advancing the clock. An empty outcome means the job is still running.
    const writing = backend.write(new Uint8Array(SERIAL_CHUNK_BYTES).fill(7)).then(
      () => (outcome.at = Date.now() - start),
      (error: unknown) => Object.assign(outcome, { error, at: Date.now() - start }),
    );
    return { port, backend, log, release, outcome, writing };
  }

  it('lets a 4 kB chunk take its 4.3 s on a 9600-baud line', async () => {
    const t = await heldChunk();
    // At ten bits a byte, 9600 baud carries 960 bytes a second: 4096 / 960 is about 4.27 s. The
    // connection check that falls due meanwhile finds both streams and lets the chunk go on.
    await vi.advanceTimersByTimeAsync(4300);
    expect(t.outcome).toEqual({});
    t.release();
    // Advancing by nothing only lets the promise steps run, so the job settles at 4300 ms still.
    await vi.advanceTimersByTimeAsync(0);
    await t.writing;
    expect(t.outcome).toEqual({ at: 4300 });
    expect(t.port.received).toHaveLength(SERIAL_CHUNK_BYTES);
    expect(t.backend.isConnected()).toBe(true);
  });

  it('ends the job with "The Printer Stopped Answering" at three times the chunk’s line time, and closes the port', async () => {
    const t = await heldChunk();
    // Three times 4096 / 960 s is 12.8 s; one millisecond earlier the job must still be waiting.
    await vi.advanceTimersByTimeAsync(12_799);
    expect(t.outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    await t.writing;
    expect(t.outcome).toEqual({
      at: 12_800,
      error: expect.objectContaining({ code: 'timeout', notice: 'The Printer Stopped Answering', message: 'USB printer 0416:5011 (port 1) did not take 4096 bytes within 12.8 s' }),
    });
    expect(t.backend.isConnected()).toBe(false);
    // The fake refuses to close while locked, so a count of 1 shows that the writer was released
    // before the disconnect.
    expect(t.port.closes).toBe(1);
  });

  it('ends the job with the printer-failure message 2 s in, once the port’s streams are gone without a word', async () => {
    const t = await heldChunk();
    // Set by hand, with no stream error and no event: the pending read does not notice, and only
    // the regular connection check can, long before the 12.8 s limit for a stalled chunk.
    t.port.writable = null;
    t.port.readable = null;
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    await t.writing;
    expect(t.outcome).toEqual({ at: 2000, error: expect.objectContaining({ code: 'disconnected', notice: PRINTER_FAILURE_NOTICE }) });
    expect(t.backend.isConnected()).toBe(false);
  });
});

describe('WebSerialBackend performs family jobs of writes and gaps', () => {
  // Ten dots a row do not fill whole bytes, so the end of each row is tested as well.
  const label = dotsOf(['#..#....##', '.##.#..#..', '##########']);
  const tsplSteps = () => tsplFamily.job(label, { darkness: 'dark' });

  it('takes its family from the printer type the user chose (ESC/POS without one); a TSPL job arrives as the model reads it', async () => {
    const port = usb();
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    expect((await backend.connect('1')).family).toBe('escpos');
    backend.setLinkSettings('1', { speed: 'fast', baudRate: 9600, darkness: 'dark', printerType: 'tspl' });
    // A new type closes the port, so the next print connects again as that type.
    await until(() => !backend.isConnected());
    expect((await backend.connect('1')).family).toBe('tspl');
    const progress: number[] = [];
    // Kept in a variable so that the job sent and the bytes expected come from the same steps.
    const steps = tsplSteps();
    await backend.writeFamilyJob({ family: 'tspl', steps, label }, { onProgress: (sent) => progress.push(sent) });
    expect(port.received).toEqual([...writtenBytes(steps)]);
    // Progress runs over the whole job: each write step adds the bytes of the steps before it, so
    // the last value is the job's total and not the last step's length.
    expect(progress.at(-1)).toBe(writtenBytes(steps).length);
    // Equal bytes only show that nothing was lost on the way; the model then reads them as a
    // printer would and must give back the same dots without errors.
    const model = tsplFamily.printerModel({ model: '4-inch' });
    model.receive('control', Uint8Array.from(port.received));
    expect(model.printout()).toEqual({ labels: [label], errors: [] });
  });

  // Both jobs begin with a one-byte write. Were the steps checked only as they came up, that byte
  // would already be out before the refusal.
  it.each([
    { name: 'a job that waits for an answer', job: { family: 'tspl' as const, steps: [{ kind: 'write' as const, channel: 'control' as const, bytes: Uint8Array.of(1) }, { kind: 'await' as const, what: 'the end of the job', until: () => true, timeoutMs: 1000 }], label }, message: /waits for the end of the job/ },
    { name: 'a job of another family than the printer type', job: { family: 'escpos-columns' as const, steps: [{ kind: 'write' as const, channel: 'control' as const, bytes: Uint8Array.of(1) }], label }, message: /written as tspl/ },
  ])('refuses $name before any byte', async ({ job, message }) => {
    const port = usb();
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    // Set before connecting, because the printer's family is fixed at connect() and the second
    // refusal compares the job with it.
    backend.setLinkSettings('1', { speed: 'fast', baudRate: 9600, darkness: 'normal', printerType: 'tspl' });
    await backend.connect('1');
    await expect(backend.writeFamilyJob(job)).rejects.toMatchObject({ code: 'unsupported', message: expect.stringMatching(message) });
    expect(port.received).toEqual([]);
  });
});

/**
 * Polls once per timer turn, for changes such as the queued close after setLinkSettings(), which
 * returns no promise to await. It has no limit of its own, and needs real timers.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
}
