/*
 * Checks how the app behaves without a connection and how it moves to a new version, by watching
 * its service worker, its caches and where responses come from. The first two tests wait until the
 * worker controls the page and then record the responses of later navigations, so recording has to
 * start before the navigation of interest. The version test runs against its own copy of the
 * build, because it changes the worker script. The last test blocks service workers, so that a
 * missing part really has to come from the network.
 */
import { describe, expect, it } from 'vitest';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PHONE, appUrl, expectNotice, fileBrowser, openApp, snapshot } from './harness.ts';

const CODE_BUTTON = 'Add QR Code And Barcodes';
const UNAVAILABLE = 'This Part Of The App Could Not Be Loaded, Check Your Connection';

const codeDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('#code-dialog-title') });

/**
 * Browsers refuse module scripts and service workers that are not served with a JavaScript type,
 * so the extension has to be mapped. Extensions not listed are sent as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json' };

/** Serves a copy of dist/ on a loopback port; its worker script can be changed as a new version would. */
async function serveCopyOfBuild() {
  // A temporary copy, so that changing the worker script leaves dist/ as it was built.
  const root = mkdtempSync(join(tmpdir(), 'tagwright-offline-'));
  cpSync(fileURLToPath(new URL('../dist', import.meta.url)), root, { recursive: true });
  const server = createServer((request, response) => {
    // Only the path is used: "/?v=2" becomes "/", which is the root directory and is therefore
    // answered with index.html below. The base address is there just because request.url is
    // relative.
    let file = join(root, new URL(request.url ?? '/', 'http://x').pathname);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    // no-cache makes the browser ask again before it reuses a stored response, so changed bytes
    // reach it. The status is 200 even where index.html stands in for a path that does not exist.
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The copy of the build has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    // A browser takes a worker script as new when its bytes differ, so an added comment is enough
    // and the behaviour stays the same.
    changeWorker: () => appendFileSync(join(root, 'sw.js'), '\n// the next version\n'),
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Waits until the service worker has installed (its precache filled) and controls the page. */
async function workerInControl(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // On a first visit the worker can be active before it controls the page. Nothing is awaited
    // between this check and adding the listener, so the change of control cannot slip by
    // unnoticed.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return navigator.serviceWorker.controller!.scriptURL;
  });
}

/** How many responses the page's origin keeps in all its caches. */
function cachedEntries(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    // Counted by cache name, so a comparison notices an additional cache as well as an additional
    // entry.
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).length;
    return out;
  });
}

/** The app's own requests of the next navigation, by whether the service worker answered them. */
function recordResponses(page: Page) {
  const fromWorker: string[] = [];
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (!response.url().startsWith(appUrl())) return;
    // The query is dropped, so "/?v=2" is recorded as "/". The arrays go on filling after they are
    // returned, and a test can read them again after each step.
    (response.fromServiceWorker() ? fromWorker : fromNetwork).push(new URL(response.url()).pathname);
  });
  return { fromWorker, fromNetwork };
}

describe('offline use', () => {
  it('starts offline after one visit: the editor shows and the code dialog opens, all from the worker', async () => {
    const app = await openApp();
    // Going offline before the worker is in control would leave the reload with nothing to answer
    // it.
    expect(await workerInControl(app.page)).toBe(`${appUrl()}/sw.js`);
    await app.context.setOffline(true);
    // Set up after the first visit, whose requests did go to the network and would spoil the empty
    // list expected below.
    const seen = recordResponses(app.page);
    await app.reload();
    expect(seen.fromNetwork).toEqual([]);
    expect(seen.fromWorker).toContain('/');
    expect(seen.fromWorker.filter((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toHaveLength(1);

    // The code dialog's chunk was never fetched on the first visit: it comes from the precache.
    await app.page.getByRole('button', { name: CODE_BUTTON }).click();
    await codeDialog(app.page).locator('#code-dialog-title').waitFor();
    await codeDialog(app.page).getByRole('img').waitFor();
    expect(seen.fromNetwork).toEqual([]);
    expect(seen.fromWorker.some((path) => /^\/assets\/codes-[\w-]+\.js$/.test(path))).toBe(true);
    await snapshot(app.page, 'offline-code-dialog');
  });

  it('keeps one copy of the app whatever the address query', async () => {
    const app = await openApp();
    await workerInControl(app.page);
    const before = await cachedEntries(app.page);
    // Makes sure the caches were filled, since two empty results would also compare as equal
    // further down.
    expect(Object.values(before).reduce((a, b) => a + b, 0)).toBeGreaterThan(20);
    const seen = recordResponses(app.page);
    for (const address of ['/?utm_source=launcher', '/?v=2', '/?v=3&from=share', '/index.html?x=1', '/?', '/#board']) {
      await app.page.goto(appUrl() + address);
      await app.page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
    }
    // Only the page itself is looked at here, under both of its paths. A copy stored for each
    // query would show in the comparison of the caches that follows.
    expect(seen.fromNetwork.filter((path) => path === '/' || path === '/index.html')).toEqual([]);
    expect(await cachedEntries(app.page)).toEqual(before);
  });

  it('takes a new version at the next start, not while the app runs', async () => {
    // A copy of the build on a server of its own, so that this test alone sees a new version.
    const site = await serveCopyOfBuild();
    const context = await (await fileBrowser()).newContext(PHONE);
    // Requests to other addresses are aborted, so the pages depend on the local server alone.
    await context.route((url) => !url.href.startsWith(site.url), (route) => route.abort());
    const open = async () => {
      const page = await context.newPage();
      await page.goto(site.url + '/');
      await page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
      await workerInControl(page);
      return page;
    };
    const versions = (page: Page) =>
      page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        // A missing waiting worker is reported as null, so that the expectations can tell it from
        // one that is installed.
        return { active: registration.active?.state, waiting: registration.waiting?.state ?? null };
      });
    try {
      let page = await open();
      // The new version: the same address, other bytes.
      site.changeWorker();
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const worker = registration.installing;
        // Each pass waits for one change of state, until the worker has left "installing". If
        // there is no installing worker, the loop is skipped and the expectation below decides.
        while (worker && worker.state === 'installing') await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
      });
      // The open page is still controlled by the old worker, so that one stays active and the new
      // one waits.
      expect(await versions(page)).toEqual({ active: 'activated', waiting: 'installed' });
      // A reload is not a new start: the new version still waits.
      await page.reload();
      await page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
      expect(await versions(page)).toEqual({ active: 'activated', waiting: 'installed' });
      // Every window closed, the app opened again: the new version runs it.
      await page.close();
      // The takeover may not be finished at the first new start, so the start is repeated until no
      // worker waits.
      await expect
        .poll(
          async () => {
            page = await open();
            const seen = await versions(page);
            // Each attempt closes its page again, because a page left open under the old worker
            // would keep the new one waiting.
            await page.close();
            return seen;
          },
          { timeout: 20_000, interval: 500 },
        )
        .toEqual({ active: 'activated', waiting: null });
    } finally {
      // The context goes before the server, whose close waits for open connections to end.
      await context.close();
      await site.close();
    }
  });

  it('says so when a part cannot be fetched, every time it is asked for, and opens it once the app is loaded again', async () => {
    // No service worker: as on a first visit cut off before the worker has kept the app.
    const app = await openApp({ device: { ...PHONE, serviceWorkers: 'block' } });
    const warnings: string[] = [];
    app.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await app.context.setOffline(true);
    for (const attempt of [1, 2]) {
      await app.page.getByRole('button', { name: CODE_BUTTON }).click();
      await expectNotice(app.page, UNAVAILABLE);
      // The warnings add up over both attempts, so 1 and then 2 are expected. This shows that the
      // second click tried again, which a notice left from the first could not prove.
      await expect.poll(() => warnings.filter((line) => line.startsWith('The code dialog could not be loaded: ')).length).toBe(attempt);
      expect(await codeDialog(app.page).count()).toBe(0);
    }
    await snapshot(app.page, 'offline-part-unavailable');

    await app.context.setOffline(false);
    // Comes after the connection is back, since without a worker the page itself has to be fetched
    // from the network.
    await app.reload();
    await app.page.getByRole('button', { name: CODE_BUTTON }).click();
    await codeDialog(app.page).locator('#code-dialog-title').waitFor();
  });
});
