import { describe, expect, it } from 'vitest';
import { openApp, snapshot } from './harness.ts';

// The QR code's content forms: each builds its payload, checked as it is typed, and the code the
// dialog draws reads back as that payload from the printed dots (the dialog's scan check).

describe('the QR code content forms', () => {
  it('build a Wi-Fi network’s payload with its specials escaped, and the code scans as it', async () => {
    const { page, board } = await openApp();
    const d = await board.openCodeDialog();
    await board.chooseCodeType('QR CODE');
    await d.getByRole('button', { name: 'Wi-Fi' }).click();
    await d.getByRole('textbox', { name: 'Network Name' }).fill('Shop;1');
    await d.getByRole('status').filter({ hasText: 'Enter The Password' }).waitFor();
    await d.getByRole('textbox', { name: 'Password' }).fill('p:w"');
    const field = d.getByRole('textbox', { name: 'Code text' });
    await expect.poll(() => field.inputValue()).toBe('WIFI:T:WPA;S:Shop\\;1;P:p\\:w\\";;');
    await d.getByRole('status', { name: 'Scan check' }).getByText('Scans', { exact: true }).waitFor({ timeout: 15_000 });
    await snapshot(page, 'code-dialog-wifi');

    // A phone number holds digits; the link form takes an address without its scheme.
    await d.getByRole('button', { name: 'Phone' }).click();
    await d.getByRole('textbox', { name: 'Phone Number' }).fill('call me');
    await d.getByRole('status').filter({ hasText: 'A Phone Number Holds Digits' }).waitFor();
    await d.getByRole('button', { name: 'Link' }).click();
    await d.getByRole('textbox', { name: 'Web Address' }).fill('example.com/menu');
    await expect.poll(() => field.inputValue()).toBe('https://example.com/menu');
    await d.getByRole('button', { name: 'Done' }).click();
    await expect.poll(async () => (await board.items()).map((i) => i.name)).toEqual(['QR code: https://example.com/menu']);
  });

  it('tell what is wrong with a code’s data and how to mend it, under the failure text', async () => {
    const { board } = await openApp();
    const d = await board.openCodeDialog();
    await board.chooseCodeType('EAN 13');
    const field = d.getByRole('textbox', { name: 'Code text' });
    const advice = d.getByRole('status', { name: 'What To Mend' });
    await field.fill('4006381333932');
    await expect.poll(() => advice.textContent()).toBe('Wrong Check Digit, It Should Be 1');
    await field.fill('4006381333931');
    await advice.waitFor({ state: 'detached' });
  });
});
