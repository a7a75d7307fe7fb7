// What a page's main thread ran, from a Chromium trace: its top-level slices (tasks with their
// microtasks, and the mojo messages the scheduler does not count as tasks) and their lengths.
// The Long Tasks API is no use here: Chromium leaves out of it the messages in which a Blob's
// bytes arrive (a 640 ms PNG decode after blob.arrayBuffer() went unreported), and runs
// canvas.toBlob's PNG encode in idle tasks cut at 50 ms, just under its threshold.

const CATEGORIES = ['toplevel', 'blink.user_timing'];

/**
 * Runs `work` with the browser tracing, and returns the slices of the main thread of the page's
 * renderer (the process in which `work` made the performance mark `markName`), the times of
 * that mark, and the longest slice of any worker thread there. Times in ms, on the trace's clock.
 */
export async function traceMainThread(browser, page, markName, work) {
  await browser.startTracing(page, { categories: CATEGORIES });
  const outcome = await work().then(
    (value) => ({ value }),
    (error) => ({ error }),
  );
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  if ('error' in outcome) throw outcome.error;
  const result = outcome.value;
  const events = trace.traceEvents ?? trace;
  const marks = events.filter((e) => e.name === markName && e.cat?.includes('blink.user_timing'));
  if (marks.length === 0) throw new Error(`The trace has no mark ${markName}: the page did not reach it`);
  const pid = marks[0].pid;
  const threadNames = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.pid === pid) threadNames.set(e.tid, e.args?.name ?? '');
  const topLevel = (tid) => {
    const slices = events
      .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const out = [];
    for (const e of slices) {
      const last = out.at(-1);
      if (last && e.ts < last.end) continue; // nested in the slice before
      // A task's microtasks run in a slice of their own right after it: one task, as the page sees it.
      if (last && e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' && e.ts - last.end < 100) {
        last.end = e.ts + e.dur;
        continue;
      }
      out.push({ ts: e.ts, end: e.ts + e.dur });
    }
    return out.map((e) => ({ start: e.ts / 1000, ms: (e.end - e.ts) / 1000 }));
  };
  const main = [...threadNames].find(([, name]) => name === 'CrRendererMain')?.[0];
  if (main === undefined) throw new Error('The trace has no main thread for the page');
  const workers = [...threadNames].filter(([, name]) => /worker/i.test(name) && !/ThreadPool/i.test(name)).map(([tid]) => tid);
  return {
    result,
    slices: topLevel(main),
    marks: marks.map((m) => m.ts / 1000),
    longestWorkerSliceMs: Math.max(0, ...workers.flatMap((tid) => topLevel(tid).map((s) => s.ms))),
  };
}

/** The longest slice, the one holding a mark (the capture's), the longest other, and the thread's busy time. */
export function summarize({ slices, marks }, from = -Infinity, to = Infinity) {
  const inWindow = slices.filter((s) => s.start + s.ms > from && s.start < to);
  const holdsMark = (s) => marks.some((at) => at >= s.start && at <= s.start + s.ms);
  const longest = (list) => Math.max(0, ...list.map((s) => s.ms));
  return {
    longestMs: longest(inWindow),
    captureMs: longest(inWindow.filter(holdsMark)),
    besideCaptureMs: longest(inWindow.filter((s) => !holdsMark(s))),
    busyMs: inWindow.reduce((n, s) => n + s.ms, 0),
    over50: inWindow.filter((s) => s.ms > 50).map((s) => s.ms),
  };
}
