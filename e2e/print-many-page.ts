// The steps a user takes to Print Many: the drawer's entry, and a table picked in its file chooser.

import type { Page } from 'playwright-core';
import { atRest } from './harness.ts';

/** Opens Print Many from the drawer; the drawer and the page slide in, so each tap waits for them at rest. */
export async function openPrintMany(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await atRest(page.getByRole('button', { name: 'Print Many' }));
  await page.getByRole('button', { name: 'Print Many' }).click();
  await atRest(page.getByRole('heading', { name: 'Print Many' }));
}

/** "Open CSV File", and the file picked in the chooser. */
export async function openCsv(page: Page, name: string, content: string | Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open CSV File' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
}
