// npm run bench: builds bench/print-path.html and the app into bench/.dist (never dist/, which
// the browser tests serve), serves them on free loopback ports, and in headless Chromium
//  - times the editor's print path against the straightforward decode-everything pipeline, in
//    alternating order, and traces the page's main thread on runs of their own;
//  - prints from the built app to a BLE printer emulated by Chromium (BluetoothEmulation over
//    CDP, as the browser tests do): from the tap on Print to the last byte at the printer, at 1×
//    and 4× CPU, the main thread traced meanwhile, and the link's rate against the print head's,
//    at 58 and 80 mm;
//  - opens the built app's history screen with 1,000 label captures and scrolls through it, opens
//    it with 10,000 entries (bench/history-screen.mjs, which measures other builds too);
//  - picks large photos to the crop page (a 6000 × 4500 JPEG of random pixels, an ordinary
//    12-megapixel photo, a grain photo) on this build and on the build before the change
//    (bench/before-build.mjs), side by side (`--only=pick` runs these alone);
//  - prints the default label on each printer family's emulated Bluetooth printer, rated at its
//    head's speed: the link against the head, and the tap → last byte against the head's own
//    print time (bench/families.mjs; `npm run bench -- --only=families` runs it alone);
//  - labels of a size: a size change redrawing the board and the preview, and a 100 × 150 mm
//    label printed to the virtual TSPL printer (bench/label-media.mjs; `--only=media` alone);
//  - among the print path's steps, each pictures dither's time on the 375-dot label, alone and
//    with brightness and contrast (`--only=dithers` runs these steps alone);
//  - the wrapped-text layout of a 500-character text (and a 10,000-character one) with the canvas's
//    own measure, against its 16 ms goal (bench/wrap-text.ts; `--only=wrap` runs it alone);
//  - the built app's print alone, tap → last byte at 1× and 4× CPU and the page's longest task
//    meanwhile, on this build and on the build before the change, side by side (`--only=print`);
//  - in Node, what filling date, time and counter fields adds to a label (with the batch;
//    `--only=fields` alone).
//
// Memory is read from outside the page, because both pipelines block the page's main thread
// while they work (nothing inside it could sample then): the peak resident set (VmHWM) of the
// page's renderer process, reset through /proc/<pid>/clear_refs before each run. That is Linux
// only; elsewhere the memory columns read n/a.

import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, runnerImport } from 'vite';
import { chromium } from 'playwright-core';
import { measureAppPrint } from './app-print.mjs';
import { measureFamilies, reportFamilies } from './families.mjs';
import { measureLabelMedia, reportLabelMedia } from './label-media.mjs';
import { IMPORT_ROWS, PRINT_LABELS, measureBatch, priceList } from './batch.mjs';
import { measureDesigns } from './designs.mjs';
import { summarize, traceMainThread } from './main-thread.mjs';
import { measureHistoryScreen, measurePickToCrop, reportHistory, reportPicks } from './history-screen.mjs';
import { buildBefore } from './before-build.mjs';

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(BENCH_DIR, '.dist');
const PAGE_OUT_DIR = join(OUT_DIR, 'page');
const APP_OUT_DIR = join(OUT_DIR, 'app');
const WARM_UP_ROUNDS = 3;
const MEASURED_ROUNDS = 9;
const STAGE_ROUNDS = 5;
/** Runs of each pipeline traced for the main thread's tasks (not among the timed ones). */
const TRACED_ROUNDS = 3;
/** Marked by the bench page at the end of each rendering of the board. */
const RENDERED_MARK = 'bench:board-rendered';
const PIPELINES = ['fast', 'straightforward'];
// The built app: prints per CPU rate on 58 mm (after its warm-up), then prints on 80 mm.
const APP_WARM_UP_PRINTS = 1;
const APP_ROUNDS = 5;
const APP_ROUNDS_80 = 3;
const APP_TRACED_ROUNDS = 3;
const CPU_RATES = [1, 4];
const TAP_TO_LAST_BYTE_GOAL_MS = { 1: 1000, 4: 2500 };
/** What the print head takes: 48 (58 mm) or 72 (80 mm) bytes a dot line, at about 80 mm/s. */
const HEAD_BYTES_PER_SECOND = { 58: 31_000, 80: 47_000 };
const LINK_HEAD_GOAL = 1.0;
/** The emulated printers' names: each picks the app's profile for its family. */
const PRINTER_58 = 'MTP-II';
const PRINTER_80 = 'XP-80C';
const LONG_TASK_GOAL_MS = 50;
const IMPORT_GOAL_MS = 1000;
/** The renderer's resident set after the last label, over its size at the tenth. */
const BATCH_MEMORY_GOAL = 0.1;
/** `npm run bench -- --only=batch` measures printing many labels alone. */
const ONLY_BATCH = process.argv.includes('--only=batch');
/** `npm run bench -- --only=families` measures the printer families' emulated printers alone. */
const ONLY_FAMILIES = process.argv.includes('--only=families');
/** `npm run bench -- --only=media` measures labels of a size alone. */
const ONLY_MEDIA = process.argv.includes('--only=media');
/** `npm run bench -- --only=pick` measures the pick of large photos to the crop page alone, now and before. */
const ONLY_PICK = process.argv.includes('--only=pick');
/** `npm run bench -- --only=dithers` times the pictures modes on the standard label alone (the bench page, not the app). */
const ONLY_DITHERS = process.argv.includes('--only=dithers');
/** `npm run bench -- --only=fields` times the filling of date, time and counter fields alone (in Node; they also run with the batch). */
const ONLY_FIELDS = process.argv.includes('--only=fields');
/** `npm run bench -- --only=print` measures the built app's print alone, now and before. */
const ONLY_PRINT = process.argv.includes('--only=print');
/** `npm run bench -- --only=wrap` times the wrapped-text layout alone (the bench page, not the app). */
const ONLY_WRAP = process.argv.includes('--only=wrap');
/** A wrapped text of 500 characters is laid out within a frame of the display. */
const WRAP_GOAL_MS = 16;
const WRAP_ROUNDS = 30;
/** The history screen: 1,000 real captures (opened, scrolled through), then 10,000 entries of a small image (opened). */
const HISTORY_GOALS = { entries: 1000, openMs: 1000, medianMs: 17, p95Ms: 50, addedMb: 150 };
const CAPTURE_TASK_GOAL_MS = 100;
/** The page settings' preview, from its opening to its dots. */
const PREVIEW_GOAL_MS = 150;
/** What each dither (Photo, Atkinson, Ordered) may add to a 58 mm job, with or without brightness and contrast. */
const DITHER_GOAL_MS = 25;
/** The dithers, by the stage keys of their times alone and with brightness and contrast. */
const DITHERS = [
  { name: 'Photo', key: 'scaleFromPixelsPhoto', tuned: 'scaleFromPixelsPhotoTuned' },
  { name: 'Atkinson', key: 'scaleFromPixelsAtkinson', tuned: 'scaleFromPixelsAtkinsonTuned' },
  { name: 'Ordered', key: 'scaleFromPixelsOrdered', tuned: 'scaleFromPixelsOrderedTuned' },
];
/** Main-thread time of one autosave of the 20-item board; My Designs' opening and its frames. */
const AUTOSAVE_GOAL_MS = 50;
const DESIGNS_OPEN_GOAL_MS = 1000;
const FRAME_GOAL_MS = { median: 17, p95: 50 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// --- the renderer's memory, from /proc ---------------------------------------------------------

function readStatusKb(pid, field) {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : undefined;
}

/** The browser's descendants that run as renderers. */
function rendererPids(browserPid) {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid) => {
    for (let p = pid, hops = 0; p > 1 && hops < 16; p = parents.get(p) ?? 0, hops++) if (p === browserPid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (!descends(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/** Peak-resident-set probe of one process; undefined where /proc cannot serve it. */
function memoryProbe(pid) {
  if (pid === undefined) return undefined;
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    if (readStatusKb(pid, 'VmHWM') === undefined) return undefined;
  } catch {
    return undefined;
  }
  return {
    /** Resets the peak to the current resident set and returns that, in kB. */
    reset() {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      return readStatusKb(pid, 'VmRSS');
    },
    peak: () => readStatusKb(pid, 'VmHWM'),
  };
}

// --- the run --------------------------------------------------------------------------------------

const fixed = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : String(value));
const goalMark = (ok) => (ok ? 'met' : 'MISSED');
const DATE_FIELDS_GOAL_MS = 5;

/**
 * Each dither's cost over Sharp's on the same capture, per round: alone, and with brightness and
 * contrast (over Sharp with them, and in brackets over plain Sharp); the goal holds for the worst.
 */
function ditherLines(stageRuns, label) {
  const lines = [];
  const tone = median(stageRuns.map((r) => r.scaleFromPixelsSharpTuned - r.scaleFromPixels));
  lines.push(`  brightness and contrast (Sharp with them − Sharp) on the ${label.printedWidth}-dot label: ${tone.toFixed(1)} ms`);
  for (const { name, key, tuned } of DITHERS) {
    const alone = median(stageRuns.map((r) => r[key] - r.scaleFromPixels));
    const withTone = median(stageRuns.map((r) => r[tuned] - r.scaleFromPixels));
    const worst = Math.max(alone, withTone);
    lines.push(
      `  dithering (${name} − Sharp) on the ${label.printedWidth}-dot label: ${alone.toFixed(1)} ms, with brightness and contrast ${withTone.toFixed(1)} ms ` +
        `(goal ≤ ${DITHER_GOAL_MS}: ${goalMark(worst <= DITHER_GOAL_MS)})`,
    );
  }
  return lines;
}

/** The print path of the standard label, in the bench page: both pipelines, the steps alone, the PNG check. */
/** The wrapped-text layout on the bench page: medians and worst of WRAP_ROUNDS after the warm-up, per text length. */
async function wrapLines(url, chromiumPath, asRoot) {
  const browserServer = await chromium.launchServer({ executablePath: chromiumPath.findChromium(), args: chromiumPath.CHROMIUM_ARGS, headless: true, chromiumSandbox: !asRoot });
  try {
    const browser = await chromium.connect(browserServer.wsEndpoint());
    const version = browser.version();
    const page = await browser.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(`${url.replace(/\/$/, '')}/print-path.html`);
    await page.waitForFunction(() => window.wrapTextBench !== undefined, undefined, { timeout: 10_000 }).catch((error) => {
      throw new Error(`The bench page did not start: ${[...pageErrors.map(String), error.message].join('; ')}`);
    });
    const lines = [`Wrapped-text layout in headless Chromium ${version} (Roboto, the canvas's measure; a 300 × 300 frame on the 58 mm board), ${WRAP_ROUNDS} layouts after ${WARM_UP_ROUNDS} warm-up:`];
    for (const characters of [500, 10_000]) {
      const runs = [];
      for (let i = 0; i < WARM_UP_ROUNDS + WRAP_ROUNDS; i++) {
        const run = await page.evaluate((n) => window.wrapTextBench.run(n), characters);
        if (i >= WARM_UP_ROUNDS) runs.push(run);
      }
      const ms = runs.map((r) => r.ms);
      const last = runs.at(-1);
      const goal = characters === 500 ? ` (goal ≤ ${WRAP_GOAL_MS}: ${goalMark(median(ms) <= WRAP_GOAL_MS)})` : '';
      lines.push(
        `  ${`${characters.toLocaleString('en-US')} characters`.padEnd(18)} median ${fixed(median(ms), 2).padStart(6)} ms, worst ${fixed(Math.max(...ms), 2).padStart(6)} ms${goal}; ` +
          `${last.lines} lines at ${fixed(last.scale * 14)} px${last.cut ? ', cut with an ellipsis' : ''}`,
      );
    }
    if (pageErrors.length > 0) throw new Error(`The bench page failed: ${pageErrors.map(String).join('; ')}`);
    await browser.close();
    return lines;
  } finally {
    await browserServer.close();
  }
}

async function measurePrintPath(url, chromiumPath, asRoot, { stagesOnly = false } = {}) {
  let browserServer;
  let browser;
  try {
    browserServer = await chromium.launchServer({
      executablePath: chromiumPath.findChromium(),
      args: [...chromiumPath.CHROMIUM_ARGS, '--js-flags=--expose-gc'],
      headless: true,
      // Playwright passes --no-sandbox unless asked for the sandbox; root cannot have one.
      chromiumSandbox: !asRoot,
    });
    browser = await chromium.connect(browserServer.wsEndpoint());
    const version = browser.version();
    const page = await browser.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(`${url.replace(/\/$/, '')}/print-path.html`);
    const label = await page.evaluate(async () => {
      if (!window.printPathBench) throw new Error('The bench page did not start');
      return (await window.printPathBench).label;
    });

    if (stagesOnly) {
      const stageRuns = [];
      for (let i = 0; i < WARM_UP_ROUNDS + STAGE_ROUNDS; i++) {
        await page.evaluate(() => window.gc?.());
        const run = await page.evaluate(async () => (await window.printPathBench).stages());
        if (i >= WARM_UP_ROUNDS) stageRuns.push(run);
      }
      if (pageErrors.length > 0) throw new Error(`The bench page failed: ${pageErrors.map(String).join('; ')}`);
      return { version, label, stageRuns };
    }

    const runOnce = async (pipeline, probe) => {
      await page.evaluate(() => {
        window.gc?.();
        window.gc?.();
      });
      const start = probe?.reset();
      const run = await page.evaluate(async (name) => (await window.printPathBench).run(name), pipeline);
      const peak = probe?.peak();
      return { ...run, startKb: start, peakKb: peak };
    };

    // The page's renderer is the one that grows while it renders the label.
    const browserPid = browserServer.process().pid;
    let probe;
    if (browserPid !== undefined && process.platform === 'linux') {
      const candidates = rendererPids(browserPid).map((pid) => ({ pid, probe: memoryProbe(pid) })).filter((c) => c.probe);
      candidates.forEach((c) => c.probe.reset());
      await runOnce('straightforward', undefined);
      candidates.sort((a, b) => (b.probe.peak() ?? 0) - (a.probe.peak() ?? 0));
      probe = candidates[0]?.probe;
    }

    const runs = [];
    for (let round = 0; round < WARM_UP_ROUNDS + MEASURED_ROUNDS; round++) {
      // Alternate which pipeline goes first, so that neither always finds the other's warm caches.
      const order = round % 2 === 0 ? PIPELINES : [...PIPELINES].reverse();
      for (const pipeline of order) {
        const run = await runOnce(pipeline, probe);
        if (round >= WARM_UP_ROUNDS) runs.push({ ...run, round });
      }
    }
    // Where the time goes: each step alone, on one capture.
    const stageRuns = [];
    for (let i = 0; i < STAGE_ROUNDS; i++) {
      await page.evaluate(() => window.gc?.());
      stageRuns.push(await page.evaluate(async () => (await window.printPathBench).stages()));
    }
    const pngCheck = await page.evaluate(async () => (await window.printPathBench).checkPng());
    // The page settings' preview of the same label.
    const previewRuns = [];
    for (let i = 0; i < WARM_UP_ROUNDS + STAGE_ROUNDS; i++) {
      await page.evaluate(() => window.gc?.());
      const run = await page.evaluate(async () => (await window.printPathBench).preview());
      if (i >= WARM_UP_ROUNDS) previewRuns.push(run);
    }
    // The main thread's tasks, from a trace, on runs of their own.
    const traced = [];
    for (let round = 0; round < TRACED_ROUNDS; round++) {
      for (const pipeline of PIPELINES) {
        const trace = await traceMainThread(browser, page, RENDERED_MARK, () => page.evaluate(async (name) => (await window.printPathBench).run(name), pipeline));
        traced.push({ pipeline, ...summarize(trace), workerMs: trace.longestWorkerSliceMs });
      }
    }
    if (pageErrors.length > 0) throw new Error(`The bench page failed: ${pageErrors.map(String).join('; ')}`);
    return { version, label, runs, stageRuns, pngCheck, previewRuns, traced, probed: probe !== undefined };
  } finally {
    await browser?.close();
    await browserServer?.close();
  }
}

async function main() {
  if (ONLY_FIELDS) {
    const load = async (path) => (await runnerImport(fileURLToPath(new URL(path, import.meta.url)))).module;
    console.log(await dateFieldsLine(load));
    console.log(await counterFieldsLine(load));
    return;
  }
  rmSync(OUT_DIR, { recursive: true, force: true });
  if (!ONLY_FAMILIES && !ONLY_MEDIA && !ONLY_PICK && !ONLY_PRINT) await build({
    configFile: false,
    root: BENCH_DIR,
    base: '/',
    logLevel: 'warn',
    build: { outDir: PAGE_OUT_DIR, emptyOutDir: true, chunkSizeWarningLimit: 8192, rollupOptions: {
        input: 'print-path.html',
        // The app's modules carry React's "use client" markers, which mean nothing in this bundle.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
  // The app as `npm run build` makes it, with its own configuration.
  if (!ONLY_DITHERS && !ONLY_WRAP) await build({ root: PROJECT_DIR, logLevel: 'warn', build: { outDir: APP_OUT_DIR, emptyOutDir: true } });
  const servers = [];
  const serve = async (root, outDir) => {
    const server = await preview({ configFile: false, root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
    servers.push(server);
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The preview server has no address');
    return url.replace(/\/$/, '');
  };
  const load = async (path) => (await runnerImport(fileURLToPath(new URL(path, import.meta.url)))).module;
  const chromiumPath = await load('../e2e/chromium-path.ts');
  const ble = await load('../e2e/ble-emulation.ts');
  const job = { ...(await load('../src/core/print/escpos.ts')), ...(await load('../src/core/print/raster.ts')) };
  const asRoot = process.getuid?.() === 0;
  try {
    const pageUrl = ONLY_FAMILIES || ONLY_MEDIA || ONLY_PICK || ONLY_PRINT ? undefined : await serve(BENCH_DIR, PAGE_OUT_DIR);
    if (ONLY_WRAP) {
      for (const line of await wrapLines(pageUrl, chromiumPath, asRoot)) console.log(line);
      return;
    }
    if (ONLY_DITHERS) {
      const { version, label, stageRuns } = await measurePrintPath(pageUrl, chromiumPath, asRoot, { stagesOnly: true });
      console.log(`Pictures modes in headless Chromium ${version}, ${process.platform}, ${availableParallelism()} CPUs; the standard label (${label.items} items: text, QR picture, photo), median of ${stageRuns.length} after ${WARM_UP_ROUNDS} warm-up:`);
      console.log(`  ${'scale + curve from the canvas rows (Sharp)'.padEnd(52)} ${median(stageRuns.map((r) => r.scaleFromPixels)).toFixed(1).padStart(7)} ms`);
      for (const line of ditherLines(stageRuns, label)) console.log(line);
      return;
    }
    const appUrl = await serve(PROJECT_DIR, APP_OUT_DIR);
    // The pick of large photos on the build now and on the build before the change, taking turns.
    const measurePicks = async () => {
      const beforeDir = join(OUT_DIR, 'before');
      const revision = await buildBefore(beforeDir);
      const builds = [{ name: 'now', appUrl }, ...(revision ? [{ name: `before (${revision})`, appUrl: await serve(PROJECT_DIR, beforeDir) }] : [])];
      return measurePickToCrop({ builds, chromiumPath, asRoot, photo: await load('../e2e/photo-picking.ts') });
    };
    if (ONLY_PICK) {
      for (const line of reportPicks(await measurePicks())) console.log(line);
      return;
    }
    if (ONLY_PRINT) {
      const beforeDir = join(OUT_DIR, 'before');
      const revision = await buildBefore(beforeDir);
      const builds = [{ name: 'now', appUrl }, ...(revision ? [{ name: `before (${revision})`, appUrl: await serve(PROJECT_DIR, beforeDir) }] : [])];
      const results = [];
      for (const b of builds) {
        const rounds = { warmUp: APP_WARM_UP_PRINTS, rounds: APP_ROUNDS, tracedRounds: APP_TRACED_ROUNDS, rounds80: 0 };
        results.push({ ...b, ...(await measureAppPrint({ appUrl: b.appUrl, chromiumPath, asRoot, ble, job, printerName: PRINTER_58, rates: CPU_RATES, failureShot: join(OUT_DIR, 'print-failed.png'), ...rounds })) });
      }
      for (const line of reportAppPrints(results)) console.log(line);
      return;
    }
    const printBatch = async () => {
      const { importTableText } = await load('../src/batch/csv-import.ts');
      const text = priceList(IMPORT_ROWS);
      const parseMs = [];
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        if (!importTableText(text, 'bench').ok) throw new Error('The bench table did not import');
        parseMs.push(performance.now() - t);
      }
      const b = await measureBatch({ appUrl, chromiumPath, asRoot, rendererPids, failureShot: join(OUT_DIR, 'batch-failed.png') });
      const growth = (b.endKb - b.atTenthKb) / b.atTenthKb;
      console.log(`Print Many in the built app: a label of a two-line text and a CODE 128 with fields, 58 mm, the virtual printer (takes each job at once)`);
      console.log(
        `import ${IMPORT_ROWS.toLocaleString('en-US')} rows (${(b.csvBytes / 1e6).toFixed(2)} MB CSV), from the file's hand-over to its rows on screen: ${fixed(b.importMs, 0)} ms ` +
          `(goal ≤ ${IMPORT_GOAL_MS}: ${goalMark(b.importMs <= IMPORT_GOAL_MS)}); the parse alone in Node, median of 5: ${fixed(median(parseMs), 0)} ms`,
      );
      console.log(`history offer shown: "${b.estimate}" (the batch was kept out of the history)`);
      console.log(await dateFieldsLine(load));
      console.log(await counterFieldsLine(load));
      console.log(
        `${b.printed.toLocaleString('en-US')} labels printed in ${fixed(b.printMs / 1000)} s (${fixed(b.printMs / b.printed, 0)} ms a label, from the tap on "Print ${PRINT_LABELS.toLocaleString('en-US')} Labels")`,
      );
      console.log(
        `renderer resident set: ${mb(b.atTenthKb)} MB at the tenth label, ${mb(b.endKb)} MB at the end (${growth >= 0 ? '+' : ''}${fixed(100 * growth)} %; goal: no more than ${100 * BATCH_MEMORY_GOAL} % above it: ` +
          `${goalMark(growth <= BATCH_MEMORY_GOAL)}), highest seen ${mb(b.peakKb)} MB; along the run: ${b.along.map(([n, kb]) => `${mb(kb)} MB at label ${n}`).join(', ')}`,
      );
      console.log(
        `next label's job ready before the printer had taken the one before: ${b.readyInTime} of ${b.pairs} (goal all: ${goalMark(b.readyInTime === b.pairs && b.printed === PRINT_LABELS)})`,
      );
      if (b.errors.length) console.log(`the app logged: ${b.errors.slice(0, 3).join(' | ')}`);
    };
    const mb = (kb) => (kb === undefined ? 'n/a' : (kb / 1024).toFixed(0));
    const printFamilies = async () => {
      const results = await measureFamilies({ appUrl, chromiumPath, asRoot, load, failureShot: join(OUT_DIR, 'family-print-failed.png') });
      for (const line of reportFamilies(results)) console.log(line);
    };
    if (ONLY_BATCH) {
      await printBatch();
      return;
    }
    const printLabelMedia = async () => {
      const results = await measureLabelMedia({ appUrl, chromiumPath, asRoot, failureShot: join(OUT_DIR, 'label-media-failed.png') });
      for (const line of reportLabelMedia(results)) console.log(line);
    };
    if (ONLY_FAMILIES) {
      await printFamilies();
    await printLabelMedia();
      return;
    }
    if (ONLY_MEDIA) {
      await printLabelMedia();
      return;
    }
    const { version, label, runs, stageRuns, pngCheck, previewRuns, traced, probed } = await measurePrintPath(pageUrl, chromiumPath, asRoot);

    // Both pipelines must make the very same job, byte for byte.
    const expectedLength = 13 + Math.ceil(label.printedWidth / 8) * Math.trunc((label.boardHeight / label.boardWidth) * label.printedWidth);
    const digests = new Set(runs.map((r) => r.digest));
    if (digests.size !== 1) {
      const byPipeline = PIPELINES.map((p) => `${p}: ${[...new Set(runs.filter((r) => r.pipeline === p).map((r) => r.digest))].join(', ')}`);
      throw new Error(`The pipelines made different jobs (SHA-256 ${byPipeline.join('; ')})`);
    }
    const badLength = runs.find((r) => r.jobLength !== expectedLength);
    if (badLength) throw new Error(`A ${badLength.pipeline} job has ${badLength.jobLength} bytes, expected ${expectedLength}`);
    // The history PNG must hold exactly the canvas's pixels.
    if (pngCheck.differFromCanvas !== 0 || pngCheck.width !== label.boardWidth * 10 || pngCheck.height !== label.boardHeight * 10) {
      throw new Error(`The history PNG (${pngCheck.width} × ${pngCheck.height}) decodes to other pixels than the canvas's: ${pngCheck.differFromCanvas} bytes differ`);
    }

    // Each paper on a printer made for it: the 58 mm rounds on a pocket printer of the family
    // the browser tests emulate, the 80 mm ones on an 80 mm Xprinter (whose family is rated for
    // an 80 mm head); a 58 mm printer is never fed 80 mm paper.
    const appRun = (printerName, rounds) =>
      measureAppPrint({ appUrl, chromiumPath, asRoot, ble, job, printerName, rates: CPU_RATES, failureShot: join(OUT_DIR, 'print-failed.png'), ...rounds });
    const app58 = await appRun(PRINTER_58, { warmUp: APP_WARM_UP_PRINTS, rounds: APP_ROUNDS, tracedRounds: APP_TRACED_ROUNDS, rounds80: 0 });
    const app80 = await appRun(PRINTER_80, { warmUp: 0, rounds: 0, tracedRounds: 0, rounds80: APP_ROUNDS_80 });
    const app = { runs: [...app58.runs, ...app80.runs], traced: app58.traced, consoleWarnings: [...app58.consoleWarnings, ...app80.consoleWarnings] };

    const kept = await measureDesigns({ appUrl, chromiumPath, asRoot });

    const histories = [
      await measureHistoryScreen({ appUrl, chromiumPath, asRoot, entries: HISTORY_GOALS.entries }),
      await measureHistoryScreen({ appUrl, chromiumPath, asRoot, entries: 10_000, small: true, scroll: false }),
    ];
    const pick = await measurePicks();

    const stats = PIPELINES.map((pipeline) => {
      const mine = runs.filter((r) => r.pipeline === pipeline);
      const ms = mine.map((r) => r.ms);
      const peaks = mine.map((r) => r.peakKb).filter((v) => v !== undefined);
      const growth = mine.filter((r) => r.peakKb !== undefined && r.startKb !== undefined).map((r) => r.peakKb - r.startKb);
      return {
        pipeline,
        median: median(ms),
        min: Math.min(...ms),
        max: Math.max(...ms),
        peakKb: peaks.length ? Math.max(...peaks) : undefined,
        growthKb: growth.length ? median(growth) : undefined,
      };
    });
    const fast = stats.find((s) => s.pipeline === 'fast');
    const straightforward = stats.find((s) => s.pipeline === 'straightforward');
    const ratios = [];
    for (let round = WARM_UP_ROUNDS; round < WARM_UP_ROUNDS + MEASURED_ROUNDS; round++) {
      const of = (p) => runs.find((r) => r.round === round && r.pipeline === p).ms;
      ratios.push(of('straightforward') / of('fast'));
    }

    const printHeight = (expectedLength - 13) / Math.ceil(label.printedWidth / 8);
    console.log(`Print path in headless Chromium ${version}, ${process.platform}, ${availableParallelism()} CPUs`);
    console.log(
      `Label: board ${label.boardWidth} × ${label.boardHeight} (${label.items} items: text, QR picture, photo), ` +
        `capture ${label.boardWidth * 10} × ${label.boardHeight * 10}, printed ${label.printedWidth} × ${printHeight} dots at black level ${label.blackLevel}`,
    );
    console.log(`${MEASURED_ROUNDS} measured rounds after ${WARM_UP_ROUNDS} warm-up, alternating order; every job identical (SHA-256 ${[...digests][0].slice(0, 16)}…, ${expectedLength} bytes)`);
    console.log('Time: render the board → job bytes ready (the fast path includes the history PNG it waits for)');
    console.log(
      probed
        ? "Memory: peak resident set of the page's renderer process (VmHWM, reset before each run); growth = peak − resident set at the start, median"
        : 'Memory: n/a (needs Linux /proc/<pid>/clear_refs)',
    );
    console.log('');
    const table = (header, rows) => {
      const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      for (const row of [header, ...rows]) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
    };
    table(
      ['pipeline', 'median ms', 'min ms', 'max ms', 'peak MB', 'growth MB'],
      stats.map((s) => [s.pipeline, s.median.toFixed(1), s.min.toFixed(1), s.max.toFixed(1), mb(s.peakKb), mb(s.growthKb)]),
    );
    console.log('');
    const stageNames = {
      render: 'render the board at ratio 10',
      pngEncode: 'encode the PNG (canvas.toBlob)',
      workerEncode: 'encode the PNG in the worker (bitmap, convertToBlob)',
      workerMainThreadGap: '  longest the main thread was held meanwhile',
      scaleFromPixels: 'scale + curve from the canvas rows',
      scaleFromPixelsPhoto: 'the same in Photo mode (+ error diffusion)',
      scaleFromPixelsAtkinson: 'the same in Atkinson mode (+ Atkinson diffusion)',
      scaleFromPixelsOrdered: 'the same in Ordered mode (+ 8 × 8 Bayer)',
      decodeAndScale: 'decode the PNG (fast-png) + scale + curve',
      encodeJob: 'threshold + pack (ESC/POS job)',
    };
    console.log(`steps alone, median of ${STAGE_ROUNDS} (the capture's PNG: ${(stageRuns[0].pngBytes / 1e6).toFixed(1)} MB):`);
    for (const [key, name] of Object.entries(stageNames)) {
      console.log(`  ${name.padEnd(52)} ${median(stageRuns.map((r) => r[key])).toFixed(1).padStart(7)} ms`);
    }
    for (const line of ditherLines(stageRuns, label)) console.log(line);
    const previewOpen = median(previewRuns.map((r) => r.open));
    console.log(
      `print preview of this label, median of ${previewRuns.length}: opened ${previewOpen.toFixed(1)} ms (goal ≤ ${PREVIEW_GOAL_MS}: ${goalMark(previewOpen <= PREVIEW_GOAL_MS)}), ` +
        `after a move of the black level ${median(previewRuns.map((r) => r.toneChange)).toFixed(1)} ms`,
    );
    console.log(
      `history PNG: ${pngCheck.width} × ${pngCheck.height}, decodes (fast-png) to exactly the canvas's pixels; ` +
        `${pngCheck.sameBytesAsToBlob ? 'the same bytes as' : 'other bytes than'} canvas.toBlob's; ` +
        (pngCheck.log.length ? `encoded on the page: ${pngCheck.log.join('; ')}` : 'encoded in the worker'),
    );
    console.log('');

    // The page's main thread during the print path, from traces of runs of their own.
    console.log(
      `main thread during a run, from a trace (median of ${TRACED_ROUNDS} traced runs): its longest task, the capture's (the board's rendering), ` +
        `the longest other, all its tasks together, and the longest task of a worker; goals at 1×: capture < ${CAPTURE_TASK_GOAL_MS} ms, others ≤ ${LONG_TASK_GOAL_MS} ms`,
    );
    table(
      ['pipeline', 'longest ms', 'capture ms', 'beside capture ms', 'busy ms', 'worker ms'],
      PIPELINES.map((pipeline) => {
        const mine = traced.filter((r) => r.pipeline === pipeline);
        const of = (key) => fixed(median(mine.map((r) => r[key])));
        return [pipeline, of('longestMs'), of('captureMs'), of('besideCaptureMs'), of('busyMs'), of('workerMs')];
      }),
    );
    console.log('');

    // The built app, Print tapped, to the last byte at the emulated BLE printer.
    const at = (paper, rate) => app.runs.filter((r) => r.paper === paper && r.rate === rate);
    const sample = at(58, 1)[0];
    console.log(
      `Built app → emulated BLE printer (Chromium BluetoothEmulation): default label on 58 mm, ${sample.jobBytes} bytes in ${sample.writes} writes ` +
        `of up to ${sample.largestWrite} bytes (${sample.writeTypes.join(', ')}); every job that of its history image`,
    );
    console.log(`tap on Print → last byte at the printer, median of ${APP_ROUNDS} (min – max); CPU slowdown by CDP, which slows the page's thread, not the worker's:`);
    table(
      ['CPU', 'median ms', 'min ms', 'max ms', 'to first byte ms', 'goal ms', ''],
      CPU_RATES.map((rate) => {
        const ms = at(58, rate).map((r) => r.tapToLastByteMs);
        return [
          `${rate}×`,
          fixed(median(ms)),
          fixed(Math.min(...ms)),
          fixed(Math.max(...ms)),
          fixed(median(at(58, rate).map((r) => r.tapToFirstByteMs))),
          `≤ ${TAP_TO_LAST_BYTE_GOAL_MS[rate]}`,
          goalMark(median(ms) <= TAP_TO_LAST_BYTE_GOAL_MS[rate]),
        ];
      }),
    );
    console.log(`main thread from the tap to the last byte, from a trace (median of ${APP_TRACED_ROUNDS} traced prints):`);
    table(
      ['CPU', 'longest ms', 'capture ms', 'beside capture ms', 'busy ms', 'worker ms', 'tasks over 50 ms'],
      CPU_RATES.map((rate) => {
        const mine = app.traced.filter((r) => r.rate === rate).map((r) => r.mainThread);
        const of = (key) => fixed(median(mine.map((r) => r[key])));
        return [`${rate}×`, of('longestMs'), of('captureMs'), of('besideCaptureMs'), of('busyMs'), of('workerMs'), mine.map((r) => r.over50.map((ms) => fixed(ms, 0)).join(' + ') || 'none').join('; ')];
      }),
    );
    const oneX = app.traced.filter((r) => r.rate === 1).map((r) => r.mainThread);
    const captureTask = Math.max(...oneX.map((r) => r.captureMs));
    const longBeside = Math.max(...oneX.map((r) => r.besideCaptureMs));
    console.log(
      `main thread at 1×, worst of ${oneX.length} traced prints: the capture's task ${fixed(captureTask)} ms (goal < ${CAPTURE_TASK_GOAL_MS}: ${goalMark(captureTask < CAPTURE_TASK_GOAL_MS)}), ` +
        `the longest other ${fixed(longBeside)} ms (goal ≤ ${LONG_TASK_GOAL_MS}: ${goalMark(longBeside <= LONG_TASK_GOAL_MS)})`,
    );
    console.log('');

    console.log(`link rate over the emulated BLE printers at 1× (58 mm: ${PRINTER_58}, 80 mm: ${PRINTER_80}), median (first write's arrival → last), against the head (48 / 72 bytes a dot line at about 80 mm/s):`);
    const links = [58, 80].filter((paper) => at(paper, 1).length > 0).map((paper) => {
      const mine = at(paper, 1);
      const rate = median(mine.map((r) => r.linkBytesPerSecond));
      return { paper, rate, head: HEAD_BYTES_PER_SECOND[paper], jobBytes: mine[0].jobBytes, tapToLastByte: median(mine.map((r) => r.tapToLastByteMs)), n: mine.length };
    });
    table(
      ['paper', 'job bytes', 'link kB/s', 'head kB/s', 'link/head', 'tap → last byte ms', 'prints'],
      links.map((l) => [`${l.paper} mm`, String(l.jobBytes), fixed(l.rate / 1000), fixed(l.head / 1000, 0), fixed(l.rate / l.head, 2), fixed(l.tapToLastByte), String(l.n)]),
    );
    const linkHead = Math.min(...links.map((l) => l.rate / l.head));
    if (app.consoleWarnings.length) console.log(`the app warned: ${[...new Set(app.consoleWarnings)].join(' | ')}`);
    console.log(`link/head: ${fixed(linkHead)} (goal ≥ ${LINK_HEAD_GOAL.toFixed(1)}: ${goalMark(linkHead >= LINK_HEAD_GOAL)})`);
    console.log('');
    for (const line of reportHistory({ histories, pick, goals: HISTORY_GOALS })) console.log(line);
    console.log('');
    // The label kept: autosave of a 20-item board with pictures, and My Designs with 1,000 designs.
    const saves = kept.saves;
    console.log(
      `Autosave in the built app: ${kept.itemCount} items (10 cropped photos, 5 code pictures, 5 texts), ${(saves[0].bytes / 1000).toFixed(0)} kB saved; ` +
        `median of ${saves.length} saves after a drag (worst in brackets):`,
    );
    const worst = (key) => Math.max(...saves.map((s) => s[key]));
    table(
      ['per save', 'main thread ms', "save's own task ms", 'snapshot + encode ms', 'write done ms', 'goal ms', ''],
      [[
        'autosave',
        `${fixed(median(saves.map((s) => s.busyMs)))} (${fixed(worst('busyMs'))})`,
        `${fixed(median(saves.map((s) => s.captureMs)))} (${fixed(worst('captureMs'))})`,
        `${fixed(median(saves.map((s) => s.encodeMs)))} (${fixed(worst('encodeMs'))})`,
        `${fixed(median(saves.map((s) => s.wallMs)))} (${fixed(worst('wallMs'))})`,
        `≤ ${AUTOSAVE_GOAL_MS}`,
        goalMark(median(saves.map((s) => s.busyMs)) <= AUTOSAVE_GOAL_MS),
      ]],
    );
    const d = kept.designs;
    console.log(
      `My Designs with ${d.count} saved designs (${d.rows} rows, ${d.cells} cells drawn at a time): drawer tap → first thumbnails ${fixed(d.openMs)} ms (goal ≤ ${DESIGNS_OPEN_GOAL_MS}: ${goalMark(d.openMs <= DESIGNS_OPEN_GOAL_MS)}); ` +
        `scrolled ${d.scrolled} px over ${d.frames} frames: rAF interval median ${fixed(d.median)} ms (goal ≤ ${FRAME_GOAL_MS.median}: ${goalMark(d.median <= FRAME_GOAL_MS.median)}), ` +
        `p95 ${fixed(d.p95)} ms (goal ≤ ${FRAME_GOAL_MS.p95}: ${goalMark(d.p95 <= FRAME_GOAL_MS.p95)})`,
    );
    console.log('');

    console.log(`per-round ratio straightforward / fast: median ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`);
    console.log(`speedup: ${(straightforward.median / fast.median).toFixed(1)}`);
    console.log('');
    await printBatch();
    console.log('');
    await printFamilies();
    await printLabelMedia();
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.httpServer.close(() => resolve()))));
  }
}

main().catch((error) => {
  console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});

/**
 * What the date and time fields add to a label's job: a two-line text and a code's data with a
 * date, an offset with a format and the time, filled from a row with the clock's values, in Node
 * (median of 5 runs of 1000 fills). A code whose data changes is drawn again as any row's code is.
 */
export async function dateFieldsLine(load) {
  const { withClockFields } = await load('../src/core/label/date-fields.ts');
  const { fillFields, rowValues } = await load('../src/core/label/fields.ts');
  const texts = ['Packed {{date:DD.MM.YYYY}} {{time}}\nBest before {{date+6m:DD.MM.YY}}', 'LOT-{{sku}}-{{date:YYMMDD}}'];
  const runs = [];
  for (let run = 0; run < 5; run++) {
    const t = performance.now();
    for (let i = 0; i < 1000; i++) {
      const values = withClockFields(rowValues(['sku'], [String(i)]), new Date());
      for (const text of texts) if (fillFields(text, values) === text) throw new Error('The bench label\'s fields were not filled');
    }
    runs.push((performance.now() - t) / 1000);
  }
  const ms = median(runs);
  return `date and time fields filled on a label (a text and a code's data), in Node: ${ms.toFixed(3)} ms a label (goal < ${DATE_FIELDS_GOAL_MS}: ${goalMark(ms < DATE_FIELDS_GOAL_MS)})`;
}

/**
 * What the counter adds, beside the dates, to a label's job: the same label with a running
 * number in its text and its code's data, each label taking the next number through the print's
 * run of numbers (zeros in front to six digits), in Node (median of 5 runs of 1000 labels).
 */
export async function counterFieldsLine(load) {
  const { withClockFields } = await load('../src/core/label/date-fields.ts');
  const { CounterRun } = await load('../src/core/label/counter.ts');
  const { fillFields, rowValues } = await load('../src/core/label/fields.ts');
  const texts = ['No. {{counter}} packed {{date:DD.MM.YYYY}} {{time}}\nBest before {{date+6m:DD.MM.YY}}', 'LOT-{{sku}}-{{counter}}-{{date:YYMMDD}}'];
  const runs = [];
  for (let run = 0; run < 5; run++) {
    let counter = { next: 1, step: 1, digits: 6 };
    const numbers = new CounterRun(() => counter, (next) => (counter = next));
    const t = performance.now();
    for (let i = 0; i < 1000; i++) {
      const row = rowValues(['sku'], [String(i)]);
      const count = numbers.valuesOf(i);
      const values = withClockFields((name) => row(name) ?? count(name), new Date());
      for (const text of texts) if (!fillFields(text, values).includes(String(i + 1).padStart(6, '0'))) throw new Error("The bench label's counter was not filled");
      numbers.printed(i);
    }
    runs.push((performance.now() - t) / 1000);
  }
  const ms = median(runs);
  return `date, time and counter fields filled on a label (a text and a code's data), in Node: ${ms.toFixed(3)} ms a label (goal < ${DATE_FIELDS_GOAL_MS}: ${goalMark(ms < DATE_FIELDS_GOAL_MS)})`;
}

/** The goal for the page's longest task from the tap on Print to the last byte, at 4× CPU. */
const PRINT_TASK_GOAL_MS = 50;
/** The goal for tap → last byte at 4× CPU on the virtual printer, with that task goal met. */
const PRINT_AT_4X_GOAL_MS = 600;

/**
 * The built app's print on each build, side by side: tap → last byte (median of the untraced
 * prints), and from the traced prints the page's longest task and every task over 50 ms.
 */
export function reportAppPrints(results) {
  const lines = [
    `Built app → emulated BLE printer (${PRINTER_58}), the default label on 58 mm: tap on Print → last byte, median of ${APP_ROUNDS} (min – max); ` +
      `the page's longest task from the tap to the last byte and its tasks over ${PRINT_TASK_GOAL_MS} ms, from ${APP_TRACED_ROUNDS} traced prints (median; each print's, in brackets)`,
  ];
  const rows = [];
  for (const r of results) {
    for (const rate of CPU_RATES) {
      const ms = r.runs.filter((run) => run.rate === rate).map((run) => run.tapToLastByteMs);
      const traced = r.traced.filter((run) => run.rate === rate).map((run) => run.mainThread);
      const longest = traced.map((t) => t.longestMs);
      const goal = rate === 4 ? `${goalMark(median(ms) <= PRINT_AT_4X_GOAL_MS)} / ${goalMark(Math.max(...longest) <= PRINT_TASK_GOAL_MS)}` : '';
      rows.push([
        r.name,
        `${rate}×`,
        `${fixed(median(ms))} (${fixed(Math.min(...ms))} – ${fixed(Math.max(...ms))})`,
        `${fixed(median(longest))} (${longest.map((v) => fixed(v, 0)).join(', ')})`,
        traced.map((t) => t.over50.map((v) => fixed(v, 0)).join(' + ') || 'none').join('; '),
        fixed(median(traced.map((t) => t.busyMs))),
        goal,
      ]);
    }
  }
  const header = ['build', 'CPU', 'tap → last byte ms', 'longest task ms', `tasks over ${PRINT_TASK_GOAL_MS} ms`, 'busy ms', `4×: ≤ ${PRINT_AT_4X_GOAL_MS} ms / no task over ${PRINT_TASK_GOAL_MS}`];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  for (const row of [header, ...rows]) lines.push(row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  const warned = [...new Set(results.flatMap((r) => r.consoleWarnings))];
  if (warned.length) lines.push(`the app warned: ${warned.join(' | ')}`);
  return lines;
}
