/*
 * Exercises BrowserPrinterPort over several backends at once, both directly and through
 * PrinterLink, which answers a failed call with false and log lines where the port rejects with a
 * PrinterError. Control runs from link to port to the backend of the printer's transport, and the
 * tests check what reached that backend. Two fakes stand at the far end: a scripted one that
 * records chunks and throws on request, and one that feeds an ESC/POS reader whose state outlives
 * a job. The reader matters for cut jobs, where a half-received command would swallow the start of
 * the next label. Permissions, choosers and link settings are checked last.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { PrinterLink } from '../../printing/printer-link.ts';
import { requestSearchPermissions } from '../../printing/printer-search.ts';
import { PrinterError, type LinkSettings, type PairingKind, type Printer, type PrinterTransport } from '../../core/ports/printer-port.ts';
import { BrowserPermissionService } from './browser-permission-service.ts';
import { BrowserPrinterPort } from './browser-printer-port.ts';
import { abortedJob } from './device-errors.ts';
import type { BackendWriteOptions, PrinterBackend } from './printer-backend.ts';
import { VirtualPrinterBackend } from './virtual-printer.ts';
import { EscPosReader, readEscPos, type EscPosPrintout } from '../../core/print/escpos-reader.ts';
import { labelJob } from './testing/label-job.ts';

/**
 * A BLE backend with scripted printers and failures; records connects and writes. A write takes
 * `chunk` bytes at a time and stops between chunks when the signal aborts, as the real ones do.
 */
class ScriptedBackend implements PrinterBackend {
  readonly transport: PrinterTransport = 'ble';
  readonly pairing: PairingKind = 'ble';
  pairCalls = 0;
  /**
   * Resolves to null by default, which stands for a chooser the user closed; a test swaps in a
   * chosen printer or a rejection.
   */
  chooser: () => Promise<Printer | null> = async () => null;
  readonly settings: Array<[string, LinkSettings]> = [];
  connectedTo: string | null = null;
  readonly written: number[][] = [];
  /**
   * These three hold whatever value the matching call is to throw, and undefined lets the call go
   * through. They stay in force until cleared, so a test that goes on after a failure has to reset
   * them itself.
   */
  listError: unknown;
  connectError: unknown;
  writeError: unknown;
  /**
   * With Infinity a job goes out as one chunk, because the first end is capped at the job's length
   * and the next offset ends the loop.
   */
  chunk = Infinity;
  /** Called after each chunk, before the next: a test may abort here. */
  afterChunk: () => void = () => {};
  constructor(public printers: Printer[]) {}
  async list(): Promise<Printer[]> {
    if (this.listError) throw this.listError;
    return this.printers;
  }
  /**
   * Fails before connectedTo is touched, so neither a scripted error nor an unknown id changes
   * what the backend holds as connected.
   */
  async connect(id: string): Promise<Printer> {
    if (this.connectError) throw this.connectError;
    const printer = this.printers.find((p) => p.id === id);
    if (printer === undefined) throw new PrinterError('not_found', `No permitted Bluetooth device "${id}"`);
    this.connectedTo = id;
    return printer;
  }
  isConnected(): boolean {
    return this.connectedTo !== null;
  }
  /**
   * Announces the end offset through onAttempt before a chunk is recorded and through onProgress
   * after it: 10 bytes at a chunk of 4 give 4, 8 and 10. An empty job records nothing and reports
   * no progress.
   */
  async write(bytes: Uint8Array, { onProgress, signal, onAttempt }: BackendWriteOptions = {}): Promise<void> {
    if (this.writeError) throw this.writeError;
    for (let offset = 0; offset < bytes.length; offset += this.chunk) {
      // Checked only ahead of a chunk, so the offset reported equals the bytes already recorded,
      // and an abort that comes after the last chunk leaves the job a success.
      if (signal?.aborted) throw abortedJob(offset, bytes.length);
      const end = Math.min(bytes.length, offset + this.chunk);
      onAttempt?.(end);
      this.written.push([...bytes.subarray(offset, end)]);
      onProgress?.(end, bytes.length);
      this.afterChunk();
    }
  }
  async disconnect(): Promise<void> {
    this.connectedTo = null;
  }
  /**
   * Not an async function: the count rises and the chooser opens during the call itself, which
   * lets a test tell whether the port awaited something first.
   */
  pair(): Promise<Printer | null> {
    this.pairCalls++;
    return this.chooser();
  }
  setLinkSettings(id: string, settings: LinkSettings): void {
    this.settings.push([id, settings]);
  }
}

/**
 * Name and id hold "#", "+", "/" and "=" on purpose: a printer travels as a record, so these
 * characters have to come through listing and connecting unchanged.
 */
const MTP: Printer = { name: 'MTP-II #2', transport: 'ble', id: 'aB+/=#x' };
const VIRTUAL_58: Printer = { name: 'Virtual printer 58 mm', transport: 'virtual', id: '58' };

/**
 * The backends' order here is the order of the list, virtual printers first. The fixed clock gives
 * strips a receivedAt of 1234, and port and link share one log so that their lines can be compared
 * as a single sequence.
 */
function setUp() {
  const virtual = new VirtualPrinterBackend(() => 1234);
  const ble = new ScriptedBackend([MTP]);
  const log = new MemoryLog();
  const port = new BrowserPrinterPort([virtual, ble], log);
  const link = new PrinterLink(port, new BrowserPermissionService(), log);
  return { virtual, ble, log, port, link };
}

/**
 * Browser APIs fail with a DOMException, told apart by its name; an Error with its name replaced
 * has the same shape.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('BrowserPrinterPort listing and connecting', () => {
  it('lists the virtual printers first, then each backend’s, as records that connect back', async () => {
    const { port, ble } = setUp();
    const printers = await port.list();
    expect(printers).toEqual([
      VIRTUAL_58,
      { name: 'Virtual printer 80 mm', transport: 'virtual', id: '80' },
      { name: 'Virtual Cat Printer', transport: 'virtual', id: 'cat', family: 'cat' },
      { name: 'Virtual MXW01', transport: 'virtual', id: 'mxw01', family: 'mxw01' },
      { name: 'Virtual Phomemo M110', transport: 'virtual', id: 'phomemo-m110', family: 'phomemo', model: 'M110' },
      { name: 'Virtual Niimbot B21', transport: 'virtual', id: 'niimbot-b21', family: 'niimbot', model: 'B21' },
      { name: 'Virtual TSPL Printer', transport: 'virtual', id: 'tspl', family: 'tspl', model: '4-inch' },
      MTP,
    ]);
    // The last entry is the BLE printer, since its backend comes last. Passing the listed record
    // straight back shows that connecting needs nothing besides what the list gave.
    expect(await port.connect(printers.at(-1)!)).toEqual(MTP);
    expect(ble.connectedTo).toBe('aB+/=#x');
    expect(await port.status()).toEqual({ connected: true, printer: MTP });
  });

  it('keeps listing the other printers when one backend cannot list, and fails only when all do', async () => {
    const { port, ble, log } = setUp();
    ble.listError = domError('SecurityError', 'getDevices() is blocked');
    // The seven left are the virtual printers; the failure costs a warning in the log and not the
    // list.
    expect(await port.list()).toHaveLength(7);
    expect(log.at('warn')).toEqual(['Listing printers failed on ble: getDevices() is blocked']);

    const alone = new BrowserPrinterPort([ble], log);
    await expect(alone.list()).rejects.toMatchObject({ code: 'list_failed', message: 'No printers could be listed (ble: getDevices() is blocked)' });
  });

  it('holds one connection at a time: connecting elsewhere drops the previous one', async () => {
    const { link, ble, port } = setUp();
    expect(await link.connectPrinter(MTP)).toBe(true);
    expect(await link.connectPrinter({ ...VIRTUAL_58, id: '80' })).toBe(true);
    expect(ble.connectedTo).toBeNull();
    // The virtual 80 mm printer is connected at this point. When the next connection fails, the
    // status must be unconnected and not fall back to that printer.
    ble.connectError = new PrinterError('connect_failed', 'NetworkError: Connection failed for unknown reason.');
    expect(await link.connectPrinter(MTP)).toBe(false);
    expect(await port.status()).toEqual({ connected: false });
  });
});

describe('BrowserPrinterPort writing', () => {
  it('prints a job on a virtual printer, connected through the link', async () => {
    const { link, virtual } = setUp();
    const seen: number[] = [];
    virtual.subscribe(() => seen.push(virtual.strips().length));
    expect(await link.connectionStatus()).toBe(false);
    expect(await link.connectPrinter(VIRTUAL_58)).toBe(true);
    expect(await link.connectionStatus()).toBe(true);
    // Centres the line (ESC a), leaves Kanji mode (FS .) and prints a GS v 0 image one byte wide
    // and one row high, whose data is 0x81. Its 8 dots start at (384 - 8) / 2 = 188, and with the
    // first and last bit set the black dots are 188 and 195.
    const job = new Uint8Array([0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0x81]);
    const progress: Array<[number, number]> = [];
    expect(await link.writeBytes(job, { onProgress: (sent, total) => progress.push([sent, total]) })).toBe(true);
    const [strip] = virtual.strips();
    expect(strip).toMatchObject({ printer: '58', receivedAt: 1234, width: 384, height: 1, warnings: [] });
    expect(strip?.bytes).toEqual(job);
    expect([...(strip?.dots ?? [])].flatMap((d, x) => (d ? [x] : []))).toEqual([188, 195]);
    // The subscriber was there before the connection was made, so a single entry shows that only
    // the finished strip was announced, and that it was already in the list by then.
    expect(seen).toEqual([1]);
    expect(progress).toEqual([[14, 14]]);
  });

  it.each([
    {
      name: 'a printer of a transport this browser lacks',
      act: (l: PrinterLink) => l.connectPrinter({ name: 'POS-80', transport: 'serial', id: '1' }),
      lines: ['Failed to connect: \'This browser has no way to serial printers such as "POS-80"\'.', 'Connecting to the printer "POS-80" (serial:1) failed: This browser has no way to serial printers such as "POS-80"'],
    },
    {
      name: 'a printer no longer permitted',
      act: (l: PrinterLink) => l.connectPrinter({ ...MTP, id: 'gone' }),
      lines: ['Failed to connect: \'No permitted Bluetooth device "gone"\'.', 'Connecting to the printer "MTP-II #2" (ble:gone) failed: No permitted Bluetooth device "gone"'],
    },
    {
      name: 'a switched-off printer',
      // The comma expression switches the printer off first and then returns the promise of the
      // connection.
      act: (l: PrinterLink, v: VirtualPrinterBackend) => (v.setSwitchedOn('58', false), l.connectPrinter(VIRTUAL_58)),
      lines: ["Failed to connect: 'Virtual printer 58 mm is switched off'.", 'Connecting to the printer "Virtual printer 58 mm" (virtual:58) failed: Virtual printer 58 mm is switched off'],
    },
    {
      name: 'a write without a connection',
      act: (l: PrinterLink) => l.writeBytes(new Uint8Array([1])),
      lines: ["Failed to write bytes: 'No printer is connected'.", 'Writing a job of 1 bytes to the printer failed (not_connected): No printer is connected'],
    },
    {
      name: 'a printer switched off after connecting',
      // Switching off ends the connection without the port being told, so the write is what finds
      // out. The log line still names the printer, unlike the case above, where none had been
      // connected.
      act: async (l: PrinterLink, v: VirtualPrinterBackend) => {
        await l.connectPrinter(VIRTUAL_58);
        v.setSwitchedOn('58', false);
        return l.writeBytes(new Uint8Array([1]));
      },
      lines: ["Failed to write bytes: 'No printer is connected'.", 'Writing a job of 1 bytes to the printer "Virtual printer 58 mm" failed (not_connected): No printer is connected'],
    },
    {
      // The user's stop is no failure: the fixed line only.
      name: 'an aborted signal',
      // AbortSignal.abort() gives a signal that is already aborted, hence a stop after 0 bytes.
      act: async (l: PrinterLink) => {
        await l.connectPrinter(VIRTUAL_58);
        return l.writeBytes(new Uint8Array([1, 2]), { signal: AbortSignal.abort() });
      },
      lines: ["Failed to write bytes: 'The job was stopped after 0 of 2 bytes'."],
    },
  ])('reports $name as a printer error', async ({ act, lines }) => {
    const { link, virtual, log } = setUp();
    expect(await act(link, virtual)).toBe(false);
    expect(log.lines).toEqual(lines);
    // The first line is logged at debug level and the detailed one, where there is one, at another
    // level.
    expect(log.at('debug')).toEqual(lines.slice(0, 1));
    expect(virtual.strips()).toEqual([]);
  });

  it('passes a backend’s write failure on with its message, and a fault of the caller as it is', async () => {
    const { link, port, ble, log } = setUp();
    await link.connectPrinter(MTP);
    ble.writeError = new PrinterError('write_failed', 'NetworkError: GATT Server is disconnected.');
    expect(await link.writeBytes(new Uint8Array([1, 2]))).toBe(false);
    expect(log.lines).toEqual([
      "Failed to write bytes: 'NetworkError: GATT Server is disconnected.'.",
      'Writing a job of 2 bytes to the printer "MTP-II #2" failed (write_failed): NetworkError: GATT Server is disconnected.',
    ]);
    ble.writeError = undefined;
    // An exception from the caller's own callback is no printer failure: the very same object has
    // to come back, not one wrapped in a PrinterError. The port is called directly to compare it
    // by identity.
    const fault = new TypeError('progress view gone');
    await expect(port.write(new Uint8Array([1]), { onProgress: () => { throw fault; } })).rejects.toBe(fault);
  });

  it('completes a job stopped midway with blank bytes and an initialise before the next job on that printer', async () => {
    const { port, ble } = setUp();
    await port.connect(MTP);
    ble.chunk = 4;
    const stop = new AbortController();
    // Aborts once the first 4 bytes are recorded, so the check before the second chunk stops the
    // job at 4 of 10.
    ble.afterChunk = () => stop.abort();
    const cut = port.write(new Uint8Array(10).fill(0xff), { signal: stop.signal });
    await expect(cut).rejects.toMatchObject({ code: 'aborted', message: 'The job was stopped after 4 of 10 bytes' });
    ble.afterChunk = () => {};
    ble.chunk = Infinity;
    // The count of sent bytes covers the job alone; the ten bytes of completion written ahead of
    // it are not part of it.
    expect(await port.write(new Uint8Array([7, 8]))).toEqual({ printer: MTP, sent: 2 });
    await port.write(new Uint8Array([9]));
    // No image in that job: the fewest zeros, for a command cut inside its parameters.
    expect(ble.written).toEqual([[0xff, 0xff, 0xff, 0xff], [0, 0, 0, 0, 0, 0, 0, 0, 0x1b, 0x40], [7, 8], [9]]);
  });

  describe('after a cut job, the next label prints right on a printer that keeps its state', () => {
    /**
     * A printer at the end of a link: what arrives goes to its ESC/POS reader, which keeps its
     * state between jobs. The next write can be cut: stopped by its signal, or failed with the
     * link, `arrives` of its bytes having reached the printer.
     */
    class PrinterOnALink implements PrinterBackend {
      readonly transport = 'ble';
      /**
       * One reader takes the bytes of successive writes, so a command cut in one write goes on
       * consuming bytes from the next, as on paper.
       */
      readonly reader = new EscPosReader(384);
      readonly writes: Uint8Array[] = [];
      readonly printouts: EscPosPrintout[] = [];
      /**
       * "at" is how many bytes the sender believes it handed over, "arrives" how many the reader
       * gets. They differ when a lost link drops bytes on the way, and the port learns only the
       * first.
       */
      cutNext: { at: number; how: 'stop' | 'lose'; arrives: number } | null = null;
      private connected = false;
      async list(): Promise<Printer[]> {
        return [MTP];
      }
      async connect(): Promise<Printer> {
        this.connected = true;
        return MTP;
      }
      isConnected(): boolean {
        return this.connected;
      }
      async disconnect(): Promise<void> {
        this.connected = false;
      }
      async write(bytes: Uint8Array, { onProgress, signal, onAttempt }: BackendWriteOptions = {}): Promise<void> {
        if (signal?.aborted) throw abortedJob(0, bytes.length);
        this.writes.push(bytes.slice());
        const cut = this.cutNext;
        // Cleared before the outcome is decided, so the cut hits one write and the completion that
        // follows goes through whole.
        this.cutNext = null;
        onAttempt?.(cut?.at ?? bytes.length);
        this.printouts.push(this.reader.feed(bytes.slice(0, cut?.arrives ?? bytes.length)));
        if (cut === null) {
          onProgress?.(bytes.length, bytes.length);
          return;
        }
        onProgress?.(cut.at, bytes.length);
        if (cut.how === 'stop') throw abortedJob(cut.at, bytes.length);
        // A stop leaves the link up, while a loss drops it, so the port has to connect again
        // before the next job.
        this.connected = false;
        throw new PrinterError('disconnected', 'MTP-II disconnected');
      }
    }

    // Different heights and dot patterns, so that rows of the first label left over in the second
    // would show in the comparison.
    const FIRST = labelJob(375, 40, (x, y) => (x + y) % 7 < 3);
    const NEXT = labelJob(375, 30, (x, y) => (x * y) % 5 === 0);

    it.each([
      { name: 'stopped inside the image header', at: 9, how: 'stop', arrives: 9 },
      { name: 'stopped just after the header', at: 13, how: 'stop', arrives: 13 },
      { name: 'stopped mid-image', at: 900, how: 'stop', arrives: 900 },
      { name: 'stopped one byte before the end', at: FIRST.length - 1, how: 'stop', arrives: FIRST.length - 1 },
      { name: 'lost mid-image, all handed over arrived', at: 900, how: 'lose', arrives: 900 },
      { name: 'lost mid-image, the printer inside the header', at: 900, how: 'lose', arrives: 9 },
      { name: 'lost one byte before the end, the printer just after the header', at: FIRST.length - 1, how: 'lose', arrives: 13 },
    ] as const)('$name', async (cut) => {
      const printer = new PrinterOnALink();
      const port = new BrowserPrinterPort([printer], new MemoryLog());
      await port.connect(MTP);
      printer.cutNext = cut;
      await expect(port.write(FIRST)).rejects.toMatchObject({ code: cut.how === 'stop' ? 'aborted' : 'disconnected' });
      // What the printer is still owed has to outlast the reconnection. With one byte unsent but
      // the printer just past the header, a single zero would not do: the reader still waits for
      // the whole image.
      if (cut.how === 'lose') await port.connect(MTP);
      expect(await port.write(NEXT)).toEqual({ printer: MTP, sent: NEXT.length });

      const [, completion, next] = printer.writes;
      expect([...completion!.subarray(-2)]).toEqual([0x1b, 0x40]);
      expect(completion!.subarray(0, -2).every((b) => b === 0)).toBe(true);
      expect(next).toEqual(NEXT);
      // Zero means that no command is left half received.
      expect(printer.reader.waitingFor).toBe(0);
      // The reference is read by a fresh reader, so equality means the cut job left no trace in
      // the label.
      expect(printer.printouts.at(-1)).toEqual(readEscPos(NEXT, 384));
      // Once only: the job after prints as it is.
      await port.write(NEXT);
      // The cut job, its completion and the next label twice make four.
      expect(printer.writes).toHaveLength(4);
    });
  });

  it('writes jobs given at once one after another, each whole', async () => {
    const { port, ble } = setUp();
    await port.connect(MTP);
    ble.chunk = 2;
    // Both jobs are handed over before either is awaited; the second's [4, 5] must come after the
    // first's [1, 2] and [3].
    await Promise.all([port.write(new Uint8Array([1, 2, 3])), port.write(new Uint8Array([4, 5]))]);
    expect(ble.written).toEqual([[1, 2], [3], [4, 5]]);
  });
});

describe('BrowserPermissionService', () => {
  it('grants the search’s requests at once and opens no chooser', async () => {
    const { ble, link } = setUp();
    expect(await requestSearchPermissions(link)).toBe(true);
    expect(ble.pairCalls).toBe(0);
    expect(await new BrowserPermissionService().requestPermissions([30, 28, 29])).toEqual({ 28: 1, 29: 1, 30: 1 });
  });
});

describe('BrowserPrinterPort pairing and link settings', () => {
  it('offers the choosers of its backends in their order, and none of a backend without one', () => {
    const log = new MemoryLog();
    // The scripted backend is declared as BLE; overwriting both fields on the instance makes it
    // pass for a serial one.
    const serial = Object.assign(new ScriptedBackend([]), { transport: 'serial' as const, pairing: 'serial' as const });
    expect(new BrowserPrinterPort([new VirtualPrinterBackend(), new ScriptedBackend([MTP]), serial], log).pairingKinds()).toEqual(['ble', 'serial']);
    expect(new BrowserPrinterPort([new VirtualPrinterBackend()], log).pairingKinds()).toEqual([]);
  });

  it.each([
    { name: 'a printer chosen', chosen: MTP },
    { name: 'the chooser closed', chosen: null },
  ])('opens the chooser within the press, before anything is awaited: $name', async ({ chosen }) => {
    const { port, ble } = setUp();
    ble.chooser = async () => chosen;
    const pairing = port.pair('ble');
    // Browsers open a device chooser only on a user gesture. Read before the pairing is awaited,
    // the count would still be 0 if the port waited for anything first.
    expect(ble.pairCalls).toBe(1);
    expect(await pairing).toEqual(chosen);
  });

  it('refuses a kind this browser has no chooser for, and passes a chooser failure on', async () => {
    const { port, ble } = setUp();
    await expect(port.pair('serial')).rejects.toMatchObject({ code: 'unavailable', message: 'This browser has no serial port chooser' });
    const failure = new PrinterError('chooser_failed', 'SecurityError: Must be handling a user gesture');
    ble.chooser = () => Promise.reject(failure);
    await expect(port.pair('ble')).rejects.toBe(failure);
  });

  it('hands a printer’s link settings to the backend of its transport', () => {
    const { port, ble } = setUp();
    port.setLinkSettings(MTP, { speed: 'slow', baudRate: 19200, darkness: 'normal' });
    port.setLinkSettings(VIRTUAL_58, { speed: 'normal', baudRate: 9600, darkness: 'normal' });
    // No serial backend exists in this set-up: settings for such a printer are dropped without an
    // error, and they must not reach the BLE backend.
    port.setLinkSettings({ name: 'POS-80', transport: 'serial', id: '1' }, { speed: 'fast', baudRate: 9600, darkness: 'normal' });
    expect(ble.settings).toEqual([['aB+/=#x', { speed: 'slow', baudRate: 19200, darkness: 'normal' }]]);
  });
});
