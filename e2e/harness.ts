import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.ts';
import { LabelBoardPage } from './board-page.ts';
import { expectNotice, atRest, recordNotices } from './screen.ts';

export { expectNotice, atRest };

export type StoredSetting = { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

export const PHONE: BrowserContextOptions = { viewport: { width: 411, height: 823 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

let browser: Browser | undefined;
let ownBrowser = false;
const contexts: BrowserContext[] = [];

async function connect(): Promise<Browser> {
  browser ??= ownBrowser
    ? await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
    : await chromium.connect(inject('browserWs'));
  return browser;
}

/**
 * Gives this test file a browser of its own instead of the shared one: for tests that change
 * the whole browser (Bluetooth emulation is browser-wide and must not reach other files).
 */
export function launchOwnBrowser(): void {
  ownBrowser = true;
}

/** The browser the pages of this test file run in (for browser-level CDP sessions). */
export function fileBrowser(): Promise<Browser> {
  return connect();
}

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await browser?.close();
});

export interface OpenOptions {
  device?: BrowserContextOptions;
  /** Settings present before the app starts, by the app's own keys ("save_Paper"). */
  settings?: Record<string, StoredSetting>;
  /** Whether the reachability probes get an answer (the internet is reachable). */
  online?: boolean;
  /**
   * Leaves full-screen ads for the test to handle. By default one that covers the app is
   * closed before the test's next action, as a user would close it.
   */
  keepAds?: boolean;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** The editor's board. */
  board: LabelBoardPage;
  /** Sets whether the reachability probes are answered from now on. */
  setOnline(online: boolean): void;
  /** Reloads the app, keeping its storage. */
  reload(): Promise<void>;
  /** The settings as stored now, by the app's keys. */
  storedSettings(): Promise<Record<string, StoredSetting>>;
}

export const appUrl = () => inject('appUrl');

/**
 * Waits for the editor's title. By its element, not its role: a dialog that opens by itself at
 * start (the update notice) hides the rest of the page from assistive technology.
 */
async function editorShown(page: Page): Promise<void> {
  await page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
}

/**
 * Opens the built app in a fresh browser profile. Every request off the loopback server is
 * answered here: the reachability probes by `online`, anything else refused, as on a machine
 * without outside network.
 */
export async function openApp(options: OpenOptions = {}): Promise<AppPage> {
  const context = await (await connect()).newContext({ ...(options.device ?? PHONE) });
  contexts.push(context);
  let online = options.online ?? true;
  const base = appUrl();
  await context.route(
    (url) => !url.href.startsWith(base),
    (route) => (online && route.request().url().startsWith('https://') ? route.fulfill({ status: 204, body: '' }) : route.abort()),
  );
  if (options.settings) {
    const entries = Object.entries(options.settings);
    await context.addInitScript((items) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of items) localStorage.setItem(`tagwright.settings.${key}`, JSON.stringify(value));
    }, entries);
  }
  await context.addInitScript(recordNotices);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  if (!options.keepAds) {
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Test Ad' }), async (ad) => {
      await ad.getByRole('button', { name: 'Close Ad' }).click();
    });
  }
  if (process.env.E2E_DEBUG) page.on('console', (message) => console.info(`[page ${message.type()}] ${message.text()}`));
  await page.goto(base + '/');
  await editorShown(page);
  return {
    page,
    context,
    board: new LabelBoardPage(page),
    setOnline: (value) => {
      online = value;
    },
    reload: async () => {
      await page.reload();
      await editorShown(page);
    },
    storedSettings: () =>
      page.evaluate(() => {
        const out: Record<string, unknown> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          if (key.startsWith('tagwright.settings.')) out[key.slice('tagwright.settings.'.length)] = JSON.parse(localStorage.getItem(key)!);
        }
        return out as Record<string, StoredSetting>;
      }),
  };
}

/** Saves a screenshot under e2e/.artifacts for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<string> {
  const path = `e2e/.artifacts/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** The files of the documents directory (OPFS), by name, as bytes. */
export async function documentsFiles(page: Page): Promise<Record<string, Uint8Array>> {
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[]> = {};
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('documents');
    } catch {
      return out;
    }
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      try {
        out[name] = Array.from(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
      } catch (error) {
        // Removed by the app between the listing and the read: it is not there any more.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    }
    return out;
  });
  return Object.fromEntries(Object.entries(files).map(([k, v]) => [k, Uint8Array.from(v)]));
}

/** Confirms the one-time history reset from the editor (opened through Print). */
export async function confirmHistoryReset(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await page.getByRole('dialog', { name: 'Delete History' }).waitFor();
  await page.getByRole('button', { name: 'Delete History' }).click();
  await expectNotice(page, 'History Deleted !');
}

/**
 * Puts history images in place as an earlier run would have left them: the files in the
 * documents directory, the list, the image number and the reset done. The app is reloaded.
 * A name listed in `missing` is put in the list without its file.
 */
export async function seedHistory(
  app: AppPage,
  files: Array<[name: string, png: Uint8Array]>,
  missing: string[] = [],
  /** Files written beside the entries' images without being entries (their thumbnails). */
  besides: Array<[name: string, png: Uint8Array]> = [],
): Promise<string[]> {
  await app.page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    // A history seeded afresh: images of an earlier seed would be taken back at start.
    for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (/^(image|thumbnail)_\d+\.png$/.test(name)) await dir.removeEntry(name);
    }
    for (const [name, bytes] of entries) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, [...files, ...besides].map(([name, png]) => [name, Array.from(png)] as [string, number[]]));
  const paths = [...files.map(([name]) => name), ...missing].map((name) => `/documents/${name}`);
  await app.page.evaluate((list) => {
    localStorage.setItem('tagwright.settings.save_AllHistory', JSON.stringify({ type: 'string', value: JSON.stringify(list) }));
    localStorage.setItem('tagwright.settings.save_imageNumber', JSON.stringify({ type: 'int', value: list.length }));
    localStorage.setItem('tagwright.settings.save_deleteHistory', JSON.stringify({ type: 'bool', value: true }));
  }, paths);
  await app.reload();
  return paths;
}

/** Opens the history screen from the editor's drawer. */
export async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The drawer slides in: its entry is tapped once it is at rest.
  await atRest(page.getByRole('button', { name: 'History', exact: true }));
  await page.getByRole('button', { name: 'History', exact: true }).click();
  await atRest(page.getByRole('heading', { name: 'History' }));
}
