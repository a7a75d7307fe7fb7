import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmHistoryReset, fileBrowser, launchOwnBrowser, openApp } from './harness.ts';
import { CHARACTERISTIC, NAME, SERVICE, connectBluetoothPrinter, emulatePrinter } from './ble-emulation.ts';
import { installBluetoothStandIn } from './web-bluetooth-stand-in.ts';

// Bluetooth emulation is browser-wide: keep it away from the other files' pages.
launchOwnBrowser();

const STOPPED_ANSWERING = 'The Printer Stopped Answering';
const PRINTER_FAILURE = 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer';

/** Waits for a notice with exactly this text, up to `ms`, and says when it was seen (performance.now() of this process). */
async function noticeSeen(page: Page, text: string, ms: number): Promise<number> {
  await page.getByRole('alert').filter({ hasText: new RegExp(`^${text}$`) }).first().waitFor({ timeout: ms });
  return performance.now();
}

describe('a write the printer leaves unanswered', () => {
  it('ends the job with "The Printer Stopped Answering" at the stall limit, not after the ATT time-out', async () => {
    // The printer leaves its first write unanswered while the link stays up (`gatt.connected`
    // true), as a printer that hangs does.
    const printer = await emulatePrinter(await fileBrowser(), { write: true });
    printer.answer = () => 'hold';
    const { page } = await openApp();
    try {
      await confirmHistoryReset(page);
      await connectBluetoothPrinter(page);
      await page.getByRole('button', { name: 'Print', exact: true }).click();
      // Within the ATT time-out of 30 s from the press, however long the label takes to draw.
      const told = await noticeSeen(page, STOPPED_ANSWERING, 29_000);
      expect(printer.writes).toHaveLength(1);
      const afterWrite = told - printer.arrivals[0]!;
      // A 512-byte write is given the 5 s floor; the page's clock starts just before the write reaches the printer.
      expect(afterWrite).toBeGreaterThan(4_500);
      expect(afterWrite).toBeLessThan(15_000);
      console.info(`[link-stall] a write left unanswered was told ${afterWrite.toFixed(0)} ms after it reached the emulated printer`);
    } finally {
      await printer.cdp.send('BluetoothEmulation.disable' as never).catch(() => undefined);
    }
  });

  it('ends the job with the printer-failure message 2 s in, when the device says it is no longer connected', async () => {
    const app = await openApp();
    const { page } = app;
    const id = 'stand-in-printer';
    // Writes with response only, as the stall above; the link is lost without a word under the write.
    await installBluetoothStandIn(app.context, [{ id, name: NAME, services: [{ uuid: SERVICE, characteristics: [{ uuid: CHARACTERISTIC, properties: { write: true } }] }] }]);
    await app.reload();
    await confirmHistoryReset(page);
    await connectBluetoothPrinter(page);
    await page.evaluate(([d, c]) => window.__bluetoothStandIn!.setWrite(d, c, 'hang'), [id, CHARACTERISTIC] as const);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await expect.poll(() => page.evaluate(([d, c]) => window.__bluetoothStandIn!.pending(d, c), [id, CHARACTERISTIC] as const), { timeout: 20_000 }).toBe(1);
    await page.evaluate((d) => window.__bluetoothStandIn!.loseSilently(d), id);
    const lost = performance.now();
    const told = await noticeSeen(page, PRINTER_FAILURE, 10_000);
    // The connection check comes 2 s after the write started; the stall limit (5 s) would say otherwise.
    expect(told - lost).toBeLessThan(4_000);
    expect(await page.getByRole('alert').filter({ hasText: STOPPED_ANSWERING }).count()).toBe(0);
    expect(await page.evaluate(([d, c]) => window.__bluetoothStandIn!.written(d, c).length, [id, CHARACTERISTIC] as const)).toBe(1);
    console.info(`[link-stall] a link lost without a word under a pending write was told ${(told - lost).toFixed(0)} ms after the loss`);
  });
});
