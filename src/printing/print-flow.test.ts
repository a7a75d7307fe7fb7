/*
 * Drives the print flow with a scripted printer, in-memory stores and a recording screen, and
 * checks both what is sent and what the user is told. The screen, the sleep function and the
 * after-print callback write to one shared events list, so a test can assert the order of dialogs,
 * pauses and notices across all of them. The printer keeps the bytes of each job and a timeline of
 * write starts and ends. Tests replace onWrite, hold a gate or change the fake storage to fail,
 * delay or cancel a print at a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import type { JobOutcome } from './printer-link.ts';
import { NOTICE_PRINTER_FAILURE, PrintFlow, type JobPrinter, type LabelCapture } from './print-flow.ts';
import { encodeRasterJob } from '../core/print/escpos.ts';
import { preparePrintImage } from '../core/print/raster.ts';
import { FakeStorageSpace } from '../platform/storage/fake-storage-space.ts';
import { recordingScreen } from './testing/recording-screen.ts';
import { captureOfPixels, printStores } from './testing/print-fixtures.ts';

/**
 * A 40 × 30 capture: white with a black bar, so the job has both kinds of dots, over a grey
 * ramp, which the pictures modes print differently.
 */
function fixtureCapture(): { capture: LabelCapture; png: Uint8Array } {
  const width = 40;
  const height = 30;
  const data = new Uint8Array(width * height * 4).fill(255);
  // Red, green and blue go to 0 while alpha keeps its 255, so the bar is opaque.
  for (let y = 10; y < 20; y++) for (let x = 5; x < 35; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  // Greys run from 40 to 196 across the 40 columns. A threshold cuts this ramp at one point while
  // a dither spreads it into a pattern, which the tests on picture modes depend on.
  for (let y = 22; y < 30; y++) for (let x = 0; x < width; x++) data.fill(40 + 4 * x, (y * width + x) * 4, (y * width + x) * 4 + 3);
  return captureOfPixels(width, height, data);
}

/** A printer that records every job and answers as scripted. */
class ScriptedPrinter implements JobPrinter {
  /**
   * Holds plain number arrays copied from each job, so later changes to the sender's buffer cannot
   * alter what was recorded. Refused jobs are in it too.
   */
  readonly jobs: number[][] = [];
  /** Each write, in order, as "start:<job length>" and "end:<job length>". */
  readonly timeline: string[] = [];
  /**
   * Both properties are public and changeable, so a test can swap the answer after setup, when its
   * callback can already refer to the flow.
   */
  constructor(
    public connected: boolean,
    /** False is a printer failure; a JobOutcome says its own words. */
    public onWrite: (options: WriteCall) => boolean | JobOutcome | Promise<boolean | JobOutcome> = () => true,
  ) {}
  async ensureConnected(): Promise<boolean> {
    return this.connected;
  }
  /**
   * Notes the start before waiting for the scripted answer and the end after it, so two
   * overlapping writes would show as two starts in a row.
   */
  async writeJob(job: Uint8Array, options: WriteCall = {}): Promise<JobOutcome> {
    this.jobs.push(Array.from(job));
    this.timeline.push(`start:${job.length}`);
    const answer = await this.onWrite(options);
    this.timeline.push(`end:${job.length}`);
    // A full outcome is passed on unchanged, with its own notice; only the short boolean form is
    // translated, false becoming the general printer failure.
    if (typeof answer !== 'boolean') return answer;
    return answer ? { sent: true } : { sent: false, notice: NOTICE_PRINTER_FAILURE };
  }
}

type WriteCall = { onProgress?: (sent: number, total: number) => void; signal?: AbortSignal };

/** A promise and the hand that settles it. */
function gate<T = void>() {
  // The executor runs synchronously inside the constructor, so open is set before it is returned.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * With no options this is a print that goes through: reset done, online, connected, one copy. Each
 * test names only the condition it changes.
 */
function setup(opts: { online?: boolean; connected?: boolean; resetDone?: boolean; copies?: number; delay?: (ms: number) => Promise<void>; thumbnail?: () => Promise<Uint8Array> } = {}) {
  const { log, documents, history, printSettings } = printStores(opts.resetDone ?? true);
  printSettings.applyPage({ pageHeight: 350, printedWidth: 20, copies: opts.copies ?? 1 });
  const printer = new ScriptedPrinter(opts.connected ?? true);
  const events: string[] = [];
  const fixture = fixtureCapture();
  const { png } = fixture;
  // The thumbnail function is left undefined unless a test supplies one.
  const capture: LabelCapture = { ...fixture.capture, thumbnail: opts.thumbnail };
  const storage = new FakeStorageSpace();
  // Read by the screen through a function, so calling hide in the middle of a print takes effect
  // on the next look.
  let shown = true;
  const screen = recordingScreen(events, capture, () => shown);
  const flow = new PrintFlow({
    history,
    printSettings,
    link: printer,
    isInternetReachable: async () => opts.online ?? true,
    readFile: (p) => documents.readFile(p),
    afterPrint: () => events.push('after-print'),
    // Pauses take no real time but leave their length in the events; void drops the number that
    // push returns.
    sleep: async (ms) => void events.push(`sleep:${ms}`),
    log,
    // The sending dialog's wait never ends unless a test ends it.
    delay: opts.delay ?? (() => new Promise(() => undefined)),
    storage,
  });
  return { history, printSettings, flow, printer, documents, events, screen, png, log, storage, hide: () => (shown = false) };
}

/**
 * Returns the live array and not a copy, so a call after a further print also shows the newer
 * jobs.
 */
const writes = (printer: ScriptedPrinter) => printer.jobs;

describe('PrintFlow.printLabel', () => {
  it('builds one job from the capture, writes it once per copy, keeps one history image', async () => {
    const t = setup({ copies: 3 });
    await t.flow.printLabel(t.screen);
    // Built straight from the PNG with the width set in setup and black level 1, so the flow must
    // reach the same bytes by its own path.
    const expected = Array.from(encodeRasterJob(preparePrintImage(t.png, 20, 1)));
    expect(writes(t.printer)).toEqual([expected, expected, expected]);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing', 'ad', 'after-print']);
    expect(t.history.getState().paths[0]).toBe('/documents/image_1.png');
    // The stored file is the captured PNG itself, not the image scaled to the 20 dots of the
    // print.
    expect(t.documents.files.get('/documents/image_1.png')).toEqual(t.png);
  });

  it('follows the pictures mode in force: photo dithers the greys, sharp thresholds them', async () => {
    const t = setup();
    t.printSettings.setPictures('photo');
    await t.flow.printLabel(t.screen);
    t.printSettings.setPictures('sharp');
    await t.flow.printLabel(t.screen);
    const [photo, sharp] = writes(t.printer);
    expect(photo).toEqual(Array.from(encodeRasterJob(preparePrintImage(t.png, 20, 1, 'photo'))));
    // No mode is passed here, so this also pins sharp as the default of preparePrintImage.
    expect(sharp).toEqual(Array.from(encodeRasterJob(preparePrintImage(t.png, 20, 1))));
    // Without this check both prints could ignore the mode and the test might still look right.
    expect(photo).not.toEqual(sharp);
  });

  it('follows the other dithers and the brightness and contrast in force', async () => {
    const t = setup();
    // From the first to the second entry only the brightness changes; the third changes the dither
    // and the contrast. Three different jobs therefore show that brightness matters on its own.
    const tunings = [
      { mode: 'atkinson', brightness: 0, contrast: 0 },
      { mode: 'atkinson', brightness: 40, contrast: 0 },
      { mode: 'ordered', brightness: 40, contrast: -30 },
    ] as const;
    for (const { mode, brightness, contrast } of tunings) {
      t.printSettings.setPictures(mode);
      t.printSettings.setPictureTone({ brightness, contrast });
      await t.flow.printLabel(t.screen);
    }
    const jobs = writes(t.printer);
    expect(jobs).toEqual(tunings.map((pictures) => Array.from(encodeRasterJob(preparePrintImage(t.png, 20, 1, pictures)))));
    // Joined to strings because a Set compares arrays by identity, which would count three even if
    // the bytes were equal.
    expect(new Set(jobs.map((j) => j.join())).size).toBe(3);
  });

  it.each([
    ['reset not done', { resetDone: false }, ['reset-notice']],
    ['offline', { online: false }, ['notice:You Are Offline, Printing Failed']],
    ['no printer connected', { connected: false }, ['notice:Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer']],
  ])('%s: tells so and prints nothing', async (_name, opts, expected) => {
    const t = setup(opts);
    await t.flow.printLabel(t.screen);
    // The single notice with no prepare:open before it shows that these conditions are checked
    // before the preparing dialog appears.
    expect(t.events).toEqual(expected);
    expect(writes(t.printer)).toEqual([]);
    expect(t.history.getState().paths).toEqual([]);
  });

  it('a refused write is told as a printer failure, stops the copies and is not counted', async () => {
    const t = setup({ copies: 2 });
    t.printer.onWrite = () => false;
    await t.flow.printRun(t.screen);
    // One write for two copies: the first refusal ends the run, and neither the ad nor the
    // after-print callback follows.
    expect(writes(t.printer)).toHaveLength(1);
    expect(t.events).toEqual([
      'prepare:open',
      'prepare:close',
      'notice:Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer',
    ]);
    expect(t.log.at('error')).toEqual(['Print of the label: the job did not reach the printer']);
  });

  it('a write that fails with words of its own is told with them: a printer that stopped answering, on a print and a reprint', async () => {
    const t = setup({ copies: 2 });
    t.printer.onWrite = () => ({ sent: false, notice: 'The Printer Stopped Answering' });
    await t.flow.printRun(t.screen);
    expect(writes(t.printer)).toHaveLength(1);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:The Printer Stopped Answering']);
    // The image is stored before the job is sent, so a print that failed at the printer still
    // leaves a path to reprint.
    const [path] = t.history.getState().paths;
    // Clearing the length keeps the same array, which the screen and the flow still hold.
    t.events.length = 0;
    await t.flow.reprintHistoryImage(t.screen, path!, 20, 1);
    // Only the reprint has the pause of 500 ms between opening and closing the dialog; the print
    // above it has none.
    expect(t.events).toEqual(['prepare:open', 'sleep:500', 'prepare:close', 'notice:The Printer Stopped Answering']);
  });

  it('a failed history write closes the dialog and says what failed', async () => {
    const t = setup();
    t.documents.failWrites = true;
    await t.flow.printRun(t.screen);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing Failed, The Label Could Not Be Saved To History']);
    // The history write comes before the first job, so when it fails nothing reaches the printer.
    expect(writes(t.printer)).toEqual([]);
    expect(t.log.at('error')).toEqual([expect.stringMatching(/^Print of the label: Printing Failed, The Label Could Not Be Saved To History: .*disk full/)]);
  });

  it('drops its results once the editor is no longer shown', async () => {
    const t = setup();
    // The editor disappears during the write, after the preparing dialog has closed. The job still
    // counts as sent, but the notice, the ad and the after-print callback are all left out.
    t.printer.onWrite = () => {
      t.hide();
      return true;
    };
    await t.flow.printRun(t.screen);
    expect(t.events).toEqual(['prepare:open', 'prepare:close']);
  });
});

describe('PrintFlow.reprintHistoryImage', () => {
  it('prints one copy of the file with the given width and black level after the pause', async () => {
    // Three copies and no internet are set on purpose: a reprint writes one copy whatever the page
    // settings say, and does not need to be online.
    const t = setup({ copies: 3, online: false });
    // Written straight to the documents without a history entry, so the reprint has only the path
    // to go by.
    await t.documents.writeFile('/documents/image_7.png', t.png);
    await t.flow.reprintHistoryImage(t.screen, '/documents/image_7.png', 16, 2);
    expect(writes(t.printer)).toEqual([Array.from(encodeRasterJob(preparePrintImage(t.png, 16, 2)))]);
    expect(t.events).toEqual(['prepare:open', 'sleep:500', 'prepare:close', 'notice:Printing', 'ad']);
    // A reprint adds no entry and does not advance the image number, and the after-print callback
    // is absent from the events above.
    expect(t.history.getState()).toMatchObject({ paths: [], imageNumber: 0 });
  });

  it('prints in the pictures mode it is given', async () => {
    const t = setup();
    await t.documents.writeFile('/documents/image_7.png', t.png);
    await t.flow.reprintHistoryImage(t.screen, '/documents/image_7.png', 16, 1, 'photo');
    await t.flow.reprintHistoryImage(t.screen, '/documents/image_7.png', 16, 1, 'sharp');
    const [photo, sharp] = writes(t.printer);
    expect(photo).toEqual(Array.from(encodeRasterJob(preparePrintImage(t.png, 16, 1, 'photo'))));
    expect(photo).not.toEqual(sharp);
    // The mode can also be an object that carries its own brightness and contrast, and these must
    // reach the job along with it.
    const ordered = { mode: 'ordered', brightness: -20, contrast: 50 } as const;
    await t.flow.reprintHistoryImage(t.screen, '/documents/image_7.png', 16, 1, ordered);
    expect(writes(t.printer)[2]).toEqual(Array.from(encodeRasterJob(preparePrintImage(t.png, 16, 1, ordered))));
    expect(writes(t.printer)[2]).not.toEqual(photo);
  });

  it.each([
    ['a missing file', undefined],
    ['a damaged file', new Uint8Array([1, 2, 3])],
  ])('%s: the dialog closes and a notice says the image cannot be read', async (_name, bytes) => {
    const t = setup();
    // With undefined no file is written at all, which makes this the missing file case; both cases
    // must end in the same notice.
    if (bytes) await t.documents.writeFile('/documents/image_1.png', bytes);
    await t.flow.reprintHistoryImage(t.screen, '/documents/image_1.png', 16, 1);
    expect(t.events).toEqual(['prepare:open', 'sleep:500', 'prepare:close', 'notice:Printing Failed, This History Image Cannot Be Read']);
    expect(writes(t.printer)).toEqual([]);
  });
});

describe('PrintFlow sending', () => {
  it('opens the sending dialog only once a send outlasts its wait, with progress over every copy, and closes it at the end', async () => {
    // Two gates control the order: wait ends the delay before the dialog opens, and write keeps
    // the first copy unfinished meanwhile.
    const wait = gate();
    const t = setup({ copies: 2, delay: () => wait.promise });
    const write = gate<boolean>();
    let calls = 0;
    t.printer.onWrite = (o) => {
      calls++;
      // Reports 10 of 20 whatever the real job length is, so the test can tell whose total the
      // dialog shows.
      o.onProgress?.(10, 20);
      // Only the first copy is held; the second is accepted at once.
      return calls === 1 ? write.promise : true;
    };
    const states: string[] = [];
    t.flow.sending.subscribe(() => {
      const s = t.flow.sending.getState();
      states.push(`${s.open ? 'open' : 'closed'} ${s.sent}/${s.total}`);
    });
    const run = t.flow.printRun(t.screen);
    // Lets the run get as far as the held write. The dialog's wait is then ended while a send is
    // really under way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    wait.open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.flow.sending.getState().open).toBe(true);
    write.open(true);
    await run;
    const jobLength = t.printer.jobs[0]!.length;
    expect(t.flow.sending.getState().open).toBe(false);
    expect(states.at(-1)).toBe(`closed ${2 * jobLength}/${2 * jobLength}`);
    // The 10 comes from the printer's report, but the total is the length of both jobs and not the
    // reported 20.
    expect(states).toContain(`open 10/${2 * jobLength}`);
    expect(t.events.slice(-3)).toEqual(['notice:Printing', 'ad', 'after-print']);
  });

  it('a cancelled send says so, is not counted, and keeps the history image written before it', async () => {
    const t = setup({ copies: 3 });
    t.printer.onWrite = (o) =>
      new Promise<boolean>((resolve) => {
        // Registered before cancel is called on the next line, since an abort that has already
        // happened does not notify listeners added later.
        o.signal?.addEventListener('abort', () => resolve(false));
        t.flow.sending.cancel();
      });
    await t.flow.printRun(t.screen);
    expect(t.printer.jobs).toHaveLength(1);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing Cancelled']);
    // The image was stored before the first write, and cancelling does not take it back.
    expect(t.history.getState().paths).toEqual(['/documents/image_1.png']);
    // Cancelling is the user's choice and not a failure, so it leaves nothing in the error log.
    expect(t.log.at('error')).toEqual([]);
  });

  it('a second print tapped while the first is sent waits, then writes its own copies: never interleaved', async () => {
    const t = setup({ copies: 2 });
    const first = gate<boolean>();
    let calls = 0;
    // The first write waits on the gate and the other three are accepted at once, so nothing but
    // the flow's own queue holds the second print back.
    t.printer.onWrite = () => (++calls === 1 ? first.promise : true);
    const one = t.flow.printRun(t.screen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const two = t.flow.printRun(t.screen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both prints have been started, yet there is one start and no end: the second has not written
    // while the first is pending.
    expect(t.printer.timeline).toEqual([`start:${t.printer.jobs[0]!.length}`]);
    first.open(true);
    await Promise.all([one, two]);
    // Four writes, strictly one after another.
    expect(t.printer.timeline.filter((e, i) => e.startsWith(i % 2 === 0 ? 'start' : 'end'))).toHaveLength(8);
    expect(t.history.getState().paths).toEqual(['/documents/image_1.png', '/documents/image_2.png']);
    expect(t.events.filter((e) => e === 'after-print')).toHaveLength(2);
  });
});

/**
 * One turn of the event loop, for work that printLabel does not wait for, such as storing the
 * thumbnail.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PrintFlow and the history files', () => {
  it('writes the thumbnail beside the history image once the job is on its way to the printer', async () => {
    const thumb = new Uint8Array([1, 2, 3]);
    let writesWhenMade: number | undefined;
    const t = setup({
      thumbnail: async () => {
        // Taken at the moment the thumbnail is asked for; a value above 0 means a write had
        // already started, so making the thumbnail does not delay the print.
        writesWhenMade = t.printer.timeline.length;
        return thumb;
      },
    });
    await t.flow.printLabel(t.screen);
    await settled();
    expect(writesWhenMade).toBeGreaterThan(0);
    expect(t.documents.files.get('/documents/thumbnail_1.png')).toEqual(thumb);

    // One that cannot be made is logged; the print stands.
    const u = setup({ thumbnail: () => Promise.reject(new Error('no canvas')) });
    await u.flow.printLabel(u.screen);
    await settled();
    expect(u.events).toContain('notice:Printing');
    expect(u.log.at('warn')).toEqual(['The thumbnail of /documents/image_1.png could not be made: no canvas']);
  });

  // Fills the history with images that differ only in size and returns their paths, oldest first.
  async function withHistory(t: ReturnType<typeof setup>, sizes: number[]) {
    for (const size of sizes) await t.history.addPrintedImage(new Uint8Array(size));
    await t.history.recover();
    return t.history.getState().paths;
  }

  it.each([
    // [free bytes, the user's answer, entries left, printed]
    ['removes the oldest entries that free enough, then prints', 1_200_000, true, 2, true],
    ['cancels the print and keeps every entry', 1_200_000, false, 3, false],
  ])('storage too small for the label: %s', async (_name, free, remove, left, printed) => {
    const t = setup();
    const before = await withHistory(t, [600_000, 500_000, 400_000]);
    // Usage is derived from the wanted free space: 100,000,000 − 1,200,000 = 98,800,000 bytes in
    // use.
    t.storage.current = { quota: 100_000_000, usage: 100_000_000 - free };
    const asked: unknown[] = [];
    t.flow.storageFull.subscribe(() => {
      const { open, offer } = t.flow.storageFull.getState();
      // The subscriber is also called when the dialog closes; returning here keeps that from
      // counting as a second question.
      if (!open) return;
      asked.push(offer);
      // Answered in a microtask, so the reply comes after the state change has finished notifying
      // its subscribers and not in the middle of it.
      queueMicrotask(() => t.flow.storageFull.reply(remove));
    });
    await t.flow.printLabel(t.screen);
    // The label needs its PNG, a thumbnail's room and a margin: the two oldest free enough.
    expect(asked).toEqual([{ count: 2, freed: 1_100_000 }]);
    const paths = t.history.getState().paths;
    expect(paths).toHaveLength(left);
    expect(writes(t.printer)).toHaveLength(printed ? 1 : 0);
    if (printed) {
      // Numbering goes on at 4 after the removal: the numbers of deleted images are not used
      // again.
      expect(paths).toEqual([before[2], '/documents/image_4.png']);
      // The files of the removed entries are gone as well, not just their paths in the history.
      expect([...t.documents.files.keys()].sort()).toEqual(['/documents/image_3.png', '/documents/image_4.png']);
    } else {
      // Declining leaves the history exactly as it was, and the print ends as a cancel, not as an
      // error.
      expect(paths).toEqual(before);
      expect(t.events).toContain('notice:Printing Cancelled');
      expect(t.documents.files.has('/documents/image_4.png')).toBe(false);
      expect(t.log.at('error')).toEqual([]);
    }
  });

  it('offers only to cancel when the whole history would not free enough', async () => {
    const t = setup();
    await withHistory(t, [1000]);
    // No space is free and the only entry holds 1000 bytes, so deleting it could not make room for
    // the label.
    t.storage.current = { quota: 10_000_000, usage: 10_000_000 };
    t.flow.storageFull.subscribe(() => {
      // The reply is yes even though there is nothing to accept, and the print must still not go
      // ahead or delete the entry.
      if (t.flow.storageFull.getState().open) queueMicrotask(() => t.flow.storageFull.reply(true));
    });
    await t.flow.printLabel(t.screen);
    expect(t.flow.storageFull.getState().offer).toBeUndefined();
    expect(t.history.getState().paths).toHaveLength(1);
    expect(writes(t.printer)).toEqual([]);
  });

  it('a history write refused for want of space is told so, and leaves no entry and no file', async () => {
    const t = setup();
    // Here the write itself is refused, not the check of free space before it, so the flow has to
    // recognise the reason and choose the notice about full storage over the general history one.
    t.documents.quotaExceeded = true;
    await t.flow.printLabel(t.screen);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing Failed, Storage Is Full, Delete Some History Images']);
    expect(t.history.getState().paths).toEqual([]);
    // A failed write must not leave a partial file behind, since no history entry would point to
    // it.
    expect(t.documents.files.size).toBe(0);
    expect(writes(t.printer)).toEqual([]);
  });
});
