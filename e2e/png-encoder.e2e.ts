/*
 * Checks that PNGs made through the page's `pngEncoderCheck` match the canvas they came from. The
 * setup builds that page into a temporary directory, serves the build and opens it once; the tests
 * share this one page and server. Each case sends a kind of canvas through one handover, in the
 * worker or on the page, and asserts on the size, the difference counts and the log that come
 * back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { fileBrowser } from './harness.ts';
import type { CanvasKind, Handover } from './pages/png-encoder-page.ts';

// The encoder's page is built for production as the app is, so the worker is the one that ships.
const PAGES = fileURLToPath(new URL('./pages', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'tagwright-png-encoder-'));
let server: PreviewServer;
let page: Page;

beforeAll(async () => {
  await build({ configFile: false, root: PAGES, base: '/', logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: join(PAGES, 'png-encoder.html') } } });
  // Port 0 lets the system pick a free port, so the address is known only from `resolvedUrls` once
  // the server is up.
  server = await preview({ configFile: false, root: PAGES, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  page = await (await (await fileBrowser()).newContext()).newPage();
  await page.goto(`${url.replace(/\/$/, '')}/png-encoder.html`);
  await page.waitForFunction(() => window.pngEncoderCheck !== undefined);
});

afterAll(async () => {
  // `page` and `server` are still unset when the setup fails early, so both are tested before they
  // are closed.
  await page?.context().close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  rmSync(outDir, { recursive: true, force: true });
});

const run = (kind: CanvasKind, handover: Handover, inWorker: boolean) =>
  page.evaluate(([k, h, w]) => window.pngEncoderCheck!.run(k, h, w), [kind, handover, inWorker] as const);

const ON_PAGE = "PNG images are encoded on the page's main thread (canvas.toBlob), not in a worker: this browser has no OffscreenCanvas.convertToBlob";

describe("the platform's PNG encoder in Chromium", () => {
  it.each<[CanvasKind, Handover, boolean, [number, number]]>([
    ['label capture', 'bitmap', true, [3950, 3500]],
    ['one pixel', 'bitmap', true, [1, 1]],
    ['odd size', 'bitmap', true, [7, 3]],
    ['odd size', 'pixels', true, [7, 3]],
    ['label capture', 'bitmap', false, [3950, 3500]],
    ['odd size', 'pixels', false, [7, 3]],
  ])('%s handed over as %s (in the worker: %s) decodes to exactly the canvas\'s pixels', async (kind, handover, inWorker, [width, height]) => {
    const check = await run(kind, handover, inWorker);
    expect(check).toMatchObject({ width, height, differFromCanvas: 0, differFromToBlob: 0 });
    // In the worker nothing may be logged; on the page the notice must come exactly once.
    expect(check.log).toEqual(inWorker ? [] : [ON_PAGE]);
  });

  it.each<[Handover, boolean]>([
    ['bitmap', true],
    ['bitmap', false],
  ])('translucent pixels handed over as %s (in the worker: %s) come back as canvas.toBlob gives them', async (handover, inWorker) => {
    const check = await run('translucent', handover, inWorker);
    // `differFromCanvas` is left out on purpose: a 2D canvas keeps colours multiplied by their
    // alpha, so translucent values can be rounded on the way back.
    expect(check).toMatchObject({ width: 33, height: 17, differFromToBlob: 0 });
  });
});
