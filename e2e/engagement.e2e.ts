import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE, appUrl, openApp, openHistory, snapshot, atRest } from './harness.ts';

const BANNER_PAGE = '/test-ads/banner.html';
const BANNER = '/test-ads/banner.svg';

/** Counts the banner creatives the page (its ad frames included) has asked for. */
function countBannerRequests(page: Page): () => number {
  // Only requests made after this call are counted, so those of the first load are left out. The
  // returned function reads the running total at the time it is called.
  let n = 0;
  page.on('request', (request) => {
    // Comparing the path alone keeps the count right if the address carries a query.
    if (new URL(request.url()).pathname === BANNER) n++;
  });
  return () => n;
}

/**
 * Takes the first match because a Playwright locator that resolves to several elements makes waits
 * and reads fail.
 */
const bannerBox = (page: Page) => page.getByTestId('banner-box').first();

/** The banner's creative is drawn in its own frame, from the app's origin. */
async function expectBannerShown(page: Page): Promise<void> {
  await bannerBox(page).locator('iframe[title="Test Ad"]').contentFrame().locator('img[alt="Test Ad"]').waitFor();
}

describe('banners', () => {
  it('stand on the editor, the printer selection and the history screens, a new one at each opening', async () => {
    const { page, reload } = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    // The first opening's banner, drawn before counting starts: its frame's picture comes late.
    await expectBannerShown(page);
    const requests = countBannerRequests(page);
    await reload();
    await expectBannerShown(page);
    expect(requests()).toBe(1);

    for (let opening = 1; opening <= 2; opening++) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      // The drawer slides in: its entry is tapped once it is at rest.
      await atRest(page.getByRole('button', { name: 'Printer Settings' }));
      await page.getByRole('button', { name: 'Printer Settings' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      await expectBannerShown(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    }
    expect(requests()).toBe(3);

    await openHistory(page);
    await expectBannerShown(page);
    expect(requests()).toBe(4);
    const box = await bannerBox(page).boundingBox();
    expect([box?.width, box?.height]).toEqual([411, 90]);
  });

  it.each<[string, (context: BrowserContext) => Promise<unknown>, RegExp]>([
    ['an ad page that cannot be fetched', (context) => context.route(`**${BANNER_PAGE}`, (route) => route.abort('internetdisconnected')), /^Ad failed to load: /],
    [
      // The ad was had, then its frame does not load: the box is left as empty as for a failed ad.
      'a frame that fails to load',
      (context) => context.route(`**${BANNER_PAGE}`, (route) => (route.request().resourceType() === 'document' ? route.abort('connectionreset') : route.fallback())),
      /^Ad failed to load: The ad's frame did not load /,
    ],
    ['a frame whose picture fails', (context) => context.route(`**${BANNER}`, (route) => route.abort('internetdisconnected')), /^Ad failed to load: The ad's frame did not load /],
  ])('that fail to load (%s) leave their box in place and empty, log the failure and hold up nothing', async (_case, fail, logged) => {
    // Without the service worker, whose cached copy would stand in for the refused files.
    const { page, context, reload } = await openApp({ device: { ...PHONE, serviceWorkers: 'block' } });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await fail(context);
    await reload();
    await expect.poll(() => lines.filter((l) => logged.test(l)).length, { timeout: 10_000 }).toBe(1);
    const box = await bannerBox(page).boundingBox();
    expect(box?.height).toBe(90);
    expect(await bannerBox(page).locator('iframe, img').count()).toBe(0);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'Printer Settings' }));
    await page.getByRole('button', { name: 'Printer Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await snapshot(page, 'banner-failed');
  });
});

describe('licences of the production build', () => {
  it('lists the packages and fonts the bundle carries, each with its full text, and no build tools', async () => {
    const { page } = await openApp();
    // A module, as the licence page loads it (the test runner would rewrite an import() written here).
    const entries: Array<{ kind: string; name: string; family?: string; license: string; text: string }> = await page.evaluate(
      `import(${JSON.stringify(`${appUrl()}/licenses.js`)}).then((m) => m.default)`,
    );
    const names = entries.map((e) => e.name);
    // zxing-wasm is the scan check's code reader, loaded by the app.
    for (const name of ['react', 'react-dom', '@mui/material', '@emotion/react', 'konva', 'fast-png', 'zxing-wasm']) expect(names).toContain(name);
    for (const tool of ['vite', 'vitest', 'typescript', 'eslint', 'playwright-core', 'rollup-plugin-license']) expect(names).not.toContain(tool);
    const families = entries.filter((e) => e.kind === 'font').map((e) => e.family);
    // Both sides are sorted, so order does not matter, but a missing, extra or duplicate family
    // fails.
    expect(families.sort()).toEqual(
      ['Allerta Stencil', 'Bangers', 'Licorice', 'Monoton', 'Press Start 2P', 'Pushster', 'Roboto', 'Rock 3D', 'Rock Salt', 'Shizuru'].sort(),
    );
    // The second argument names the entry in the failure message.
    for (const e of entries) expect(e.text.length, e.name).toBeGreaterThan(500);
    expect(entries.find((e) => e.name === 'react')?.text).toMatch(/^MIT License/);
    expect(entries.filter((e) => e.license === 'Apache-2.0').every((e) => e.text.includes('TERMS AND CONDITIONS FOR USE'))).toBe(true);
    expect(entries.reduce((n, e) => n + e.text.length, 0)).toBeGreaterThan(100_000);
  });
});
