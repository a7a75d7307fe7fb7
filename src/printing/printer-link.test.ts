import { describe, expect, it } from 'vitest';
import { FakePrinterChannel } from '../platform/printer/fake-printer-channel.ts';
import { PlatformException } from '../core/ports/printer-channel.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { addressOfEntry, PrinterLink } from './printer-link.ts';

function linkWith(fake: FakePrinterChannel) {
  const log = new MemoryLog();
  return { link: new PrinterLink(fake, fake, log), log };
}

const boom = new PlatformException('BT_ERROR', 'socket closed');

describe('PrinterLink maps platform errors to failure results', () => {
  it.each([
    { method: 'bluetothLinked', call: (l: PrinterLink) => l.listPairedDevices(), result: [], line: "Bluetooth paired failure: 'socket closed'." },
    { method: 'connectPrinter', call: (l: PrinterLink) => l.connectPrinter('AA:BB'), result: 'false', line: "Failed to connect: 'socket closed'." },
    { method: 'connectionStatus', call: (l: PrinterLink) => l.connectionStatus(), result: 'false', line: undefined },
    { method: 'writeBytes', call: (l: PrinterLink) => l.writeBytes(new Uint8Array([1])), result: 'false', line: "Failed to write bytes: 'socket closed'." },
  ])('$method: a PlatformException gives $result and logs its line', async ({ method, call, result, line }) => {
    const { link, log } = linkWith(new FakePrinterChannel().fail(method, boom));
    expect(await call(link)).toEqual(result);
    expect(log.lines).toEqual(line === undefined ? [] : [line]);
  });

  it.each(['bluetothLinked', 'connectPrinter', 'connectionStatus', 'writeBytes'])(
    '%s: an error that is not a PlatformException reaches the caller',
    async (method) => {
      const { link, log } = linkWith(new FakePrinterChannel().fail(method, new TypeError('no native side')));
      const calls = {
        bluetothLinked: () => link.listPairedDevices(),
        connectPrinter: () => link.connectPrinter('x'),
        connectionStatus: () => link.connectionStatus(),
        writeBytes: () => link.writeBytes(new Uint8Array()),
      } as const;
      await expect(calls[method as keyof typeof calls]()).rejects.toThrow(TypeError);
      expect(log.lines).toEqual([]);
    },
  );
});

describe('PrinterLink passes answers through', () => {
  it.each([
    { answer: ['Printer#AA:BB', 'Other#CC'], entries: ['Printer#AA:BB', 'Other#CC'] },
    { answer: [], entries: [] },
    { answer: null, entries: null },
    { answer: undefined, entries: null },
    { answer: 'Printer#AA', entries: [] },
    { answer: ['ok#1', 7, null, 'two#2'], entries: ['ok#1', 'two#2'] },
  ])('bluetothLinked answered $answer lists $entries', async ({ answer, entries }) => {
    const { link } = linkWith(new FakePrinterChannel({ bluetothLinked: answer }));
    expect(await link.listPairedDevices()).toEqual(entries);
  });

  it.each([
    ['true', 'true'],
    ['false', 'false'],
    ['', ''],
    ['True', 'True'],
    [null, 'false'],
    [true, 'false'],
  ])('connectPrinter and connectionStatus answered %j give %j', async (answer, text) => {
    const fake = new FakePrinterChannel({ connectPrinter: answer, connectionStatus: answer });
    const { link } = linkWith(fake);
    expect(await link.connectPrinter('AA:BB')).toBe(text);
    expect(await link.connectionStatus()).toBe(text);
    expect(fake.callsOf('connectPrinter')).toEqual([{ method: 'connectPrinter', argument: 'AA:BB' }]);
  });

  it('sends a job as one integer per byte, in order', async () => {
    const fake = new FakePrinterChannel({ writeBytes: 'ok' });
    const job = new Uint8Array([0x1b, 0x61, 0x31, 0x00, 0xff, 0x80]);
    expect(await linkWith(fake).link.writeBytes(job)).toBe('ok');
    const [call] = fake.callsOf('writeBytes');
    expect(call?.argument).toEqual([27, 97, 49, 0, 255, 128]);
    expect(Array.isArray(call?.argument)).toBe(true);
  });
});

describe('PrinterLink.requestPermission', () => {
  it('answers the status of the code, denied when the answer lacks it or the service fails', async () => {
    const fake = new FakePrinterChannel({}, { 28: 1, 29: 4 });
    const { link } = linkWith(fake);
    expect(await link.requestPermission(28)).toBe(1);
    expect(await link.requestPermission(29)).toBe(4);
    expect(await link.requestPermission(30)).toBe(0);
    expect(fake.permissionRequests).toEqual([[28], [29], [30]]);

    const failing = { requestPermissions: () => Promise.reject(boom) };
    const log = new MemoryLog();
    expect(await new PrinterLink(fake, failing, log).requestPermission(30)).toBe(0);
    expect(log.lines).toEqual(["Permission request failure: 'socket closed'."]);
  });
});

describe('addressOfEntry and connectEntry', () => {
  it.each([
    ['Printer#AA:BB:CC', 'AA:BB:CC'],
    ['a#b#c', 'b'],
    ['#AA', 'AA'],
    ['NoHash', null],
    ['Name#', null],
  ])('%j has the address %j', (entry, address) => {
    expect(addressOfEntry(entry)).toBe(address);
  });

  it('connects to the address of the entry; an entry without one fails without a platform call', async () => {
    const fake = new FakePrinterChannel({ connectPrinter: 'true' });
    const { link, log } = linkWith(fake);
    expect(await link.connectEntry('MTP-II#virtual:58')).toBe('true');
    expect(await link.connectEntry('MTP-II')).toBe('false');
    expect(fake.callsOf('connectPrinter').map((c) => c.argument)).toEqual(['virtual:58']);
    expect(log.lines).toEqual(['Failed to connect: \'the entry "MTP-II" holds no address\'.']);
  });
});
