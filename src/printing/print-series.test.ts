/*
 * Runs whole series through PrintFlow over a scripted printer link and checks what reaches the
 * printer, the history and the user. The pieces handed to the flow append to one shared events
 * list, so a test can compare the order of builds, writes, releases and notices across labels. A
 * write receives only bytes, so the setup recognises a label by its job: each capture first
 * registers the job that label should give, and the write looks it up.
 */
import { describe, expect, it } from 'vitest';
import { encode } from 'fast-png';
import { encodeRasterJob } from '../core/print/escpos.ts';
import { preparePrintImage } from '../core/print/raster.ts';
import { PrintFlow, type LabelCapture } from './print-flow.ts';
import { SeriesProgress, type LabelSeries, type SeriesScreen } from './print-series.ts';
import { printStores } from './testing/print-fixtures.ts';

/** Label n: a 40 × 30 white capture with a black bar 2(n + 1) pixels wide, so every label's job differs. */
function captureOf(n: number, events: string[]): { capture: LabelCapture; png: Uint8Array } {
  const width = 40;
  const height = 30;
  const data = new Uint8Array(width * height * 4).fill(255);
  // Zeroes three bytes of each pixel and leaves the fourth, alpha, at 255, so the bar is opaque.
  // For n = 2 it covers x 0 to 5 in rows 10 to 19.
  for (let y = 10; y < 20; y++) for (let x = 0; x < 2 * (n + 1); x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  const png = encode({ width, height, data, channels: 4 });
  const capture: LabelCapture = {
    width,
    height,
    readRow: (y) => data.subarray(y * width * 4, (y + 1) * width * 4),
    // A getter, so that merely reading the property leaves an event; the test without history
    // relies on this to show that no PNG was asked for.
    get png() {
      events.push(`png:${n}`);
      return Promise.resolve(png);
    },
    thumbnail: async () => {
      events.push(`thumbnail:${n}`);
      return png.subarray(0, 8);
    },
    release: () => events.push(`release:${n}`),
  };
  return { capture, png };
}

/** True: the job went out; false: it did not; a text: it did not, and the user is told that. */
type Write = (index: number, options: { onProgress?: (sent: number, total: number) => void; signal?: AbortSignal }) => boolean | string | Promise<boolean | string>;

/**
 * Each option left out takes the value that lets a print through, so a test names only what it
 * wants to go differently.
 */
function setup(opts: { online?: boolean; connected?: boolean; resetDone?: boolean; write?: Write; freeBytes?: number } = {}) {
  const { log, documents, history, printSettings } = printStores(opts.resetDone ?? true);
  printSettings.applyPage({ pageHeight: 350, printedWidth: 20, copies: 1 });
  const events: string[] = [];
  const jobs: Uint8Array[] = [];
  // Keyed by a job's bytes joined as text, since two Uint8Arrays with equal contents are different
  // Map keys.
  const jobIndex = new Map<string, number>();
  const flow = new PrintFlow({
    history,
    printSettings,
    link: {
      ensureConnected: async () => opts.connected ?? true,
      writeJob: async (job, options = {}) => {
        if (!(job instanceof Uint8Array)) throw new Error('An ESC/POS job was expected');
        // -1 marks a job that matches no label captured so far, so a wrongly encoded job shows up
        // in the events as write:-1.
        const index = jobIndex.get(job.join()) ?? -1;
        events.push(`write:${index}`);
        jobs.push(job);
        // The scripted write gets the flow's own progress callback and signal, so it can report
        // bytes or cancel in the middle of a send.
        const ok = await (opts.write ?? (() => true))(index, options);
        events.push(`taken:${index}`);
        // A write answered with a text failed with those words (a stall, say).
        if (typeof ok === 'string') return { sent: false, notice: ok };
        return ok ? { sent: true } : { sent: false, notice: 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer' };
      },
    },
    isInternetReachable: async () => opts.online ?? true,
    readFile: (p) => documents.readFile(p),
    afterPrint: () => events.push('after-print'),
    sleep: async () => undefined,
    log,
    ...(opts.freeBytes === undefined ? {} : { storage: { persist: async () => true, estimate: async () => ({ usage: 0, quota: opts.freeBytes! }) } }),
  });
  const screen: SeriesScreen = {
    isShown: () => true,
    notify: (m) => events.push(`notice:${m}`),
    showFullScreenAd: () => events.push('ad'),
    openResetNotice: () => events.push('reset-notice'),
  };
  /** The job each label gives alone, at 20 dots. */
  const expectedJob = (n: number) => encodeRasterJob(preparePrintImage(captureOf(n, []).png, 20, 1));
  const series = (rows: number[], more: Partial<LabelSeries<LabelCapture>> = {}): LabelSeries<LabelCapture> => ({
    count: rows.length,
    rowOf: (i) => rows[i]! + 1,
    capture: async (i) => {
      events.push(`build:${rows[i]}`);
      // Registered before the capture is handed out, so the job is known by the time it is
      // written. expectedJob draws its own capture with a throwaway events list, which keeps its
      // PNG read out of the log.
      jobIndex.set(expectedJob(rows[i]!).join(), rows[i]!);
      return captureOf(rows[i]!, events).capture;
    },
    copies: 1,
    keepInHistory: true,
    ...more,
  });
  return { flow, history, documents, events, jobs, screen, series, expectedJob, log, progress: new SeriesProgress() };
}

/** How many labels were built but not yet wholly taken, at its most. */
function mostHeld(events: readonly string[]): number {
  // Holds for single copies only: each copy's write adds a taken event, while a label has one
  // build. For build:0, build:1, build:2, taken:0, build:3 the count goes 1, 2, 3, 2, 3 and the
  // answer is 3.
  let held = 0;
  let most = 0;
  for (const e of events) {
    if (e.startsWith('build:')) most = Math.max(most, ++held);
    if (e.startsWith('taken:')) held--;
  }
  return most;
}

describe('printing many labels', () => {
  it('sends each label its own job in order, the next ready before each send, the aftermath once', async () => {
    const s = setup();
    const outcome = await s.flow.printSeries(s.screen, s.series([0, 1, 2, 3, 4]), s.progress);
    expect(outcome).toEqual({ kind: 'printed', labels: 5 });
    expect(s.jobs).toEqual([0, 1, 2, 3, 4].map(s.expectedJob));
    // label n + 1 is built before label n is written, never further ahead than that
    for (let n = 0; n < 4; n++) expect(s.events.indexOf(`build:${n + 1}`)).toBeLessThan(s.events.indexOf(`write:${n}`));
    expect(mostHeld(s.events)).toBeLessThanOrEqual(3);
    expect(s.events.filter((e) => !/^(build|write|taken|png|thumbnail|release):/.test(e))).toEqual(['notice:Printing', 'ad', 'after-print']);
    expect(s.history.getState().paths).toEqual([1, 2, 3, 4, 5].map((n) => `/documents/image_${n}.png`));
    // each with its thumbnail, made before its pixels were let go
    for (let n = 0; n < 5; n++) expect(s.events.indexOf(`thumbnail:${n}`)).toBeLessThan(s.events.indexOf(`release:${n}`));
    // Polled, as the thumbnail files may land after the run has returned.
    await expect.poll(async () => (await s.documents.listFiles()).filter((f) => f.includes('thumbnail_')).length).toBe(5);
    // Four, not five: the first label has no predecessor to be compared with.
    expect(s.log.at('debug').at(-1)).toMatch(/ready before the printer had taken the one before for 4 of 4$/);
    expect(s.progress.getState().running).toBe(false);
  });

  it('writes the copies of each label, and a batch kept out of the history encodes no PNG', async () => {
    const s = setup();
    await s.flow.printSeries(s.screen, s.series([3, 7], { copies: 2, keepInHistory: false }), s.progress);
    expect(s.jobs).toEqual([3, 3, 7, 7].map(s.expectedJob));
    expect(s.history.getState().paths).toEqual([]);
    // With the history off nothing reads the png getter or asks for a thumbnail, yet each capture
    // is still released, once per label and not once per copy.
    expect(s.events.filter((e) => e.startsWith('png:') || e.startsWith('thumbnail:'))).toEqual([]);
    expect(s.events.filter((e) => e.startsWith('release:'))).toEqual(['release:3', 'release:7']);
  });

  it.each([
    ['reset not done', { resetDone: false }, ['reset-notice'], { kind: 'stopped' }],
    ['offline', { online: false }, ['notice:You Are Offline, Printing Failed'], { kind: 'stopped' }],
    [
      'no printer',
      { connected: false },
      ['notice:Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer'],
      { kind: 'failed', next: 0, notice: 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer' },
    ],
  ])('stops at the gates: %s', async (_, opts, events, outcome) => {
    const s = setup(opts);
    expect(await s.flow.printSeries(s.screen, s.series([0, 1]), s.progress)).toEqual(outcome);
    // The exact list also shows that no label was captured: a build event would break the match.
    expect(s.events).toEqual(events);
    expect(s.history.getState().paths).toEqual([]);
  });

  it('a refused write stops at its row, keeps what was printed, and resumes from there', async () => {
    let refuse = true;
    // Refuses label 2 until refuse is cleared, so the same setup can serve the stopped run and the
    // resumed one.
    const s = setup({ write: (i) => !(i === 2 && refuse) });
    const outcome = await s.flow.printSeries(s.screen, s.series([0, 1, 2, 3]), s.progress);
    expect(outcome).toEqual({ kind: 'failed', next: 2, notice: 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer' });
    expect(s.log.at('error').at(-1)).toMatch(/^Printing many labels stopped at row 3 \(label 3 of 4\)/);
    // labels 1 and 2 printed and the third tried: three history images, none for the fourth built ahead
    expect(s.history.getState().paths).toHaveLength(3);
    expect(s.events).not.toContain('after-print');
    refuse = false;
    // Emptied in place, because the link keeps pushing into this same array.
    s.jobs.length = 0;
    expect(await s.flow.printSeries(s.screen, s.series([2, 3]), s.progress)).toEqual({ kind: 'printed', labels: 2 });
    expect(s.jobs).toEqual([2, 3].map(s.expectedJob));
  });

  it('a write that fails with words of its own stops the run with those words', async () => {
    const s = setup({ write: (i) => (i === 1 ? 'The Printer Stopped Answering' : true) });
    const outcome = await s.flow.printSeries(s.screen, s.series([0, 1, 2]), s.progress);
    expect(outcome).toEqual({ kind: 'failed', next: 1, notice: 'The Printer Stopped Answering' });
    expect(s.events).toContain('notice:The Printer Stopped Answering');
  });

  it('a label that cannot be made stops the run at its row, after the labels before it', async () => {
    const s = setup();
    const series = s.series([0, 1, 2]);
    // Builds run ahead, so label 1 already fails while label 0 is waiting to go out. sendAll holds
    // the rejection back until label 1's turn, and label 0 is still sent.
    const outcome = await s.flow.printSeries(s.screen, { ...series, capture: async (i) => (i === 1 ? Promise.reject(new Error('no canvas')) : series.capture(i)) }, s.progress);
    expect(outcome).toEqual({ kind: 'failed', next: 1, notice: 'Printing Failed, The Label Could Not Be Drawn' });
    expect(s.jobs).toEqual([s.expectedJob(0)]);
  });

  it('Cancel within a label stops its send, and between labels stops before the next', async () => {
    const s = setup({
      write: (i, { signal, onProgress }) => {
        if (i !== 1) return true;
        onProgress?.(10, 100);
        s.progress.cancel();
        // The aborted signal makes this false, a write that did not go out. As the signal is
        // aborted, sendAll reports it as cancelled, not failed, with label 1 the first to print
        // again.
        return !signal?.aborted;
      },
    });
    expect(await s.flow.printSeries(s.screen, s.series([0, 1, 2, 3]), s.progress)).toEqual({ kind: 'cancelled', next: 1 });
    expect(s.events.filter((e) => e.startsWith('write:'))).toEqual(['write:0', 'write:1']);
    expect(s.events).toContain('notice:Printing Cancelled');

    // The comma expression cancels during label 0 and still answers true. That label counts as
    // printed, and the check at the top of label 1's turn ends the run, so next is 1.
    const t = setup({ write: (i) => (i === 0 && t.progress.cancel(), true) });
    expect(await t.flow.printSeries(t.screen, t.series([0, 1, 2]), t.progress)).toEqual({ kind: 'cancelled', next: 1 });
    expect(t.jobs).toEqual([t.expectedJob(0)]);
  });

  it('tells the label, its row and the bytes sent of it as it goes', async () => {
    const seen: string[] = [];
    const s = setup({
      write: (_, { onProgress }) => {
        onProgress?.(50, 100);
        return true;
      },
    });
    s.progress.subscribe(() => {
      const p = s.progress.getState();
      // Skips the update made by end(), which clears running but leaves the last label's figures
      // in place.
      if (p.running) seen.push(`${p.phase} ${p.label}/${p.count} row ${p.row} ${p.sent}`);
    });
    await s.flow.printSeries(s.screen, s.series([4, 5]), s.progress);
    const job = s.expectedJob(4).length;
    expect(seen).toContain('preparing 1/2 row 5 0');
    // sendAll caps what the write reports at the job's size, so a job under 50 bytes would show
    // its own length.
    expect(seen).toContain(`sending 1/2 row 5 ${Math.min(50, job)}`);
    expect(seen).toContain('preparing 2/2 row 6 0');
  });

  it('asks for room as every print does when storage is short, and keeping the history stops the run there', async () => {
    const s = setup({ freeBytes: 10 });
    const run = s.flow.printSeries(s.screen, s.series([0, 1]), s.progress);
    // The run cannot settle until the question is answered, so the test waits for it to open and
    // awaits the run only after replying.
    await expect.poll(() => s.flow.storageFull.getState().open).toBe(true);
    s.flow.storageFull.reply(false);
    expect(await run).toEqual({ kind: 'cancelled', next: 0 });
    expect(s.jobs).toEqual([]);
    expect(s.history.getState().paths).toEqual([]);
  });
});
