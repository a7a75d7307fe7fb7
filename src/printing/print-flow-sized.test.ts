/*
 * Prints labels that have a size in millimetres on virtual printers and checks where the dots land
 * on the head and how far the paper feeds. setUp always applies a continuous page first and adds a
 * label size only when one is given, so the same board can be printed both ways. The strips are
 * then compared with each other or with a job encoded directly, upright against sideways and print
 * against reprint. The last test checks that an unsuitable roll stops the print before anything is
 * stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encode } from 'fast-png';
import { encodeRasterJob } from '../core/print/escpos.ts';
import { preparePrintImage } from '../core/print/raster.ts';
import { turnQuarter } from '../core/print/label-placement.ts';
import { loadPrinterFamilies } from '../core/printer/families/load-families.ts';
import { DEFAULT_ROLL, type Roll } from '../core/media/roll.ts';
import { NOTICE_PAPER_NOT_TAKEN, type LabelCapture } from './print-flow.ts';
import { virtualPrintFlow } from './testing/virtual-print-flow.ts';

// Labels of a size through the real printer component with its virtual printers: where the
// label's dots go on the head, how the roll feeds, and that a continuous page prints as it always did.

const GAPS: Roll = { ...DEFAULT_ROLL, paper: 'gaps' };

/** A 40 × 30 board (a 40 × 30 mm label's proportions): white, with a black corner square and bar, so a turn shows. */
function fixture(): { capture: LabelCapture; png: Uint8Array } {
  const width = 40;
  const height = 30;
  const data = new Uint8Array(width * height * 4).fill(255);
  const black = (x: number, y: number) => data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  // The square sits near the top left corner, with no counterpart in the other corners, so a turn
  // in the wrong direction or a mirror image would not match.
  for (let y = 2; y < 8; y++) for (let x = 2; x < 8; x++) black(x, y);
  for (let y = 20; y < 24; y++) for (let x = 10; x < 38; x++) black(x, y);
  const png = encode({ width, height, data, channels: 4 });
  return { png, capture: { width, height, readRow: (y) => data.subarray(y * width * 4, (y + 1) * width * 4), png: Promise.resolve(png) } };
}

async function setUp(printerId: string, roll: Roll | undefined, size?: { widthMm: number; heightMm: number; sideways?: boolean }) {
  const { capture, png } = fixture();
  const t = await virtualPrintFlow(printerId, capture, roll ? { roll } : {});
  // Without a size this page stays in force: 375 dots wide, a little narrower than the 384 dot
  // head, so any centring would shift the dots.
  t.printSettings.applyPage({ pageHeight: 300, printedWidth: 375, copies: 1 });
  if (size) {
    t.printSettings.setLabelSize(size, 400);
    // Set explicitly even when absent, so a size given without a direction prints upright.
    t.printSettings.setSideways(size.sideways ?? false);
  }
  return { ...t, png };
}

/** A strip's dots as rows of '#' and '.'. */
function rows(strip: { width: number; height: number; dots: Uint8Array }): string[] {
  // Dots are held one per byte, row after row. Array.from is used to map them because map on a
  // Uint8Array would turn the characters back into numbers.
  return Array.from({ length: strip.height }, (_, y) => Array.from(strip.dots.subarray(y * strip.width, (y + 1) * strip.width), (d) => (d ? '#' : '.')).join(''));
}

// Loading is asynchronous, so it is awaited once here and the families are ready before the first
// print.
beforeAll(async () => {
  await loadPrinterFamilies();
});

describe('a label of a size', () => {
  it('on a continuous page prints as it always did, whatever the roll: no centring, no feed', async () => {
    const t = await setUp('58', GAPS);
    await t.flow.printLabel(t.screen);
    // The comparison covers the whole byte stream and not just the dots, so any added feed or
    // positioning command would make it fail, even though the roll has gaps.
    expect(t.virtual.strips()[0]!.bytes).toEqual(encodeRasterJob(preparePrintImage(t.png, 375, 1)));
  });

  it('printed sideways is the upright label turned a quarter, both centred on the head', async () => {
    const upright = await setUp('58', undefined, { widthMm: 40, heightMm: 30 });
    await upright.flow.printLabel(upright.screen);
    const turned = await setUp('58', undefined, { widthMm: 40, heightMm: 30, sideways: true });
    await turned.flow.printLabel(turned.screen);
    const [a] = upright.virtual.strips();
    const [b] = turned.virtual.strips();
    // A 40 × 30 mm label comes to 320 × 240 dots, which is 8 per millimetre. Both strips are as
    // wide as the head, and only the height follows the direction: 240 upright, 320 sideways.
    expect([a!.width, a!.height, b!.width, b!.height]).toEqual([384, 240, 384, 320]);
    // Cut each back to its label: 320 × 240 upright, 240 × 320 turned.
    const label = (strip: typeof a, width: number) => {
      // The blank margin on each side: (384 − 320) / 2 = 32 dots upright and (384 − 240) / 2 = 72
      // sideways. A label off centre would be cut in the wrong place and fail the comparison.
      const left = (384 - width) / 2;
      return rows(strip!).map((row) => row.slice(left, left + width));
    };
    const uprightDots = label(a, 320);
    // The turned label is derived from the upright print itself, so the test needs no stored
    // picture of the result.
    const expected = turnQuarter({ width: 320, height: 240, dots: Uint8Array.from(uprightDots.join(''), (c) => (c === '#' ? 1 : 0)) });
    expect(label(b, 240)).toEqual(rows(expected));
    // Without a black dot in the upright label, two blank labels would pass as a correct turn.
    expect(uprightDots.join('')).toContain('#');
  });

  it('reprints a history image of its proportions as a label of the size, fed to the next label; another image as it always did', async () => {
    const t = await setUp('cat', GAPS, { widthMm: 40, heightMm: 30 });
    await t.flow.printLabel(t.screen);
    const [path] = t.history.getState().paths;
    // The width of 375 is overridden here: the stored image is 40 × 30 pixels, the same 4 to 3
    // proportion as the label, so it prints as the label and its strip is 384 wide.
    await t.flow.reprintHistoryImage(t.screen, path!, 375, 1);
    const [printed, reprinted] = t.virtual.strips();
    expect(reprinted!.errors).toEqual([]);
    expect([reprinted!.width, reprinted!.height, reprinted!.feeds]).toEqual([384, 240, ['Fed 16 Dot Rows']]);
    expect(Array.from(reprinted!.dots)).toEqual(Array.from(printed!.dots));

    // The same image and roll, but no label size in the settings: the reprint now keeps the width
    // it was given, 300.
    const plain = await setUp('cat', GAPS);
    await plain.flow.printLabel(plain.screen);
    await plain.flow.reprintHistoryImage(plain.screen, plain.history.getState().paths[0]!, 300, 1);
    // As a cat printer always ends a job: its own 128 rows, whatever the roll.
    expect([plain.virtual.strips()[1]!.width, plain.virtual.strips()[1]!.feeds]).toEqual([300, ['Fed 128 Dot Rows']]);
  });

  it('is refused on a roll its printer cannot print on, before anything is kept or sent', async () => {
    const { capture } = fixture();
    // Built directly and not through setUp, because this case also has to name the printer model.
    const t = await virtualPrintFlow('phomemo-m110', capture, { roll: GAPS }, { model: 'M832D' });
    t.printSettings.setLabelSize({ widthMm: 40, heightMm: 30 }, 400);
    await t.flow.printLabel(t.screen);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', `notice:${NOTICE_PAPER_NOT_TAKEN.gaps}`]);
    // No history entry and no strip: the roll is checked before the image is stored and before the
    // printer is written to.
    expect([t.history.getState().paths, t.virtual.strips()]).toEqual([[], []]);
  });
});
