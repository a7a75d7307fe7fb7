// npm run bench: builds bench/print-path.html into bench/.dist (never dist/, which the browser
// tests serve), serves it on a free loopback port, and times the editor's print path against the
// straightforward decode-everything pipeline in headless Chromium, in alternating order.
//
// Memory is read from outside the page, because both pipelines block the page's main thread
// while they work (nothing inside it could sample then): the peak resident set (VmHWM) of the
// page's renderer process, reset through /proc/<pid>/clear_refs before each run. That is Linux
// only; elsewhere the memory columns read n/a.

import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build, preview, runnerImport } from 'vite';
import { chromium } from 'playwright-core';

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const OUT_DIR = '.dist';
const WARM_UP_ROUNDS = 3;
const MEASURED_ROUNDS = 9;
const STAGE_ROUNDS = 5;
const PIPELINES = ['fast', 'straightforward'];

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

async function main() {
  await build({
    configFile: false,
    root: BENCH_DIR,
    base: '/',
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, chunkSizeWarningLimit: 8192, rollupOptions: {
        input: 'print-path.html',
        // The app's modules carry React's "use client" markers, which mean nothing in this bundle.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
  const server = await preview({
    configFile: false,
    root: BENCH_DIR,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const { module: chromiumPath } = await runnerImport(fileURLToPath(new URL('../e2e/chromium-path.ts', import.meta.url)));
  const asRoot = process.getuid?.() === 0;
  let browserServer;
  let browser;
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The preview server has no address');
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
    if (pageErrors.length > 0) throw new Error(`The bench page failed: ${pageErrors.map(String).join('; ')}`);

    // Both pipelines must make the very same job, byte for byte.
    const expectedLength = 13 + Math.ceil(label.printedWidth / 8) * Math.trunc((label.boardHeight / label.boardWidth) * label.printedWidth);
    const digests = new Set(runs.map((r) => r.digest));
    if (digests.size !== 1) {
      const byPipeline = PIPELINES.map((p) => `${p}: ${[...new Set(runs.filter((r) => r.pipeline === p).map((r) => r.digest))].join(', ')}`);
      throw new Error(`The pipelines made different jobs (SHA-256 ${byPipeline.join('; ')})`);
    }
    const badLength = runs.find((r) => r.jobLength !== expectedLength);
    if (badLength) throw new Error(`A ${badLength.pipeline} job has ${badLength.jobLength} bytes, expected ${expectedLength}`);

    const mb = (kb) => (kb === undefined ? 'n/a' : (kb / 1024).toFixed(0));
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
      probe
        ? "Memory: peak resident set of the page's renderer process (VmHWM, reset before each run); growth = peak − resident set at the start, median"
        : 'Memory: n/a (needs Linux /proc/<pid>/clear_refs)',
    );
    console.log('');
    const header = ['pipeline', 'median ms', 'min ms', 'max ms', 'peak MB', 'growth MB'];
    const rows = stats.map((s) => [s.pipeline, s.median.toFixed(1), s.min.toFixed(1), s.max.toFixed(1), mb(s.peakKb), mb(s.growthKb)]);
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    for (const row of [header, ...rows]) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
    console.log('');
    const stageNames = {
      render: 'render the board at ratio 10',
      pngEncode: 'encode the PNG (canvas.toBlob)',
      scaleFromPixels: 'scale + curve from the canvas rows',
      decodeAndScale: 'decode the PNG (fast-png) + scale + curve',
      encodeJob: 'threshold + pack (ESC/POS job)',
    };
    console.log(`steps alone, median of ${STAGE_ROUNDS} (the capture's PNG: ${(stageRuns[0].pngBytes / 1e6).toFixed(1)} MB):`);
    for (const [key, name] of Object.entries(stageNames)) {
      console.log(`  ${name.padEnd(44)} ${median(stageRuns.map((r) => r[key])).toFixed(1).padStart(7)} ms`);
    }
    console.log('');
    console.log(`per-round ratio straightforward / fast: median ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`);
    console.log(`speedup: ${(straightforward.median / fast.median).toFixed(1)}`);
  } finally {
    await browser?.close();
    await browserServer?.close();
    await new Promise((resolve) => server.httpServer.close(() => resolve()));
  }
}

main().catch((error) => {
  console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
