import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { documentsFiles, snapshot, type AppPage } from './harness.ts';
import { FAMILIES, appWith, escPosRaster, expectSameDots, noticeSeen, pair } from './family-printing.ts';
import { FamilyPrinter, catNoise, type EmulatedFamily, type FamilyPrinterScript } from './family-printers.ts';
import { addTestLabel, rasterOf } from './test-label.ts';
import { NOTIFICATIONS_REFUSED_NOTICE, PRINTER_CONDITION_NOTICES, PRINTER_FAILURE_NOTICE, PRINTER_STOPPED_ANSWERING_NOTICE } from '../src/core/printer/printer-notices.ts';
import type { PrinterCondition } from '../src/core/printer/families/printer-family.ts';
import { CMD as NIIMBOT_CMD } from '../src/core/printer/families/niimbot.ts';

// Bluetooth printers of every family with a link of its own, and a TSPL printer on a UART
// service, emulated on the in-page stand-in with their notifications (family-printers.ts): each
// is paired through the chooser and prints; what its printer model read back is compared with
// the dots the 58 mm ESC/POS printer receives. Then what a user meets when a printer pauses,
// reports a condition, never resumes or never says it is done, drops the link or gets no
// notifications. (The labels of every symbology are printed in ble-families-codes.e2e.ts.)

/** A print the printer did not finish: its history image kept, no print counted. */
async function expectKeptNotCounted(app: AppPage): Promise<void> {
  expect(Object.keys(await documentsFiles(app.page))).toContain('image_1.png');
  expect((await app.storedSettings()).save_Int).toBeUndefined();
}

/** One printer of a family with this script, paired, with a small label on the board. */
async function pairedWithLabel(family: EmulatedFamily, script: FamilyPrinterScript): Promise<{ app: AppPage; printer: FamilyPrinter }> {
  const printer = new FamilyPrinter(family, script);
  const app = await appWith([printer]);
  await app.board.addText('Tagwright 42');
  await pair(app.page, printer);
  return { app, printer };
}

const tap = (page: Page) => page.getByRole('button', { name: 'Print', exact: true }).click();

describe('Bluetooth printers of every family', () => {
  it('each, paired through the chooser, prints the test label as the very dots the 58 mm ESC/POS printer receives', { timeout: 180_000 }, async () => {
    const printers = FAMILIES.map((family) => new FamilyPrinter(family));
    const { page, board } = await appWith(printers);
    await addTestLabel(board);
    const expected = await escPosRaster(board);
    for (const printer of printers) {
      await pair(page, printer);
      await expectSameDots(board, printer, expected);
    }
    // Each family on its own characteristics: the MXW01's rows apart from its commands.
    const mxw01 = printers.find((p) => p.family === 'mxw01')!;
    expect(new Set(mxw01.writes.map((w) => w.channel))).toEqual(new Set(['control', 'bulk']));
  });
});

describe('the printer screen with a family printer', () => {
  it('marks the connected printer’s card, with the battery its printer reported', async () => {
    const { app, printer } = await pairedWithLabel('mxw01', { battery: 64 });
    await tap(app.page);
    await noticeSeen(app.page, 'Printing', 20_000);
    const { page } = app;
    await app.board.openPrinterScreen();
    await page.getByRole('button', { name: 'Search printers' }).click();
    const card = page.getByRole('listitem').filter({ hasText: new RegExp(`^${printer.device.name}#ble:`) });
    await expect.poll(() => card.innerText()).toContain('Connected · Battery 64 %');
    await card.scrollIntoViewIfNeeded();
    await snapshot(page, 'printer-card-connected-battery');
  });
});

describe('what a user meets when a family printer', () => {
  it('pauses in the middle of a job and resumes: the label completes with every row once, nothing sent while paused', { timeout: 120_000 }, async () => {
    // While paused it also sends what only looks like a resume: garbage, a cut frame, a bad checksum.
    const noise = catNoise();
    const printer = new FamilyPrinter('cat', { pause: { afterRows: 90, resumeAfterMs: 400, noise } });
    const { page, board } = await appWith([printer]);
    await addTestLabel(board);
    const expected = await escPosRaster(board);
    await pair(page, printer);
    await expectSameDots(board, printer, expected);
    // The label's rows, 90 at a time: three pauses at least.
    expect(printer.pauses.length).toBeGreaterThanOrEqual(Math.floor(expected.height / 90));
    expect(printer.pauses.every((p) => p.to !== undefined)).toBe(true);
    expect(printer.writesWhilePaused).toBe(0);
    expect(printer.notifications.filter((n) => n.delivered && noise.includes(n.bytes))).toHaveLength(noise.length * printer.pauses.length);
  });

  it.each<[EmulatedFamily, PrinterCondition, FamilyPrinterScript]>([
    ['cat', 'paper-out', { conditionsAfterRows: { rows: 40, conditions: ['paper-out'] } }],
    ['cat', 'battery-low', { conditions: ['battery-low'] }],
    ['mxw01', 'too-hot', { conditions: ['too-hot'] }],
    ['niimbot', 'cover-open', { conditions: ['cover-open'] }],
  ])('%s reports %s: the job stops with its notice, the history image kept, the print not counted', { timeout: 90_000 }, async (family, condition, script) => {
    const { app } = await pairedWithLabel(family, script);
    await tap(app.page);
    await noticeSeen(app.page, PRINTER_CONDITION_NOTICES[condition], 20_000);
    if (condition === 'paper-out') await snapshot(app.page, 'ble-families-paper-out');
    await expectKeptNotCounted(app);
  });

  it('runs out of paper mid-label: told so, and once the paper is back the next print comes out whole', { timeout: 120_000 }, async () => {
    const printer = new FamilyPrinter('cat', { conditionsAfterRows: { rows: 60, conditions: ['paper-out'] } });
    const { page, board } = await appWith([printer]);
    await addTestLabel(board);
    const expected = await escPosRaster(board);
    await pair(page, printer);
    await tap(page);
    await noticeSeen(page, PRINTER_CONDITION_NOTICES['paper-out'], 20_000);
    printer.setConditions([]);
    // The cut label is closed before the next job, what the printer had printed as it was; the next is whole.
    await expectSameDots(board, printer, expected, 1);
    const cut = rasterOf(printer.printout(expected).labels[0]!);
    const rows = 60 * expected.width;
    expect(cut.dots.slice(0, rows) === expected.dots.slice(0, rows), 'the rows before the paper ran out are the label’s first').toBe(true);
    expect(cut.dots.slice(rows)).not.toContain('1');
  });

  it('pauses and never resumes: after 20 s "The Printer Stopped Answering", the history image kept, nothing counted', { timeout: 90_000 }, async () => {
    const { app, printer } = await pairedWithLabel('cat', { pause: { afterRows: 40, resumeAfterMs: null } });
    await tap(app.page);
    await expect.poll(() => printer.pauses.length, { timeout: 20_000 }).toBe(1);
    const told = await noticeSeen(app.page, PRINTER_STOPPED_ANSWERING_NOTICE, 40_000);
    const waited = told - printer.pauses[0]!.from;
    expect(waited).toBeGreaterThan(19_000);
    expect(waited).toBeLessThan(25_000);
    expect(printer.writesWhilePaused).toBe(0);
    await expectKeptNotCounted(app);
  });

  it('never says the label is done: after 20 s of status polls "The Printer Stopped Answering", the history image kept, nothing counted', { timeout: 90_000 }, async () => {
    // A Niimbot printer that answers every status poll with "still printing".
    const { app, printer } = await pairedWithLabel('niimbot', { busyPolls: Number.POSITIVE_INFINITY });
    await tap(app.page);
    const polls = () => printer.writes.filter((w) => w.bytes[2] === NIIMBOT_CMD.printStatus);
    await expect.poll(() => polls().length, { timeout: 20_000 }).toBeGreaterThan(0);
    const told = await noticeSeen(app.page, PRINTER_STOPPED_ANSWERING_NOTICE, 40_000);
    const waited = told - polls()[0]!.at;
    expect(waited).toBeGreaterThan(19_000);
    expect(waited).toBeLessThan(25_000);
    await expectKeptNotCounted(app);
  });

  it.each([
    ['told by the stack', false],
    ['lost without a word', true],
  ])('drops the link mid-job (%s): told within 2 s, the history image kept, nothing counted', { timeout: 90_000 }, async (_how, silently) => {
    const { app, printer } = await pairedWithLabel('cat', { drop: { afterWrites: 60, silently } });
    await tap(app.page);
    const told = await noticeSeen(app.page, PRINTER_FAILURE_NOTICE, 30_000);
    expect(printer.droppedAt).toBeDefined();
    expect(told - printer.droppedAt!).toBeLessThan(2_000);
    await expectKeptNotCounted(app);
  });

  it('needs notifications the browser refuses: told so at the print, no hang, nothing counted', { timeout: 90_000 }, async () => {
    const { app, printer } = await pairedWithLabel('cat', { refuseNotifications: true });
    await tap(app.page);
    await noticeSeen(app.page, NOTIFICATIONS_REFUSED_NOTICE, 20_000);
    // Nothing of the job was sent to a printer whose answers it could not hear.
    expect(printer.writes).toEqual([]);
    await expectKeptNotCounted(app);
  });
});
