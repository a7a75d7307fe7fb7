/*
 * Prints one small board through printers of several families and compares what the virtual
 * printer reads back with the dots the shared raster step yields. setUp joins a fixture, a printer
 * id, a width and a darkness into a flow; the tests then look at the recorded events, the history
 * and the printed strips together. A label wider than the head has to stop before it leaves a
 * history entry or a strip, and this is checked for a plain print, a reprint and a series.
 */
import { describe, expect, it } from 'vitest';
import { encode } from 'fast-png';
import { printDots } from '../core/print/escpos.ts';
import { preparePrintImage } from '../core/print/raster.ts';
import type { Darkness } from '../core/printer/families/printer-family.ts';
import { SeriesProgress } from './print-series.ts';
import { NOTICE_WIDER_THAN_PRINTER, type LabelCapture } from './print-flow.ts';
import { virtualPrintFlow } from './testing/virtual-print-flow.ts';

// The print path through the real printer component with its virtual printers: the connected
// printer's family decides the job, and a family's head decides which labels it takes.

/** A 40 × 30 board: white, a black bar and a grey ramp, so the label has dots of both kinds. */
function fixture(): { capture: LabelCapture; png: Uint8Array } {
  const width = 40;
  const height = 30;
  const data = new Uint8Array(width * height * 4).fill(255);
  // The bar fills columns 5 to 34 of rows 10 to 19. Three bytes per pixel are written, so alpha
  // stays 255.
  for (let y = 10; y < 20; y++) for (let x = 5; x < 35; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  // The ramp goes from grey 40 in the first column to 40 + 4 × 39 = 196 in the last, so its
  // columns fall at different distances from black.
  for (let y = 22; y < 30; y++) for (let x = 0; x < width; x++) data.fill(40 + 4 * x, (y * width + x) * 4, (y * width + x) * 4 + 3);
  const png = encode({ width, height, data, channels: 4 });
  // A row is a view into the same pixel data the PNG was encoded from, so both routes to the image
  // show the same picture.
  return { png, capture: { width, height, readRow: (y) => data.subarray(y * width * 4, (y + 1) * width * 4), png: Promise.resolve(png) } };
}

async function setUp(printerId: string, printedWidth: number, darkness: Darkness = 'normal') {
  const { capture, png } = fixture();
  const t = await virtualPrintFlow(printerId, capture, { darkness });
  // The width is set after the flow is built and before a print starts; it is in dots, and is what
  // gets compared with the printer's head.
  t.printSettings.applyPage({ pageHeight: 350, printedWidth, copies: 1 });
  return { ...t, png };
}

/**
 * Ids whose jobs are not ESC/POS. The id '58', used further down, is the ESC/POS one.
 */
const FAMILY_PRINTERS = ['cat', 'mxw01', 'phomemo-m110', 'niimbot-b21', 'tspl'];

describe('printing on a virtual printer of another family', () => {
  it.each(FAMILY_PRINTERS)('%s: the printer reads back the very dots the ESC/POS job carries', async (id) => {
    const t = await setUp(id, 20);
    await t.flow.printLabel(t.screen);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing', 'ad', 'after-print']);
    const [strip] = t.virtual.strips();
    // The expected dots are worked out from the PNG without going through the printer's family, so
    // a fault in how a family packs or orders its rows shows up as a difference.
    const expected = printDots(preparePrintImage(t.png, 20, 1));
    expect(strip!.errors).toEqual([]);
    expect({ width: strip!.width, height: strip!.height, dots: Array.from(strip!.dots) }).toEqual({ ...expected, dots: Array.from(expected.dots) });
    // Guards the comparison above: two blank strips would also be equal.
    expect(expected.dots.some((d) => d === 1)).toBe(true);
  });

  it.each([
    // Wider than its head: refused before the history or the printer see anything.
    { id: 'cat', width: 385, refused: true },
    { id: 'niimbot-b21', width: 500, refused: true },
    { id: 'tspl', width: 833, refused: true },
    // As wide as its head, or an ESC/POS printer (which sends what the page settings give).
    { id: 'cat', width: 384, refused: false },
    { id: 'tspl', width: 500, refused: false },
    { id: '58', width: 500, refused: false },
  ])('$id, a label $width dots wide: refused $refused', async ({ id, width, refused }) => {
    const t = await setUp(id, width);
    await t.flow.printLabel(t.screen);
    if (refused) {
      // The preparing dialog has opened and closed by then, so the refusal comes during
      // preparation and not before it.
      expect(t.events).toEqual(['prepare:open', 'prepare:close', `notice:${NOTICE_WIDER_THAN_PRINTER}`]);
      expect(t.history.getState().paths).toEqual([]);
      expect(t.documents.files.size).toBe(0);
      expect(t.virtual.strips()).toEqual([]);
    } else {
      expect(t.events.at(-1)).toBe('after-print');
      expect(t.history.getState().paths).toHaveLength(1);
      expect(t.virtual.strips()).toHaveLength(1);
    }
  });

  it.each(['cat', 'mxw01', 'phomemo-m110', 'niimbot-b21', 'tspl'])('%s: the darkness chosen for the printer changes its set-up, not its dots', async (id) => {
    const printed = async (darkness: Darkness) => {
      // Each darkness gets its own flow and printer, so every strip is the first job of a fresh
      // connection.
      const t = await setUp(id, 20, darkness);
      await t.flow.printLabel(t.screen);
      const [strip] = t.virtual.strips();
      expect(strip!.errors).toEqual([]);
      return strip!;
    };
    const [light, normal, dark] = [await printed('light'), await printed('normal'), await printed('dark')];
    expect(Array.from(light.dots)).toEqual(Array.from(normal.dots));
    expect(Array.from(dark.dots)).toEqual(Array.from(normal.dots));
    // The dots match while the bytes differ, so the darkness must travel in the commands around
    // the image. Without this check, a setting that was ignored would pass.
    expect(light.bytes).not.toEqual(normal.bytes);
    expect(dark.bytes).not.toEqual(normal.bytes);
  });

  it('refuses a reprint wider than the head the same way, and prints one that fits', async () => {
    const t = await setUp('cat', 20);
    await t.flow.printLabel(t.screen);
    const [path] = t.history.getState().paths;
    // Emptied in place, because the flow and the screen go on writing to this same array;
    // assigning a new one would lose their events.
    t.events.length = 0;
    await t.flow.reprintHistoryImage(t.screen, path!, 400, 1);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', `notice:${NOTICE_WIDER_THAN_PRINTER}`]);
    await t.flow.reprintHistoryImage(t.screen, path!, 30, 1);
    const strip = t.virtual.strips().at(-1)!;
    // Two strips, from the first print and the reprint 30 dots wide: the refused reprint in
    // between left none.
    expect([t.virtual.strips().length, strip.width, strip.errors]).toEqual([2, 30, []]);
  });

  it.each([
    { id: 'mxw01', width: 400, outcome: { kind: 'failed', next: 0, notice: NOTICE_WIDER_THAN_PRINTER } },
    { id: 'mxw01', width: 20, outcome: { kind: 'printed', labels: 2 } },
  ])('Print Many on $id, labels $width dots wide: $outcome.kind', async ({ id, width, outcome }) => {
    const t = await setUp(id, width);
    const { capture } = fixture();
    // Both labels use the same capture, and rowOf maps index 0 to row 2 and index 1 to row 3.
    const series = { count: 2, rowOf: (i: number) => i + 2, capture: async () => capture, copies: 1, keepInHistory: true };
    expect(await t.flow.printSeries(t.screen, series, new SeriesProgress())).toEqual(outcome);
    // A failure with next 0 means not even the first label went out, so history and printer both
    // stay empty; otherwise each of the two labels leaves one entry and one strip.
    const printed = outcome.kind === 'printed' ? 2 : 0;
    expect([t.history.getState().paths.length, t.virtual.strips().length, t.events.includes('after-print')]).toEqual([printed, printed, printed > 0]);
  });
});
