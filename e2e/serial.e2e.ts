/*
 * Runs the app's printer port code in a real page against a fake Web Serial port, and checks
 * pairing, sending, reopening and a lost link. The fake lives in the page and keeps one port and
 * one record of what was asked, opened, closed and written. Tests drive the port code through
 * `printerPortCheck` and steer or read the fake through `fakeSerial`. Each test pairs before it
 * connects, because the fake lists its port after a chooser request and not before.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { servePortPage } from './printer-port-harness.ts';
import { labelJob } from '../src/platform/printer/testing/label-job.ts';

const SPP = '00001101-0000-1000-8000-00805f9b34fb';
/**
 * Dots are set by 8-by-8 squares, in diagonal bands: at x = 8, y = 16 the sum is 1 + 2 = 3, which
 * divides by 3, so the dot is set.
 */
const LABEL = labelJob(375, 332, (x, y) => ((x >> 3) + (y >> 3)) % 3 === 0);

/** What the fake serial side saw, read from the page. */
interface SerialSeen {
  requests: unknown[];
  opens: number[];
  closes: number;
  /**
   * A running total over all openings; unlike `taken`, reading the record does not reset it.
   */
  received: number;
  /** The bytes received since the last `take`. */
  taken: number[];
}

declare global {
  interface Window {
    fakeSerial?: {
      seen(): SerialSeen;
      /** The Bluetooth link drops: the port's streams fail for good, as Web Serial's do. */
      lose(): void;
      /** Holds every write until `release`, like a printer whose buffer is full. */
      hold(): void;
      release(): void;
    };
  }
}

/**
 * A classic Bluetooth printer (Serial Port Profile) behind a fake Web Serial, installed before
 * the page's scripts run: the chooser grants its RFCOMM port, each opening is recorded with its
 * baud rate, the bytes written are counted and kept, and the printer answers a status byte.
 */
async function withSppPrinter(context: BrowserContext): Promise<void> {
  // Playwright sends this function to the page as source text, so it cannot reach the module's
  // constants. That is why the service class id is written out again inside it.
  await context.addInitScript(() => {
    const seen = { requests: [] as unknown[], opens: [] as number[], closes: 0, received: 0, taken: [] as number[] };
    let holding: Promise<void> | null = null;
    let release: () => void = () => {};
    let source: ReadableStreamDefaultController<Uint8Array> | null = null;
    let sink: WritableStreamDefaultController | null = null;
    const lost = () => Object.assign(new Error('The device has been lost.'), { name: 'NetworkError' });
    const port = Object.assign(new EventTarget(), {
      readable: null as ReadableStream<Uint8Array> | null,
      writable: null as WritableStream<Uint8Array> | null,
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      async open({ baudRate }: { baudRate: number }) {
        // An open port has its streams set, so a second `open` without a `close` between fails
        // here instead of quietly replacing them.
        if (port.writable !== null) throw Object.assign(new Error('The port is already open.'), { name: 'InvalidStateError' });
        seen.opens.push(baudRate);
        port.readable = new ReadableStream<Uint8Array>({
          start: (controller) => {
            source = controller;
            controller.enqueue(new Uint8Array([0x12]));
          },
        });
        port.writable = new WritableStream<Uint8Array>({
          start: (controller) => {
            sink = controller;
          },
          write: async (chunk) => {
            // Checked once per chunk, before counting: a held chunk is not in `received` or
            // `taken` until it is released.
            if (holding !== null) await holding;
            seen.received += chunk.length;
            seen.taken.push(...chunk);
          },
        });
      },
      async close() {
        // Readers and writers must give up their locks before closing; a caller that still holds
        // one gets this error and the close is not counted.
        if (port.readable?.locked || port.writable?.locked) throw Object.assign(new Error('The port is locked.'), { name: 'InvalidStateError' });
        seen.closes++;
        port.readable = null;
        port.writable = null;
      },
    });
    const serial = {
      async requestPort(options: unknown) {
        seen.requests.push(options);
        return port;
      },
      async getPorts() {
        return seen.requests.length > 0 ? [port] : [];
      },
    };
    Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => serial });
    window.fakeSerial = {
      seen: () => {
        // `taken` is copied and then emptied, so each reading starts afresh, while `requests` and
        // `opens` go on growing.
        const copy = { ...seen, taken: [...seen.taken] };
        seen.taken = [];
        return copy;
      },
      lose() {
        source?.error(lost());
        // Erroring the sink does not settle a write already in progress: its promise stays pending
        // while held. The sender has to notice the loss another way, such as the failed readable
        // or the writer's `ready`.
        sink?.error(lost());
        port.readable = null;
        port.writable = null;
      },
      hold() {
        // The promise's executor runs at once, so `release` is already the matching resolver when
        // `hold` returns.
        holding = new Promise((resolve) => (release = resolve));
      },
      release() {
        holding = null;
        release();
      },
    };
  });
}

const openPortPage = servePortPage();

describe('a Bluetooth serial printer through Web Serial', () => {
  it('is offered by the chooser as an SPP port, listed, opened at its baud rate and reopened when it changes', async () => {
    const port = await openPortPage(withSppPrinter);
    const { page } = port;
    expect(await page.evaluate(() => window.printerPortCheck!.pairingKinds())).toEqual(['ble', 'serial']);
    const paired = await page.evaluate(() => window.printerPortCheck!.pair('serial'));
    expect(paired).toEqual({ name: 'Bluetooth serial printer (port 1)', transport: 'serial', id: '1' });
    expect(await page.evaluate(() => window.printerPortCheck!.list())).toContainEqual(paired);
    await port.connect(paired!);
    // Progress is the running byte count after each chunk: three of 4096 make 12288, and the last
    // 3329 reach the job's 15617.
    expect(await port.write(LABEL)).toMatchObject({ ok: true, progress: [4096, 8192, 12288, 15617] });
    let seen = await page.evaluate(() => window.fakeSerial!.seen());
    expect(seen.requests).toEqual([{ allowedBluetoothServiceClassIds: [SPP] }]);
    expect(seen.opens).toEqual([9600]);
    expect(seen.taken).toEqual([...LABEL]);

    await page.evaluate((p) => window.printerPortCheck!.setLinkSettings(p, { speed: 'fast', baudRate: 115200, darkness: 'normal' }), paired!);
    expect(await port.write(LABEL.subarray(0, 100))).toMatchObject({ ok: true });
    seen = await page.evaluate(() => window.fakeSerial!.seen());
    expect(seen.opens).toEqual([9600, 115200]);
    // One close between two openings: the port was closed before the new rate was applied.
    expect(seen.closes).toBe(1);
    expect(seen.taken).toEqual([...LABEL.subarray(0, 100)]);
    expect(await port.connected()).toBe(true);
  });

  it('ends a job at once when the link drops while the printer holds its data', async () => {
    const port = await openPortPage(withSppPrinter);
    const { page } = port;
    const paired = await page.evaluate(() => window.printerPortCheck!.pair('serial'));
    await port.connect(paired!);
    await page.evaluate(() => window.fakeSerial!.hold());
    // Not awaited here: the fake never releases this write, so the test must go on to drop the
    // link first.
    const writing = port.write(LABEL);
    // Runs after the write's first chunk went into the held stream (the page's next task).
    await page.evaluate(() => window.fakeSerial!.lose());
    const outcome = await writing;
    expect(outcome).toMatchObject({ ok: false, code: 'disconnected' });
    expect(await port.connected()).toBe(false);
    console.info(`[serial] link lost while its first chunk was held: the job ended ${outcome.ms.toFixed(0)} ms after it started`);
  });
});
