// The built app printing to a BLE printer emulated by Chromium, driven as a user would: the
// printer chosen through the printer screen, Print tapped on the editor's default label. Timed
// from the tap to the last byte the printer received, at each CPU rate asked for; the link's
// rate is taken from the writes' arrival times; the main thread's tasks from traces of prints of
// their own (tracing costs time, so those prints are not among the timed ones). bench/run.mjs
// prints the figures.
//
// The internet check before a print is answered at once: every HTTPS request off the app's own
// server gets an empty 204 here (the browser tests do the same), anything else is refused.

import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { summarize, traceMainThread } from './main-thread.mjs';

/** As the browser tests' phone: the editor lays the board out at 395 × 350. */
const PHONE = { viewport: { width: 411, height: 823 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const SETTINGS = {
  save_deleteHistory: { type: 'bool', value: true },
  // Answered once: no review prompt after the tenth print.
  save_Review: { type: 'bool', value: true },
};
const PRINTED_WIDTH = { 58: 375, 80: 520 };
const JOB_TIMEOUT_MS = 60_000;
/** Marked by the page when the capture hands its 10× canvas over for the history PNG. */
const CAPTURE_MARK = 'bench:capture-handover';

/**
 * Runs in the app's page before its own scripts: seeds the settings once, counts the "Printing"
 * notices (each print's end) and keeps the last few notices' texts, and marks the moment the capture hands its 10× canvas over for the
 * history PNG (a bitmap for the worker, or canvas.toBlob where the page encodes), at the end of
 * the task that rendered it.
 */
/**
 * A phone's browser context on the built app: every request off the app's host answered empty
 * (https) or refused, the settings seeded and the page probed (`pageProbe`) from its first script.
 */
export async function appContext(browser, appUrl, settings, captureMark = CAPTURE_MARK) {
  const context = await browser.newContext(PHONE);
  await context.route(
    (url) => !url.href.startsWith(appUrl),
    (route) => (route.request().url().startsWith('https://') ? route.fulfill({ status: 204, body: '' }) : route.abort()),
  );
  await context.addInitScript(pageProbe, [Object.entries(settings), captureMark]);
  return context;
}

export function pageProbe([settings, captureMark]) {
  if (!sessionStorage.getItem('bench-seeded')) {
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of settings) localStorage.setItem(`tagwright.settings.${key}`, JSON.stringify(value));
  }
  window.benchPrinted = 0;
  window.benchNotices = [];
  const notices = (node) => (node.nodeType === 1 ? [node, ...node.querySelectorAll('[role="alert"]')].filter((e) => e.getAttribute('role') === 'alert') : []);
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        for (const notice of notices(node)) {
          window.benchNotices = [...window.benchNotices.slice(-4), notice.textContent];
          if (notice.textContent === 'Printing') window.benchPrinted++;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const mark = (source) => {
    if (source && source.width >= 1000) performance.mark(captureMark);
  };
  const createImageBitmap = window.createImageBitmap;
  window.createImageBitmap = function (source, ...rest) {
    mark(source);
    return createImageBitmap.call(this, source, ...rest);
  };
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (...args) {
    mark(this);
    return toBlob.apply(this, args);
  };
}

/** The newest history image of the documents directory (OPFS), as bytes. */
async function newestHistoryImage(page) {
  const base64 = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    let newest;
    for await (const [name, handle] of dir.entries()) {
      const n = Number(/^image_(\d+)\.png$/.exec(name)?.[1]);
      if (handle.kind === 'file' && n > (newest?.n ?? 0)) newest = { n, handle };
    }
    if (!newest) throw new Error('No history image was written');
    const bytes = new Uint8Array(await (await newest.handle.getFile()).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Uint8Array.from(Buffer.from(base64, 'base64'));
}

async function waitFor(condition, what) {
  const until = performance.now() + JOB_TIMEOUT_MS;
  while (!condition()) {
    if (performance.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Prints the default label `rounds` times per CPU rate (after `warmUp` prints at 1×), on 58 mm,
 * and `tracedRounds` more traced; then `rounds80` times at 1× on 80 mm (after one more warm-up).
 * The emulated printer is named `printerName`, which picks the family the app writes it as.
 * Every job must be the job of its history image.
 */
export async function measureAppPrint({ appUrl, chromiumPath, asRoot, ble, job, printerName, warmUp, rounds, tracedRounds, rates, rounds80, failureShot }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath.findChromium(),
    args: chromiumPath.CHROMIUM_ARGS,
    headless: true,
    chromiumSandbox: !asRoot,
  });
  try {
    const printer = await ble.emulatePrinter(browser, { write: true, writeWithoutResponse: true }, undefined, printerName);
    const context = await appContext(browser, appUrl, SETTINGS);
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const consoleWarnings = [];
    page.on('console', (message) => ['warning', 'error'].includes(message.type()) && consoleWarnings.push(message.text()));
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Test Ad' }), async (ad) => {
      await ad.getByRole('button', { name: 'Close Ad' }).click();
    });
    await page.goto(`${appUrl}/`);
    await page.locator('h1').filter({ hasText: /^Tagwright$/ }).waitFor();
    await ble.connectBluetoothPrinter(page);
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    const cdp = await context.newCDPSession(page);
    const printButton = page.getByRole('button', { name: 'Print', exact: true });
    const expected = {};

    const printOnce = async (paper, rate, traced = false) => {
      printer.writes.length = 0;
      printer.arrivals.length = 0;
      printer.writeTypes.length = 0;
      const received = () => printer.writes.reduce((n, w) => n + w.length, 0);
      const printedBefore = await page.evaluate(() => window.benchPrinted);
      const printed = () => page.waitForFunction((n) => window.benchPrinted > n, printedBefore, { timeout: JOB_TIMEOUT_MS, polling: 20 });
      const box = await printButton.boundingBox();
      if (!box) throw new Error('The Print button is not on screen');
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // From a quiet page with nothing over the button: a full-screen ad is closed (the trial click
      // waits for the button and has the ad handler close one in its way), and one just closed has
      // faded out, for it takes a tap meanwhile; the ad may come up a moment after the print's
      // notice, once its part of the app is loaded. The button's tooltip is closed too: the last
      // tap left the pointer hovering there, and the tooltip covers the button's middle.
      const until = performance.now() + JOB_TIMEOUT_MS;
      for (;;) {
        await page.mouse.move(1, 1);
        await printButton.click({ trial: true });
        await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
        const free = await page
          .waitForFunction(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') === 'Print', at, { polling: 'raf', timeout: 1000 })
          .then(() => true, () => false);
        if (free) break;
        if (performance.now() > until) throw new Error('Something stays over the Print button');
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const tapAndWait = async () => {
        const tapped = performance.now();
        await page.touchscreen.tap(at.x, at.y);
        if (expected[paper]) {
          await waitFor(() => received() >= expected[paper].length, `the ${paper} mm job at the printer`);
        } else {
          // The first job of a paper: complete once the app says so and nothing more arrives.
          await printed();
          let count = -1;
          while (count !== printer.writes.length) {
            count = printer.writes.length;
            await new Promise((resolve) => setTimeout(resolve, 300));
          }
        }
        return tapped;
      };
      // A print that does not come through leaves the screen as it was, for a person to look at.
      const tapAndWaitOrShow = () =>
        tapAndWait().catch(async (error) => {
          await page.screenshot({ path: failureShot }).catch(() => undefined);
          const told = await page.evaluate(() => window.benchNotices).catch(() => []);
          throw new Error(
            `${error.message} (${paper} mm at ${rate}× CPU${traced ? ', traced' : ''}): ${received()} bytes in ${printer.writes.length} writes had arrived; ` +
              `the last notices: ${told.map((t) => `"${t}"`).join(', ') || 'none'}; the app's warnings: ${consoleWarnings.slice(-5).join(' | ') || 'none'} (the screen: ${failureShot})`,
            { cause: error },
          );
        });
      let tapped;
      let mainThread;
      if (traced) {
        const trace = await traceMainThread(browser, page, CAPTURE_MARK, tapAndWaitOrShow);
        tapped = trace.result;
        mainThread = { ...summarize(trace), workerMs: trace.longestWorkerSliceMs };
      } else {
        tapped = await tapAndWaitOrShow();
      }
      // The print's end: its notice, then the full-screen ad that follows it (two frames later at most).
      await printed();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const bytes = ble.concat(printer.writes);
      if (!expected[paper]) {
        const fromHistory = job.encodeRasterJob(job.preparePrintImage(await newestHistoryImage(page), PRINTED_WIDTH[paper], 1));
        if (Buffer.compare(Buffer.from(bytes), Buffer.from(fromHistory)) !== 0) {
          throw new Error(`The ${paper} mm job at the printer (${bytes.length} bytes) is not the job of its history image (${fromHistory.length} bytes)`);
        }
        expected[paper] = fromHistory;
      } else if (Buffer.compare(Buffer.from(bytes), Buffer.from(expected[paper])) !== 0) {
        throw new Error(`A ${paper} mm job at the printer differs from the first (${bytes.length} bytes, expected ${expected[paper].length})`);
      }
      const first = printer.arrivals[0];
      const last = printer.arrivals.at(-1);
      return {
        paper,
        rate,
        traced,
        jobBytes: bytes.length,
        writes: printer.writes.length,
        largestWrite: Math.max(...printer.writes.map((w) => w.length)),
        writeTypes: [...new Set(printer.writeTypes)],
        tapToFirstByteMs: first - tapped,
        tapToLastByteMs: last - tapped,
        // Bytes after the first write, over the time from its arrival to the last one's.
        linkBytesPerSecond: last > first ? ((bytes.length - printer.writes[0].length) * 1000) / (last - first) : Infinity,
        mainThread,
      };
    };

    const runs = [];
    for (let i = 0; i < warmUp; i++) await printOnce(58, 1);
    for (let round = 0; round < rounds; round++) {
      // Alternate which rate goes first, so that neither always follows the other.
      for (const rate of round % 2 === 0 ? rates : [...rates].reverse()) runs.push(await printOnce(58, rate));
    }
    const traced = [];
    for (let round = 0; round < tracedRounds; round++) for (const rate of rates) traced.push(await printOnce(58, rate, true));
    if (rounds80 > 0) {
      await page.getByRole('button', { name: 'Page Settings' }).click();
      const sheet = page.getByRole('dialog', { name: 'Page Settings' });
      await sheet.getByText('Select Paper Size :').waitFor();
      // The sheet may still be sliding in when the first tap lands.
      const paper80 = sheet.getByRole('radio', { name: 'Paper 80mm' });
      for (let attempt = 1; !(await paper80.isChecked()); attempt++) {
        await paper80.check().catch((error) => {
          if (attempt >= 3) throw error;
        });
      }
      await sheet.getByRole('button', { name: 'Done', exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
      await printOnce(80, 1);
      for (let round = 0; round < rounds80; round++) runs.push(await printOnce(80, 1));
    }
    if (pageErrors.length > 0) throw new Error(`The app failed: ${pageErrors.map(String).join('; ')}`);
    await printer.cdp.send('BluetoothEmulation.disable').catch(() => undefined);
    return { runs, traced, consoleWarnings };
  } finally {
    await browser.close();
  }
}
