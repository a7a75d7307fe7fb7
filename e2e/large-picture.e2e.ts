import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { decode } from 'fast-png';
import { fileBrowser, launchOwnBrowser, openApp, snapshot, atRest } from './harness.ts';
import { makePhoto, pickPhoto } from './photo-picking.ts';
import { LabelBoardPage } from './board-page.ts';

// The memory figures are this browser's alone.
launchOwnBrowser();

const WIDTH = 6000;
const HEIGHT = 4500;
/** The longest side pictures are decoded at: ten pixels per logical pixel of the widest board (480 − 2 × 8). */
const BOUND = 4640;
/** A picture item's drawing scale at the original's resolution. */
const PICTURE_SCALE = 0.3;

/** The crop file's size and the colour near two of its corners, decoded by the browser. */
function cropFile(page: Page) {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (!/^crop_.*\.jpg$/.test(name)) continue;
      const bitmap = await createImageBitmap(await handle.getFile());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      const [w, h] = [bitmap.width, bitmap.height];
      return { size: [w, h], corners: { topLeft: at(20, 20), topRight: at(w - 20, 20), bottomRight: at(w - 20, h - 20) } };
    }
    return undefined;
  });
}

async function confirmCrop(page: Page): Promise<void> {
  await atRest(page.getByRole('heading', { name: 'Crop', exact: true }));
  await expect.poll(() => page.getByRole('button', { name: 'Done', exact: true }).isEnabled()).toBe(true);
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByRole('heading', { name: 'Crop', exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Keeps the picture decoder's worker from starting, as a content policy that forbids it would
 * (an init script: the page then decodes as it did before it had a worker).
 */
function withoutDecodingWorker() {
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      if (String(url).includes('decode-worker')) throw new DOMException('Refused to create a worker: the policy forbids it', 'SecurityError');
      super(url, options);
    }
  };
}

/** The crop file's size and the SHA-256 of its bytes (the crop is encoded from the decoded picture's pixels). */
function cropDigest(page: Page) {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (!/^crop_.*\.jpg$/.test(name)) continue;
      const file = await handle.getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      return { bytes: file.size, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
    }
    return undefined;
  });
}

const FALLBACK_WARNING = "Pictures are decoded on the page's main thread, not in a worker";

const near = (actual: number[] | undefined, expected: number[]) => actual !== undefined && actual.every((v, i) => Math.abs(v - expected[i]!) <= 16);

/**
 * The memory of every process of the browser, from Linux's /proc: the peak resident set of its
 * largest renderer (VmHWM, reset at the start) and the peak of the proportional set sizes of all
 * its processes together (sampled every 20 ms). Undefined where /proc cannot serve it.
 */
async function memoryProbe(browser: Browser) {
  if (process.platform !== 'linux') return undefined;
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  const root = processInfo.find((p) => p.type === 'browser')?.id;
  if (root === undefined) return undefined;
  const kb = (file: string, field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(file, 'utf8'))?.[1] ?? 0);
  const tree = () => {
    const parent = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        parent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // the process ended meanwhile
      }
    }
    return [...parent.keys()].filter((pid) => {
      for (let p: number | undefined = pid, hops = 0; p !== undefined && p > 1 && hops < 16; p = parent.get(p), hops++) if (p === root) return true;
      return false;
    });
  };
  const read = (pid: number, file: string, field: string) => {
    try {
      return kb(`/proc/${pid}/${file}`, field);
    } catch {
      return 0; // the process ended meanwhile
    }
  };
  const renderers = () =>
    tree().filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
      } catch {
        return false;
      }
    });
  const total = () => tree().reduce((sum, pid) => sum + read(pid, 'smaps_rollup', 'Pss'), 0);
  try {
    for (const pid of tree()) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    return undefined; // not allowed to reset the peaks: no figures
  }
  const base = total();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, total())), 20);
  const figures = () => {
    peak = Math.max(peak, total());
    const renderer = Math.max(0, ...renderers().map((pid) => read(pid, 'status', 'VmHWM')));
    return `all the browser's processes peaked ${Math.round((peak - base) / 1024)} MB above their ${Math.round(base / 1024)} MB start, its largest renderer at ${Math.round(renderer / 1024)} MB`;
  };
  return {
    /** The peaks so far, as a line. */
    figures,
    /** Stops sampling; the peaks as a line. */
    stop() {
      clearInterval(sampler);
      return figures();
    },
  };
}

describe('a large picture', () => {
  it(`a ${WIDTH} × ${HEIGHT} photo reaches the crop page decoded at a bounded size and lands on the board at its natural size`, async () => {
    const { page } = await openApp();
    const bytes = await makePhoto(page, WIDTH, HEIGHT, { look: 'grain' });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));

    const memory = await memoryProbe(await fileBrowser());
    const pickToCrop = await pickPhoto(page);
    const atCrop = memory?.figures() ?? 'memory n/a';
    const confirmStart = Date.now();
    // The crop page works on the picture at the bound, "Original" chosen, ready to confirm.
    const shown = page.locator('.ReactCrop img');
    expect(await shown.evaluate((img) => [img.dataset.naturalWidth, img.dataset.naturalHeight].map(Number))).toEqual([BOUND, (BOUND * HEIGHT) / WIDTH]);
    expect(await page.getByRole('button', { name: 'Original' }).getAttribute('aria-pressed')).toBe('true');
    await confirmCrop(page);
    const [item] = await new LabelBoardPage(page).laidOut(1, { timeout: 30_000, interval: 20 });
    const confirmToBoard = Date.now() - confirmStart;
    const overall = memory?.stop() ?? 'memory n/a';
    console.info(
      `[large picture] ${WIDTH} × ${HEIGHT} JPEG of ${(bytes / 1e6).toFixed(1)} MB: pick to crop page ${Math.round(pickToCrop)} ms (${atCrop}); ` +
        `crop page open to the item laid out on the board ${confirmToBoard} ms (through it, ${overall})`,
    );

    // The crop file is at the bounded resolution.
    expect((await cropFile(page))?.size).toEqual([BOUND, (BOUND * HEIGHT) / WIDTH]);

    // The item is laid out from the original's natural size (its pixels over 0.3): the frame of
    // natural size plus 64, shrunk to fit the board. Laid out from the crop file's own pixels it
    // would come out a little taller.
    const { x, y, width, height } = item!.frame;
    const board = (await page.getByTestId('label-box').boundingBox())!;
    const frameOf = (natural: { width: number; height: number }) => {
      const shrink = Math.min(1, board.width / (natural.width + 64), board.height / (natural.height + 64));
      return [(natural.width + 64) * shrink, (natural.height + 64) * shrink];
    };
    const [expectedWidth, expectedHeight] = frameOf({ width: WIDTH / PICTURE_SCALE, height: HEIGHT / PICTURE_SCALE });
    const [, heightFromCropPixels] = frameOf({ width: BOUND / PICTURE_SCALE, height: (BOUND * HEIGHT) / WIDTH / PICTURE_SCALE });
    expect([x, y]).toEqual([0, 0]);
    expect(width).toBeCloseTo(expectedWidth!, 6);
    expect(height).toBeCloseTo(expectedHeight!, 6);
    expect(Math.abs(height - heightFromCropPixels!)).toBeGreaterThan(0.05);

    // And it shows: the photo (blue about 128 under its grain, never white) fills the frame's content box.
    const shot = decode(await page.getByTestId('label-box').screenshot());
    const scale = shot.width / board.width;
    let samples = 0;
    let photo = 0;
    for (let by = 30; by < height - 30; by += 7) {
      for (let bx = 30; bx < width - 30; bx += 7) {
        const i = (Math.floor(by * scale) * shot.width + Math.floor(bx * scale)) * shot.channels;
        samples += 1;
        if (shot.data[i + 2]! > 40 && shot.data[i + 2]! < 215) photo += 1;
      }
    }
    expect(photo / samples).toBeGreaterThan(0.95);
    await snapshot(page, 'large-picture-on-board');
  });

  // [EXIF orientation, the picture's size as shown, the corner its stored top-left shows in]
  it.each([
    [6, [HEIGHT, WIDTH], 'topRight'],
    [3, [WIDTH, HEIGHT], 'bottomRight'],
  ] as const)('a photo of EXIF orientation %i is decoded turned as it is shown, its sides in proportion', async (orientation, [shownWidth, shownHeight], corner) => {
    const { page } = await openApp();
    await makePhoto(page, WIDTH, HEIGHT, { orientation });
    await pickPhoto(page);
    const bounded = [shownWidth, shownHeight].map((side) => (side * BOUND) / Math.max(shownWidth, shownHeight));
    expect(await page.locator('.ReactCrop img').evaluate((img) => [img.dataset.naturalWidth, img.dataset.naturalHeight].map(Number))).toEqual(bounded);
    await confirmCrop(page);

    const crop = await cropFile(page);
    expect(crop?.size).toEqual(bounded);
    expect(near(crop?.corners[corner], [255, 0, 0])).toBe(true);
    for (const other of (['topLeft', 'topRight', 'bottomRight'] as const).filter((c) => c !== corner)) expect(near(crop?.corners[other], [128, 128, 128])).toBe(true);
  });

  // [how the photo looks, its size]: random pixels are the hardest a JPEG decoder meets and take
  // the scaled JPEG decode; the ordinary photo is within the bound and is decoded whole.
  it.each([
    ['random-pixel', 'noise', 6000, 4500],
    ['ordinary', 'photo', 4000, 3000],
  ] as const)("the %s photo (%s, %i × %i) is decoded in a worker into the very pixels the page's own decode gives", async (_name, look, width, height) => {
    const outcomes = [];
    for (const worker of [true, false]) {
      const { page, context, reload } = await openApp();
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      const workers: string[] = [];
      page.on('worker', (w) => workers.push(w.url()));
      if (!worker) {
        await context.addInitScript(withoutDecodingWorker);
        await reload();
      }
      await makePhoto(page, width, height, { look });
      await pickPhoto(page);
      const shown = await page.locator('.ReactCrop img').evaluate((img) => [img.dataset.naturalWidth, img.dataset.naturalHeight].map(Number));
      await confirmCrop(page);
      outcomes.push({ shown, crop: await cropDigest(page) });
      const fellBack = warnings.filter((line) => line.startsWith(FALLBACK_WARNING));
      if (worker) {
        expect(workers.filter((url) => url.includes('decode-worker'))).toHaveLength(1);
        expect(fellBack).toEqual([]);
      } else {
        expect(fellBack).toEqual([`${FALLBACK_WARNING}: the worker could not start: Refused to create a worker: the policy forbids it`]);
      }
      await context.close();
    }
    const bounded = [width, height].map((side) => Math.round((side * Math.min(1, BOUND / Math.max(width, height)))));
    expect(outcomes[0]!.shown).toEqual(bounded);
    expect(outcomes[0]!.crop?.bytes).toBeGreaterThan(0);
    expect(outcomes[0]).toEqual(outcomes[1]);
  });
});
