/*
 * Gives a test file its own built and served copy of the printer port's page, and a function that
 * opens it in a fresh browser context. The build and the server live from `beforeAll` to
 * `afterAll`, so the opener works only from inside tests or later hooks. Each opened page comes
 * back with calls that run in the browser through `window.printerPortCheck`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { fileBrowser } from './harness.ts';
import type { Printer } from '../src/core/ports/printer-port.ts';
import type { WriteOutcome } from './pages/printer-port-page.ts';

export type { WriteOutcome } from './pages/printer-port-page.ts';

const PAGES = fileURLToPath(new URL('./pages', import.meta.url));

/**
 * One opened page; `connect`, `write` and `connected` each make a round trip into it, so their
 * arguments and results must survive serialization.
 */
export interface PortPage {
  readonly page: Page;
  readonly context: BrowserContext;
  connect(printer: Printer): Promise<Printer>;
  write(job: Uint8Array): Promise<WriteOutcome>;
  connected(): Promise<boolean>;
}

/**
 * Builds the printer port's page (e2e/pages/printer-port.html) for production, as the app is,
 * and serves it for this test file; returns how to open it. `prepare` runs on each new context
 * before the page loads (a fake device API, the chooser's answers).
 */
export function servePortPage(): (prepare?: (context: BrowserContext) => Promise<void>) => Promise<PortPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'tagwright-printer-port-'));
  let server: PreviewServer | undefined;
  let pageUrl = '';
  // Every context opened is kept here, so the teardown closes them even when a test fails halfway.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    await build({ configFile: false, root: PAGES, base: '/', logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: join(PAGES, 'printer-port.html') } } });
    server = await preview({ configFile: false, root: PAGES, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The preview server has no address');
    pageUrl = `${url.replace(/\/$/, '')}/printer-port.html`;
  });

  afterAll(async () => {
    // A context that is already closed must not keep the server and the directory from being
    // cleaned up.
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  });

  return async (prepare) => {
    const context = await (await fileBrowser()).newContext();
    contexts.push(context);
    // Runs before the page exists, so init scripts added here are in place when the page's own
    // code first looks for a device API.
    await prepare?.(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    if (process.env.E2E_DEBUG) page.on('console', (message) => console.info(`[page ${message.type()}] ${message.text()}`));
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.printerPortCheck !== undefined);
    return {
      page,
      context,
      connect: (printer) => page.evaluate((p) => window.printerPortCheck!.connect(p), printer),
      // The job crosses into the page as a plain array of numbers, not as a `Uint8Array`.
      write: (job) => page.evaluate((bytes) => window.printerPortCheck!.write(bytes), Array.from(job)),
      connected: () => page.evaluate(() => window.printerPortCheck!.connected()),
    };
  };
}
