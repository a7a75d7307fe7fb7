import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmHistoryReset, documentsFiles, expectNotice, openApp, snapshot, type StoredSetting } from './harness.ts';
import { atRest } from './screen.ts';
import type { LabelBoardPage } from './board-page.ts';

// A 40 × 30 mm label on a roll of labels with 2 mm gaps, on every virtual printer: each prints
// the label's 320 × 240 dots where the printer's roll puts them and feeds to the next label its
// own way.

const GAPS = { paper: 'gaps', gapMm: 2, offsetAcrossMm: 0, offsetAlongMm: 0, feed: 'by-length' };
const PRINTERS = [
  // An ESC/POS printer's strip is its paper: the 16 rows fed to the next label are on it.
  { id: '58', name: 'Virtual printer 58 mm', width: 384, left: 32, feed: 'Fed 16 Dot Rows', height: 256 },
  { id: 'cat', name: 'Virtual Cat Printer', width: 384, left: 32, feed: 'Fed 16 Dot Rows' },
  { id: 'mxw01', name: 'Virtual MXW01', width: 384, left: 32, feed: 'Fed 16 Dot Rows' },
  { id: 'phomemo-m110', name: 'Virtual Phomemo M110', width: 384, left: 32, feed: 'Fed To The Next Gap' },
  { id: 'niimbot-b21', name: 'Virtual Niimbot B21', width: 384, left: 32, feed: 'Fed To The Next Gap' },
  // A TSPL printer is told the label's size and draws from its edge.
  { id: 'tspl', name: 'Virtual TSPL Printer', width: 320, left: 0, feed: 'Fed To The Next Gap' },
];

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Page Settings' });

async function chooseSize(board: LabelBoardPage, page: Page, name: string): Promise<void> {
  await board.openPageSettings();
  await sheet(page).getByRole('combobox', { name: 'Label Size' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await sheet(page).getByRole('button', { name: 'Done', exact: true }).click();
  await sheet(page).waitFor({ state: 'hidden' });
}

interface Strip {
  caption: string;
  width: number;
  height: number;
  /** The inked area: a 1-dot border drawn at the label's edge shows where the label went. */
  ink: { left: number; right: number; top: number; bottom: number };
  error: string | null;
}

function readStrips(board: LabelBoardPage): Promise<Strip[]> {
  return board.onPrinterOutput(async (page) => {
    await snapshot(page, 'label-media-strips');
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[aria-label="Printed jobs"] > [role="listitem"]')].reverse().map((item) => {
        const canvas = item.querySelector('canvas');
        const ink = { left: Infinity, right: -1, top: Infinity, bottom: -1 };
        let [width, height] = [0, 0];
        if (canvas) {
          ({ width, height } = canvas);
          const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
          for (let y = 0; y < height; y++) {
            for (let x = 0; x < width; x++) {
              if (data[(y * width + x) * 4]! >= 0x80) continue;
              ink.left = Math.min(ink.left, x);
              ink.right = Math.max(ink.right, x);
              ink.top = Math.min(ink.top, y);
              ink.bottom = Math.max(ink.bottom, y);
            }
          }
        }
        return { caption: item.querySelector('.MuiTypography-caption')?.textContent ?? '', width, height, ink, error: item.querySelector('[role="alert"]')?.textContent ?? null };
      }),
    );
  });
}

describe('labels on a roll with gaps', () => {
  it('print a 40 × 30 mm label on every virtual printer at its size and place, each fed to the next label', async () => {
    const links: Record<string, unknown> = {};
    for (const p of PRINTERS) links[`virtual:${p.id}`] = { speed: 'fast', baudRate: 9600, darkness: 'normal', roll: GAPS };
    const settings: Record<string, StoredSetting> = { save_PrinterLinks: { type: 'string', value: JSON.stringify(links) } };
    const { page, board } = await openApp({ settings });
    await confirmHistoryReset(page);
    await chooseSize(board, page, '40 × 30 mm');
    // A black rectangle over the whole label shows where the label's dots went.
    await board.addText('█'.repeat(3));
    for (const p of PRINTERS) {
      await board.connectPrinter(p.name);
      await board.print();
    }
    const strips = await readStrips(board);
    expect(strips.map((s) => s.error)).toEqual(PRINTERS.map(() => null));
    const seen = strips.map((strip, i) => ({
      printer: PRINTERS[i]!.name,
      size: `${strip.width} × ${strip.height}`,
      caption: strip.caption.replace(/^.* bytes · /, ''),
      // The label's dots lie within its 320 columns and 240 rows, from its place on the head.
      inLabel: strip.ink.left >= PRINTERS[i]!.left && strip.ink.right < PRINTERS[i]!.left + 320 && strip.ink.bottom < 240,
    }));
    expect(seen).toEqual(PRINTERS.map((p) => ({ printer: p.name, size: `${p.width} × ${p.height ?? 240}`, caption: p.feed, inLabel: true })));
    // The same place within the label on every printer: the label went where each one's roll puts it.
    const within = strips.map((strip, i) => [strip.ink.left - PRINTERS[i]!.left, strip.ink.top]);
    expect(new Set(within.map((w) => w.join(','))).size).toBe(1);
  });

  it('print a test label from the printer’s settings: its border one dot inside the label where the roll puts it, no print of the user’s', async () => {
    const app = await openApp();
    const { page, board } = app;
    const settingsOf = async (name: string) => {
      await board.openPrinterScreen();
      await page.getByRole('button', { name: 'Search printers' }).click();
      await page.getByRole('listitem').filter({ hasText: `${name}#` }).getByRole('button', { name: 'Printer Settings' }).click();
      return page.getByRole('dialog', { name: 'Printer Settings' });
    };
    // Without a label size there is nothing to print it at.
    let dialog = await settingsOf('Virtual printer 58 mm');
    expect(await dialog.getByRole('button', { name: 'Print A Test Label' }).isDisabled()).toBe(true);
    await dialog.getByText('Choose A Label Size In The Page Settings First').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await chooseSize(board, page, '40 × 30 mm');
    dialog = await settingsOf('Virtual printer 58 mm');
    await dialog.getByRole('radio', { name: 'Labels With Gaps' }).check();
    await dialog.getByRole('textbox', { name: 'Offset Across (mm)' }).fill('11');
    await dialog.getByRole('button', { name: 'Print A Test Label' }).click();
    await dialog.getByText('Enter -10 To 10').waitFor();
    await dialog.getByRole('textbox', { name: 'Offset Across (mm)' }).fill('1');
    await atRest(dialog.getByRole('button', { name: 'Done' }));
    await snapshot(page, 'printer-settings-roll');
    await dialog.getByRole('button', { name: 'Print A Test Label' }).click();
    await expectNotice(page, 'Printing');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    const [strip] = await readStrips(board);
    // 320 dots centred on the 384-dot head (32 in), 8 dots (1 mm) to the right; the border 1 dot inside; 16 rows fed to the next label.
    expect({ size: `${strip!.width} × ${strip!.height}`, ink: strip!.ink, fed: strip!.caption.includes('Fed 16 Dot Rows') }).toEqual({
      size: '384 × 256',
      ink: { left: 41, right: 358, top: 1, bottom: 238 },
      fed: true,
    });
    expect(Object.keys(await documentsFiles(page)).filter((name) => name.startsWith('image_'))).toEqual([]);
    expect((await app.storedSettings()).save_Int).toBeUndefined();
  });
});
