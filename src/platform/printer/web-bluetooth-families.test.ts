/*
 * Runs WebBluetoothBackend against fake Bluetooth printers whose models interpret the bytes they
 * receive, so a test can compare the printout with the label that went in. Each test builds a
 * device around a family's model, pairs and connects through the helpers, starts a job and lets
 * settle() drive the fake clock until the job ends. Pacing sleeps go to a separate step clock, so
 * the measured durations cover waits for the printer rather than time spent pacing. The last group
 * puts BrowserPrinterPort on top of the backend, for what must survive from one job to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LINK_SETTINGS, jobSize, type FamilyJob, type PrinterError } from '../../core/ports/printer-port.ts';
import { catPrinter, CatPrinterModel, stateNotification } from '../../core/printer/families/cat-printer.ts';
import { FAMILY_SERVICES } from '../../core/printer/families/family-detection.ts';
import { dotsOf } from '../../core/printer/families/label-dots-fixtures.ts';
import { mxw01, Mxw01Model } from '../../core/printer/families/mxw01.ts';
import { niimbot } from '../../core/printer/families/niimbot.ts';
import { phomemo } from '../../core/printer/families/phomemo.ts';
import { tsplFamily } from '../../core/printer/families/tspl.ts';
import type { FamilyId, PrinterCondition, PrinterFamily, PrinterModel } from '../../core/printer/families/printer-family.ts';
import { NOTIFICATIONS_REFUSED_NOTICE, PRINTER_CONDITION_NOTICES, PRINTER_FAILURE_NOTICE, PRINTER_STOPPED_ANSWERING_NOTICE } from '../../core/printer/printer-notices.ts';
import { MemoryLog } from '../log/memory-log.ts';
import { BrowserPrinterPort } from './browser-printer-port.ts';
import { FakeFamilyBluetooth, FakeFamilyPrinter } from './testing/fake-family-printer.ts';
import { BLE_PRINTER_PROFILES, WebBluetoothBackend } from './web-bluetooth-backend.ts';
import { PAUSE_LIMIT_MS } from './ble-family-jobs.ts';

/**
 * Six rows of 40 dots, used both to build the jobs and to check the printouts. The picture differs
 * from its mirror image and from itself upside down, so a print with reversed bits or rows fails
 * the comparison.
 */
const label = dotsOf([
  '#......................................#',
  '.##..####..#....#.#######..##....##..##.',
  '..#.#....#.##..##....#....#..#..#..#..#.',
  '..#.######.#.##.#....#....####..####...#',
  '.##.#....#.#....#....#....#..#..#..#..#.',
  '#......................................#',
]);

/** A clock that moves only when the backend sleeps (pacing and gaps); waits for answers run on the test's fake timers. */
class StepClock {
  t = 0;
  now = (): number => this.t;
  /**
   * Resolves without touching the fake timers. A job's pacing therefore adds nothing to the time
   * settle() reports, which is what lets the tests set tight limits on it.
   */
  sleep = (ms: number): Promise<void> => {
    this.t += ms;
    return Promise.resolve();
  };
}

/** The outcome of a job run on the fake timers: its value or failure, and how long it took. */
async function settle(promise: Promise<unknown>, limitMs = 120_000): Promise<{ error?: PrinterError; at: number; done: boolean }> {
  // Date is faked too, so this start and the later readings move only with the advanced timers,
  // not with the real time a test takes.
  const start = Date.now();
  let outcome: { error?: PrinterError } | undefined;
  // Both handlers are attached before the clock first moves, so a job that fails while time
  // advances is a recorded outcome and not an unhandled rejection.
  promise.then(
    () => (outcome = {}),
    (error: PrinterError) => (outcome = { error }),
  );
  // Time advances in steps of 10 ms, so a duration is rounded up to the next step. Tests that
  // compare durations leave room for this.
  while (outcome === undefined && Date.now() - start < limitMs) {
    await vi.advanceTimersByTimeAsync(10);
    // A module the job loads on the way (the way back after a cut) comes in real time.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Reaching the limit does not throw. With a limit of 100 ms a job that never settles gives done
  // false, at 100 and no error, so a missing error alone does not show that the job succeeded.
  return { ...outcome, at: Date.now() - start, done: outcome !== undefined };
}

interface Setup {
  readonly printerType?: FamilyId;
  /** Remembered by the browser from an earlier run, not chosen in this one. */
  readonly remembered?: boolean;
}

/**
 * Stops short of awaiting the connection. The pending promise is returned inside an object because
 * an async function would otherwise wait for it, and a test of a refused connection needs to see
 * the rejection itself.
 */
async function connectedTo(device: FakeFamilyPrinter, { printerType, remembered = false }: Setup = {}) {
  const log = new MemoryLog();
  const clock = new StepClock();
  // A remembered device goes into the list the browser already knows and the chooser has nothing
  // to give. A newly chosen one is the reverse, and becomes known through pair().
  const bluetooth = new FakeFamilyBluetooth(remembered ? null : device, remembered ? [device] : []);
  const backend = new WebBluetoothBackend(bluetooth, log, { now: clock.now, sleep: clock.sleep });
  // The printer type has to be set before connecting, because the connection settles which family
  // the printer is written as.
  if (printerType !== undefined) backend.setLinkSettings(device.id, { ...DEFAULT_LINK_SETTINGS, printerType });
  if (!remembered) await backend.pair();
  return { backend, log, bluetooth, connecting: backend.connect(device.id) };
}

/**
 * For tests that need a working connection: waits for it and hands back its record in place of the
 * promise. A failed connection rejects here and fails the test.
 */
async function connected(device: FakeFamilyPrinter, setup: Setup = {}) {
  const { connecting, ...rest } = await connectedTo(device, setup);
  return { ...rest, record: await connecting };
}

/**
 * Builds the job from the shared label at normal darkness. The model is left out of the options
 * when there is none, as for the MXW01, instead of being passed as undefined.
 */
const jobOf = (family: PrinterFamily, model?: string): FamilyJob => ({
  family: family.id,
  steps: family.job(label, { darkness: 'normal', ...(model ? { model } : {}) }),
  label: { width: label.width, height: label.height },
});

/**
 * The options come after the label and can replace it. Without a latency the key is absent, so the
 * fake printer keeps its own default answer timing.
 */
const catDevice = (options: ConstructorParameters<typeof CatPrinterModel>[0] = {}, name = 'GB02', latency?: number) =>
  new FakeFamilyPrinter({ name, link: catPrinter.link!, model: new CatPrinterModel({ label, ...options }), ...(latency === undefined ? {} : { answerLatencyMs: latency }) });

interface FamilyCase {
  readonly name: string;
  readonly family: PrinterFamily;
  readonly model: string | undefined;
  /**
   * A function and not a model, because a model gathers what it printed; each test needs a fresh
   * one.
   */
  readonly printer: () => PrinterModel;
}

/**
 * The name is what the device advertises, and the model is what the backend should read from it:
 * B21-C2081234 must come out as model B21. The MXW01 has no model, so its record must carry none.
 * The D110 reports busy for three polls, which makes its job poll more than once.
 */
const FAMILY_CASES: readonly FamilyCase[] = [
  { name: 'GB02', family: catPrinter, model: 'GB02', printer: () => new CatPrinterModel({ label }) },
  { name: 'MX10', family: catPrinter, model: 'MX10', printer: () => new CatPrinterModel({ label }) },
  { name: 'MXW01', family: mxw01, model: undefined, printer: () => new Mxw01Model({ label }) },
  { name: 'M110', family: phomemo as PrinterFamily, model: 'M110', printer: () => phomemo.printerModel({ model: 'M110', labelWidth: label.width }) },
  { name: 'M832D', family: phomemo as PrinterFamily, model: 'M832D', printer: () => phomemo.printerModel({ model: 'M832D', labelWidth: label.width }) },
  { name: 'B21-C2081234', family: niimbot as PrinterFamily, model: 'B21', printer: () => niimbot.printerModel({ model: 'B21' }) },
  { name: 'D110-G1234', family: niimbot as PrinterFamily, model: 'D110', printer: () => niimbot.printerModel({ model: 'D110', busyPolls: 3 }) },
];

beforeEach(() => {
  // The timers the link's waits use; setImmediate stays real, for settle() to yield to the event loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// Gives the real timers back after each test, so that a fake clock never carries over into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('WebBluetoothBackend prints a family job on the printer of the family', () => {
  it.each(FAMILY_CASES)('$name: found as its family and model; the printer prints the label dot for dot', async ({ name, family, model, printer }) => {
    const device = new FakeFamilyPrinter({ name, link: family.link!, model: printer(), answerLatencyMs: 20 });
    const { backend, record, log } = await connected(device);
    expect(record).toEqual({ name, transport: 'ble', id: device.id, family: family.id, ...(model ? { model } : {}) });
    expect(backend.connectedProfile()).toBeNull();
    const job = jobOf(family, record.model);
    const progress: number[] = [];
    const outcome = await settle(backend.writeFamilyJob(job, { onProgress: (sent) => progress.push(sent) }));
    // If the job never settled, this expression is false and not undefined, so the check fails for
    // a hung job as well as for a failed one.
    expect(outcome.done && outcome.error).toBeUndefined();
    expect(device.model.printout()).toEqual({ labels: [label], errors: [] });
    // The last progress report has to equal the size computed from the job's steps, so a progress
    // bar ends exactly at its full length.
    expect(progress.at(-1)).toBe(jobSize(job));
    expect(log.at('warn')).toEqual([]);
  });

  it('writes rows on the MXW01\'s bulk characteristic, control frames on its own', async () => {
    const device = new FakeFamilyPrinter({ name: 'MXW01', link: mxw01.link!, model: new Mxw01Model({ label }) });
    const { backend } = await connected(device);
    await settle(backend.writeFamilyJob(jobOf(mxw01)));
    // The bulk characteristic gets 90 * 48 = 4320 bytes, although the label has only 6 * 40 = 240
    // dots. The exact count also catches a control frame that strays into the row data.
    expect(device.received('bulk')).toHaveLength(90 * 48);
    expect(device.received('control')[0]).toBe(0x22);
  });
});

describe('WebBluetoothBackend obeys the printer\'s flow control', () => {
  it('writes nothing while a cat printer is paused and goes on when it resumes: no row lost or doubled', async () => {
    const model = new CatPrinterModel({ label, pauseAfterRows: 2 });
    const device = new FakeFamilyPrinter({ name: 'GB02', link: catPrinter.link!, model });
    const { backend } = await connected(device);
    let resumes = 0;
    // The printer resumes 1 s after each pause (its buffer printed by then).
    const paused = stateNotification(0x10);
    // The fake printer answers more than pauses, so the whole notification is compared with the
    // paused state. Resuming on any other answer would hide a writer that ignores the pause.
    device.onAnswer = (bytes) => {
      if (bytes.length !== paused.length || !bytes.every((b, k) => b === paused[k])) return;
      resumes++;
      // This timer is a fake one and fires while settle() advances the clock. The backend has to
      // sit through a full second of silence each time.
      setTimeout(() => device.notify(model.resume()), 1000);
    };
    const outcome = await settle(backend.writeFamilyJob(jobOf(catPrinter, 'GB02')));
    expect(outcome.error).toBeUndefined();
    // At least two pauses, so the test also covers a writer that handles the first pause and then
    // stops listening.
    expect(resumes).toBeGreaterThanOrEqual(2);
    expect(model.printout()).toEqual({ labels: [label], errors: [] });
  });

  it('ends a pause that lasts 20 s as a printer that stopped answering, keeping the connection', async () => {
    const model = new CatPrinterModel({ label, pauseAfterRows: 3 });
    const device = new FakeFamilyPrinter({ name: 'GB02', link: catPrinter.link!, model });
    const { backend } = await connected(device);
    const outcome = await settle(backend.writeFamilyJob(jobOf(catPrinter, 'GB02')));
    expect(outcome.error).toMatchObject({ code: 'timeout', notice: PRINTER_STOPPED_ANSWERING_NOTICE, message: 'GB02 paused and did not resume within 20 s' });
    // Nothing calls resume() in this test, so only the limit can end the wait. The upper bound 100
    // ms above it leaves room for the 10 ms steps and shows that the job does not linger
    // afterwards.
    expect(outcome.at).toBeGreaterThanOrEqual(PAUSE_LIMIT_MS);
    expect(outcome.at).toBeLessThan(PAUSE_LIMIT_MS + 100);
    // Three rows printed, none sent while paused.
    expect(model.printout().errors).toEqual(['a lattice started and never ended (3 row(s) held)']);
    expect(backend.isConnected()).toBe(true);
  });
});

describe('WebBluetoothBackend ends a job on a condition the printer reports', () => {
  // Cat printers and the MXW01 report a condition before the rows; a Niimbot at its status poll, once the page is sent.
  const conditionCases: { family: string; condition: PrinterCondition; device: () => FakeFamilyPrinter; job: FamilyJob; printed: number }[] = [
    ...(['paper-out', 'cover-open', 'too-hot', 'battery-low'] as const).map((condition) => ({
      family: 'cat',
      condition,
      device: () => catDevice({ conditions: [condition] }),
      job: jobOf(catPrinter, 'GB02'),
      printed: 0,
    })),
    ...(['paper-out', 'too-hot', 'battery-low'] as const).map((condition) => ({
      family: 'mxw01',
      condition,
      device: () => new FakeFamilyPrinter({ name: 'MXW01', link: mxw01.link!, model: new Mxw01Model({ label, conditions: [condition] }) }),
      job: jobOf(mxw01),
      printed: 0,
    })),
    ...(['paper-out', 'cover-open', 'too-hot', 'battery-low'] as const).map((condition) => ({
      family: 'niimbot',
      condition,
      device: () => new FakeFamilyPrinter({ name: 'B21-1', link: niimbot.link!, model: niimbot.printerModel({ model: 'B21', condition }) }),
      job: jobOf(niimbot as PrinterFamily, 'B21'),
      printed: 1,
    })),
  ];

  // The same condition is checked in three places: the error carries the notice for the user, the
  // log names the printer and the condition, and the model shows how much was printed before the
  // job ended.
  it.each(conditionCases)('$family reporting $condition: the job ends with its words, what the printer said is logged', async ({ condition, device, job, printed }) => {
    const printer = device();
    const { backend, log } = await connected(printer);
    const outcome = await settle(backend.writeFamilyJob(job));
    expect(outcome.error).toMatchObject({ code: 'condition', notice: PRINTER_CONDITION_NOTICES[condition] });
    expect(log.at('warn')).toContain(`${printer.name} reports ${condition}`);
    expect(printer.model.printout().labels).toHaveLength(printed);
  });
});

describe('WebBluetoothBackend reads only what the family can read', () => {
  const goodState = catPrinter.readAnswer!;
  it.each([
    { what: 'garbage', noise: Uint8Array.of(0x01, 0x02, 0x03) },
    { what: 'a truncated state', noise: Uint8Array.of(0x51, 0x78, 0xa3, 0x01, 0x01, 0x00) },
    { what: 'a state with a wrong checksum, saying out of paper', noise: Uint8Array.of(0x51, 0x78, 0xa3, 0x01, 0x01, 0x00, 0x01, 0x00, 0xff) },
  ])('ignores $what with a warning and prints the label', async ({ noise }) => {
    // Checks the premise first: the family's own reader must reject these bytes. If it accepted
    // them, the rest of the test would no longer be about noise.
    expect(goodState(noise)).toBeUndefined();
    const device = catDevice();
    device.noise = noise;
    const { backend, log } = await connected(device);
    const outcome = await settle(backend.writeFamilyJob(jobOf(catPrinter, 'GB02')));
    expect(outcome.error).toBeUndefined();
    expect(device.model.printout()).toEqual({ labels: [label], errors: [] });
    // This check has to come with the next one, since every() is true for an empty list and would
    // pass if no warning had been logged.
    expect(log.at('warn').length).toBeGreaterThan(0);
    expect(log.at('warn').every((line) => line.startsWith(`GB02 notified ${noise.length} byte(s) that are no Cat Printer answer`))).toBe(true);
  });
});

describe('WebBluetoothBackend where the browser refuses notifications', () => {
  // A plain Error is named "Error", so the name is replaced to look like the browser's exception.
  // The expected log line contains that name.
  const refusal = Object.assign(new Error('GATT operation failed for unknown reason.'), { name: 'NotSupportedError' });
  it.each([
    { name: 'GB02', family: catPrinter, model: 'GB02', printer: () => new CatPrinterModel({ label }) },
    { name: 'MXW01', family: mxw01, model: undefined, printer: () => new Mxw01Model({ label }) },
    { name: 'M832D', family: phomemo as PrinterFamily, model: 'M832D', printer: () => phomemo.printerModel({ model: 'M832D' }) },
    { name: 'B21-1', family: niimbot as PrinterFamily, model: 'B21', printer: () => niimbot.printerModel({ model: 'B21' }) },
  ])('$name: connects, logs why, and refuses each job at once with its words, before any byte', async ({ name, family, model, printer }) => {
    const device = new FakeFamilyPrinter({ name, link: family.link!, model: printer() });
    device.refuseNotifications = refusal;
    const { backend, log } = await connected(device);
    expect(log.at('warn')).toEqual([`Starting the notifications of ${name} failed: NotSupportedError: GATT operation failed for unknown reason.`]);
    // The limit is 100 ms instead of two minutes. A job that waited for an answer before giving up
    // would come back with done false and fail the next check.
    const outcome = await settle(backend.writeFamilyJob(jobOf(family, model)), 100);
    expect(outcome).toMatchObject({ done: true, error: { code: 'notifications_refused', notice: NOTIFICATIONS_REFUSED_NOTICE } });
    // No byte may have gone out: a job that stopped after its first steps would leave the printer
    // in the middle of a label.
    expect(device.writes).toEqual([]);
  });

  it('still prints on a Phomemo M110, whose job waits for no answer', async () => {
    const device = new FakeFamilyPrinter({ name: 'M110', link: phomemo.link!, model: phomemo.printerModel({ model: 'M110', labelWidth: label.width }) });
    device.refuseNotifications = refusal;
    const { backend } = await connected(device);
    expect((await settle(backend.writeFamilyJob(jobOf(phomemo as PrinterFamily, 'M110')))).error).toBeUndefined();
    expect(device.model.printout()).toEqual({ labels: [label], errors: [] });
  });
});

describe('WebBluetoothBackend tells a link lost in the middle of a family job', () => {
  it('during a write: the browser\'s event ends the job at once', async () => {
    const device = catDevice();
    const { backend } = await connected(device);
    let release: () => void = () => {};
    // Writes wait on this promise, so the link is lost while one is still pending and the job
    // cannot simply fail on its next write.
    device.hold = new Promise((resolve) => (release = resolve));
    // From here settle() and the test advance the same fake clock. The job's duration still counts
    // from this line, including the time the test lets pass.
    const writing = settle(backend.writeFamilyJob(jobOf(catPrinter, 'GB02')));
    await vi.advanceTimersByTimeAsync(10);
    device.lose(true);
    const outcome = await writing;
    // Lets the held write finish once the outcome is known, so that no promise stays pending after
    // the test.
    release();
    expect(outcome.error).toMatchObject({ code: 'disconnected' });
    expect(outcome.at).toBeLessThanOrEqual(50);
    expect(backend.isConnected()).toBe(false);
  });

  it.each([
    { where: 'a wait for the printer\'s answer', device: () => catDevice({}, 'GB02', 60_000) },
    { where: 'a pause', device: () => catDevice({ pauseAfterRows: 2 }) },
  ])('during $where: found no longer connected within 2 s, without an event', async ({ device: make }) => {
    const device = make();
    const { backend } = await connected(device);
    const writing = settle(backend.writeFamilyJob(jobOf(catPrinter, 'GB02')));
    await vi.advanceTimersByTimeAsync(100);
    // The job is already waiting at this point. The count is compared again at the end to show
    // that nothing was written to the lost printer.
    const writes = device.writes.length;
    device.lose(false);
    const outcome = await writing;
    expect(outcome.error).toMatchObject({ code: 'disconnected', notice: PRINTER_FAILURE_NOTICE });
    // The link is dropped about 100 ms into the job, and 2000 ms are allowed for noticing it: 2100
    // ms in all. Without an event, the backend has to look at the connection itself while it
    // waits.
    expect(outcome.at).toBeLessThanOrEqual(2100);
    expect(device.writes).toHaveLength(writes);
  });
});

describe('WebBluetoothBackend stops a family job when asked', () => {
  it('in the middle of a wait for the printer\'s answer, at once, keeping the link for the next job', async () => {
    const device = catDevice({}, 'GB02', 60_000);
    const { backend } = await connected(device);
    const stop = new AbortController();
    const writing = settle(backend.writeFamilyJob(jobOf(catPrinter, 'GB02'), { signal: stop.signal }));
    await vi.advanceTimersByTimeAsync(100);
    stop.abort();
    const outcome = await writing;
    expect(outcome.error).toMatchObject({ code: 'aborted' });
    // The answer would take 60 s and the stop comes after about 100 ms, so this limit leaves only
    // a couple of clock steps for the abort to end the wait.
    expect(outcome.at).toBeLessThanOrEqual(120);
    // Only the state request went: the job waited for its answer.
    expect(device.writes).toHaveLength(1);
    expect(backend.isConnected()).toBe(true);
  });
});

describe('WebBluetoothBackend keeps one Niimbot command in flight', () => {
  it.each([
    { what: 'slower than the poll interval', latency: 400 },
    { what: 'before each write is acknowledged', latency: undefined },
  ])('writes nothing while an answer is owed, polls included, the printer answering $what', async ({ latency }) => {
    // Three busy polls make the job ask for the status repeatedly. With answers after 400 ms, a
    // poll sent on a fixed interval would go out before the previous answer had arrived, and the
    // fake printer counts such writes.
    const model = niimbot.printerModel({ model: 'B21', busyPolls: 3 });
    const device = new FakeFamilyPrinter({ name: 'B21-1', link: niimbot.link!, model, ...(latency === undefined ? {} : { answerLatencyMs: latency }) });
    const { backend } = await connected(device);
    const outcome = await settle(backend.writeFamilyJob(jobOf(niimbot as PrinterFamily, 'B21')));
    expect(outcome.error).toBeUndefined();
    expect(device.writesWhileAnswerOwed).toBe(0);
    expect(model.printout()).toEqual({ labels: [label], errors: [] });
  });
});

describe('WebBluetoothBackend finds the family of a printer', () => {
  const ZJIANG = BLE_PRINTER_PROFILES.find((p) => p.name === 'Zjiang and Goojprt printers')!;

  it('asks the chooser for every profile service and the families\' own, listing every device', async () => {
    const { bluetooth } = await connected(catDevice());
    expect(bluetooth.requests[0]?.acceptAllDevices).toBe(true);
    // Web Bluetooth opens only services named in the request, even when every device is listed. A
    // service missing here could not be used after the device is chosen.
    expect(bluetooth.requests[0]?.optionalServices).toEqual(expect.arrayContaining([...BLE_PRINTER_PROFILES.map((p) => p.service), ...FAMILY_SERVICES]));
  });

  it.each([
    { name: 'B21-C2081234', printerType: undefined, family: 'niimbot', profile: null },
    // The user's choice wins: a Niimbot name on the Zjiang service, written as ESC/POS.
    { name: 'B21-C2081234', printerType: 'escpos', family: 'escpos', profile: ZJIANG },
    { name: 'ZJ-5805', printerType: undefined, family: 'escpos', profile: ZJIANG },
    { name: 'ZJ-5805', printerType: 'niimbot', family: 'niimbot', profile: null },
    { name: 'ZJ-5805', printerType: 'tspl', family: 'tspl', profile: ZJIANG },
  ] as const)('$name, printer type $printerType: written as $family', async ({ name, printerType, family, profile }) => {
    // The device offers the same service in every case. Only the name and the chosen printer type
    // differ, so they alone account for the family found.
    const device = new FakeFamilyPrinter({ name, link: niimbot.link!, model: niimbot.printerModel() });
    const { record, backend } = await connected(device, printerType === undefined ? {} : { printerType });
    expect(record.family).toBe(family);
    // Compares by identity: the profile must be the table's own entry, or null when the family
    // brings its own link.
    expect(backend.connectedProfile()).toBe(profile);
  });

  it('takes a new printer type at once: the connection drops, the next one writes the new type', async () => {
    const device = new FakeFamilyPrinter({ name: 'ZJ-5805', link: niimbot.link!, model: niimbot.printerModel() });
    const { backend } = await connected(device);
    backend.setLinkSettings(device.id, { ...DEFAULT_LINK_SETTINGS, speed: 'slow' });
    // Advancing by zero runs the work already queued without letting time pass, so a drop caused
    // by the new settings would show here. Changing the speed must not cause one.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.isConnected()).toBe(true);
    backend.setLinkSettings(device.id, { ...DEFAULT_LINK_SETTINGS, printerType: 'niimbot' });
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.isConnected()).toBe(false);
    // Connects again without pairing, since the device is still known. The new family appears only
    // in this second connection's record.
    expect((await backend.connect(device.id)).family).toBe('niimbot');
  });

  const granted = 'to this site; it was chosen before those services were asked for and must be chosen again';
  it.each([
    { what: 'a cat printer remembered from before', name: 'GB02', remembered: true, offers: 'other', code: 'not_granted', message: `GB02 offers no Cat Printer service (0000ae30-0000-1000-8000-00805f9b34fb) ${granted}` },
    { what: 'a remembered printer the browser lets open nothing of', name: 'Printer', remembered: true, offers: 'nothing', code: 'not_granted', message: `Printer offers none of the known printer services ${granted}` },
    { what: 'a cat printer chosen now', name: 'GB02', remembered: false, offers: 'other', code: 'unsupported', message: 'GB02 offers no Cat Printer service (0000ae30-0000-1000-8000-00805f9b34fb)' },
    { what: 'a device chosen now that the browser lets open nothing of', name: 'Printer', remembered: false, offers: 'nothing', code: 'unsupported', message: 'Printer offers none of the known printer services' },
  ])('$what: $code', async ({ name, remembered, offers, code, message }) => {
    // The browser hides a service the site was not granted: the printer seems to offer another one, or none at all.
    const device = new FakeFamilyPrinter({ name, link: { ...catPrinter.link!, service: '0000180f-0000-1000-8000-00805f9b34fb' }, model: new CatPrinterModel() });
    if (offers === 'nothing') {
      // Here even listing the services fails. The backend has to report this as a printer without
      // known services and not pass on the browser's SecurityError.
      device.gatt.getPrimaryServices = () => Promise.reject(Object.assign(new Error('Origin is not allowed to access any service.'), { name: 'SecurityError' }));
    }
    const { connecting } = await connectedTo(device, { remembered });
    await expect(connecting).rejects.toMatchObject({ code, message });
    // The link was opened before the services were looked up, so a failed connect has to close it
    // again.
    expect(device.gatt.connected).toBe(false);
  });
});

describe('The printer port over Bluetooth with a family printer', () => {
  // The backend pairs and connects first, so the device is already known when the port asks for it
  // by id. The port keeps its own log, apart from the backend's.
  async function portOn(device: FakeFamilyPrinter) {
    const { backend } = await connected(device);
    const port = new BrowserPrinterPort([backend], new MemoryLog());
    const printer = await port.connect({ name: device.name, transport: 'ble', id: device.id });
    return { port, printer };
  }

  it('brings a cat printer back before the next job after a job stopped midway: the next label prints whole', async () => {
    const model = new CatPrinterModel({ label });
    const device = new FakeFamilyPrinter({ name: 'GB02', link: catPrinter.link!, model });
    const { port } = await portOn(device);
    const stop = new AbortController();
    // The stop comes from the progress callback, so it falls at a fixed number of bytes and not at
    // a moment in time: past 100 bytes, when one of the six rows has been taken.
    const first = settle(port.write(jobOf(catPrinter, 'GB02'), { signal: stop.signal, onProgress: (sent) => sent > 100 && stop.abort() }));
    expect((await first).error).toMatchObject({ code: 'aborted' });
    // The same port and the same model serve both jobs. The port has to remember the cut, and the
    // model's printout covers both labels.
    expect((await settle(port.write(jobOf(catPrinter, 'GB02')))).error).toBeUndefined();
    const { labels, errors } = model.printout();
    // The cut job's rows came out as a short label, closed by the way back; then the whole label.
    expect(errors).toEqual(['label 1 has 1 row(s), fewer than the label\'s 6']);
    expect(labels).toHaveLength(2);
    expect(labels[1]).toEqual(label);
  });

  it('completes a TSPL bitmap cut midway before the next job, on a printer written through the profile table', async () => {
    const nordic = BLE_PRINTER_PROFILES.find((p) => p.name === 'Nordic UART service')!;
    const model = tsplFamily.printerModel({ model: '4-inch' });
    const device = new FakeFamilyPrinter({ name: 'XP-365B', link: { service: nordic.service, write: nordic.characteristic, chunkBytes: 244, bytesPerSecond: 32_000 }, model });
    const { backend } = await connected(device, { printerType: 'tspl' });
    const port = new BrowserPrinterPort([backend], new MemoryLog());
    await port.connect({ name: device.name, transport: 'ble', id: device.id });
    // 200 dots make 25 bytes a row, and 40 rows make 1000 bytes, far more than one chunk of 244. A
    // stop after the first chunk therefore falls inside the bitmap data.
    const wide = dotsOf(Array.from({ length: 40 }, (_, y) => Array.from({ length: 200 }, (_, x) => ((x ^ y) % 3 === 0 ? '#' : '.')).join('')));
    const tsplJob = (dots: typeof wide): FamilyJob => ({ family: 'tspl', steps: tsplFamily.job(dots, { darkness: 'normal' }), label: { width: dots.width, height: dots.height } });
    const stop = new AbortController();
    const cut = await settle(port.write(tsplJob(wide), { signal: stop.signal, onProgress: (sent) => sent >= 244 && stop.abort() }));
    expect(cut.error).toMatchObject({ code: 'aborted' });
    expect((await settle(port.write(tsplJob(label)))).error).toBeUndefined();
    // TSPL announces a bitmap's size ahead of its data, so a printer left waiting would take the
    // next job's commands as picture bytes. The lost bytes have to be made up first, and the cut
    // label itself must not come out.
    expect(model.printout()).toEqual({ labels: [label], errors: [] });
  });

  it('tells the battery the printer last reported', async () => {
    const device = new FakeFamilyPrinter({ name: 'MXW01', link: mxw01.link!, model: new Mxw01Model({ label, battery: 64 }) });
    const { port } = await portOn(device);
    // Connecting alone gives no battery level, and the status leaves the property out instead of
    // showing a made-up value. It appears once the printer has answered during a job.
    expect(await port.status()).not.toHaveProperty('battery');
    await settle(port.write(jobOf(mxw01)));
    expect(await port.status()).toMatchObject({ connected: true, battery: 64, printer: { family: 'mxw01' } });
  });
});
