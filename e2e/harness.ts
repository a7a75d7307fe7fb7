import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';

export type StoredSetting = { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

export const PHONE: BrowserContextOptions = { viewport: { width: 411, height: 823 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

async function connect(): Promise<Browser> {
  browser ??= await chromium.connect(inject('browserWs'));
  return browser;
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
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Sets whether the reachability probes are answered from now on. */
  setOnline(online: boolean): void;
  /** Reloads the app, keeping its storage. */
  reload(): Promise<void>;
  /** The settings as stored now, by the app's keys. */
  storedSettings(): Promise<Record<string, StoredSetting>>;
}

export const appUrl = () => inject('appUrl');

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
      for (const [key, value] of items) localStorage.setItem(`tagwright.${key}`, JSON.stringify(value));
    }, entries);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(base + '/');
  await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
  return {
    page,
    context,
    setOnline: (value) => {
      online = value;
    },
    reload: async () => {
      await page.reload();
      await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    },
    storedSettings: () =>
      page.evaluate(() => {
        const out: Record<string, unknown> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          if (key.startsWith('tagwright.save_')) out[key.slice('tagwright.'.length)] = JSON.parse(localStorage.getItem(key)!);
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
