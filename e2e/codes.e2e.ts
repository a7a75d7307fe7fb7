import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { CodeSource } from '../src/core/label/board-types.ts';
import { readEscPos } from '../src/core/print/escpos-reader.ts';
import type { LabelBoardPage } from './board-page.ts';
import { DESKTOP, confirmHistoryReset, openApp, snapshot } from './harness.ts';

const FAILURE = 'Unable To Generate Barcode (Invalid Character(s)).';

/** A fingerprint of the preview as drawn, to tell two drawings apart. */
const previewPixels = (board: LabelBoardPage) =>
  board
    .codeDialog()
    .getByTestId('code-preview')
    .evaluate((el) => (el instanceof HTMLCanvasElement ? el.toDataURL() : `text:${el.textContent}`));

describe('code dialog', () => {
  it('opens on a Codabar of 12345, and follows the type chosen', async () => {
    const { page, board } = await openApp();
    const d = await board.openCodeDialog();
    expect(await d.locator('#code-dialog-title').textContent()).toBe('CODABAR');
    await d.getByText('Min : 1').waitFor();
    await d.getByText('Max : 1000').waitFor();
    const field = d.getByRole('textbox', { name: 'Code text' });
    expect(await field.inputValue()).toBe('12345');
    await expect(d.getByRole('img').isVisible()).resolves.toBe(true);
    await snapshot(page, 'code-dialog');

    const withText = await previewPixels(board);
    await d.getByRole('radio', { name: 'Hide Text' }).check();
    const withoutText = await previewPixels(board);
    expect(withoutText).not.toBe(withText);
    await d.getByRole('radio', { name: 'Show Text' }).check();
    expect(await previewPixels(board)).toBe(withText);

    await board.chooseCodeType('EAN 13');
    // The list closes after a choice.
    await expect(d.getByRole('group', { name: 'Barcode types' }).isVisible()).resolves.toBe(false);
    expect(await d.locator('#code-dialog-title').textContent()).toBe('EAN 13');
    await d.getByText(FAILURE).waitFor();
    await field.fill('590123412345');
    await d.getByRole('img').waitFor();

    await board.chooseCodeType('EAN 2');
    await field.fill('12345');
    expect(await field.inputValue()).toBe('12');
  });

  it('the ISBN line reads as the published ranges hyphenate the number, and unbroken where no range is known', async () => {
    const { page, board } = await openApp();
    const d = await board.openCodeDialog();
    await board.chooseCodeType('ISBN');
    const field = d.getByRole('textbox', { name: 'Code text' });
    const preview = d.getByRole('img', { name: 'ISBN preview' });
    for (const [typed, line] of <const>[
      ['978030640615', 'ISBN 978-0-306-40615-7'],
      ['9789992158104', 'ISBN 978-99921-58-10-4'],
      ['978699999999', 'ISBN 9786999999990'],
    ]) {
      await field.fill(typed);
      // The text runs the preview draws: the ISBN line above the bars, the EAN-13's digits below.
      await expect.poll(() => preview.getAttribute('aria-description')).toBe(`${line}\n${line.replace(/\D/g, '')}`);
      if (typed === '978030640615') await snapshot(page, 'code-dialog-isbn');
    }
  });

  it('"Done" adds what the preview shows, even the failure text; two dialogs give two pictures', async () => {
    const { page, board } = await openApp();
    let d = await board.openCodeDialog();
    await board.chooseCodeType('EAN 13');
    await d.getByText(FAILURE).waitFor();
    await d.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => board.count()).toBe(1);

    d = await board.openCodeDialog();
    await d.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => board.count()).toBe(2);

    // Closing by "Close" or by a tap outside adds nothing.
    d = await board.openCodeDialog();
    await d.getByRole('button', { name: 'Close' }).click();
    await board.openCodeDialog();
    await page.mouse.click(5, 400);
    await board.codeDialog().waitFor({ state: 'hidden' });
    expect(await board.count()).toBe(2);
  });
});

describe('printed codes scan', () => {
  beforeAll(async () => {
    // The packaged reader: by default zxing-wasm would fetch its .wasm from the network.
    const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({ overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer }, fireImmediately: true });
  });

  it.each([
    ['QR CODE', 'https://tagwright.app/label/42', 'QRCode'],
    ['CODE 128', 'TAG-2026-0042', 'Code128'],
    ['EAN 13', '590123412345', 'EAN13'],
    ['DATA MATRIX', 'Tagwright 42', 'DataMatrix'],
  ])('a %s at its initial size on a 58 mm label reads back from the printed dots', async (type, text, format) => {
    const { page, board } = await openApp();
    await confirmHistoryReset(page);
    await board.connectVirtualPrinter('58');
    await board.addCode({ type, data: text, drawn: true });
    expect(await board.count()).toBe(1);
    await board.print();
    const [job] = await board.printerJobs();
    const strip = readEscPos(job!, 384);
    // The printed dots, black on white, with a quiet zone around them.
    const margin = 16;
    const width = strip.width + 2 * margin;
    const height = strip.height + 2 * margin;
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    for (let y = 0; y < strip.height; y++) {
      for (let x = 0; x < strip.width; x++) {
        if (strip.dots[y * strip.width + x]) data.fill(0, ((y + margin) * width + x + margin) * 4, ((y + margin) * width + x + margin) * 4 + 3);
      }
    }
    const results = await readBarcodes({ width, height, data, colorSpace: 'srgb' } as ImageData, { tryHarder: true });
    expect(results.map((r) => [r.format, r.text])).toContainEqual([format, format === 'EAN13' ? '5901234123457' : text]);
  });
});

describe('a CODE 128 of 1000 characters', () => {
  beforeAll(async () => {
    const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({ overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer }, fireImmediately: true });
  });

  it('is drawn, reaches the board as a picture that reads back whole, and prints', async () => {
    const { page, board } = await openApp();
    await confirmHistoryReset(page);
    await board.connectVirtualPrinter('58');
    await keepEncodedPngs(page);
    const d = await board.openCodeDialog();
    await board.chooseCodeType('CODE 128');
    await d.getByText('Max : 1000').waitFor();
    // Letters, signs and digit runs: the encoder changes code set all along.
    const text = 'TAG-2026-0042 Tagwright; '.repeat(40);
    expect(text).toHaveLength(1000);
    await d.getByRole('textbox', { name: 'Code text' }).fill(text);
    await d.getByText('1000/1000').waitFor();
    await d.getByRole('img', { name: 'CODE 128 preview' }).waitFor();
    expect(await d.getByText(FAILURE).count()).toBe(0);
    await snapshot(page, 'code-dialog-code128-1000');

    await d.getByRole('button', { name: 'Done' }).click();
    // A code this long is drawn and encoded in pieces before it reaches the board: on a loaded
    // machine that takes longer than a poll's default second.
    await expect.poll(() => board.count(), { timeout: 15_000 }).toBe(1);
    const pictures = (await page.evaluate(() => (window as unknown as { encodedPngs: EncodedPng[] }).encodedPngs)).filter((p) => p.height === 1800);
    expect(pictures).toHaveLength(1);
    // Wider than the preview's 2500 pixels: a module is a pixel of the picture, not less.
    const picture = decode(Uint8Array.from(pictures[0]!.png));
    expect(picture.width).toBeGreaterThan(11_000);
    // A band across the bars, the picture's ink black on white as the board shows it, with a
    // quiet zone either side (the bars reach the picture's edges). Not scaled down before reading:
    // that would merge the one-pixel modules.
    const rows = { from: 200, count: 40 };
    const margin = 40;
    const width = picture.width + 2 * margin;
    const data = new Uint8ClampedArray(width * rows.count * 4).fill(255);
    for (let y = 0; y < rows.count; y++) {
      for (let x = 0; x < picture.width; x++) {
        const ink = picture.data[((rows.from + y) * picture.width + x) * picture.channels + picture.channels - 1]! > 127;
        if (ink) data.fill(0, (y * width + x + margin) * 4, (y * width + x + margin) * 4 + 3);
      }
    }
    const read = await readBarcodes({ width, height: rows.count, data, colorSpace: 'srgb' } as ImageData, { tryHarder: true, tryDownscale: false });
    expect(read.map((r) => [r.format, r.text])).toEqual([['Code128', text]]);
    await snapshot(page, 'board-code128-1000');

    // Printed, the code has some 11,300 modules across the paper's 384 dots: a job with ink, but
    // a thirtieth of a dot a module is beyond any scanner.
    await board.print();
    const [job] = await board.printerJobs();
    const strip = readEscPos(job!, 384);
    expect(strip.dots.some((dot) => dot)).toBe(true);
  });
});

/** What the probe bundle puts on the page's window. */
interface CodesProbe {
  renderCodePicture(source: CodeSource): Promise<number[]>;
  codesProbeLog: string[];
}

interface EncodedPng {
  width: number;
  height: number;
  png: number[];
}

/**
 * The codes feature's public surface, bundled on its own for a page: renderCodePicture as another
 * feature calls it, with a log that keeps its lines in the page.
 */
async function codesProbeBundle(): Promise<string> {
  const entry = '\0codes-probe';
  const index = fileURLToPath(new URL('../src/codes/index.ts', import.meta.url));
  const result = await build({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'codes-probe',
        resolveId: (id) => (id.endsWith('codes-probe') ? entry : null),
        load: (id) =>
          id === entry
            ? `import { renderCodePicture } from ${JSON.stringify(index)};
               const lines = (window.codesProbeLog = []);
               const log = { debug: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) };
               window.renderCodePicture = (source) => renderCodePicture(source, log).then((png) => Array.from(png));`
            : null,
      },
    ],
    build: { write: false, lib: { entry: 'codes-probe', formats: ['es'], fileName: 'codes-probe' } },
  });
  const chunks = (Array.isArray(result) ? result : [result as Rollup.RollupOutput]).flatMap((r) => r.output).filter((o) => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`The codes probe came out in ${chunks.length} chunks`);
  return chunks[0]!.code;
}

/** Keeps every PNG the page's canvases encode, with the canvas's size, in window.encodedPngs. */
async function keepEncodedPngs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kept: EncodedPng[] = [];
    Object.assign(window, { encodedPngs: kept });
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
      const { width, height } = this;
      toBlob.call(
        this,
        (blob) => {
          // Kept before the app sees the blob, so that it is there once the picture is on the board.
          void (blob ? blob.arrayBuffer().then((b) => kept.push({ width, height, png: Array.from(new Uint8Array(b)) })) : Promise.resolve()).then(() => callback(blob));
        },
        ...rest,
      );
    };
  });
}

describe('a code picture drawn again from its source', () => {
  // The redrawing page has another pixel ratio (1, not 2) and has shown no code yet, as an app
  // that rebuilds a saved label's codes at start.
  let redraw: Page;
  let app: Page;
  let board: LabelBoardPage;
  beforeAll(async () => {
    const bundle = await codesProbeBundle();
    // The probe is an inline script, which the app's content security policy refuses: this page
    // is the probe's rig, so the policy is set aside for it alone.
    redraw = (await openApp({ device: { ...DESKTOP, bypassCSP: true } })).page;
    await redraw.addScriptTag({ type: 'module', content: bundle });
    await redraw.waitForFunction(() => 'renderCodePicture' in window);
    ({ page: app, board } = await openApp());
    await keepEncodedPngs(app);
  }, 120_000);

  // What the redrawing logs: nothing, or the failure with the symbology and the data's length.
  const FAILURE_LINE = /^Code picture shows the failure text: EAN 13, 5 characters: ./;
  it.each<[name: string, source: CodeSource, logged: RegExp[]]>([
    ['an EAN 13 with its text line', { symbology: 'EAN 13', data: '590123412345', showText: true }, []],
    ['a CODE 128 without it', { symbology: 'CODE 128', data: 'TAG-2026-0042', showText: false }, []],
    ['a QR CODE', { symbology: 'QR CODE', data: 'https://tagwright.app/label/42', showText: true }, []],
    ['the failure text', { symbology: 'EAN 13', data: '12345', showText: true }, [FAILURE_LINE]],
  ])('%s: the same pixels as "Done" gave', async (_name, source, logged) => {
    const items = await board.count();
    const d = await board.openCodeDialog();
    await board.chooseCodeType(source.symbology);
    await d.getByRole('textbox', { name: 'Code text' }).fill(source.data);
    await d.getByRole('radio', { name: source.showText ? 'Show Text' : 'Hide Text' }).check();
    const kept = await app.evaluate(() => (window as unknown as { encodedPngs: EncodedPng[] }).encodedPngs.length);
    await d.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => board.count()).toBe(items + 1);
    const done = await app.evaluate((from) => (window as unknown as { encodedPngs: EncodedPng[] }).encodedPngs.slice(from), kept);
    // The code's picture: the preview area (250 × 180) at 10 pixels per pixel.
    const pictures = done.filter((p) => p.width === 2500 && p.height === 1800);
    expect(pictures).toHaveLength(1);

    const { png: again, lines } = await redraw.evaluate(async (s) => {
      const probe = window as unknown as CodesProbe;
      const from = probe.codesProbeLog.length;
      const png = await probe.renderCodePicture(s);
      return { png, lines: probe.codesProbeLog.slice(from) };
    }, source);
    expect(lines).toEqual(logged.map((line) => expect.stringMatching(line)));
    const [a, b] = [decode(Uint8Array.from(pictures[0]!.png)), decode(Uint8Array.from(again))];
    expect([b.width, b.height, b.channels]).toEqual([a.width, a.height, a.channels]);
    let differing = 0;
    for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i]) differing++;
    expect(differing).toBe(0);
    // Ink, not an empty picture that would match any other.
    expect(a.data.some((v, i) => i % 4 === 3 && v === 255)).toBe(true);
  });
});
