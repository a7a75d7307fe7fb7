/*
 * Checks that a print capture drawn in bands matches the same capture drawn in one piece. The
 * set-up builds a test page with Vite, serves it locally and waits until the page has published
 * its `captureBands` object. Each table row then has that one shared page draw a label with a
 * given band size, and judges the reported size, band count, colours and differences.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { fileBrowser } from './harness.ts';
import type { LabelName } from './pages/capture-bands-page.ts';

// The page is built for production as the app is, with the fonts the app ships.
const PAGES = fileURLToPath(new URL('./pages', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'tagwright-capture-bands-'));
let server: PreviewServer;
let page: Page;

beforeAll(async () => {
  await build({ configFile: false, root: PAGES, base: '/', logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: join(PAGES, 'capture-bands.html') } } });
  // Port 0 lets the system pick a free port, so the address must be read back from the server
  // afterwards.
  server = await preview({ configFile: false, root: PAGES, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  page = await (await (await fileBrowser()).newContext()).newPage();
  await page.goto(`${url.replace(/\/$/, '')}/capture-bands.html`);
  await page.waitForFunction(() => window.captureBands !== undefined);
}, 120_000);

afterAll(async () => {
  await page?.context().close();
  // Resolves even without a server, so a failed build still gets its temporary folder removed. The
  // page closes first, because the server's close waits for open connections.
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  rmSync(outDir, { recursive: true, force: true });
});

describe('the print capture drawn in steps', () => {
  // The app's own band size; a small one whose bands end at odd rows and cut through every
  // picture; and one piece, the capture as drawn in a single task.
  it.each<[LabelName, number | undefined, { width: number; height: number }, 'in steps' | 'in one piece']>([
    ['text, code and photo', undefined, { width: 3950, height: 3500 }, 'in steps'],
    ['text, code and photo', 99_999, { width: 3950, height: 3500 }, 'in steps'],
    ['text, code and photo', Infinity, { width: 3950, height: 3500 }, 'in one piece'],
    ['all symbologies', undefined, { width: 3950, height: 3540 }, 'in steps'],
    ['all symbologies', 99_999, { width: 3950, height: 3540 }, 'in steps'],
    ['wrapped bold text', undefined, { width: 3950, height: 3500 }, 'in steps'],
    ['sized label', 30_001, { width: 4000, height: 2400 }, 'in steps'],
  ])("%s (bands of %s device pixels) has the one-piece capture's pixels, byte for byte", { timeout: 120_000 }, async (label, bandPixels, size, drawn) => {
    const check = await page.evaluate(([l, b]) => window.captureBands!.check(l, b), [label, bandPixels] as const);
    expect(check).toMatchObject(size);
    // Confirms that the row took the intended path; a banded row drawn in one piece would prove
    // nothing.
    expect(check.bands > 1 ? 'in steps' : 'in one piece').toBe(drawn);
    // Two blank captures would also be equal, so more than one colour is required.
    expect(check.colours).toBeGreaterThan(1);
    expect(check.differ).toBe(0);
  });
});
