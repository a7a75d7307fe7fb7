/*
 * Drives the printer port's Bluetooth link from a bare page, without the editor: a job goes in as
 * ready-made ESC/POS bytes, and both ends are examined afterwards, the outcome the port returns
 * and the writes the emulated printer recorded. Each test starts the printer first, with any
 * special answers to writes set before pairing through openPort. After a stopped job, a second
 * label shows whether the printer was left able to print correctly. The printer is stopped in a
 * finally block, since its emulation would otherwise last into the next test.
 */
import { describe, expect, it } from 'vitest';
import { fileBrowser, launchOwnBrowser } from './harness.ts';
import { servePortPage, type PortPage } from './printer-port-harness.ts';
import { EMULATED_PRINTER, EmulatedPrinter, deviceChooser } from './ble-emulation.ts';
import type { Printer } from '../src/core/ports/printer-port.ts';
import { EscPosReader, readEscPos } from '../src/core/print/escpos-reader.ts';
import { labelJob } from '../src/platform/printer/testing/label-job.ts';

// Bluetooth emulation is browser-wide: keep it away from the other files' pages.
launchOwnBrowser();

/**
 * The printer emulated here is matched by the table's 58 mm pocket printer profile (the name
 * "MTP-II", service 18F0, characteristic 2AF1): 512-byte writes at 40 kB/s.
 */

/** A 58 mm label: 375 × 332 dots, 15,617 bytes. */
const LABEL = labelJob(375, 332, (x, y) => ((x >> 3) + (y >> 3)) % 3 === 0);
const NEXT = labelJob(375, 40, (x, y) => (x * y) % 5 === 0);

/**
 * Checks every 20 ms, up to 500 times, so it gives up after about 10 seconds. The last check after
 * the loop still accepts a condition that came true during the final wait.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  if (!done()) throw new Error(`Timed out waiting for ${what}`);
}

const openPortPage = servePortPage();

interface PairedPort extends PortPage {
  readonly printer: Printer;
}

/**
 * The port's page, with the emulated printer paired through the port's chooser (the user
 * picking it, once per prompt) and connected. One page per browser context: a second page
 * makes the chooser close at once.
 */
async function openPort(): Promise<PairedPort> {
  const port = await openPortPage();
  await deviceChooser(port.page, EMULATED_PRINTER);
  const paired = await port.page.evaluate(() => window.printerPortCheck!.pair('ble'));
  if (paired === null) throw new Error('The emulated printer was not chosen');
  return { ...port, printer: await port.connect(paired) };
}

/** What a printer that keeps its state prints of the last job, fed everything the link carried. */
function lastPrintout(carried: Uint8Array, lastJob: Uint8Array) {
  // The reader plays a 384-dot head and keeps its state between feeds. waitingFor has to be read
  // before the last job is fed, which holds because object properties are evaluated in order. Zero
  // there means the earlier bytes left no command unfinished, so the job's first bytes are not
  // swallowed as dots.
  const reader = new EscPosReader(384);
  reader.feed(carried.subarray(0, carried.length - lastJob.length));
  return { waiting: reader.waitingFor, printout: reader.feed(carried.subarray(carried.length - lastJob.length)) };
}

describe('the BLE link to an emulated printer', () => {
  it('carries a 58 mm label without response in 512-byte writes, whole and in order', async () => {
    const printer = await EmulatedPrinter.start(await fileBrowser(), { write: true, writeWithoutResponse: true });
    try {
      const port = await openPort();
      const outcome = await port.write(LABEL);
      expect(outcome).toMatchObject({ ok: true });
      expect(printer.writeTypes.every((type) => type === 'write-without-response')).toBe(true);
      // 15,617 bytes are 30 writes of 512 and a last one of 257, which is why the last is left
      // out.
      expect(printer.writes.slice(0, -1).every((w) => w.length === 512)).toBe(true);
      expect(printer.bytes()).toEqual(LABEL);
      const first = printer.arrivals[0]!;
      const last = printer.arrivals.at(-1)!;
      console.info(
        `[ble-link] ${LABEL.length} bytes in ${printer.writes.length} writes: ${outcome.ms.toFixed(0)} ms on the page (write call to its end), ` +
          `${(last - first).toFixed(0)} ms from the first write to the last at the emulated printer, ` +
          `${(LABEL.length / outcome.ms).toFixed(1)} kB/s`,
      );
    } finally {
      await printer.stop();
    }
  });

  it('steps down when writes are refused, sends the refused chunk again, and keeps the size for the printer', async () => {
    const printer = await EmulatedPrinter.start(await fileBrowser(), { write: true });
    // Of the sizes the link tries, 512 and 244 are refused and 180 is the first to pass. The 2,000
    // bytes then fit in eleven writes of 180 and one of 20.
    printer.answer = ({ size }) => (size > 180 ? 'refuse' : 'accept');
    try {
      const port = await openPort();
      const job = LABEL.subarray(0, 2_000);
      expect(await port.write(job)).toMatchObject({ ok: true });
      expect(printer.refused).toEqual([512, 244]);
      expect(printer.writeTypes.every((type) => type === 'write-with-response')).toBe(true);
      expect(printer.writes.every((w) => w.length <= 180)).toBe(true);
      // Refused writes are not among the recorded ones, so equality shows that the refused chunk
      // went out again from its first byte, with nothing skipped or doubled.
      expect(printer.bytes()).toEqual(job);
      expect(await port.page.evaluate((id) => window.printerPortCheck!.workingChunkBytes(id), port.printer.id)).toBe(180);
      const before = printer.writes.length;
      expect(await port.write(NEXT)).toMatchObject({ ok: true });
      // The list has not grown: the second job began at 180 and did not try the larger sizes
      // again.
      expect(printer.refused).toEqual([512, 244]);
      expect(printer.bytes(before)).toEqual(NEXT);
    } finally {
      await printer.stop();
    }
  });

  it('fails the job when the printer refuses every write, and stays connected', async () => {
    const printer = await EmulatedPrinter.start(await fileBrowser(), { write: true });
    printer.answer = () => 'refuse';
    try {
      const port = await openPort();
      const outcome = await port.write(NEXT);
      expect(outcome).toMatchObject({ ok: false, code: 'write_failed' });
      // Each size is tried once, from the largest down. When 20 is refused too, the job fails, but
      // a refusal is not a lost link, so the port still counts as connected.
      expect(printer.refused).toEqual([512, 244, 180, 100, 20]);
      expect(await port.page.evaluate(() => window.printerPortCheck!.connected())).toBe(true);
      console.info(`[ble-link] refused at every size: the job failed after ${outcome.ms.toFixed(0)} ms`);
    } finally {
      await printer.stop();
    }
  });

  it('ends the job when the printer disconnects between writes', async () => {
    const printer = await EmulatedPrinter.start(await fileBrowser(), { writeWithoutResponse: true });
    // Indexes count from 0, so the tenth write cuts the link, after at most 5,120 bytes of the
    // label.
    printer.answer = ({ index }) => (index === 9 ? 'disconnect' : 'accept');
    try {
      const port = await openPort();
      const outcome = await port.write(LABEL);
      expect(outcome).toMatchObject({ ok: false, code: 'disconnected' });
      expect(printer.writes.length).toBeLessThan(LABEL.length / 512);
      expect(await port.page.evaluate(() => window.printerPortCheck!.connected())).toBe(false);
      const lostAt = printer.arrivals[9]! - printer.arrivals[0]!;
      console.info(`[ble-link] disconnected after 10 writes: the job ended ${(outcome.ms - lostAt).toFixed(0)} ms after the tenth write reached the printer`);
    } finally {
      await printer.stop();
    }
  });

  it('stops at once while a write with response is unanswered; the next label follows that write, completed', async () => {
    const printer = await EmulatedPrinter.start(await fileBrowser(), { write: true });
    printer.answer = ({ index }) => (index === 2 ? 'hold' : 'accept');
    try {
      const port = await openPort();
      const writing = port.write(LABEL);
      await until(() => printer.held, 'the third write');
      await port.page.evaluate(() => window.printerPortCheck!.stop());
      const outcome = await writing;
      // Only the two answered writes count, 2 × 512 = 1024. The third has reached the printer but
      // is still held.
      expect(outcome).toMatchObject({ ok: false, code: 'aborted', message: `The job was stopped after 1024 of ${LABEL.length} bytes` });
      const next = port.write(NEXT);
      // Leaves the next job 200 ms in which it could send too early. The count must stay at 3
      // until the held write is released.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(printer.writes).toHaveLength(3);
      await printer.release();
      expect(await next).toMatchObject({ ok: true });
      // The printer got 1,536 bytes of LABEL and stands in the middle of its raster. What the link
      // sends ahead of NEXT has to complete that raster, or NEXT would be taken for its dots.
      const { waiting, printout } = lastPrintout(printer.bytes(), NEXT);
      expect(waiting).toBe(0);
      expect(printout).toEqual(readEscPos(NEXT, 384));
      console.info(`[ble-link] stopped during an unanswered write: the job ended ${outcome.msAfterStop?.toFixed(0)} ms after the stop`);
    } finally {
      await printer.stop();
    }
  });

  it('stops within a pacing pause at the slow speed; the next label is completed and prints right', async () => {
    const printer = await EmulatedPrinter.start(await fileBrowser(), { writeWithoutResponse: true });
    try {
      const port = await openPort();
      await port.page.evaluate((p) => window.printerPortCheck!.setSpeed(p, 'slow'), port.printer);
      const writing = port.write(LABEL);
      await until(() => printer.writes.length >= 8, 'eight writes');
      await port.page.evaluate(() => window.printerPortCheck!.stop());
      const outcome = await writing;
      expect(outcome).toMatchObject({ ok: false, code: 'aborted' });
      const sent = outcome.progress.at(-1)!;
      expect(printer.bytes()).toEqual(LABEL.subarray(0, sent));
      expect(await port.write(NEXT)).toMatchObject({ ok: true });
      const carried = printer.bytes();
      // The stopped label is filled up with zero bytes, which print as blank dots. The two bytes
      // just before NEXT are outside this check.
      expect(carried.subarray(sent, carried.length - NEXT.length - 2).every((b) => b === 0)).toBe(true);
      const { waiting, printout } = lastPrintout(carried, NEXT);
      expect(waiting).toBe(0);
      expect(printout).toEqual(readEscPos(NEXT, 384));
      console.info(`[ble-link] stopped at the slow speed (12 kB/s): the job ended ${outcome.msAfterStop?.toFixed(0)} ms after the stop`);
    } finally {
      await printer.stop();
    }
  });
});
