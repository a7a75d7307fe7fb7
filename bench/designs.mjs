// The label kept and the saved designs, in the built app:
//  - autosave: a board of 20 items with pictures (10 cropped photos, 5 code pictures, 5 texts)
//    restored from a seeded saved label; an item dragged a little, and the save that follows
//    traced: the page's main-thread time from the save's start mark over its duration (the app
//    marks "label-autosave:start" and "label-autosave:end"), its longest task, and its own times;
//  - My Designs with 1,000 saved designs: from the drawer's tap to the first thumbnails drawn,
//    then the grid scrolled by script a step every frame, with the frames' intervals.
// bench/run.mjs prints the figures.

import { chromium } from 'playwright-core';
import { summarize, traceMainThread } from './main-thread.mjs';

const PHONE = { viewport: { width: 411, height: 823 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const SETTINGS = [['save_deleteHistory', { type: 'bool', value: true }]];

/**
 * Runs as an init script, so it is called again on both reloads below. sessionStorage outlives a
 * reload of the same tab, so the flag keeps the later loads from overwriting settings the app has
 * since changed.
 */
function seedSettings(settings) {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of settings) localStorage.setItem(`tagwright.settings.${key}`, JSON.stringify(value));
}

/** In the page: writes picture files and a saved label of 20 items that draws them. */
async function seedLabel() {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
  // What is written to the stream reaches the file only when it is closed, so the close is awaited
  // before the name is used anywhere.
  const write = async (name, blob) => {
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(blob);
    await writable.close();
  };
  const canvas = (w, h, draw) => {
    const c = new OffscreenCanvas(w, h);
    draw(c.getContext('2d'), w, h);
    return c;
  };
  const base64 = async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Converts 32,768 bytes at a time, since spreading a whole picture into one call could exceed
    // the engine's argument limit. btoa runs once on the joined string, so no padding lands in the
    // middle.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const items = [];
  // Texts step 30 to the right and 10 down: index 4 sits at x 130, y 240. The drag in
  // measureDesigns repeats this arithmetic, so change both together.
  const text = (t, i) => ({
    content: { kind: 'text', text: t, style: { color: 0xff000000, background: 0x00ffffff, fontWeight: 400, fontFamily: 'Roboto' }, align: 'center' },
    x: 10 + i * 30, y: 200 + i * 10, width: 160, height: 70, angle: 0, state: 'idle',
  });
  for (let i = 0; i < 10; i++) {
    // A photo-like crop: gradients and grain, 1200 × 900 as the crop page writes them.
    const photo = canvas(1200, 900, (g, w, h) => {
      const gradient = g.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, `hsl(${i * 36}, 70%, 50%)`);
      gradient.addColorStop(1, '#222');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      // The random specks give the JPEG fine detail to encode, which a bare gradient lacks. They
      // also make the file sizes differ a little from run to run.
      for (let n = 0; n < 4000; n++) {
        g.fillStyle = `rgba(255,255,255,${Math.random() * 0.3})`;
        g.fillRect(Math.random() * w, Math.random() * h, 3, 3);
      }
    });
    const name = `crop_bench${i}_${i + 1}.jpg`;
    await write(name, await photo.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
    items.push({ content: { kind: 'pictureFile', path: `/documents/${name}`, scale: 0.3 }, x: i * 20, y: i * 10, width: 150, height: 120, angle: 0.05 * i, state: 'done' });
  }
  for (let i = 0; i < 5; i++) {
    // A code picture as the code dialog hands it over: 2500 × 1800, black modules on white.
    const code = canvas(2500, 1800, (g, w, h) => {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#000';
      // The 29 × 29 modules of 50 px cover x 500 to 1950 and y 175 to 1625, inside the canvas. 7
      // and 13 both leave 1 when divided by 3, so the test darkens every third diagonal, and i
      // shifts the stripes; pictures 0 and 3 come out alike.
      for (let y = 0; y < 29; y++) for (let x = 0; x < 29; x++) if ((x * 7 + y * 13 + i) % 3 === 0) g.fillRect(500 + x * 50, 175 + y * 50, 50, 50);
    });
    items.push({
      content: { kind: 'pictureMemory', png: await base64(await code.convertToBlob({ type: 'image/png' })), scale: 1, code: { symbology: 'QR CODE', data: `https://example.org/${i}`, showText: false } },
      x: 200 + i * 5, y: 20 + i * 5, width: 140, height: 110, angle: 0, state: 'done',
    });
  }
  // Texts go in last, so the one with index 4 ends the list, which the drag counts on to find it
  // on top.
  for (let i = 0; i < 5; i++) items.push(text(`Shelf ${i + 1}`, i));
  const label = { schema: 'tagwright.label', version: 1, page: { pageHeight: 350, printedWidth: 375, blackLevel: 1, copies: 1 }, items };
  // Written after the pictures it refers to, so the label does not name a file that has yet to be
  // created.
  await write('label.json', new Blob([JSON.stringify(label)]));
  return items.length;
}

/** In the page: 1,000 saved designs, each with the same small thumbnail. */
async function seedDesigns(count) {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
  const c = new OffscreenCanvas(240, 212);
  const g = c.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 240, 212);
  g.fillStyle = '#000';
  g.font = '28px sans-serif';
  g.fillText('Shelf Tag', 30, 100);
  const thumbnail = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const designs = [];
  for (let i = 0; i < count; i++) {
    // Base 36 keeps the ids short and distinct: 35 gives "bz", 36 gives "b10". The same id names
    // the design's thumbnail file, so the two must stay in step.
    const id = `b${i.toString(36)}`;
    designs.push({ id, name: `Design ${i + 1}`, savedAt: 1_700_000_000_000 + i * 60_000, pictures: [] });
    const writable = await (await dir.getFileHandle(`design_${id}.png`, { create: true })).createWritable();
    await writable.write(thumbnail);
    await writable.close();
  }
  // The list follows the thumbnails, so every design in it already has its file when the app is
  // next loaded.
  const writable = await (await dir.getFileHandle('designs.json', { create: true })).createWritable();
  await writable.write(JSON.stringify({ schema: 'tagwright.designs', version: 1, designs }));
  await writable.close();
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count averages the middle two; an
 * empty array gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Takes a measured value without interpolating: for 300 values and q 0.95 the index is 285, the
 * 286th smallest. The clamp keeps q = 1 in range; an empty array gives undefined.
 */
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

export async function measureDesigns({ appUrl, chromiumPath, asRoot, saves = 7, designs = 1000 }) {
  // Chromium refuses to start with its sandbox when run as root, hence the switch.
  const browser = await chromium.launch({ executablePath: chromiumPath.findChromium(), args: chromiumPath.CHROMIUM_ARGS, headless: true, chromiumSandbox: !asRoot });
  try {
    const context = await browser.newContext(PHONE);
    await context.route((url) => !url.href.startsWith(appUrl), (route) => (route.request().url().startsWith('https://') ? route.fulfill({ status: 204, body: '' }) : route.abort()));
    await context.addInitScript(seedSettings, SETTINGS);
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Test Ad' }), async (ad) => {
      await ad.getByRole('button', { name: 'Close Ad' }).click();
    });
    const editor = () => page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
    // The app is opened before anything is seeded because the documents directory and localStorage
    // belong to its origin; a reload then lets it start from the seeded files.
    await page.goto(`${appUrl}/`);
    await editor();

    // --- autosave of a board of 20 items with pictures
    const itemCount = await page.evaluate(seedLabel);
    await page.reload();
    await editor();
    const listed = page.locator('ul[aria-label="Items on the label"] > li');
    // Waits for exactly the seeded number of items to carry a non-empty data-frame. The count
    // after it includes items without one, so it also catches extras.
    await page.waitForFunction((n) => [...document.querySelectorAll('ul[aria-label="Items on the label"] > li')].filter((li) => li.getAttribute('data-frame')).length === n, itemCount, { timeout: 60_000 });
    if ((await listed.count()) !== itemCount) throw new Error(`The restored board has ${await listed.count()} items, not ${itemCount}`);
    const box = await page.getByTestId('label-box').boundingBox();
    // Marks pile up on the page's timeline over the loop, so a new save is recognised by the count
    // rising above the one taken before the drag.
    const endCount = () => page.evaluate(() => performance.getEntriesByName('label-autosave:end').length);
    const runs = [];
    for (let i = 0; i < saves; i++) {
      const before = await endCount();
      const trace = await traceMainThread(browser, page, 'label-autosave:start', async () => {
        // Drags the top text (the last item, at its place) a few pixels.
        const from = { x: box.x + 10 + 4 * 30 + 80, y: box.y + 200 + 40 + 35 };
        // The press lands on the centre of the 160 × 70 text: 130 + 80 across and 240 + 35 down
        // from the box's corner, taking label units as CSS pixels.
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        // Sideways moves alternate and cancel out, but each drag also goes 3 px down while the
        // press point stays fixed. If the item follows the pointer, it is 18 px lower at the
        // seventh press, still within its half height of 35; about a dozen saves would use that
        // up.
        await page.mouse.move(from.x + (i % 2 ? -6 : 6), from.y + 3, { steps: 3 });
        await page.mouse.up();
        await page.waitForFunction((n) => performance.getEntriesByName('label-autosave:end').length > n, before, { timeout: 10_000 });
        return page.evaluate(() => performance.getEntriesByName('label-autosave:end').at(-1).detail);
      });
      // Pairs the last start mark with the last end mark's detail, so that both describe the same
      // save should the trace hold more than one.
      const start = trace.marks.at(-1);
      const detail = trace.result;
      // The summary covers only the save's window, from its start mark for wallMs. Its figures
      // come second in the spread and win over a detail of the same name.
      runs.push({ ...detail, ...summarize(trace, start, start + detail.wallMs) });
    }

    // --- My Designs with 1,000 designs
    await page.evaluate(seedDesigns, designs);
    await page.reload();
    await editor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer is open before the clock starts, so its own opening is not counted.
    await page.getByRole('button', { name: 'My Designs', exact: true }).waitFor();
    // Stamped with the page's clock, which the check below also reads. The click is a separate
    // call, so its delivery is part of openMs; a reload in between would lose the stamp.
    await page.evaluate(() => {
      window.benchOpenAt = performance.now();
    });
    await page.getByRole('button', { name: 'My Designs', exact: true }).click();
    const openMs = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const deadline = performance.now() + 10_000;
          const check = () => {
            const images = [...document.querySelectorAll('[data-testid="designs-grid"] img')];
            // A broken image also counts as complete, so its natural width is checked too. The
            // minimum of six is needed because every() is true for an empty grid.
            if (images.length >= 6 && images.every((img) => img.complete && img.naturalWidth > 0)) resolve(performance.now() - window.benchOpenAt);
            else if (performance.now() > deadline) reject(new Error(`My Designs showed ${images.length} thumbnails after 10 s`));
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    const listedDesigns = await page.getByRole('list', { name: 'Saved designs' }).getAttribute('aria-rowcount');
    const scroll = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const grid = document.querySelector('[data-testid="designs-grid"]');
          const intervals = [];
          let last;
          const step = (t) => {
            // The first frame has no predecessor and adds no interval. A full run of 300 intervals
            // therefore takes 301 steps, at most 12,040 px; reaching the bottom ends it sooner.
            if (last !== undefined) intervals.push(t - last);
            last = t;
            grid.scrollTop += 40;
            if (intervals.length < 300 && grid.scrollTop + grid.clientHeight < grid.scrollHeight) requestAnimationFrame(step);
            else resolve({ intervals, scrolled: grid.scrollTop, cells: grid.querySelectorAll('[role="listitem"]').length });
          };
          requestAnimationFrame(step);
        }),
    );
    // Page errors are only collected along the way, so one from either part discards all the
    // figures here.
    if (pageErrors.length > 0) throw new Error(`The app failed: ${pageErrors.map(String).join('; ')}`);
    return {
      itemCount,
      saves: runs,
      designs: { count: designs, rows: Number(listedDesigns), openMs, frames: scroll.intervals.length, median: median(scroll.intervals), p95: quantile(scroll.intervals, 0.95), scrolled: scroll.scrolled, cells: scroll.cells },
      median,
    };
  } finally {
    await browser.close();
  }
}
