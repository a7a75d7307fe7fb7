import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodeDesignFile } from '../src/core/designs/design-file.ts';
import { DESKTOP, expectNotice, openApp, snapshot } from './harness.ts';

/** A design file as the app exports one: a label with one text item. */
function designFile(name: string, text: string): string {
  const content = { kind: 'text', text, style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' } as const;
  const label = { items: [{ content, x: 10, y: 20, width: undefined, height: undefined, angle: 0, state: 'idle' as const }], page: { pageHeight: 350, printedWidth: 375, blackLevel: 1, copies: 1 } };
  return new TextDecoder().decode(encodeDesignFile({ name, savedAt: Date.UTC(2026, 11, 20), label }, new Map()));
}

/**
 * Stands in for Chromium's launch queue, which a page opened by a test never gets files from: the
 * files are handed to the app's consumer as the browser hands those of an "Open with", those of
 * the launch that opens the page as soon as the app listens.
 */
function fakeLaunchQueue(files: Array<{ name: string; text: string }>) {
  const pending: unknown[] = [];
  let consumer: ((params: unknown) => void) | undefined;
  const params = (list: Array<{ name: string; text: string }>) => ({
    files: list.map((f) => ({ kind: 'file', name: f.name, getFile: async () => new File([f.text], f.name, { type: 'application/x-tagwright+json' }) })),
  });
  if (files.length > 0) pending.push(params(files));
  Object.defineProperty(window, 'launchQueue', {
    configurable: true,
    value: {
      setConsumer(c: (params: unknown) => void) {
        consumer = c;
        for (const p of pending.splice(0)) c(p);
      },
    },
  });
  (window as unknown as { launch: (list: Array<{ name: string; text: string }>) => void }).launch = (list) => {
    if (consumer) consumer(params(list));
    else pending.push(params(list));
  };
}

const designNames = (page: Page) =>
  page.getByRole('list', { name: 'Saved designs' }).getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));

describe('opening design files from the file manager', () => {
  it('a design the app is opened with goes through the import and shows in My Designs; a bad one is refused', async () => {
    const app = await openApp({ device: DESKTOP });
    // From the next start on, the app is opened with a design file, as from the file manager.
    await app.context.addInitScript(fakeLaunchQueue, [{ name: 'Eggs.tagwright', text: designFile('Eggs', 'Fresh Eggs') }]);
    await app.reload();
    await expectNotice(app.page, 'Design Imported');
    await app.page.getByRole('heading', { name: 'My Designs' }).waitFor();
    expect(await designNames(app.page)).toEqual(['Eggs']);
    await snapshot(app.page, 'file-launch-designs');

    // Opened with a file that is not a design while the app runs: the import's own message.
    await app.page.getByRole('button', { name: 'Back' }).click();
    await app.page.getByRole('heading', { name: 'My Designs' }).waitFor({ state: 'detached' });
    await app.page.evaluate(() => (window as unknown as { launch: (list: Array<{ name: string; text: string }>) => void }).launch([{ name: 'notes.tagwright', text: 'hello' }]));
    await expectNotice(app.page, 'This File Is Not A Tagwright Design');
    expect(await app.page.getByRole('heading', { name: 'My Designs' }).count()).toBe(0);
  });
});
