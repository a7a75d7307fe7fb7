/*
 * Runs a print flow against a fake printer link for labels that carry a counter, so that no two
 * copies of a print look alike. The screen built in setup hands out, through eachCopy, a capture
 * for each copy index and a callback for when that copy has printed; CounterRun sits behind both
 * and moves the counter kept in the print settings. Each number becomes a bar of its own length,
 * so comparing the recorded job bytes with jobOf(number) shows which number was sent, and in which
 * order. The tests cover success, refusal, cancelling, progress, the top of the counter and two
 * overlapping prints.
 */
import { describe, expect, it } from 'vitest';
import { encodeRasterJob } from '../core/print/escpos.ts';
import { preparePrintImage } from '../core/print/raster.ts';
import { COUNTER_AT_TOP, counterOf, CounterRun } from '../core/label/counter.ts';
import { NOTICE_PRINTER_FAILURE, PrintFlow, type LabelCapture } from './print-flow.ts';
import type { JobOutcome } from './printer-link.ts';
import { recordingScreen } from './testing/recording-screen.ts';
import { captureOfPixels, printStores } from './testing/print-fixtures.ts';

/** A 40 × 8 label showing its number as a black bar that many pixels long: each number its own dots. */
function numberedCapture(number: number): { capture: LabelCapture; png: Uint8Array } {
  // The bar wraps at this width: 0 leaves the label white, and 47 would look the same as 7.
  // Numbers compared within one test must therefore not lie a multiple of 40 apart.
  const width = 40;
  const height = 8;
  const data = new Uint8Array(width * height * 4).fill(255);
  // Only three of the four bytes of a pixel are cleared, so alpha stays 255 and the bar is opaque
  // black.
  for (let y = 2; y < 6; y++) for (let x = 0; x < number % width; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  return captureOfPixels(width, height, data);
}

/**
 * The bytes expected for a number, built with the same width of 20 that setup puts in the page
 * settings. If the two widths differed, no recorded job would match.
 */
const jobOf = (number: number) => Array.from(encodeRasterJob(preparePrintImage(numberedCapture(number).png, 20, 1)));

/**
 * By default each write succeeds and the delay never ends, so the sending dialog stays shut unless
 * a test passes a delay that resolves.
 */
function setup(copies: number, onWrite: (call: number, signal: AbortSignal | undefined) => boolean | Promise<boolean> = () => true, delay: () => Promise<void> = () => new Promise(() => undefined)) {
  const { log, documents, history, printSettings } = printStores(true);
  printSettings.applyPage({ pageHeight: 350, printedWidth: 20, copies });
  const jobs: number[][] = [];
  const link = {
    ensureConnected: async () => true,
    writeJob: async (job: Uint8Array, options: { signal?: AbortSignal } = {}): Promise<JobOutcome> => {
      // Recorded before the answer is asked for, so a refused job is in the list too and onWrite
      // sees a call number that starts at 1.
      jobs.push(Array.from(job));
      return (await onWrite(jobs.length, options.signal)) ? { sent: true } : { sent: false, notice: NOTICE_PRINTER_FAILURE };
    },
  };
  const events: string[] = [];
  const flow = new PrintFlow({
    history,
    printSettings,
    link,
    isInternetReachable: async () => true,
    readFile: (p) => documents.readFile(p),
    afterPrint: () => events.push('after-print'),
    sleep: async () => undefined,
    log,
    delay,
    // Work handed over for later runs inside the call itself, which adds no turn of the event loop
    // for the tests to wait out.
    later: (work) => work(),
  });
  const captured: number[] = [];
  // As the editor does for a label holding {{counter}}: each copy drawn with its own number.
  const screen = {
    ...recordingScreen(events, numberedCapture(0).capture),
    // A new run is made for each call, so its numbering starts from the counter in the settings
    // and not from an earlier print's run.
    eachCopy: () => {
      // The counter is passed as a function, not as a value, so the run can read what an earlier
      // print has left in the settings.
      const run = new CounterRun(() => counterOf(printSettings.getState()), (counter) => printSettings.setCounter(counter));
      return {
        capture: async (index: number) => {
          const number = run.numberOf(index);
          captured.push(number);
          return numberedCapture(number).capture;
        },
        // Asking for a number and confirming it are separate steps: a copy that is drawn but never
        // confirmed here does not use up its number.
        printed: (index: number) => run.printed(index),
      };
    },
  };
  return { flow, printSettings, history, jobs, events, screen, captured, log };
}

describe('a label whose every copy is drawn on its own', () => {
  it('captures, keeps and encodes each copy with the next number, and counts the print once', async () => {
    const t = setup(3);
    t.printSettings.setCounter({ next: 7, step: 5, digits: 3 });
    await t.flow.printLabel(t.screen);
    expect(t.captured).toEqual([7, 12, 17]);
    expect(t.jobs).toEqual([jobOf(7), jobOf(12), jobOf(17)]);
    expect(t.history.getState().paths).toEqual(['/documents/image_1.png', '/documents/image_2.png', '/documents/image_3.png']);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing', 'ad', 'after-print']);
    // Three copies in steps of 5 move the counter from 7 to 7 + 3 × 5 = 22, and the three digits
    // setting is kept.
    expect(t.printSettings.getState().counter).toEqual({ next: 22, step: 5, digits: 3 });
  });

  it.each([
    { name: 'a refused write', answer: 'fail', notice: NOTICE_PRINTER_FAILURE },
    { name: 'a cancel', answer: 'cancel', notice: 'Printing Cancelled' },
  ] as const)('gives back the numbers of the copies that did not print after $name', async ({ answer, notice }) => {
    // The write callback needs the flow, which exists only once setup has returned, so it reaches
    // it through this holder, filled in before the print starts.
    const cancel = { flow: undefined as PrintFlow | undefined };
    const t = setup(3, (call, signal) => {
      if (call < 2) return true;
      if (answer === 'fail') return false;
      return new Promise<boolean>((resolve) => {
        // The listener has to be in place before cancel is called: one added to a signal that has
        // already aborted is not run, and the write would hang.
        signal?.addEventListener('abort', () => resolve(false));
        cancel.flow!.sending.cancel();
      });
    });
    cancel.flow = t.flow;
    await t.flow.printLabel(t.screen);
    // The second job was handed to the link but not accepted, and the third was never written.
    // Number 2 is thus in the jobs and still the next one to print.
    expect(t.jobs).toEqual([jobOf(1), jobOf(2)]);
    // The first copy printed: the counter stands after it.
    expect(t.printSettings.getState().counter).toEqual({ next: 2, step: 1, digits: 1 });
    expect(t.events).toEqual(['prepare:open', 'prepare:close', `notice:${notice}`]);
  });

  it('opens the sending dialog once the print outlasts its wait, with progress over every copy, and closes it at the end', async () => {
    // The promise executor runs synchronously, so the function is assigned by the time the test
    // calls it.
    let wait!: () => void;
    const waited = new Promise<void>((resolve) => (wait = resolve));
    let release!: () => void;
    const held = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    const t = setup(3, (call) => (call === 2 ? held : true), () => waited);
    const states: string[] = [];
    t.flow.sending.subscribe(() => {
      const s = t.flow.sending.getState();
      states.push(`${s.open ? 'open' : 'closed'} ${s.sent}/${s.total}`);
    });
    const run = t.flow.printLabel(t.screen);
    // One turn of the event loop lets the first copy finish and the second reach its held write
    // before the wait is ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    wait();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Labels of equal width and height give jobs of equal length, so one size serves for all three
    // copies.
    const size = jobOf(1).length;
    // The second copy is on its way: the first is done, of three.
    expect(t.flow.sending.getState()).toEqual({ open: true, sent: size, total: 3 * size });
    release();
    await run;
    expect(t.flow.sending.getState().open).toBe(false);
    expect(states.at(-1)).toBe(`closed ${3 * size}/${3 * size}`);
  });

  it('refuses a copy whose number would carry the counter past the largest safe integer, after printing those before it', async () => {
    const t = setup(3);
    // The first copy takes 9007199254740990 and moves the counter to 9007199254740991, the largest
    // safe integer. The second would have to move it one further, so it is refused and the counter
    // stays there.
    t.printSettings.setCounter({ next: Number.MAX_SAFE_INTEGER - 1, step: 1, digits: 1 });
    await t.flow.printLabel(t.screen);
    expect(t.jobs).toEqual([jobOf(Number.MAX_SAFE_INTEGER - 1)]);
    expect(t.printSettings.getState().counter?.next).toBe(Number.MAX_SAFE_INTEGER);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', `notice:${COUNTER_AT_TOP}`]);
    expect(t.log.at('error').join('\n')).toContain('would pass 9007199254740991');
  });

  it('a second print tapped while the first is sent takes the numbers after those of the first', async () => {
    let release!: () => void;
    const held = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    // Holding the first write keeps the first print unfinished while the second is tapped, when
    // the counter has not yet moved past the first print's numbers.
    const t = setup(2, (call) => (call === 1 ? held : true));
    const one = t.flow.printLabel(t.screen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const two = t.flow.printLabel(t.screen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([one, two]);
    // The first print takes 1 and 2 and the second 3 and 4. Had the second fixed its numbers when
    // it was tapped, it would have repeated 1 and 2.
    expect(t.jobs).toEqual([jobOf(1), jobOf(2), jobOf(3), jobOf(4)]);
    expect(t.printSettings.getState().counter?.next).toBe(5);
    expect(t.events.filter((e) => e === 'after-print')).toHaveLength(2);
  });
});
