/*
 * Checks PrinterLink against a fake printer port: what it answers, what it logs and what it asks
 * of the port. A failure told as a PrinterError becomes a plain answer such as false, null or an
 * empty list, while any other error must come through to the caller. Much depends on whether the
 * link has a printer memory: with one it can reconnect by itself and keeps link settings, without
 * one it cannot. The tests steer the fake by making an operation fail, replacing its behaviour or
 * clearing its connected printer to play a dropped link.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_PRINTER, FakePermissionPort, FakePrinterPort } from '../platform/printer/fake-printer-port.ts';
import { jobSize, PrinterError, type Printer } from '../core/ports/printer-port.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { PrinterMemory } from '../core/printer/printer-memory.ts';
import { NOTICE_PRINTER_FAILURE } from './print-flow.ts';
import { PrinterLink } from './printer-link.ts';

/**
 * This link has no memory, so it cannot reconnect by itself and hands link settings straight to
 * the port.
 */
function linkWith(printer: FakePrinterPort, permissions = new FakePermissionPort()) {
  const log = new MemoryLog();
  return { link: new PrinterLink(printer, permissions, log), log };
}

/** A link with a printer memory, as the app makes it; `remembered` is the printer of an earlier run. */
function rememberingLink(fake: FakePrinterPort, remembered: Printer | null = null) {
  const log = new MemoryLog();
  const memory = new PrinterMemory(new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend()), log), log);
  // Restored before the link is made, like a record left by an earlier run. restore takes just the
  // parts it is given: this call sets the last printer and no link settings, so making the link
  // applies none.
  memory.restore({ lastPrinter: remembered });
  return { link: new PrinterLink(fake, new FakePermissionPort(), log, memory), memory, log };
}

/**
 * This record and the two below carry no family, which is why printerKind falls back to ESC/POS
 * once MTP is connected.
 */
const MTP: Printer = { name: 'MTP-II', transport: 'ble', id: 'AbC==' };
const POS: Printer = { name: 'POS-80 #1', transport: 'serial', id: '2' };
const VIRTUAL_58: Printer = { name: 'Virtual printer 58 mm', transport: 'virtual', id: '58' };
const connects = (fake: FakePrinterPort) => fake.calls.filter((c) => c.op === 'connect');

const boom = new PrinterError('write_failed', 'socket closed');

/**
 * Keyed by the fake's operation names, so one string picks both the operation to fail and the link
 * method that reaches it.
 */
const calls = {
  list: (l: PrinterLink) => l.bluetothLinked(),
  connect: (l: PrinterLink) => l.connectPrinter(FAKE_PRINTER),
  status: (l: PrinterLink) => l.connectionStatus(),
  write: (l: PrinterLink) => l.writeBytes(new Uint8Array([1])),
} as const;

describe('PrinterLink maps printer errors to failure results', () => {
  // Listing leaves only a debug line and the status only a warning, while connecting and writing
  // leave both. The job in the write row is one byte long, hence "1 bytes", and the code in
  // brackets comes from the error.
  it.each([
    { op: 'list', result: [], entries: [{ level: 'debug', line: "Bluetooth paired failure: 'socket closed'." }] },
    {
      op: 'connect',
      result: false,
      entries: [
        { level: 'debug', line: "Failed to connect: 'socket closed'." },
        { level: 'warn', line: `Connecting to the printer "${FAKE_PRINTER.name}" (ble:${FAKE_PRINTER.id}) failed: socket closed` },
      ],
    },
    { op: 'status', result: false, entries: [{ level: 'warn', line: 'Reading the printer connection status failed, taken as not connected: socket closed' }] },
    {
      op: 'write',
      result: false,
      entries: [
        { level: 'debug', line: "Failed to write bytes: 'socket closed'." },
        { level: 'warn', line: 'Writing a job of 1 bytes to the printer failed (write_failed): socket closed' },
      ],
    },
  ] as const)('$op: a PrinterError gives $result, with the fixed line and a warning where a connection or write failed', async ({ op, result, entries }) => {
    const { link, log } = linkWith(new FakePrinterPort({ connected: FAKE_PRINTER }).fail(op, boom));
    expect(await calls[op](link)).toEqual(result);
    expect(log.entries).toEqual(entries);
  });

  // A TypeError points to a fault in the program, not in the printer. Turning it into false would
  // hide it, so the call must reject, and the link logs nothing on the way.
  it.each(['list', 'connect', 'status', 'write'] as const)('%s: an error that is not a PrinterError reaches the caller', async (op) => {
    const { link, log } = linkWith(new FakePrinterPort({ connected: FAKE_PRINTER }).fail(op, new TypeError('no native side')));
    await expect(calls[op](link)).rejects.toThrow(TypeError);
    expect(log.entries).toEqual([]);
  });
});

describe('PrinterLink passes the typed answers through', () => {
  it('lists the printers in the component’s order, names unchanged', async () => {
    const printers: Printer[] = [
      { name: 'Printer #1', transport: 'ble', id: 'AA:BB' },
      { name: 'Virtual printer 58 mm', transport: 'virtual', id: '58' },
    ];
    expect(await linkWith(new FakePrinterPort({ printers })).link.knownPrinters()).toEqual(printers);
    expect(await linkWith(new FakePrinterPort({ printers })).link.bluetothLinked()).toEqual(printers);
    expect(await linkWith(new FakePrinterPort({ printers: [] })).link.knownPrinters()).toEqual([]);
  });

  // The first error carries its own notice and that one wins; the other two carry none and fall
  // back to the general printer failure text. The error's technical message is not part of the
  // answer.
  it.each([
    { name: 'a printer that stopped answering', error: new PrinterError('timeout', 'MTP-II did not answer', { notice: 'The Printer Stopped Answering' }), notice: 'The Printer Stopped Answering' },
    { name: 'a lost link', error: new PrinterError('disconnected', 'MTP-II disconnected'), notice: NOTICE_PRINTER_FAILURE },
    { name: 'a stopped job', error: new PrinterError('aborted', 'The job was stopped after 0 of 1 bytes'), notice: NOTICE_PRINTER_FAILURE },
  ])('a job that fails on $name comes with the words the user is told', async ({ error, notice }) => {
    const { link } = linkWith(new FakePrinterPort({ connected: FAKE_PRINTER }).fail('write', error));
    expect(await link.writeJob(new Uint8Array([1]))).toEqual({ sent: false, notice });
  });

  it('connects to the printer record it is given, and the status follows the connection', async () => {
    const port = new FakePrinterPort();
    const { link } = linkWith(port);
    expect(await link.connectionStatus()).toBe(false);
    expect(await link.connectPrinter(FAKE_PRINTER)).toBe(true);
    expect(await link.connectionStatus()).toBe(true);
    expect(port.calls.filter((c) => c.op === 'connect')).toEqual([{ op: 'connect', printer: FAKE_PRINTER }]);
  });

  it('hands the job over as the same bytes, in order, with the caller’s progress and signal', async () => {
    const port = new FakePrinterPort({ connected: FAKE_PRINTER });
    const { link } = linkWith(port);
    // 0x00, 0x80 and 0xff are in the job because a conversion to text or to signed numbers would
    // change or lose them.
    const job = new Uint8Array([0x1b, 0x61, 0x31, 0x00, 0xff, 0x80]);
    const progress: Array<[number, number]> = [];
    const signal = new AbortController().signal;
    let seenSignal: AbortSignal | undefined;
    // Replaces the fake's own write, so the test can look at the options as the port receives
    // them. Reporting all six bytes at once gives the single progress pair [6, 6]; the call is
    // still recorded.
    port.script('write', async (bytes, options) => {
      seenSignal = options?.signal;
      options?.onProgress?.(jobSize(bytes), jobSize(bytes));
      return { printer: FAKE_PRINTER, sent: jobSize(bytes) };
    });
    expect(await link.writeBytes(job, { onProgress: (sent, total) => progress.push([sent, total]), signal })).toBe(true);
    expect(port.calls).toEqual([{ op: 'write', job }]);
    expect(progress).toEqual([[6, 6]]);
    expect(seenSignal).toBe(signal);
  });

  it('counts a job the printer took only in part as failed', async () => {
    // The write resolves without an error but reports one byte less than the job, 5 of 6. Nothing
    // is thrown, so the link has to compare the numbers itself.
    const port = new FakePrinterPort({ connected: FAKE_PRINTER }).script('write', (bytes) => ({ printer: FAKE_PRINTER, sent: jobSize(bytes) - 1 }));
    const { link, log } = linkWith(port);
    expect(await link.writeBytes(new Uint8Array(6))).toBe(false);
    expect(log.at('warn')).toEqual(["MTP-II took 5 of the job's 6 bytes"]);
  });
});

describe('PrinterLink.requestPermission', () => {
  it('answers the status of the code, denied when the answer lacks it', async () => {
    // Codes 28 and 29 have an answer and 30 has none, so 30 comes back as 0, denied. A status such
    // as 4 passes through unchanged, not reduced to yes or no.
    const permissions = new FakePermissionPort({ 28: 1, 29: 4 });
    const { link } = linkWith(new FakePrinterPort(), permissions);
    expect(await link.requestPermission(28)).toBe(1);
    expect(await link.requestPermission(29)).toBe(4);
    expect(await link.requestPermission(30)).toBe(0);
    expect(permissions.requests).toEqual([[28], [29], [30]]);
  });

  it('counts a failure of the permission service as denied; any other error reaches the caller', async () => {
    const { link, log } = linkWith(new FakePrinterPort(), new FakePermissionPort().fail(new PrinterError('unavailable', 'service gone')));
    expect(await link.requestPermission(30)).toBe(0);
    expect(log.at('warn')).toEqual(['Permission request 30 failed, taken as denied: service gone']);
    const faulty = linkWith(new FakePrinterPort(), new FakePermissionPort().fail(new TypeError('no native side'))).link;
    await expect(faulty.requestPermission(30)).rejects.toThrow(TypeError);
  });
});

describe('PrinterLink remembers the printer it connects to', () => {
  it('remembers the record the printer component connected, and nothing after a failed connection', async () => {
    // The port lists the same printer under a new name, which tells whether the memory keeps the
    // record passed in or the one the port connected; it must be the latter. POS is not listed, so
    // connecting to it fails and leaves the memory empty.
    const fake = new FakePrinterPort({ printers: [{ ...MTP, name: 'MTP-II (renamed)' }] });
    const { link, memory } = rememberingLink(fake);
    expect(await link.connectPrinter(POS)).toBe(false);
    expect(memory.getState().lastPrinter).toBeNull();
    expect(await link.connectPrinter(MTP)).toBe(true);
    expect(memory.getState().lastPrinter).toEqual({ ...MTP, name: 'MTP-II (renamed)' });
  });
});

describe('PrinterLink.ensureConnected', () => {
  // connected is the printer at the start, none when left out; connectsTo holds the records handed
  // to the port's connect, in order, and log the expected lines with their level in front.
  interface Case {
    name: string;
    connected?: Printer;
    remembered: Printer | null;
    listed: Printer[];
    failConnect?: boolean;
    result: boolean;
    connectsTo: Printer[];
    log: string[];
  }
  // A reconnection is tried only when nothing is connected, a printer is remembered and the port
  // still lists it. The match does not depend on the name: the record called "old name" finds MTP,
  // and connect is given the listed record with its current name. A remembered printer that is not
  // listed ends in a warning with no attempt, even though others are offered.
  it.each([
    { name: 'a printer is connected', connected: POS, remembered: MTP, listed: [MTP, POS], result: true, connectsTo: [], log: [] },
    { name: 'none is remembered', remembered: null, listed: [MTP], result: false, connectsTo: [], log: [] },
    {
      name: 'the remembered printer is offered',
      remembered: { ...MTP, name: 'old name' },
      listed: [VIRTUAL_58, MTP],
      result: true,
      connectsTo: [MTP],
      log: [],
    },
    { name: 'the remembered printer is a virtual one', remembered: VIRTUAL_58, listed: [VIRTUAL_58], result: true, connectsTo: [VIRTUAL_58], log: [] },
    {
      name: 'the remembered printer is no longer offered',
      remembered: POS,
      listed: [VIRTUAL_58, MTP],
      result: false,
      connectsTo: [],
      log: ['warn: Reconnecting to the printer "POS-80 #1" (serial:2) failed: this site may not reach it now'],
    },
    {
      name: 'the remembered printer refuses the connection',
      remembered: MTP,
      listed: [MTP],
      failConnect: true,
      result: false,
      connectsTo: [MTP],
      log: ["debug: Failed to connect: 'switched off'.", 'warn: Connecting to the printer "MTP-II" (ble:AbC==) failed: switched off'],
    },
  ] as Case[])('$name: $result', async ({ connected, remembered, listed, failConnect, result, connectsTo, log: lines }) => {
    const fake = new FakePrinterPort({ printers: listed, connected: connected ?? null });
    if (failConnect) fake.fail('connect', new PrinterError('unavailable', 'switched off'));
    const { link, log } = rememberingLink(fake, remembered);
    expect(await link.ensureConnected()).toBe(result);
    expect(connects(fake).map((c) => c.op === 'connect' && c.printer)).toEqual(connectsTo);
    expect(log.entries.map((e) => `${e.level}: ${e.line}`)).toEqual(lines);
    expect(await link.connectionStatus()).toBe(result);
  });

  it('shares one reconnection between the calls made while it runs, and reconnects again once the link dropped', async () => {
    const fake = new FakePrinterPort({ printers: [MTP] });
    const { link } = rememberingLink(fake, MTP);
    // Both calls start before either has connected. Without a shared attempt each would connect,
    // giving two connect calls.
    expect(await Promise.all([link.ensureConnected(), link.ensureConnected()])).toEqual([true, true]);
    expect(connects(fake)).toHaveLength(1);
    expect(await link.ensureConnected()).toBe(true);
    expect(connects(fake)).toHaveLength(1);
    // Plays a dropped link. The finished attempt must not be reused now, or the link would answer
    // true with no printer connected.
    fake.connected = null;
    expect(await link.ensureConnected()).toBe(true);
    expect(connects(fake)).toHaveLength(2);
  });

  it('reconnects to the printer connected last in this run', async () => {
    const fake = new FakePrinterPort({ printers: [MTP, POS] });
    const { link } = rememberingLink(fake, MTP);
    // A successful connection replaces the remembered printer, so POS takes the place of the
    // restored MTP. Both are listed, which leaves the memory to decide between them.
    await link.connectPrinter(POS);
    fake.connected = null;
    expect(await link.ensureConnected()).toBe(true);
    expect(connects(fake).at(-1)).toEqual({ op: 'connect', printer: POS });
  });

  it('without a memory only reports the connection', async () => {
    const fake = new FakePrinterPort({ printers: [MTP] });
    const { link } = linkWith(fake);
    await link.connectPrinter(MTP);
    fake.connected = null;
    // MTP is still listed and was connected a moment ago, but without a memory the link has no
    // record to go back to. The one connect counted below is the explicit call.
    expect(await link.ensureConnected()).toBe(false);
    expect(connects(fake)).toHaveLength(1);
  });
});

describe('PrinterLink.pair', () => {
  it('answers the printer chosen, or null when the chooser was closed', async () => {
    const fake = new FakePrinterPort({ printers: [], kinds: ['ble', 'serial'] });
    const { link } = rememberingLink(fake);
    fake.pairable.ble.push(MTP);
    expect(await link.pair('ble')).toEqual(MTP);
    expect(await link.pair('serial')).toBeNull();
    // The full call list shows that pairing does not connect by itself.
    expect(fake.calls).toEqual([
      { op: 'pair', kind: 'ble' },
      { op: 'pair', kind: 'serial' },
    ]);
    expect(link.pairingKinds()).toEqual(['ble', 'serial']);
  });

  it('turns a PrinterError into null with a warning; any other error reaches the caller', async () => {
    const fake = new FakePrinterPort().fail('pair', new PrinterError('chooser_failed', 'Must be handling a user gesture'));
    const { link, log } = rememberingLink(fake);
    expect(await link.pair('ble')).toBeNull();
    expect(log.at('warn')).toEqual(['Pairing a new ble printer failed: Must be handling a user gesture']);
    fake.fail('pair', new TypeError('no chooser'));
    await expect(link.pair('serial')).rejects.toThrow(TypeError);
  });
});

describe('PrinterLink hands the port the link settings', () => {
  // Filters and maps in one go: other calls give an empty list, which flatMap drops. Darkness is
  // left out of the result, so these comparisons say nothing about it.
  const applied = (fake: FakePrinterPort) =>
    fake.calls.flatMap((c) => (c.op === 'setLinkSettings' ? [[c.printer.transport, c.printer.id, c.printer.name, c.settings.speed, c.settings.baudRate]] : []));

  it('keeps a change in the memory and applies only that printer’s settings', () => {
    const fake = new FakePrinterPort();
    const { link, memory } = rememberingLink(fake);
    link.setLinkSettings(MTP, { speed: 'normal', baudRate: 9600, darkness: 'normal' });
    link.setLinkSettings(POS, { speed: 'slow', baudRate: 115200, darkness: 'normal' });
    // One entry per change. If the second change sent every stored setting again, MTP would appear
    // twice.
    expect(applied(fake)).toEqual([
      ['ble', 'AbC==', 'MTP-II', 'normal', 9600],
      ['serial', '2', 'POS-80 #1', 'slow', 115200],
    ]);
    expect(memory.linkSettings(POS)).toEqual({ speed: 'slow', baudRate: 115200, darkness: 'normal' });
  });

  it('applies every stored printer’s settings once they are restored at start-up, and those restored before it was made', () => {
    const fake = new FakePrinterPort();
    const { memory } = rememberingLink(fake, POS);
    memory.restore({ links: { 'serial:2': { speed: 'slow', baudRate: 57600, darkness: 'normal' }, 'ble:AbC==': { speed: 'normal', baudRate: 9600, darkness: 'normal' } } });
    // Links are stored under transport:id, without a name. The serial one gets its name from the
    // remembered POS, which this restore leaves in place; for the ble one no name is known, so the
    // id stands in the name's place.
    expect(applied(fake)).toEqual([
      ['serial', '2', 'POS-80 #1', 'slow', 57600],
      ['ble', 'AbC==', 'AbC==', 'normal', 9600],
    ]);
    const later = new FakePrinterPort();
    // Made only for what its constructor does: the memory is already filled and no further change
    // will announce the settings, so the link has to apply them on creation.
    new PrinterLink(later, new FakePermissionPort(), new MemoryLog(), memory);
    expect(applied(later)).toEqual(applied(fake));
  });

  it('without a memory applies the settings straight to the port', () => {
    const fake = new FakePrinterPort();
    linkWith(fake).link.setLinkSettings(POS, { speed: 'slow', baudRate: 19200, darkness: 'normal' });
    expect([...fake.linkSettings]).toEqual([['serial:2', { speed: 'slow', baudRate: 19200, darkness: 'normal' }]]);
  });

  it('logs settings the port refuses and goes on with the others', () => {
    const fake = new FakePrinterPort();
    const { memory, log } = rememberingLink(fake);
    // Throws for serial, which comes first in the restored links, so the ble settings arriving
    // shows that the rest were still applied. This script files them under the id alone, where the
    // fake's own behaviour uses transport:id.
    fake.script('setLinkSettings', (printer, settings) => {
      if (printer.transport === 'serial') throw new PrinterError('unavailable', 'no serial ports here');
      fake.linkSettings.set(printer.id, settings);
    });
    memory.restore({ links: { 'serial:2': { speed: 'slow', baudRate: 57600, darkness: 'normal' }, 'ble:AbC==': { speed: 'normal', baudRate: 9600, darkness: 'normal' } } });
    expect([...fake.linkSettings]).toEqual([['AbC==', { speed: 'normal', baudRate: 9600, darkness: 'normal' }]]);
    expect(log.at('warn')).toEqual(['The link settings of "2" could not be applied: no serial ports here']);
  });
});

describe('PrinterLink.printerKind', () => {
  const CAT: Printer = { name: 'Virtual Cat Printer', transport: 'virtual', id: 'cat', family: 'cat' };

  it('is the connected printer’s family, ESC/POS where the component tells none or none is connected', async () => {
    const fake = new FakePrinterPort({ printers: [CAT, MTP] });
    const { link } = linkWith(fake);
    // Nothing is connected yet here, and MTP below has no family: both end as escpos, for
    // different reasons.
    expect((await link.printerKind()).family).toBe('escpos');
    await link.connectPrinter(MTP);
    expect((await link.printerKind()).family).toBe('escpos');
    await link.connectPrinter(CAT);
    expect((await link.printerKind()).family).toBe('cat');
  });

  it('comes back with the remembered printer, whose stored record keeps no family', async () => {
    const fake = new FakePrinterPort({ printers: [CAT] });
    // The remembered record lacks the family. Reconnecting uses the listed CAT record, and that is
    // where cat comes from; the memory still keeps its record without a family afterwards.
    const { link, memory } = rememberingLink(fake, { name: CAT.name, transport: 'virtual', id: 'cat' });
    expect(await link.ensureConnected()).toBe(true);
    expect((await link.printerKind()).family).toBe('cat');
    expect(memory.getState().lastPrinter).toEqual({ name: CAT.name, transport: 'virtual', id: 'cat' });
  });

  it('carries the model the component tells and the darkness chosen for the printer', async () => {
    const M110: Printer = { name: 'M110-AB12', transport: 'ble', id: 'p1', family: 'phomemo', model: 'M110' };
    const fake = new FakePrinterPort({ printers: [M110] });
    const { link, memory } = rememberingLink(fake, null);
    await link.connectPrinter(M110);
    expect(await link.printerKind()).toEqual({ family: 'phomemo', model: 'M110', darkness: 'normal' });
    // Changed in the memory directly, with no reconnection, so printerKind has to read the
    // darkness at each call. Speed and baud rate are not part of its answer.
    memory.setLinkSettings(M110, { speed: 'fast', baudRate: 9600, darkness: 'dark' });
    expect(await link.printerKind()).toEqual({ family: 'phomemo', model: 'M110', darkness: 'dark' });
  });

  it('is taken as ESC/POS, with a warning, where the status cannot be read', async () => {
    // The family is read along with the connection status, so failing that one operation is
    // enough. The call still resolves with a usable kind instead of rejecting.
    const { link, log } = linkWith(new FakePrinterPort().fail('status', boom));
    expect((await link.printerKind()).family).toBe('escpos');
    expect(log.at('warn')).toEqual(["Reading the connected printer's family failed, taken as ESC/POS: socket closed"]);
  });
});
