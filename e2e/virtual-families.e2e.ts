import { describe, expect, it } from 'vitest';
import { documentsFiles, openApp, snapshot } from './harness.ts';
import type { LabelBoardPage } from './board-page.ts';
import { addTestLabel, rasterOfEscPos, type Raster } from './test-label.ts';

// The virtual printers of the families beside ESC/POS: each prints the test label (a text, a QR
// code, a CODE 128 and a photo) through its own family's job, and the dots it reads back are the
// label's raster as the 58 mm ESC/POS printer receives it.

const FAMILY_PRINTERS = ['Virtual Cat Printer', 'Virtual MXW01', 'Virtual Phomemo M110', 'Virtual Niimbot B21', 'Virtual TSPL Printer'];

interface ShownJob {
  caption: string;
  bytes: number;
  /** The strip's dots, read from its canvas; null where the job is shown as an error. */
  raster: Raster | null;
  error: string | null;
}

/** The jobs on the virtual printer output page, oldest first, each as the page shows it; the page kept as a screenshot. */
function shownJobs(board: LabelBoardPage, shot: string): Promise<ShownJob[]> {
  return board.onPrinterOutput(async (page) => {
    await snapshot(page, shot);
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[aria-label="Printed jobs"] > [role="listitem"]')].reverse().map((item) => {
        const canvas = item.querySelector('canvas');
        let raster: { width: number; height: number; dots: string } | null = null;
        if (canvas) {
          const { width, height } = canvas;
          const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
          let dots = '';
          for (let i = 0; i < width * height; i++) dots += data[i * 4]! < 0x80 ? '1' : '0';
          raster = { width, height, dots };
        }
        return {
          caption: item.querySelector('.MuiTypography-caption')?.textContent ?? '',
          bytes: Number(item.dataset.jobBytes),
          raster,
          error: item.querySelector('[role="alert"]')?.textContent ?? null,
        };
      }),
    );
  });
}

describe('the virtual printers of every family', () => {
  it('each prints the test label as the very dots the 58 mm ESC/POS printer receives', async () => {
    const { board } = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    await addTestLabel(board);
    await board.connectVirtualPrinter('58');
    await board.print();
    const [escPosJob] = await board.printerJobs();
    // The 58 mm paper's printed width: 375 dots.
    const expected = rasterOfEscPos(escPosJob!, 375);
    expect(expected.dots).toContain('1');
    expect(expected.dots).toContain('0');

    for (const name of FAMILY_PRINTERS) {
      await board.connectPrinter(name);
      await board.print();
    }
    const jobs = await shownJobs(board, 'virtual-families-strips');
    expect(jobs).toHaveLength(1 + FAMILY_PRINTERS.length);
    for (const [i, name] of FAMILY_PRINTERS.entries()) {
      const job = jobs[i + 1]!;
      expect(job.caption).toContain(name);
      expect(job.error).toBeNull();
      expect(job.bytes).toBeGreaterThan(0);
      // Compared whole, but told by size first: a mismatch of 124 000 dots says little.
      expect([name, job.raster?.width, job.raster?.height]).toEqual([name, expected.width, expected.height]);
      expect(job.raster!.dots === expected.dots, `${name} printed other dots`).toBe(true);
    }
  });

  it('refuses a label wider than the Cat Printer’s head before anything is kept or sent', async () => {
    const { page, board } = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    await board.addText('Too wide');
    await board.connectPrinter('Virtual Cat Printer');
    const sheet = await board.openPageSettings();
    await sheet.getByRole('textbox', { name: 'Printed Width' }).fill('500');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    await board.print('This Label Is Wider Than The Printer');
    expect(Object.keys(await documentsFiles(page)).filter((f) => f.startsWith('image_'))).toEqual([]);
    expect(await shownJobs(board, 'virtual-families-too-wide')).toEqual([]);
  });
});

