/*
 * Runs the browser's printer channel behind a PrinterLink, with the virtual printers and a
 * scripted backend in place of a Bluetooth one, and checks both the answers and the log lines.
 * Each test takes a fresh set from setUp, connects by an entry or address, then writes; the
 * connection made in one step is the state the next step depends on. Failures are put on the
 * scripted backend's fields before the call that should meet them. Through the link they come back
 * as 'false' with one log line, while calls made straight on the channel reject.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { PrinterLink } from '../../printing/printer-link.ts';
import { requestSearchPermissions } from '../../printing/printer-search.ts';
import { BrowserPermissionService } from './browser-permission-service.ts';
import { BrowserPrinterChannel } from './browser-printer-channel.ts';
import type { PrinterBackend, PrinterSummary } from './printer-backend.ts';
import { PlatformException } from '../../core/ports/printer-channel.ts';
import { VirtualPrinterBackend } from './virtual-printer.ts';

/** A backend with scripted printers and failures; records connects and writes. */
class ScriptedBackend implements PrinterBackend {
  /**
   * Keeps the id as the channel decoded it, so a test can compare it with the id that was listed.
   * Null doubles as "not connected".
   */
  connectedTo: string | null = null;
  readonly written: number[][] = [];
  /**
   * Each of these errors, once set, is thrown on every call of its method until cleared, and
   * before any state changes: a failed connect leaves connectedTo as it was.
   */
  listError: unknown;
  connectError: unknown;
  writeError: unknown;
  constructor(
    readonly scheme: string,
    public printers: PrinterSummary[],
  ) {}
  async list(): Promise<PrinterSummary[]> {
    if (this.listError) throw this.listError;
    return this.printers;
  }
  async connect(id: string): Promise<void> {
    if (this.connectError) throw this.connectError;
    this.connectedTo = id;
  }
  isConnected(): boolean {
    return this.connectedTo !== null;
  }
  async write(bytes: Uint8Array): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.written.push([...bytes]);
  }
  async disconnect(): Promise<void> {
    this.connectedTo = null;
  }
}

/**
 * The order of the backends is the order of the listing, so the virtual printers come first. The
 * fixed clock of 1234 makes a strip's receivedAt predictable, and link and channel share one log,
 * so a test sees what either reports.
 */
function setUp() {
  const virtual = new VirtualPrinterBackend(() => 1234);
  const ble = new ScriptedBackend('ble', [{ id: 'aB+/=#x', name: 'MTP-II #2' }]);
  const log = new MemoryLog();
  const channel = new BrowserPrinterChannel([virtual, ble], log);
  const link = new PrinterLink(channel, new BrowserPermissionService({}), log);
  return { virtual, ble, log, channel, link };
}

/**
 * Replaces the name of a plain Error, because the expected messages join name and text:
 * "SecurityError" and "getDevices() is blocked" become "SecurityError: getDevices() is blocked".
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('BrowserPrinterChannel', () => {
  it('lists the virtual printers first, then each backend’s, with addresses that route back', async () => {
    const { link, ble } = setUp();
    const entries = await link.listPairedDevices();
    // The id is percent-encoded (+ to %2B, / to %2F, = to %3D, # to %23) and a "#" in the name
    // becomes the full-width sign, so the one plain "#" left in an entry separates name from
    // address.
    expect(entries).toEqual([
      'Virtual printer 58 mm#virtual:58',
      'Virtual printer 80 mm#virtual:80',
      'MTP-II ＃2#ble:aB%2B%2F%3D%23x',
    ]);
    expect(await link.connectEntry(entries?.[2] ?? '')).toBe('true');
    // The address is split at its first colon and the rest decoded, which must give the id back
    // character for character.
    expect(ble.connectedTo).toBe('aB+/=#x');
  });

  it('keeps listing the other printers when one backend cannot list', async () => {
    const { link, ble, log } = setUp();
    ble.listError = domError('SecurityError', 'getDevices() is blocked');
    // Errors are caught per backend inside the listing loop, so the two virtual entries survive
    // the failure of the other backend.
    expect(await link.listPairedDevices()).toHaveLength(2);
    expect(log.lines).toEqual(['Listing ble printers failed: SecurityError: getDevices() is blocked']);
  });

  it('prints a job on a virtual printer, connected through its entry', async () => {
    const { link, virtual } = setUp();
    const seen: number[] = [];
    // Records the strip count at each notification. The final [1] means that connecting notified
    // nobody, and that the strip was already stored when the one notification came.
    virtual.subscribe(() => seen.push(virtual.strips().length));
    expect(await link.connectionStatus()).toBe('false');
    expect(await link.connectEntry('Virtual printer 58 mm#virtual:58')).toBe('true');
    expect(await link.connectionStatus()).toBe('true');
    // ESC a '1' centres, FS . leaves Chinese mode, and GS v 0 draws an image 1 byte wide and 1 row
    // high whose only data byte is 0x81.
    const job = new Uint8Array([0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0x81]);
    expect(await link.writeBytes(job)).toBe('true');
    const [strip] = virtual.strips();
    expect(strip).toMatchObject({ printer: '58', receivedAt: 1234, width: 384, height: 1, warnings: [] });
    expect(strip?.bytes).toEqual(job);
    // Lists the x positions of the black dots. The 8-dot image centred on 384 dots starts at (384
    // - 8) / 2 = 188, and 0x81 sets its first and last dot: 188 and 195.
    expect([...(strip?.dots ?? [])].flatMap((d, x) => (d ? [x] : []))).toEqual([188, 195]);
    expect(seen).toEqual([1]);
  });

  it('holds one connection at a time: connecting elsewhere drops the previous one', async () => {
    const { link, ble } = setUp();
    await link.connectPrinter('ble:aB%2B%2F%3D%23x');
    await link.connectPrinter('virtual:80');
    // The channel disconnects the old backend only when the new address belongs to another one, as
    // here from ble to virtual.
    expect(ble.connectedTo).toBeNull();
    // The channel forgets its current backend before it tries the new one, so a failed connect
    // ends with no connection, not with the virtual printer still current.
    ble.connectError = domError('NetworkError', 'Connection failed for unknown reason.');
    expect(await link.connectPrinter('ble:aB%2B%2F%3D%23x')).toBe('false');
    expect(await link.connectionStatus()).toBe('false');
  });

  // "AA:BB" does contain a colon, so "AA" is looked up as a scheme; like "usb", it names no
  // backend and gives the same not-found message.
  it.each([
    { name: 'an unknown address', act: (l: PrinterLink) => l.connectPrinter('usb:1'), line: 'Failed to connect: \'No printer at the address "usb:1"\'.' },
    { name: 'an address without a scheme', act: (l: PrinterLink) => l.connectPrinter('AA:BB'), line: 'Failed to connect: \'No printer at the address "AA:BB"\'.' },
    { name: 'a switched-off printer', act: (l: PrinterLink, v: VirtualPrinterBackend) => (v.setSwitchedOn('58', false), l.connectPrinter('virtual:58')), line: "Failed to connect: 'Virtual printer 58 mm is switched off'." },
    { name: 'a write without a connection', act: (l: PrinterLink) => l.writeBytes(new Uint8Array([1])), line: "Failed to write bytes: 'No printer is connected'." },
    {
      name: 'a printer switched off after connecting',
      act: async (l: PrinterLink, v: VirtualPrinterBackend) => {
        await l.connectPrinter('virtual:58');
        // The channel asks the backend whether it is connected at each write, so a connection lost
        // since connectPrinter is noticed before bytes are sent.
        v.setSwitchedOn('58', false);
        return l.writeBytes(new Uint8Array([1]));
      },
      line: "Failed to write bytes: 'No printer is connected'.",
    },
  ])('reports $name as a platform error', async ({ act, line }) => {
    const { link, virtual, log } = setUp();
    expect(await act(link, virtual)).toBe('false');
    expect(log.lines).toEqual([line]);
    expect(virtual.strips()).toEqual([]);
  });

  it('turns a backend’s write failure into a platform error with its message', async () => {
    const { link, ble, log } = setUp();
    await link.connectPrinter('ble:aB%2B%2F%3D%23x');
    // Set after connecting, so that the failure arises in the write itself and not on the way to
    // it.
    ble.writeError = domError('NetworkError', 'GATT Server is disconnected.');
    expect(await link.writeBytes(new Uint8Array([1, 2]))).toBe('false');
    expect(log.lines).toEqual(["Failed to write bytes: 'NetworkError: GATT Server is disconnected.'."]);
  });

  it('refuses a writeBytes argument that is not a list of bytes, and methods it does not have', async () => {
    const { channel } = setUp();
    await channel.invokeMethod('connectPrinter', 'virtual:58');
    // In turn: above 255, not an integer, a text, a typed array (which fails Array.isArray) and
    // nothing at all. The printer is connected first, so only the argument can be the reason for
    // the refusal.
    for (const argument of [[256], [1.5], 'abc', new Uint8Array([1]), undefined]) {
      await expect(channel.invokeMethod('writeBytes', argument)).rejects.toMatchObject({ code: 'invalid_argument' });
    }
    const unknown = channel.invokeMethod('printText', 'hello');
    await expect(unknown).rejects.toThrow('no method "printText"');
    // The same promise is checked twice: a missing method is a fault of the caller and must stay
    // distinguishable from a printer failure.
    await expect(unknown).rejects.not.toBeInstanceOf(PlatformException);
  });
});

describe('BrowserPermissionService', () => {
  // The opening is recorded before the outcome runs, so a chooser that rejects or yields null
  // still counts as opened.
  function chooser(outcome: () => Promise<PrinterSummary | null>) {
    const opened: string[] = [];
    return {
      opened,
      requestDevice: () => {
        opened.push('bluetooth');
        return outcome();
      },
      requestPort: () => {
        opened.push('serial');
        return outcome();
      },
    };
  }

  it.each([
    { name: 'a printer chosen', outcome: async () => ({ id: 'd', name: 'MTP-II' }) },
    { name: 'the chooser closed', outcome: () => Promise.reject(domError('NotFoundError', 'User cancelled')) },
    { name: 'no user activation', outcome: () => Promise.reject(domError('SecurityError', 'Must be handling a user gesture')) },
  ])('grants the search with $name, opening the chooser once per press', async ({ outcome }) => {
    const bluetooth = chooser(outcome);
    const permissions = new BrowserPermissionService({ bluetooth }, new MemoryLog());
    const link = new PrinterLink(new BrowserPrinterChannel([]), permissions, new MemoryLog());
    expect(await requestSearchPermissions(link)).toBe(true);
    expect(bluetooth.opened).toEqual(['bluetooth']);
  });

  it('opens the chooser before the press’s task ends: nothing before it waits on a timer or I/O', async () => {
    const bluetooth = chooser(async () => null);
    const link = new PrinterLink(new BrowserPrinterChannel([]), new BrowserPermissionService({ bluetooth }), new MemoryLog());
    // A zero-delay timer runs in a later task, after the pending promise steps of this one. It is
    // started before the search, so it reads the count as it stood when the press's task ended.
    const openedBeforeNextTask = new Promise<boolean>((resolve) => setTimeout(() => resolve(bluetooth.opened.length === 1), 0));
    const search = requestSearchPermissions(link);
    expect(await openedBeforeNextTask).toBe(true);
    expect(await search).toBe(true);
  });

  it('falls back to the serial chooser, and grants without any device API', async () => {
    const serial = chooser(async () => null);
    expect(await new BrowserPermissionService({ bluetooth: null, serial }).requestPermissions([28, 29, 30])).toEqual({ 28: 1, 29: 1, 30: 1 });
    expect(serial.opened).toEqual(['serial']);
    expect(await new BrowserPermissionService({}).requestPermissions([30, 28, 29, 31])).toEqual({ 28: 1, 29: 1, 30: 1 });
  });
});
