import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encode } from 'fast-png';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHONE, appUrl, expectNotice, openApp, snapshot, type AppPage, atRest } from './harness.ts';
import { axeViolations } from './axe.ts';
import { LabelBoardPage } from './board-page.ts';

/** A small picture: red left half, blue right half. */
function picture(width = 320, height = 240): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set((i % width) < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Playwright hands files over 50 MB only by path. */
function onDisk(file: SharedFile): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tagwright-share-')), file.name);
  writeFileSync(path, file.buffer);
  return path;
}

/** Waits until the service worker is active and controls the page, so that the share target's POST reaches it. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/**
 * Posts to the share target as the system's share sheet does: a top-level navigation that sends
 * the manifest's form (multipart, the title, text and url fields and the files), here from a
 * plain page of the app's origin in another tab. Resolves with that tab, where the app opens.
 */
async function share(app: AppPage, fields: { title?: string; text?: string; url?: string }, files: SharedFile[] = []): Promise<Page> {
  const tab = await app.context.newPage();
  tab.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await tab.addLocatorHandler(tab.getByRole('dialog', { name: 'Test Ad' }), async (ad) => {
    await ad.getByRole('button', { name: 'Close Ad' }).click();
  });
  await tab.goto(`${appUrl()}/robots.txt`);
  await tab.evaluate(
    ({ fields }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = '/share-target';
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('textarea');
        input.name = name;
        input.value = value ?? '';
        form.append(input);
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'pictures';
      input.multiple = true;
      form.append(input);
      document.body.append(form);
    },
    { fields },
  );
  if (files.length > 0) {
    const large = files.some((f) => f.buffer.length > 40 * 1024 * 1024);
    await tab.setInputFiles('input[name="pictures"]', large ? files.map(onDisk) : files);
  }
  await Promise.all([tab.waitForURL((url) => url.pathname === '/' && url.searchParams.has('share') === false, { timeout: 20_000 }), tab.evaluate(() => document.querySelector('form')!.submit())]);
  await tab.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
  return tab;
}

const entries = (page: Page) => page.locator('ul[aria-label="Items on the label"] > li').allTextContents();
const cropHeading = (page: Page) => page.getByRole('heading', { name: 'Crop', exact: true });

/** Accepts the crop page on show; the next picture's page may open at once, so this one is awaited by its element. */
async function acceptCrop(page: Page): Promise<void> {
  await atRest(cropHeading(page));
  const heading = (await cropHeading(page).elementHandle())!;
  await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.ReactCrop img')?.dataset.naturalWidth) > 0);
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await heading.waitForElementState('hidden');
}

/** What the service worker still keeps of shares. */
const keptShares = (page: Page) => page.evaluate(async () => (await (await caches.open('tagwright-shares')).keys()).length);

describe('sharing into the app', () => {
  it('shared pictures open the crop page one after another and land as picture items; the text after them', async () => {
    const app = await openApp();
    await workerReady(app.page);
    const tab = await share(app, { title: 'Holiday', text: 'Batch 0042' }, [
      { name: 'one.png', mimeType: 'image/png', buffer: picture() },
      { name: 'two.png', mimeType: 'image/png', buffer: picture(200, 300) },
    ]);
    await acceptCrop(tab);
    await snapshot(tab, 'share-second-crop');
    await acceptCrop(tab);
    await expect.poll(() => entries(tab)).toEqual(['Picture', 'Picture', 'Text: Batch 0042']);
    expect(new URL(tab.url()).search).toBe('');
    expect(await keptShares(tab)).toBe(0);
    await snapshot(tab, 'share-pictures-on-board');

    // Taken once: after a reload the board is as it was kept, nothing added again.
    await tab.waitForTimeout(800);
    await tab.reload();
    await tab.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
    await expect.poll(() => entries(tab)).toEqual(['Picture', 'Picture', 'Text: Batch 0042']);
    await tab.waitForTimeout(500);
    expect(await entries(tab)).toEqual(['Picture', 'Picture', 'Text: Batch 0042']);
  });

  it('a shared link is offered as "Text" or "QR code"', async () => {
    // bypassCSP: axe goes into the page as an inline script.
    const app = await openApp({ device: { ...PHONE, bypassCSP: true } });
    await workerReady(app.page);
    // As Android's browsers share a page: its title, and its address as the text.
    let tab = await share(app, { title: 'Tagwright', text: 'https://tagwright.app/l/42' });
    const offer = tab.getByRole('dialog', { name: 'Shared Link' });
    await offer.waitFor();
    await tab.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await snapshot(tab, 'share-link-offer');
    expect(await axeViolations(tab)).toEqual([]);
    await offer.getByRole('button', { name: 'QR code', exact: true }).click();
    const codeDialog = tab.getByRole('dialog').filter({ has: tab.locator('#code-dialog-title') });
    await expect.poll(() => codeDialog.locator('#code-dialog-title').textContent()).toBe('QR CODE');
    expect(await codeDialog.getByRole('textbox', { name: 'Code text' }).inputValue()).toBe('https://tagwright.app/l/42');
    await codeDialog.getByRole('button', { name: 'Done', exact: true }).click();
    await expect.poll(() => entries(tab)).toEqual(['QR code: https://tagwright.app/l/42']);
    // The form's file field was left empty: no file, and so no notice about one.
    expect(await tab.getByRole('alert').count()).toBe(0);

    // The label is kept (autosave, half a second after a change); the next share adds to it.
    await tab.waitForTimeout(1500);
    await tab.close();
    tab = await share(app, { url: 'https://tagwright.app/shop', text: 'Our shop' });
    await tab.getByRole('dialog', { name: 'Shared Link' }).getByRole('button', { name: 'Text', exact: true }).click();
    await expect.poll(() => entries(tab)).toEqual(['QR code: https://tagwright.app/l/42', 'Text: Our shop https://tagwright.app/shop']);
  });

  it('a file that is not a picture, a damaged picture and a huge one: a notice each, nothing added', async () => {
    const app = await openApp();
    await workerReady(app.page);
    const cases: Array<[SharedFile, string]> = [
      [{ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 not a picture') }, 'The Shared File Is Not A Picture'],
      [{ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.concat([picture().subarray(0, 40), Buffer.alloc(200, 7)]) }, 'The Shared Picture Could Not Be Opened'],
      [{ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(50 * 1024 * 1024 + 1, 0xff) }, 'The Shared Picture Is Too Large'],
    ];
    for (const [file, notice] of cases) {
      const tab = await share(app, {}, [file]);
      await expectNotice(tab, notice);
      expect(await cropHeading(tab).count()).toBe(0);
      expect(await entries(tab)).toEqual([]);
      expect(await keptShares(tab)).toBe(0);
      await tab.close();
    }
  });

  it('a text of 100,000 characters is cut to the text item’s limit, with a notice', async () => {
    const app = await openApp();
    await workerReady(app.page);
    const tab = await share(app, { text: 'x'.repeat(100_000) });
    await expectNotice(tab, 'The Shared Text Was Cut To 1,000 Characters');
    // One item, laid out.
    expect(await new LabelBoardPage(tab).laidOut(1)).toHaveLength(1);
  });

  it('a share that came while no app was running is kept and put on the label at the next start', async () => {
    const app = await openApp();
    await workerReady(app.page);
    // Posted with fetch: the worker keeps it, and no page of the app starts from it.
    const kept = await app.page.evaluate(async () => {
      const form = new FormData();
      form.append('text', 'Kept for later');
      const response = await fetch('/share-target', { method: 'POST', body: form, redirect: 'manual' });
      return { type: response.type, kept: (await (await caches.open('tagwright-shares')).keys()).length };
    });
    // The worker's "see other", as a fetch that does not follow it sees one.
    expect(kept).toEqual({ type: 'opaqueredirect', kept: 1 });
    await app.reload();
    await expect.poll(() => entries(app.page)).toEqual(['Text: Kept for later']);
  });
});
