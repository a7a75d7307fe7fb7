// The history screen of the built app with a large history, and the pick of a large photo, in
// headless Chromium, as a user on the test phone meets them:
//  - a history of N entries, each a real label capture (3950 × 3500, about the size of a label
//    with text and a code) with its thumbnail, put in the documents directory (OPFS) as earlier
//    prints leave them; then the tap on the drawer's History to every cell on screen showing its
//    picture, the browser's memory meanwhile (all its processes), and a scripted scroll through the
//    whole grid, one step a frame, with the intervals of requestAnimationFrame;
//  - "Add Image" with a 6000 × 4500 photo to the crop page drawn with the picture in place.
//
// Memory is the sum of the proportional set sizes (Pss, Linux /proc) of every process of the
// browser, sampled every 25 ms; "added" is the peak above the sum on the editor just before the
// tap. A run whose memory passes `limitMb` above that is stopped there and reported so (the
// machine is shared, and a history that decodes every capture can take gigabytes).
//
// bench/run.mjs runs it on its build; alone, it measures any build of the app:
//   node bench/history-screen.mjs --dist folder [--entries 1000] [--limit-mb 3000]

import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const PHONE = { viewport: { width: 411, height: 823 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const SETTINGS = { save_deleteHistory: { type: 'bool', value: true }, save_Review: { type: 'bool', value: true } };
/** One scroll step a frame: a brisk fling, about 4,800 logical pixels a second at 60 Hz. */
const SCROLL_STEP_PX = 80;
const OPEN_TIMEOUT_MS = 120_000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

// --- the browser's memory -------------------------------------------------------------------------

/** The summed Pss of the browser's processes, in kB; undefined where /proc cannot tell. */
async function browserMemory(browser) {
  if (process.platform !== 'linux') return undefined;
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return processMemory(processInfo.find((p) => p.type === 'browser')?.id);
}

/** The browser process that runs on this profile, found by its command line. */
function profileBrowserPid(userDataDir) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
    } catch {
      // ended meanwhile
    }
  }
  return undefined;
}

/** The summed Pss of a process and its descendants, in kB; undefined where /proc cannot tell. */
function processMemory(root) {
  if (process.platform !== 'linux' || root === undefined) return undefined;
  const tree = () => {
    const parent = new Map();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        parent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // ended meanwhile
      }
    }
    return [...parent.keys()].filter((pid) => {
      for (let p = pid, hops = 0; p !== undefined && p > 1 && hops < 16; p = parent.get(p), hops++) if (p === root) return true;
      return false;
    });
  };
  const pss = (pid) => {
    try {
      return Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      return 0;
    }
  };
  const total = () => tree().reduce((sum, pid) => sum + pss(pid), 0);
  return total() > 0 ? total : undefined;
}

/** Samples `total` every 25 ms; `over` is called once the peak passes `limitKb` above `baseKb`. */
function sampler(total, baseKb, limitKb, over) {
  let peak = baseKb;
  let tripped = false;
  const timer = setInterval(() => {
    peak = Math.max(peak, total());
    if (!tripped && peak - baseKb > limitKb) {
      tripped = true;
      over();
    }
  }, 25);
  return {
    peakKb: () => Math.max(peak, tripped ? peak : total()),
    tripped: () => tripped,
    stop: () => clearInterval(timer),
  };
}

// --- the page ------------------------------------------------------------------------------------

/**
 * Runs in the page: draws a label capture (white, with lines of text, a code-like block of
 * squares and a frame, at the capture's resolution) and its thumbnail, and writes `entries`
 * copies of both into the documents directory under the history's names. With `small`, the
 * images are the board at 1× (the grid reads only the thumbnails). Returns the files' sizes.
 */
async function seedInPage([entries, small, thumbnailSide]) {
  const [w, h] = small ? [395, 350] : [3950, 3500];
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d');
  const k = w / 395;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#000';
  g.font = `bold ${Math.round(34 * k)}px sans-serif`;
  g.fillText('Tagwright 0001234', 20 * k, 50 * k);
  g.font = `${Math.round(18 * k)}px sans-serif`;
  for (let line = 0; line < 5; line++) g.fillText(`Batch ${line + 1}: 24 × 500 g, best before 12/2027`, 20 * k, (90 + 26 * line) * k);
  let s = 0x2545f491;
  for (let y = 0; y < 25; y++) {
    for (let x = 0; x < 25; x++) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      if (s & 1) g.fillRect((250 + x * 5) * k, (220 + y * 5) * k, 5 * k, 5 * k);
    }
  }
  g.lineWidth = 3 * k;
  g.strokeRect(8 * k, 8 * k, w - 16 * k, h - 16 * k);
  const image = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const scale = Math.min(1, thumbnailSide / Math.max(w, h));
  const small_ = await createImageBitmap(canvas, { resizeWidth: Math.round(w * scale), resizeHeight: Math.round(h * scale), resizeQuality: 'medium' });
  const thumbCanvas = new OffscreenCanvas(small_.width, small_.height);
  thumbCanvas.getContext('2d').drawImage(small_, 0, 0);
  const thumbnail = new Uint8Array(await (await thumbCanvas.convertToBlob({ type: 'image/png' })).arrayBuffer());

  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
  const write = async (name, bytes) => {
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  };
  const paths = [];
  for (let start = 1; start <= entries; start += 32) {
    const batch = [];
    for (let n = start; n < Math.min(entries + 1, start + 32); n++) {
      paths.push(`/documents/image_${n}.png`);
      batch.push(write(`image_${n}.png`, image), write(`thumbnail_${n}.png`, thumbnail));
    }
    await Promise.all(batch);
  }
  const stored = (value) => JSON.stringify(value);
  localStorage.setItem('tagwright.settings.save_AllHistory', stored({ type: 'string', value: JSON.stringify(paths) }));
  localStorage.setItem('tagwright.settings.save_imageNumber', stored({ type: 'int', value: entries }));
  return { imageBytes: image.length, thumbnailBytes: thumbnail.length, size: [w, h] };
}

/**
 * Runs in the page: taps the drawer's History and resolves with the time until every cell on
 * screen shows its picture (or its placeholder), checked each frame.
 */
function openInPage() {
  return new Promise((resolve) => {
    const start = performance.now();
    const ready = () => {
      const list = document.querySelector('[role="list"][aria-label="History"]');
      if (!list) return false;
      const items = [...list.querySelectorAll('[role="listitem"]')];
      if (items.length === 0) return false;
      const top = list.getBoundingClientRect().top;
      const onScreen = items.filter((item) => {
        const r = item.getBoundingClientRect();
        return r.bottom > Math.max(top, 0) && r.top < innerHeight;
      });
      return (
        onScreen.length > 0 &&
        onScreen.every((item) => {
          // A thumbnail drawn on a canvas, a picture in an image element (as earlier builds show
          // them), or the placeholder.
          const canvas = item.querySelector('canvas');
          if (canvas) return canvas.width > 0;
          const img = item.querySelector('img');
          return (img && img.complete && img.naturalWidth > 0) || item.querySelector('[role="img"]');
        })
      );
    };
    const check = () => (ready() ? resolve(performance.now() - start) : requestAnimationFrame(check));
    [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'History').click();
    requestAnimationFrame(check);
  });
}

/** Runs in the page: scrolls the grid top to bottom, one step a frame; the frames' intervals. */
function scrollInPage(step) {
  return new Promise((resolve) => {
    let scroller = document.querySelector('[role="list"][aria-label="History"]');
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    if (!scroller) return resolve({ intervals: [], rows: 0 });
    scroller.scrollTop = 0;
    const intervals = [];
    let last;
    const frame = (now) => {
      if (last !== undefined) intervals.push(now - last);
      last = now;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve({ intervals, height: scroller.scrollHeight });
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

// --- the runs -----------------------------------------------------------------------------------

async function launch(chromiumPath, asRoot) {
  return chromium.launch({
    executablePath: chromiumPath.findChromium(),
    args: [...chromiumPath.CHROMIUM_ARGS, '--js-flags=--expose-gc'],
    headless: true,
    chromiumSandbox: !asRoot,
  });
}

/** The app's page in a new context of `browser`, or in `browser` itself when it is a (persistent) context. */
async function appPage(browser, appUrl) {
  const context = 'newContext' in browser ? await browser.newContext(PHONE) : browser;
  await context.route(
    (url) => !url.href.startsWith(appUrl),
    (route) => (route.request().url().startsWith('https://') ? route.fulfill({ status: 204, body: '' }) : route.abort()),
  );
  await context.addInitScript((settings) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of settings) localStorage.setItem(`tagwright.settings.${key}`, JSON.stringify(value));
  }, Object.entries(SETTINGS));
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('crash', () => errors.push(new Error('the page crashed')));
  await page.goto(`${appUrl}/`);
  await page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
  return { page, errors };
}

const quiet = (page, ms) => page.evaluate((wait) => new Promise((resolve) => setTimeout(() => requestIdleCallback(resolve, { timeout: 5000 }), wait)), ms);

/**
 * One history of `entries` entries: seeded, reloaded, then the History tap to the cells drawn,
 * and a scroll through it. Memory from before the tap to the end of the scroll.
 */
export async function measureHistoryScreen({ appUrl, chromiumPath, asRoot, entries, small = false, scroll = true, limitMb = 3000 }) {
  // The history is written in one run of the browser and measured in the next, over the same
  // profile, so that nothing of the writing is left in the processes measured.
  const userDataDir = mkdtempSync(join(tmpdir(), 'tagwright-history-bench-'));
  const options = {
    executablePath: chromiumPath.findChromium(),
    args: [...chromiumPath.CHROMIUM_ARGS, '--js-flags=--expose-gc'],
    headless: true,
    chromiumSandbox: !asRoot,
    ...PHONE,
  };
  let context;
  try {
    context = await chromium.launchPersistentContext(userDataDir, options);
    const writer = await appPage(context, appUrl);
    const seedStart = performance.now();
    const seeded = await writer.page.evaluate(seedInPage, [entries, small, 347]);
    const seedMs = performance.now() - seedStart;
    await context.close();
    context = await chromium.launchPersistentContext(userDataDir, options);
    const { page, errors } = await appPage(context, appUrl);
    // The start-up's look at the files, the banner and the full-screen ad settle first.
    await quiet(page, 3000);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'History', exact: true }).waitFor();
    await quiet(page, 500);
    await page.evaluate(() => {
      window.gc?.();
      window.gc?.();
    });
    const total = processMemory(profileBrowserPid(userDataDir));
    const baseKb = total?.();
    let stopped = false;
    const memory = total && sampler(total, baseKb, limitMb * 1024, () => {
      stopped = true;
      void context.close();
    });
    const result = { entries, seeded, seedMs, baseMb: baseKb === undefined ? undefined : baseKb / 1024 };
    try {
      result.openMs = await Promise.race([
        page.evaluate(openInPage),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`not open after ${OPEN_TIMEOUT_MS / 1000} s`)), OPEN_TIMEOUT_MS)),
      ]);
      result.openPeakMb = memory && (memory.peakKb() - baseKb) / 1024;
      // The editor's full-screen ad comes up with the history; it is closed as a user would.
      const ad = page.getByRole('dialog', { name: 'Test Ad' });
      if (await ad.isVisible().catch(() => false)) await ad.getByRole('button', { name: 'Close Ad' }).click();
      await quiet(page, 300);
      if (scroll) {
        const { intervals, height } = await page.evaluate(scrollInPage, SCROLL_STEP_PX);
        result.scroll = { frames: intervals.length, medianMs: median(intervals), p95Ms: percentile(intervals, 95), maxMs: Math.max(...intervals), heightPx: height };
        await quiet(page, 500);
      }
      result.drawnCells = await page.getByRole('list', { name: 'History' }).getByRole('listitem').count();
      result.addedPeakMb = memory && (memory.peakKb() - baseKb) / 1024;
      result.settledMb = total && (total() - baseKb) / 1024;
    } catch (error) {
      result.failed = stopped ? `stopped: its memory passed ${limitMb} MB above the start` : error instanceof Error ? error.message : String(error);
      result.addedPeakMb = memory && (memory.peakKb() - baseKb) / 1024;
    } finally {
      memory?.stop();
    }
    if (!result.failed && errors.length) result.failed = errors.map(String).join('; ');
    return result;
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/**
 * The photos picked: random pixels, the hardest a JPEG decoder meets, encoded by the browser at
 * quality 0.97; an ordinary 12-megapixel photo (smooth shades under light grain at quality
 * 0.92); and the grain photo of earlier figures. Each is made in the page (e2e/photo-picking.ts).
 */
export const PICK_PHOTOS = [
  { look: 'noise', width: 6000, height: 4500, goalMs: 1500, goalMb: 400 },
  { look: 'photo', width: 4000, height: 3000, goalMs: 500 },
  { look: 'grain', width: 6000, height: 4500 },
];

/**
 * "Add Image" with one photo, in a browser of its own: the time from the pick to the first frame
 * drawn with the picture in place on the crop page, the memory meanwhile, and the longest task
 * the page's main thread ran (the Long Tasks API, which reports tasks of 50 ms and more).
 */
async function pickOnce({ appUrl, chromiumPath, asRoot, photo, look, width, height }) {
  const browser = await launch(chromiumPath, asRoot);
  try {
    const { page, errors } = await appPage(browser, appUrl);
    const bytes = await photo.makePhoto(page, width, height, { look });
    await quiet(page, 500);
    await page.evaluate(() => {
      window.gc?.();
      window.benchLongTasks = [];
      new PerformanceObserver((list) => window.benchLongTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
    });
    const total = await browserMemory(browser);
    const baseKb = total?.();
    const memory = total && sampler(total, baseKb, Infinity, () => undefined);
    const ms = await photo.pickPhoto(page);
    memory?.stop();
    await quiet(page, 200);
    const longestTaskMs = await page.evaluate(() => Math.max(0, ...window.benchLongTasks));
    if (errors.length) throw new Error(`The app failed: ${errors.map(String).join('; ')}`);
    return { ms, bytes, addedPeakMb: memory && (memory.peakKb() - baseKb) / 1024, longestTaskMs };
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/**
 * Each photo picked `rounds` times on each build ({ name, appUrl }: the build now, and the
 * build before the change), the builds taking turns, so that both meet the same machine.
 */
export async function measurePickToCrop({ builds, chromiumPath, asRoot, photo, photos = PICK_PHOTOS, rounds = 3 }) {
  const results = [];
  for (const shot of photos) {
    const runs = builds.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [i, build] of builds.entries()) runs[i].push(await pickOnce({ appUrl: build.appUrl, chromiumPath, asRoot, photo, ...shot }));
    }
    for (const [i, build] of builds.entries()) {
      const mine = runs[i];
      results.push({
        ...shot,
        build: build.name,
        bytes: mine[0].bytes,
        medianMs: median(mine.map((r) => r.ms)),
        maxMs: Math.max(...mine.map((r) => r.ms)),
        addedPeakMb: median(mine.map((r) => r.addedPeakMb ?? NaN)),
        longestTaskMs: median(mine.map((r) => r.longestTaskMs)),
        rounds,
      });
    }
  }
  return results;
}

const fixed = (value, digits = 1) => (typeof value === 'number' && Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

/** The lines bench/run.mjs prints for these figures. */
export function reportHistory({ histories, pick, goals }) {
  const lines = [];
  if (histories.length) lines.push(...reportHistories(histories, goals));
  if (pick) lines.push(...reportPicks(pick));
  return lines;
}

function reportHistories(histories, goals) {
  const lines = [];
  lines.push(
    `History screen (built app, phone 411 × 823 at 2×): the drawer's History tapped → every cell on screen drawn; memory = Pss of all the browser's processes above the editor's just before the tap; ` +
      `the scroll goes top to bottom, ${SCROLL_STEP_PX} px a frame`,
  );
  const header = ['entries', 'images', 'open ms', 'added MB at open', 'added MB peak', 'scroll frames', 'median ms', 'p95 ms', 'max ms', 'cells drawn', ''];
  const rows = histories.map((h) => [
    String(h.entries),
    h.seeded.size.join(' × '),
    fixed(h.openMs, 0),
    fixed(h.openPeakMb, 0),
    fixed(h.addedPeakMb, 0),
    h.scroll ? String(h.scroll.frames) : '-',
    h.scroll ? fixed(h.scroll.medianMs) : '-',
    h.scroll ? fixed(h.scroll.p95Ms) : '-',
    h.scroll ? fixed(h.scroll.maxMs) : '-',
    h.drawnCells === undefined ? '-' : String(h.drawnCells),
    h.failed ?? '',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((r) => r[i].length)));
  for (const row of [header, ...rows]) lines.push(row.map((cell, i) => (i === 0 || i === row.length - 1 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  const main = histories.find((h) => h.entries === goals.entries && !h.failed && !h.seeded.size.includes(395));
  if (main) {
    const mark = (ok) => (ok ? 'met' : 'MISSED');
    lines.push(
      `goals at ${goals.entries} entries: open ${fixed(main.openMs, 0)} ms (≤ ${goals.openMs}: ${mark(main.openMs <= goals.openMs)}), ` +
        `scroll median ${fixed(main.scroll?.medianMs)} ms (≤ ${goals.medianMs}: ${mark(main.scroll?.medianMs <= goals.medianMs)}), ` +
        `p95 ${fixed(main.scroll?.p95Ms)} ms (≤ ${goals.p95Ms}: ${mark(main.scroll?.p95Ms <= goals.p95Ms)}), ` +
        `memory added ${fixed(main.addedPeakMb, 0)} MB at its peak (≤ ${goals.addedMb}: ${main.addedPeakMb === undefined ? 'n/a' : mark(main.addedPeakMb <= goals.addedMb)})`,
    );
  }
  const sample = histories[0];
  if (sample) lines.push(`each entry: a ${sample.seeded.size.join(' × ')} capture of ${fixed(sample.seeded.imageBytes / 1024, 0)} KB and a thumbnail of ${fixed(sample.seeded.thumbnailBytes / 1024, 1)} KB`);
  return lines;
}

/** The lines of the picks: each photo on each build, side by side, and the goals of the build now (the first). */
export function reportPicks(picks) {
  const lines = [
    'pick → crop page ready ("Add Image", the photo handed to the chooser, to the first frame with the picture in place), phone at 1× CPU, median of ' +
      `${picks[0]?.rounds ?? 0} runs each; memory added = peak Pss of all the browser's processes above their sum before the pick; ` +
      "longest task = the page's main thread, Long Tasks API (0: none of 50 ms or more)",
  ];
  const name = (p) => `${p.width} × ${p.height} ${p.look} JPEG, ${fixed(p.bytes / 1e6)} MB`;
  const header = ['photo', 'build', 'ms', 'max ms', 'added MB', 'longest task ms'];
  const rows = picks.map((p, i) => [i > 0 && name(picks[i - 1]) === name(p) ? '' : name(p), p.build, fixed(p.medianMs, 0), fixed(p.maxMs, 0), fixed(p.addedPeakMb, 0), fixed(p.longestTaskMs, 0)]);
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((r) => r[i].length)));
  for (const row of [header, ...rows]) lines.push('  ' + row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  const now = picks.filter((p) => p.build === picks[0]?.build);
  const mark = (ok) => (ok ? 'met' : 'MISSED');
  const goals = now.flatMap((p) => [
    ...(p.goalMs === undefined ? [] : [`${p.look} ${fixed(p.medianMs, 0)} ms (≤ ${p.goalMs}: ${mark(p.medianMs <= p.goalMs)})`]),
    ...(p.goalMb === undefined ? [] : [`${p.look} memory added ${fixed(p.addedPeakMb, 0)} MB (≤ ${p.goalMb}: ${Number.isFinite(p.addedPeakMb) ? mark(p.addedPeakMb <= p.goalMb) : 'n/a'})`]),
  ]);
  if (goals.length) lines.push(`goals of the pick (${picks[0].build}): ${goals.join(', ')}`);
  return lines;
}

// Alone: serves a build (and, with --before, the build before the change) and measures it.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const option = (name, fallback) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : fallback;
  };
  const dist = option('--dist');
  if (!dist) {
    console.error('usage: node bench/history-screen.mjs --dist folder [--entries 1000 | --no-history] [--limit-mb 3000] [--no-pick] [--before folder | --before-build] [--rounds 3]');
    process.exit(2);
  }
  const { preview, runnerImport } = await import('vite');
  const servers = [];
  const serve = async (outDir) => {
    const server = await preview({ configFile: false, root: process.cwd(), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
    servers.push(server);
    return server.resolvedUrls.local[0].replace(/\/$/, '');
  };
  const appUrl = await serve(dist);
  const builds = [{ name: 'now', appUrl }];
  let beforeDir;
  if (process.argv.includes('--before-build')) {
    const { buildBefore } = await import('./before-build.mjs');
    beforeDir = mkdtempSync(join(tmpdir(), 'tagwright-before-dist-'));
    const revision = await buildBefore(beforeDir);
    if (revision) builds.push({ name: `before (${revision})`, appUrl: await serve(beforeDir) });
  } else if (option('--before')) {
    builds.push({ name: 'before', appUrl: await serve(option('--before')) });
  }
  const load = async (path) => (await runnerImport(fileURLToPath(new URL(path, import.meta.url)))).module;
  try {
    const chromiumPath = await load('../e2e/chromium-path.ts');
    const asRoot = process.getuid?.() === 0;
    const histories = [];
    for (const entries of process.argv.includes('--no-history') ? [] : option('--entries', '1000').split(',').map(Number)) {
      histories.push(await measureHistoryScreen({ appUrl, chromiumPath, asRoot, entries, limitMb: Number(option('--limit-mb', '3000')) }));
    }
    const rounds = Number(option('--rounds', '3'));
    const pick = process.argv.includes('--no-pick') ? undefined : await measurePickToCrop({ builds, chromiumPath, asRoot, rounds, photo: await load('../e2e/photo-picking.ts') });
    for (const line of reportHistory({ histories, pick, goals: { entries: 1000, openMs: 1000, medianMs: 17, p95Ms: 50, addedMb: 150 } })) console.log(line);
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.httpServer.close(() => resolve()))));
    if (beforeDir) rmSync(beforeDir, { recursive: true, force: true });
  }
}
