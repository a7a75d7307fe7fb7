import { describe, expect, it } from 'vitest';
import { FAKE_PRINTER, FakePermissionPort, FakePrinterPort } from '../platform/printer/fake-printer-port.ts';
import { PrinterError, type Printer } from '../core/ports/printer-port.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { PrinterLink } from './printer-link.ts';

function linkWith(printer: FakePrinterPort, permissions = new FakePermissionPort()) {
  const log = new MemoryLog();
  return { link: new PrinterLink(printer, permissions, log), log };
}

const boom = new PrinterError('write_failed', 'socket closed');

const calls = {
  list: (l: PrinterLink) => l.bluetothLinked(),
  connect: (l: PrinterLink) => l.connectPrinter(FAKE_PRINTER),
  status: (l: PrinterLink) => l.connectionStatus(),
  write: (l: PrinterLink) => l.writeBytes(new Uint8Array([1])),
} as const;

describe('PrinterLink maps printer errors to failure results', () => {
  it.each([
    { op: 'list', result: [], level: 'debug', line: "Bluetooth paired failure: 'socket closed'." },
    { op: 'connect', result: false, level: 'debug', line: "Failed to connect: 'socket closed'." },
    { op: 'status', result: false, level: 'warn', line: 'Reading the printer connection status failed, taken as not connected: socket closed' },
    { op: 'write', result: false, level: 'debug', line: "Failed to write bytes: 'socket closed'." },
  ] as const)('$op: a PrinterError gives $result and logs one line', async ({ op, result, level, line }) => {
    const { link, log } = linkWith(new FakePrinterPort({ connected: FAKE_PRINTER }).fail(op, boom));
    expect(await calls[op](link)).toEqual(result);
    expect(log.entries).toEqual([{ level, line }]);
  });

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
    expect(await linkWith(new FakePrinterPort({ printers })).link.bluetothLinked()).toEqual(printers);
    expect(await linkWith(new FakePrinterPort({ printers: [] })).link.bluetothLinked()).toEqual([]);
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
    const job = new Uint8Array([0x1b, 0x61, 0x31, 0x00, 0xff, 0x80]);
    const progress: Array<[number, number]> = [];
    const signal = new AbortController().signal;
    let seenSignal: AbortSignal | undefined;
    port.script('write', async (bytes, options) => {
      seenSignal = options?.signal;
      options?.onProgress?.(bytes.length, bytes.length);
      return { printer: FAKE_PRINTER, sent: bytes.length };
    });
    expect(await link.writeBytes(job, { onProgress: (sent, total) => progress.push([sent, total]), signal })).toBe(true);
    expect(port.calls).toEqual([{ op: 'write', job }]);
    expect(progress).toEqual([[6, 6]]);
    expect(seenSignal).toBe(signal);
  });

  it('counts a job the printer took only in part as failed', async () => {
    const port = new FakePrinterPort({ connected: FAKE_PRINTER }).script('write', (bytes) => ({ printer: FAKE_PRINTER, sent: bytes.length - 1 }));
    const { link, log } = linkWith(port);
    expect(await link.writeBytes(new Uint8Array(6))).toBe(false);
    expect(log.at('warn')).toEqual(["MTP-II took 5 of the job's 6 bytes"]);
  });
});

describe('PrinterLink.requestPermission', () => {
  it('answers the status of the code, denied when the answer lacks it', async () => {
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
