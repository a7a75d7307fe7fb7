import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, openApp } from './harness.ts';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The colours the app's look is made of, which fall short of the contrast that axe asks of text:
 * white on the deep-orange accent (the app bar's title, the raised buttons), the red line
 * "* Black & White Printing Only" on the grey screen, and the grey footer of the drawer on white.
 * Only these pairs are let through; any other contrast failure, or any other rule, fails.
 */
const OWN_COLOURS: ReadonlyArray<readonly [foreground: string, background: string]> = [
  ['#ffffff', '#ff5722'],
  ['#f44336', '#bdbdbd'],
  ['#9e9e9e', '#ffffff'],
];

interface Violation {
  id: string;
  nodes: Array<{ target: string[]; html: string; colours?: [string, string] }>;
}

/** The contrast failures let through as the app's own colours, for the test to see that axe did look. */
const excused: string[] = [];

/** axe's violations on the page as it is now, less the app's own colours. */
async function violations(page: Page): Promise<Violation[]> {
  // Colours are checked as they end, not halfway through a dialog's fade.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[]; html: string; any: Array<{ data?: { fgColor?: string; bgColor?: string } }> }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((check) => check.data?.fgColor)?.data;
        return { target: n.target, html: n.html.slice(0, 160), ...(data ? { colours: [data.fgColor!, data.bgColor!] as [string, string] } : {}) };
      }),
    }));
  });
  const own = (colours?: [string, string]) => colours !== undefined && OWN_COLOURS.some(([fg, bg]) => fg === colours[0] && bg === colours[1]);
  excused.push(...found.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes.filter((n) => own(n.colours)).map((n) => n.colours!.join(' on '))));
  return found
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !own(n.colours)) } : v))
    .filter((v) => v.nodes.length > 0);
}

async function addText(page: Page, text: string) {
  await page.getByRole('button', { name: 'Add Text', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Text' });
  await dialog.getByRole('textbox', { name: 'Your Text Here' }).fill(text);
  expect(await violations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Done', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('accessibility of the editor', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('axe finds nothing beyond the app’s own colours (%s): the editor with items, its dialogs and drawer', async (_name, device) => {
    // axe's script is put in the page as an inline script, which the app's policy refuses.
    const { page } = await openApp({ device: { ...device, bypassCSP: true } });
    excused.length = 0;
    expect(await violations(page)).toEqual([]);
    // The title and the red line are there to be found: axe checked the colours.
    expect(new Set(excused)).toEqual(new Set(['#ffffff on #ff5722', '#f44336 on #bdbdbd']));

    await addText(page, 'Batch 0042');
    await page.getByRole('button', { name: 'Add QR Code And Barcodes', exact: true }).click();
    const codeDialog = page.getByRole('dialog').filter({ has: page.locator('#code-dialog-title') });
    await codeDialog.getByRole('textbox', { name: 'Code text' }).fill('https://tagwright.app/l/42');
    await codeDialog.getByRole('button', { name: 'Select Barcode Type' }).click();
    await codeDialog.getByRole('button', { name: 'QR CODE', exact: true }).click();
    expect(await violations(page)).toEqual([]);
    await codeDialog.getByRole('button', { name: 'Done', exact: true }).click();
    await codeDialog.waitFor({ state: 'detached' });

    const list = page.getByRole('list', { name: 'Items on the label' });
    await expect.poll(() => list.getByRole('listitem').allTextContents()).toEqual(['Text: Batch 0042', 'QR code: https://tagwright.app/l/42']);
    await page.getByRole('application', { name: 'Label board' }).focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Text: Batch 0042, selected, item 1 of 2');
    expect(await violations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Keyboard Shortcuts' }).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Keyboard Shortcuts' }).click();
    await page.getByRole('dialog', { name: 'Keyboard Shortcuts' }).waitFor();
    expect(await violations(page)).toEqual([]);
  });
});
