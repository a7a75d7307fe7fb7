// npm run bench:start: how fast the app starts on a phone, now and before. Builds the app as it
// is now and as it was at the revision before the speed work (bench/before-build.mjs: env
// BENCH_BEFORE, else BEFORE_SPEED_WORK), each into a temporary folder (never dist/, which the
// browser tests serve, nor bench/.dist, which npm run bench empties), serves each on a free
// loopback port as a static host would (brotli or gzip, hashed files cached for good), and for
// each run measures both builds, alternating which goes first:
//  - Lighthouse (mobile, default simulated throttling: slow 4G, 4× CPU) in headless Chromium over a
//    fresh profile: the four category scores, LCP, TBT, FCP and CLS;
//  - the cold start at 4× CPU (CDP Emulation.setCPUThrottlingRate, a fresh browser context, the
//    loopback host unthrottled): from the navigation to the answer of the first tap on Print,
//    which on a first visit is the "Delete History" notice (the tap is given as soon as the button
//    can take it), and the total blocking time from the first paint to that answer.
// Prints the median and spread of each figure, now beside before, and the size of the JavaScript
// the page loads before its first screen. The main-thread figures move with the machine's load,
// hence the alternation.
//
//   npm run bench:start [-- --runs N] [--report file.json] [--dist folder] [--before-dist folder] [--no-before]
//     --runs         how many runs of each build (5)
//     --report       writes the last Lighthouse report of the build now there
//     --dist         measures a build already made there as "now" instead of building one
//     --before-dist  measures a build already made there as "before" instead of building one
//     --no-before    measures the build now only
//
// Chromium is CHROMIUM_PATH, else the first chromium (chromium-browser, google-chrome) on PATH.

import { accessSync, constants, createReadStream, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import { delimiter, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildBefore } from './before-build.mjs';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const option = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const GIVEN_DIR = option('--dist');
const OUT_DIR = GIVEN_DIR ? resolve(GIVEN_DIR) : mkdtempSync(join(tmpdir(), 'tagwright-start-'));
const GIVEN_BEFORE = option('--before-dist');
const WITH_BEFORE = !process.argv.includes('--no-before');
const BEFORE_DIR = GIVEN_BEFORE ? resolve(GIVEN_BEFORE) : mkdtempSync(join(tmpdir(), 'tagwright-start-before-'));
const RUNS = Math.max(1, Number(option('--runs') ?? 5) || 1);
const REPORT = option('--report');
/** The CPU slowdown of the cold start, as a mid-range phone runs. */
const COLD_CPU_RATE = 4;
/** As the browser tests' phone. */
const PHONE = { viewport: { width: 411, height: 823 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = /\.(html|js|mjs|css|json|webmanifest|svg|txt|wasm)$/;

/**
 * A static host over `root`: brotli or gzip for text, hashed assets immutable, the shell for unknown
 * pages. Text files are compressed before the first request, as a host serving precompressed files
 * does: compressing a large script on its first request would hold the server (and every other
 * response) for a second, which Lighthouse would count as the app's.
 */
function serve(root) {
  const compressed = new Map();
  const encode = (file, encoding) => {
    const key = `${encoding} ${file}`;
    if (!compressed.has(key)) compressed.set(key, encoding === 'br' ? brotliCompressSync(readFileSync(file)) : gzipSync(readFileSync(file)));
    return compressed.get(key);
  };
  const precompress = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = join(dir, entry.name);
      if (entry.isDirectory()) precompress(file);
      else if (COMPRESSED.test(file)) for (const encoding of ['br', 'gzip']) encode(file, encoding);
    }
  };
  precompress(root);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const ext = /\.[^./]+$/.exec(file)?.[0] ?? '';
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
    if (COMPRESSED.test(file) && encoding) {
      const body = encode(file, encoding);
      response.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length, Vary: 'Accept-Encoding' });
      return void response.end(request.method === 'HEAD' ? undefined : body);
    }
    response.writeHead(200, { ...headers, 'Content-Length': statSync(file).size });
    if (request.method === 'HEAD') return void response.end();
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The scripts index.html loads before the app runs: its module entry and the modules it preloads. */
function initialScripts(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.add(match[1] ?? match[2]);
  let raw = 0;
  let gzip = 0;
  let br = 0;
  for (const file of files) {
    const bytes = readFileSync(join(root, file.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    br += brotliCompressSync(bytes).length;
  }
  return { files: [...files], raw, gzip, br };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;

/**
 * Runs in the page before its own scripts: the long tasks and the first paint as the browser
 * reports them, the first tap, and the moment the tap's answer (a dialog) is in the page.
 */
function coldStartProbe() {
  const probe = { longTasks: [], fcp: undefined, tapped: undefined, answered: undefined };
  window.benchStart = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  addEventListener('pointerdown', () => (probe.tapped ??= performance.now()), { capture: true });
  new MutationObserver(() => {
    if (probe.answered !== undefined) return;
    for (const dialog of document.querySelectorAll('[role="dialog"]')) if (dialog.textContent?.includes('Delete History')) probe.answered = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** One cold start at COLD_CPU_RATE × CPU over a fresh context: navigation → the first tap on Print answered. */
async function coldStart(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  try {
    // Off the loopback host (the internet check's probes): refused, as for Lighthouse.
    await context.route((url) => !url.href.startsWith(appUrl), (route) => route.abort());
    await context.addInitScript(coldStartProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: COLD_CPU_RATE });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Print', exact: true }).tap({ timeout: 60_000 });
    await page.waitForFunction(() => window.benchStart.answered !== undefined, undefined, { timeout: 60_000 });
    const probe = await page.evaluate(() => window.benchStart);
    const blocking = probe.longTasks
      .filter(([start]) => start >= (probe.fcp ?? 0) && start < probe.answered)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    const longest = probe.longTasks.filter(([start]) => start < probe.answered).reduce((max, [, duration]) => Math.max(max, duration), 0);
    return { answered: probe.answered, tapToAnswer: probe.answered - (probe.tapped ?? probe.answered), blocking, longest };
  } finally {
    await context.close();
  }
}

async function runLighthouse(appUrl, report) {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(appUrl, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories, blockedUrlPatterns: OFF_HOST });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (report) writeFileSync(report, JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(categories.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]));
    const values = Object.fromEntries(Object.entries(metrics).map(([name, id]) => [name, lhr.audits[id]?.numericValue ?? NaN]));
    // The scored audits that fail outside performance, with the elements they name.
    const failing = categories
      .filter((id) => id !== 'performance')
      .flatMap((id) => lhr.categories[id].auditRefs.filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1))
      .map((ref) => {
        const nodes = (lhr.audits[ref.id].details?.items ?? []).map((item) => item.node?.nodeLabel).filter(Boolean);
        return nodes.length ? `${ref.id} (${nodes.map((n) => JSON.stringify(n.replace(/\s+/g, ' '))).join(', ')})` : ref.id;
      });
    return { scores, values, failing };
  } finally {
    await chrome.kill();
  }
}

// Quiet on a machine without outside network; chrome-launcher adds its own defaults.
const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// Chromium will not start as root with its sandbox; users of this bench are not root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

// Requests off the loopback host (the reachability probes) are refused before they leave: a machine
// without outside network would fail them in its own way and time. Lighthouse does not count the
// refusals as console errors.
const OFF_HOST = ['https://*'];

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const metrics = { LCP: 'largest-contentful-paint', TBT: 'total-blocking-time', FCP: 'first-contentful-paint', CLS: 'cumulative-layout-shift' };
const ms = (value) => `${Math.round(value)} ms`;
const shown = (name, value) => (name === 'CLS' ? value.toFixed(3) : ms(value));

const builds = [{ name: 'now', dir: OUT_DIR, results: [], cold: [] }];
const servers = [];
try {
  if (!GIVEN_DIR) await build({ root: PROJECT_DIR, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  if (WITH_BEFORE) {
    const revision = GIVEN_BEFORE ? `the build in ${GIVEN_BEFORE}` : await buildBefore(BEFORE_DIR);
    if (revision) builds.push({ name: 'before', revision, dir: BEFORE_DIR, results: [], cold: [] });
  }
  for (const b of builds) {
    const server = await serve(b.dir);
    servers.push(server);
    b.url = `http://127.0.0.1:${server.address().port}/`;
    b.scripts = initialScripts(b.dir);
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: flags.filter((f) => f !== '--headless=new') });
  try {
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 ? [...builds].reverse() : builds;
      for (const b of order) {
        const lh = await runLighthouse(b.url, b.name === 'now' && run === RUNS - 1 ? REPORT : undefined);
        b.results.push(lh);
        const cold = await coldStart(browser, b.url);
        b.cold.push(cold);
        console.log(
          `run ${run + 1} ${b.name.padEnd(6)}: ${categories.map((id) => `${id} ${lh.scores[id]}`).join(', ')}; ` +
            Object.entries(lh.values).map(([name, value]) => `${name} ${shown(name, value)}`).join(', ') +
            `; cold start ${ms(cold.answered)} (tap → answer ${ms(cold.tapToAnswer)}), TBT ${ms(cold.blocking)}, longest task ${ms(cold.longest)}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const server of servers) server.close();
  if (!GIVEN_DIR) rmSync(OUT_DIR, { recursive: true, force: true });
  if (!GIVEN_BEFORE) rmSync(BEFORE_DIR, { recursive: true, force: true });
}

const figure = (values, show) => `${show(median(values))} (${show(Math.min(...values))} – ${show(Math.max(...values))})`.padEnd(30);
const row = (label, of, show, goal = '') => console.log(`  ${label.padEnd(24)} ${builds.map((b) => figure(of(b), show)).join(' ')}${goal}`);
const before = builds.find((b) => b.name === 'before');
console.log(`\nMedian (range) of ${RUNS} run(s) of each build, alternating; now = this working tree${before ? `, before = ${before.revision}` : ` (no "before" build: ${WITH_BEFORE ? 'it could not be made' : '--no-before'})`}`);
console.log(`  ${''.padEnd(24)} ${builds.map((b) => b.name.padEnd(30)).join(' ')}`);
console.log('Lighthouse 12, mobile, simulated throttling (slow 4G, 4× CPU)');
const GOALS = { performance: '   goal ≥ 95', LCP: '   goal ≤ 2500 ms', TBT: '   goal ≤ 100 ms' };
for (const id of categories) row(id, (b) => b.results.map((r) => r.scores[id]), String, GOALS[id]);
for (const name of Object.keys(metrics)) row(name, (b) => b.results.map((r) => r.values[name]), (v) => shown(name, v), GOALS[name]);
console.log(`Cold start at ${COLD_CPU_RATE}× CPU, fresh context: navigation → the first tap on Print answered ("Delete History")`);
row('to the answer', (b) => b.cold.map((c) => c.answered), ms, '   goal ≤ 800 ms');
row('of which tap → answer', (b) => b.cold.map((c) => c.tapToAnswer), ms);
row('TBT, first paint → answer', (b) => b.cold.map((c) => c.blocking), ms, '   goal ≤ 200 ms');
row('longest task', (b) => b.cold.map((c) => c.longest), ms);
console.log('JavaScript the page loads before its first screen');
for (const b of builds) console.log(`  ${b.name.padEnd(24)} ${kb(b.scripts.raw)}, ${kb(b.scripts.gzip)} gzip, ${kb(b.scripts.br)} brotli, in ${b.scripts.files.length} file(s)`);
for (const b of builds) for (const audit of new Set(b.results.flatMap((r) => r.failing))) console.log(`  failing audit (${b.name}) ${audit}`);
