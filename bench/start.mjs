// npm run bench:start: how fast the app starts on a phone. Builds the app into a temporary
// folder (never dist/, which the browser tests serve, nor bench/.dist, which npm run bench
// empties), serves it on a free loopback port as a static host would (brotli or gzip, hashed files
// cached for good), and runs Lighthouse (mobile, default simulated throttling: slow 4G, 4× CPU)
// in headless Chromium, a few times, each over a fresh profile. Prints the median and spread of
// the four category scores and of LCP, TBT and FCP, and the size of the JavaScript the page loads
// before its first screen. The main-thread figures move with the machine's load: compare builds
// in one sitting, alternating them (--dist).
//
//   npm run bench:start [-- --runs N] [--report file.json] [--dist folder]
//     --runs    how many Lighthouse runs (5)
//     --report  writes the last run's full Lighthouse report there
//     --dist    measures a build already made there instead of building one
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

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const option = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const GIVEN_DIR = option('--dist');
const OUT_DIR = GIVEN_DIR ? resolve(GIVEN_DIR) : mkdtempSync(join(tmpdir(), 'tagwright-start-'));
const RUNS = Math.max(1, Number(option('--runs') ?? 5) || 1);
const REPORT = option('--report');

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

if (!GIVEN_DIR) await build({ root: PROJECT_DIR, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const server = await serve(OUT_DIR);
const url = `http://127.0.0.1:${server.address().port}/`;
const scripts = initialScripts(OUT_DIR);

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
const shown = (name, value) => (name === 'CLS' ? value.toFixed(3) : `${Math.round(value)} ms`);
const results = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories, blockedUrlPatterns: OFF_HOST });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (REPORT) writeFileSync(REPORT, JSON.stringify(lhr, null, 1));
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
      results.push({ scores, values, failing });
      console.log(
        `run ${run + 1}: ${categories.map((id) => `${id} ${scores[id]}`).join(', ')}; ` +
          Object.entries(values).map(([name, value]) => `${name} ${shown(name, value)}`).join(', '),
      );
    } finally {
      await chrome.kill();
    }
  }
} finally {
  server.close();
  if (!GIVEN_DIR) rmSync(OUT_DIR, { recursive: true, force: true });
}

console.log(`\nLighthouse 12, mobile, simulated throttling; median of ${RUNS} run(s) against ${url}`);
for (const id of categories) {
  const all = results.map((r) => r.scores[id]);
  console.log(`  ${id.padEnd(15)} ${String(median(all)).padStart(7)} (${Math.min(...all)} – ${Math.max(...all)})`);
}
for (const name of Object.keys(metrics)) {
  const all = results.map((r) => r.values[name]);
  console.log(`  ${name.padEnd(15)} ${shown(name, median(all)).padStart(7)} (${shown(name, Math.min(...all))} – ${shown(name, Math.max(...all))})`);
}
console.log(`  initial JS      ${kb(scripts.raw)}, ${kb(scripts.gzip)} gzip, ${kb(scripts.br)} brotli, in ${scripts.files.length} file(s)`);
const failing = [...new Set(results.flatMap((r) => r.failing))];
for (const audit of failing) console.log(`  failing audit   ${audit}`);
