/*
 * Exercises the scan checks from a label change to the mark shown on the board, plus the dot-level
 * helpers beneath them. Most cases build a checks store over a real label document and real print
 * settings, with hand-driven timers, a fake reader and fixed label dots. Size results are read
 * straight after a change, since they are computed during the label's notification, while
 * read-back results appear only after the queued timers have been run. One case swaps in the real
 * ZXing reader to show that a dark background spoils a code and a white ground restores it. The
 * remaining cases compare small dot grids directly.
 */
import { describe, expect, it } from 'vitest';
import { LabelDocument } from '../core/label/label-document.ts';
import { PrintSettings } from '../core/print/print-settings.ts';
import type { PrintDots } from '../core/print/escpos.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { CodeScanChecks, codeGeometry, itemDots, offersWhiteBehind, overlayDots, scanWarning, sizeCheck, MAY_NOT_SCAN_AT_SIZE, MAY_NOT_SCAN } from './code-scan.ts';
import type { CodeReader, ReadCode } from './code-reader.ts';
import { minDotsPerModule } from './scan-size.ts';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { codePreview } from './code-picture.ts';
import { rasterizeOnWhite } from './testing/rasterize-drawing.ts';
import { printedDots } from './testing/printed-dots.ts';

const QR = { symbology: 'QR CODE', data: 'Hello, Tagwright! 12345', showText: false };
const EAN2 = { symbology: 'EAN 2', data: '12', showText: true };
const BOARD = 395;

/**
 * Each call builds its own label, settings, log and store, so no case sees another's items or
 * timers. The drawn-code geometry kept inside the scan module is still shared between cases.
 */
function setup(options: { reader?: () => Promise<CodeReader>; found?: ReadCode[] } = {}) {
  const label = new LabelDocument();
  const settings = new PrintSettings();
  settings.applyPaper('58');
  const log = new MemoryLog();
  const timers: Array<() => void> = [];
  const reads: Array<{ width: number; height: number }> = [];
  let busy = false;
  let labelDots: PrintDots = { width: 375, height: 332, dots: new Uint8Array(375 * 332) };
  // Held in an object so a case can swap the result after setup; the fake reader looks it up at
  // each read. Matching uses the format and a non-empty text, not equality with the item's data.
  const found = { value: options.found ?? [{ format: 'QRCode', text: QR.data }] };
  const checks = new CodeScanChecks({
    label,
    settings,
    boardWidth: () => BOARD,
    // Looks the dots up when asked, so dots set after the item was added still count as long as
    // the read-back has not started.
    printedLabel: async () => labelDots,
    busy: () => busy,
    reader:
      options.reader ??
      (async () => ({
        read: async (image) => {
          reads.push({ width: image.width, height: image.height });
          return found.value;
        },
      })),
    log,
    // Ignores the settle time and only queues the callback, so nothing runs until a case calls
    // settle. The returned function takes a still pending callback out of the queue.
    setTimer: (run) => {
      timers.push(run);
      return () => timers.splice(timers.indexOf(run), 1);
    },
  });
  // Started before any item exists, so every item a case adds reaches the store through its label
  // subscription.
  const stop = checks.start();
  /** Runs the timers due, then lets the read-back finish. */
  const settle = async () => {
    // Emptying the queue before running it lets a callback that reschedules itself wait for the
    // next round instead of looping in this one. The zero-delay waits give the read-back time for
    // its own pause before each item and for its promises.
    for (let round = 0; round < 5; round++) {
      timers.splice(0).forEach((run) => run());
      for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return {
    label, settings, log, checks, reads, settle, stop, found,
    setBusy: (value: boolean) => (busy = value),
    setLabelDots: (dots: PrintDots) => (labelDots = dots),
    pending: () => timers.length,
  };
}

/** A code item laid out in a square frame of `side` logical pixels at the board's top-left. */
function addCode(label: LabelDocument, code: typeof QR, side: number): number {
  // The picture bytes can be empty because the checks redraw the code from its source and do not
  // look at them.
  const id = label.add({ kind: 'pictureMemory', png: new Uint8Array(), scale: 1, code });
  // An item without a width and height is skipped by the checks, so the frame has to be set before
  // any result appears.
  label.setFrame(id, { x: 0, y: 0, width: side, height: side, angle: 0 });
  return id;
}

describe('the size check', () => {
  it('follows the frame and the printed width: the mark comes under the threshold and goes above it', () => {
    const t = setup();
    const id = addCode(t.label, QR, 300);
    const big = t.checks.getState().items.get(id)!;
    expect(big.small).toBe(false);
    expect(big.threshold).toBe(minDotsPerModule('QR CODE'));
    // dots per module scale with the frame's content box (the frame less 24 on each side)
    t.label.setFrame(id, { x: 0, y: 0, width: 24 + 24 + (300 - 48) / 4, height: 24 + 24 + (300 - 48) / 4, angle: 0 });
    const quarter = t.checks.getState().items.get(id)!;
    expect(quarter.dotsPerModule).toBeCloseTo(big.dotsPerModule / 4, 6);
    // Inverts the size formula: the content side grows in proportion to the dots per module, and
    // the 48 of margins is added back. Asking for a quarter of the first result gives 63 + 48 =
    // 111, the side used above.
    const sideAt = (dots: number) => 48 + ((300 - 48) * dots) / big.dotsPerModule;
    t.label.setFrame(id, { x: 0, y: 0, width: sideAt(big.threshold * 0.95), height: sideAt(big.threshold * 0.95), angle: 0 });
    // The size text wins over any read-back outcome, so the pending read-back does not matter
    // here.
    expect(scanWarning(t.checks.getState().items.get(id))).toBe(MAY_NOT_SCAN_AT_SIZE);
    t.label.setFrame(id, { x: 0, y: 0, width: sideAt(big.threshold * 1.05), height: sideAt(big.threshold * 1.05), angle: 0 });
    expect(t.checks.getState().items.get(id)!.small).toBe(false);
    // 80 mm paper prints the same frame 520 / 375 times larger
    t.settings.applyPaper('80');
    expect(t.checks.getState().items.get(id)!.dotsPerModule).toBeCloseTo((big.threshold * 1.05 * 520) / 375, 6);
  });

  it('leaves out items that are no codes, and data the symbology cannot encode', () => {
    const t = setup();
    t.label.add({ kind: 'text', text: 'Hi', style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' });
    // The encoder refuses this data, so there is no geometry and the item gets no entry at all,
    // rather than an entry with a warning.
    addCode(t.label, { symbology: 'EAN 13', data: 'no digits', showText: true }, 300);
    expect(t.checks.getState().items.size).toBe(0);
    expect(codeGeometry({ symbology: 'EAN 13', data: 'no digits', showText: true })).toBeUndefined();
    // QR itself encodes, so it is the board width of 0 that yields undefined; without that guard
    // the scale from board to dots would divide by zero.
    expect(sizeCheck(QR, 1, { width: 300, height: 300 }, 0, 375)).toBeUndefined();
  });
});

describe('the read-back', () => {
  it('reads the dots under the item once the label settles, and says whether they scan', async () => {
    const t = setup();
    const id = addCode(t.label, QR, 200);
    expect(t.checks.getState().items.get(id)!.readBack).toBe('checking');
    await t.settle();
    expect(t.checks.getState().items.get(id)!.readBack).toBe('scans');
    // the frame, 200 logical pixels, is 190 dots at 375 / 395, in a margin of 16
    expect(t.reads).toEqual([{ width: 190 + 32, height: 190 + 32 }]);
    // The text is non-empty, so the mismatch rests on the format alone: DataMatrix is not among
    // the names accepted for QR CODE.
    t.found.value = [{ format: 'DataMatrix', text: 'x' }];
    // Moving the item is what triggers a new read-back; changing the reader's answer alone would
    // leave the old outcome standing.
    t.label.setFrame(id, { x: 10, y: 10, width: 200, height: 200, angle: 0 });
    await t.settle();
    expect(t.checks.getState().items.get(id)!.readBack).toBe('mayNotScan');
    expect(scanWarning(t.checks.getState().items.get(id))).toBe(MAY_NOT_SCAN);
  });

  it('waits while a print is being prepared, and a change drops the read-back under way', async () => {
    const t = setup();
    const id = addCode(t.label, QR, 200);
    t.setBusy(true);
    // In each round the read-back finds the print busy and queues itself again before asking for
    // the reader, so after five rounds one timer is left and nothing was read.
    await t.settle();
    expect(t.reads).toEqual([]);
    expect(t.pending()).toBe(1);
    t.setBusy(false);
    t.label.setFrame(id, { x: 0, y: 0, width: 150, height: 150, angle: 0 });
    // Each change cancels the timer queued by the one before, so two quick changes end in a single
    // read of the last frame.
    t.label.setFrame(id, { x: 0, y: 0, width: 180, height: 180, angle: 0 });
    expect(t.pending()).toBe(1);
    await t.settle();
    expect(t.reads).toHaveLength(1);
    expect(t.checks.getState().items.get(id)!.readBack).toBe('scans');
  });

  it('a reader that cannot load leaves the size check working and says the read-back is unavailable', async () => {
    const t = setup({ reader: () => Promise.reject(new Error('offline')) });
    // A side of 60 leaves 12 logical pixels inside the margins, about 11 printed dots. A QR code
    // is at least 21 modules across, so a module gets little more than half a dot.
    const id = addCode(t.label, QR, 60);
    await t.settle();
    expect(t.checks.getState().items.get(id)).toMatchObject({ small: true, readBack: 'unavailable' });
    expect(t.log.at('warn')).toEqual(['The code reader could not be loaded; codes are checked by their size only: offline']);
    t.label.setFrame(id, { x: 0, y: 0, width: 300, height: 300, angle: 0 });
    // The failure is remembered, so a refresh reports unavailable at once instead of going back to
    // checking, although another attempt to load the reader is queued.
    expect(t.checks.getState().items.get(id)).toMatchObject({ small: false, readBack: 'unavailable' });
  });

  it('a symbology no reader reads gets its size check alone', async () => {
    const t = setup();
    const id = addCode(t.label, EAN2, 300);
    await t.settle();
    // EAN 2 has no entry in the table of readable formats, and with no readable item on the label
    // no timer is queued.
    expect(t.checks.getState().items.get(id)!.readBack).toBe('none');
    expect(t.reads).toEqual([]);
    expect(t.pending()).toBe(0);
  });
});

describe('the read-back where the code lies', () => {
  /**
   * A label printed as the capture would: dark dots everywhere (a dark photo under the code), the
   * code's own dots over them at its frame; with the white behind it, its printed area is cleared
   * first, as its white ground covers the photo.
   */
  function labelWithCode(whiteBehind: boolean): PrintDots {
    const preview = codePreview({ ...QR, ...(whiteBehind ? { whiteBehind: true as const } : {}) });
    if (preview.kind !== 'code') throw new Error('QR did not draw');
    // A frame of 300 at 375 / 395: 285 dots, less the margins of 24 logical pixels.
    const code = printedDots(rasterizeOnWhite(preview.drawing, CAPTURE_PIXEL_RATIO), 239, 'sharp', 0);
    const width = 375;
    const dots = new Uint8Array(width * 332).fill(1);
    // The 24 pixel margin in printed dots: 24 × 375 / 395 is 22.8, rounded to 23. The 239 dots of
    // the code then end at 262, inside both the width and the height of the label.
    const at = 23;
    for (let y = 0; y < code.height; y++) {
      for (let x = 0; x < code.width; x++) {
        const black = code.data[(y * code.width + x) * 4] === 0;
        // Without the white ground only black dots are written, and those are already 1, so the
        // label stays solid dark and the code vanishes in it. With it, light dots are written as 0
        // too, quiet zone included.
        if (black || whiteBehind) dots[(y + at) * width + x + at] = black ? 1 : 0;
      }
    }
    return { width, height: 332, dots };
  }

  it('over dark dots may not scan and offers White Behind The Code; with it, it scans', async () => {
    const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A Node buffer can be a window into a larger shared ArrayBuffer, so the slice takes exactly
    // the file's bytes. The module is instantiated here, before the first read.
    await prepareZXingModule({ overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer }, fireImmediately: true });
    const reader: CodeReader = { read: async (image) => (await readBarcodes(image as ImageData, { tryHarder: true })).map((r) => ({ format: r.format, text: r.text })) };
    for (const whiteBehind of [false, true]) {
      const t = setup({ reader: async () => reader });
      const code = { ...QR, ...(whiteBehind ? { whiteBehind: true as const } : {}) };
      const id = addCode(t.label, code, 300);
      // Must come before settle, because the read-back fetches the label's dots when its timer
      // runs.
      t.setLabelDots(labelWithCode(whiteBehind));
      await t.settle();
      const scan = t.checks.getState().items.get(id);
      expect(scan?.readBack).toBe(whiteBehind ? 'scans' : 'mayNotScan');
      expect(offersWhiteBehind(scan, code)).toBe(!whiteBehind);
    }
  });
});

describe('overlayDots', () => {
  // Turns the flat array into one string of digits per row, so a failed comparison shows the
  // picture; grid does the reverse.
  const rows = (d: { width: number; dots: Uint8Array }) => Array.from({ length: d.dots.length / d.width }, (_, y) => Array.from(d.dots.subarray(y * d.width, (y + 1) * d.width)).join(''));
  const grid = (...r: string[]) => ({ width: r[0]!.length, height: r.length, dots: Uint8Array.from(r.join(''), (c) => Number(c)) });
  const label = grid('110000', '110000', '110000');
  const code = grid('101', '010');

  // In the last case the code's first row, 101, starts at column 4: its first dot lands there and
  // its third would fall on column 6, past the six columns, and is dropped rather than wrapping
  // into the next row. In the ground case the label's dots are cleared first, so row 1 goes from
  // 110000 to 000000 and then 101000.
  it.each([
    // Light modules let the label's dots show through; the code's own burn; cut at the label's edge.
    ['no ground', 1, 0, undefined, ['110100', '111000', '110000']],
    ['a white ground a dot wider than the code', 0, 1, { x0: 0, y0: 0, x1: 3, y1: 2 }, ['110000', '101000', '010000']],
    ['hanging over the right edge', 4, 1, undefined, ['110000', '110010', '110001']],
  ] as const)('%s', (_name, x, y, ground, expected) => {
    expect(rows(overlayDots(label, code, x, y, ground))).toEqual(expected);
    // The label itself is left as it was.
    expect(rows(label)).toEqual(['110000', '110000', '110000']);
  });
});

describe('itemDots', () => {
  it("cuts the dots under the item's turned frame out of the label, within the label's edges", () => {
    // Columns 10 to 19 are dark, exactly the width of the unturned item's frame.
    const label: PrintDots = { width: 40, height: 20, dots: new Uint8Array(800).map((_, i) => (i % 40 >= 10 && i % 40 < 20 ? 1 : 0)) };
    const item = { id: 1, content: { kind: 'pictureMemory' as const, png: new Uint8Array(), scale: 1 }, x: 10, y: 0, width: 10, height: 10, angle: 0, state: 'idle' as const };
    // a board 40 logical pixels wide printed 40 dots wide: one dot a logical pixel
    const cut = itemDots(item, label, 40, 2)!;
    // The 10 dots of the frame plus a margin of 2 on both sides.
    expect([cut.width, cut.height]).toEqual([14, 14]);
    const black = (x: number, y: number) => cut.data[(y * cut.width + x) * 4] === 0;
    // Cut column 2 is label column 10 and cut column 11 is label column 19; columns 1 and 12
    // belong to the white margin.
    expect([black(1, 5), black(2, 5), black(11, 5), black(12, 5)]).toEqual([false, true, true, false]);
    // turned a quarter, a 20 × 4 frame covers 4 × 20 about its centre, cut at the label's bottom
    const turned = itemDots({ ...item, x: 0, y: 8, width: 20, height: 4, angle: Math.PI / 2 }, label, 40, 0)!;
    // The centre is (10, 10), so the turned frame spans columns 8 to 12 and rows 0 to 20, with no
    // margin added.
    expect([turned.width, turned.height]).toEqual([4, 20]);
  });
});
