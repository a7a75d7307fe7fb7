import type { Page } from 'playwright-core';

/** Waits for a notice (snack bar) with this text. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page.getByRole('alert').filter({ hasText: exact }).first().waitFor({ timeout: 15_000 });
}
