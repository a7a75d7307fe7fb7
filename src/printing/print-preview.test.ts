/*
 * Drives a PrintPreview through PageSettingsActions and compares its dots with those a helper
 * computes straight from the same synthetic board. A test changes values through the actions,
 * awaits settle, then reads the preview's state. The renders list records the page height of every
 * rendering asked for, which tells a rebuild of the dots from a fresh drawing of the board. Builds
 * wait on promises that settle alone releases, so changes made before a settle end up in one
 * build.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { PrintSettings, type Pictures } from '../core/print/print-settings.ts';
import { encodeRasterJob, printDots, type PrintDots } from '../core/print/escpos.ts';
import { PageSettingsActions } from './page-settings-actions.ts';
import { LabelRenderCache, PrintPreview } from './print-preview.ts';
import { printImageOfLabel, type LabelPixels } from './print-flow.ts';

const BOARD_WIDTH = 40;

/** The board rendered at ratio 10 for a page height: a grey ramp with a black bar, 400 wide. */
function renderedBoard(pageHeight: number): LabelPixels {
  const width = BOARD_WIDTH * 10;
  // Rounded up to whole rows: 12.5 gives 125 rows, 12.55 would give 126.
  const height = Math.ceil(pageHeight * 10);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The top 10 rows of every 50 are black; the others run from 0 at the left to 254 at x =
      // 399, so the tone and the pictures mode have greys to act on.
      const v = y % 50 < 10 ? 0 : Math.round((255 * x) / width);
      // The end of the fill is exclusive: it covers the three colour bytes, and alpha is set apart
      // to opaque.
      data.fill(v, (y * width + x) * 4, (y * width + x) * 4 + 3);
      data[(y * width + x) * 4 + 3] = 255;
    }
  }
  // Each row is a view into the one buffer, not a copy.
  return { width, height, readRow: (y) => data.subarray(y * width * 4, (y + 1) * width * 4) };
}

function setup() {
  const log = new MemoryLog();
  const settings = new PrintSettings();
  settings.applyPaper('58');
  settings.applyPage({ pageHeight: 30, printedWidth: 375, copies: 1 });
  const actions = new PageSettingsActions(settings, new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend()), log), log);
  const renders: number[] = [];
  let fail = false;
  // The version part is constant, so within a test the cache misses only on another page height or
  // after a clear.
  const labels = new LabelRenderCache(async (pageHeight) => {
    renders.push(pageHeight);
    // The height is recorded before the throw, so failed renderings count too. The switch stays on
    // until failNext(false).
    if (fail) throw new Error('canvas lost');
    return renderedBoard(pageHeight);
  }, () => ['board']);
  let ticks: Array<() => void> = [];
  const preview = new PrintPreview({
    settings,
    draft: actions,
    boardWidth: () => BOARD_WIDTH,
    labels,
    log,
    yieldToScreen: () => new Promise((resolve) => ticks.push(resolve)),
  });
  /** Lets the pending builds run to their end. */
  const settle = async () => {
    // The list is swapped out before its ticks run, so a build that asks for another tick lands in
    // the next round. The timeout lets promise continuations finish between rounds.
    for (let i = 0; i < 20; i++) {
      const now = ticks;
      ticks = [];
      now.forEach((tick) => tick());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  actions.prefill();
  return { log, settings, actions, preview, renders, settle, failNext: (value: boolean) => (fail = value) };
}

/** The dots the job for these values would print, from the same rendering. */
function jobDots(pageHeight: number, printedWidth: number, blackLevel: number, pictures: Pictures) {
  const image = printImageOfLabel(renderedBoard(pageHeight), { printedWidth, blackLevel, pictures });
  // The job's bits and the dots agree.
  const job = encodeRasterJob(image);
  const dots = printDots(image);
  const rowBytes = Math.ceil(image.width / 8);
  let differ = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // The pixels start after 13 bytes: 3 to centre, 2 to cancel Kanji, 8 of raster header. The
      // leftmost dot is the high bit: x = 10 is read from byte 1 of its row, shifted by 5. At 375
      // dots a row takes 47 bytes, the last bit being padding.
      if (((job[13 + y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) !== dots.dots[y * image.width + x]) differ++;
    }
  }
  expect(differ).toBe(0);
  return dots;
}

function expectDots(actual: PrintDots | undefined, expected: PrintDots): void {
  // An undefined preview fails here, before the non-null assertion below is reached.
  expect(actual && [actual.width, actual.height]).toEqual([expected.width, expected.height]);
  const differ = actual!.dots.findIndex((d, i) => d !== expected.dots[i]);
  expect(differ).toBe(-1);
}

describe('PrintPreview', () => {
  it('shows nothing until its row is open in a shown sheet, then the dots of the values in the sheet', async () => {
    const t = setup();
    t.preview.setShown(true);
    await t.settle();
    expect(t.preview.getState().dots).toBeUndefined();
    t.preview.setOpen(true);
    await t.settle();
    expectDots(t.preview.getState().dots, jobDots(30, 375, 1, 'sharp'));
    expect(t.renders).toEqual([30]);
  });

  it('follows the tone, the pictures mode and the paper without rendering the board again, and typed values as soon as they are good', async () => {
    const t = setup();
    t.preview.setShown(true);
    t.preview.setOpen(true);
    await t.settle();
    // The first change starts a build that waits for its tick; the next two only mark it to go
    // round again. The page is read after the tick, so 1.7 is never built.
    t.actions.setBlackLevel(1.7);
    t.actions.setBlackLevel(0.6);
    t.actions.setPictures('photo');
    await t.settle();
    expectDots(t.preview.getState().dots, jobDots(30, 375, 0.6, 'photo'));
    t.actions.choosePaper('80');
    await t.settle();
    expect(t.preview.getState().page).toMatchObject({ printedWidth: 520 });
    expect(t.renders).toEqual([30]);

    t.actions.setPrintedWidthText('200');
    t.actions.setPageHeightText('12.5');
    await t.settle();
    expectDots(t.preview.getState().dots, jobDots(12.5, 200, 0.6, 'photo'));
    expect(t.renders).toEqual([30, 12.5]);
  });

  it('follows every move of brightness and contrast, in each mode, without rendering the board again', async () => {
    const t = setup();
    t.preview.setShown(true);
    t.preview.setOpen(true);
    await t.settle();
    t.actions.setPictures('atkinson');
    await t.settle();
    const neutral = t.preview.getState().dots!;
    expectDots(neutral, jobDots(30, 375, 1, 'atkinson'));
    // The second and third steps each move one value, so a change of contrast alone or brightness
    // alone must also trigger a build.
    for (const [brightness, contrast] of [[20, 0], [20, 35], [-60, 35]] as const) {
      t.actions.setPictureBrightness(brightness);
      t.actions.setPictureContrast(contrast);
      await t.settle();
      expectDots(t.preview.getState().dots, jobDots(30, 375, 1, { mode: 'atkinson', brightness, contrast }));
    }
    // Without this, the comparisons above would also pass if brightness and contrast had no effect
    // on either side.
    expect(t.preview.getState().dots!.dots).not.toEqual(neutral.dots);
    t.actions.setPictures('ordered');
    await t.settle();
    expectDots(t.preview.getState().dots, jobDots(30, 375, 1, { mode: 'ordered', brightness: -60, contrast: 35 }));
    expect(t.renders).toEqual([30]);
  });

  it.each([
    ['a width that is not a number', '2x0', '30.0'],
    ['a width of 0', '0', '30.0'],
    ['an empty height', '375', ''],
    ['a negative height', '375', '-5'],
  ])('%s keeps the last good preview', async (_name, width, height) => {
    const t = setup();
    t.preview.setShown(true);
    t.preview.setOpen(true);
    await t.settle();
    const before = t.preview.getState();
    t.actions.setPrintedWidthText(width);
    t.actions.setPageHeightText(height);
    // A good value beside a refused field: no page is wanted, so 1.2 shows up only once both
    // fields parse again.
    t.actions.setBlackLevel(1.2);
    await t.settle();
    // Identity, not equality: the dots must not even have been rebuilt.
    expect(t.preview.getState().dots).toBe(before.dots);
    t.actions.setPrintedWidthText('100');
    t.actions.setPageHeightText('20');
    await t.settle();
    expectDots(t.preview.getState().dots, jobDots(20, 100, 1.2, 'sharp'));
  });

  it('a rendering that fails keeps the last preview, says so, logs it, and the next change tries again', async () => {
    const t = setup();
    t.preview.setShown(true);
    t.preview.setOpen(true);
    await t.settle();
    const before = t.preview.getState().dots;
    t.failNext(true);
    // A height not yet cached, so the failing renderer is really called.
    t.actions.setPageHeightText('20');
    await t.settle();
    expect(t.preview.getState()).toMatchObject({ failed: true });
    expect(t.preview.getState().dots).toBe(before);
    expect(t.log.at('warn')).toEqual([expect.stringMatching(/^The print preview \(375 dots, page height 20\) could not be made: canvas lost/)]);
    t.failNext(false);
    // The failed rendering was never kept, so this change of tone renders height 20 again.
    t.actions.setBlackLevel(1.5);
    await t.settle();
    expect(t.preview.getState().failed).toBe(false);
    expectDots(t.preview.getState().dots, jobDots(20, 375, 1.5, 'sharp'));
  });

  it('builds nothing while the sheet is gone or the row closed, and lets the rendering go', async () => {
    const t = setup();
    t.preview.setShown(true);
    t.preview.setOpen(true);
    await t.settle();
    t.preview.setShown(false);
    // Hiding the sheet drops the dots but keeps the row open, so showing it again is enough to
    // resume.
    expect(t.preview.getState()).toMatchObject({ open: true, dots: undefined });
    t.actions.setBlackLevel(1.9);
    await t.settle();
    expect(t.preview.getState().dots).toBeUndefined();
    t.preview.setShown(true);
    await t.settle();
    // rendered afresh: the board may have changed while the sheet was closed
    expect(t.renders).toEqual([30, 30]);
    t.preview.setOpen(false);
    t.actions.setBlackLevel(0.5);
    await t.settle();
    // Closing the row, unlike hiding the sheet, leaves the last page in the state; 0.5 never
    // reaches it because the subscriptions ended.
    expect(t.preview.getState().page?.blackLevel).toBe(1.9);
  });
});
