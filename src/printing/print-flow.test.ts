import { describe, expect, it } from 'vitest';
import { encode } from 'fast-png';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { MemoryDocumentsDirectory } from '../platform/documents/memory-documents-directory.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { HistoryStore } from '../core/history/history-store.ts';
import { PrintSettings } from '../core/print/print-settings.ts';
import { PrintFlow, type JobPrinter, type LabelCapture, type LabelPrintScreen } from './print-flow.ts';
import { encodeRasterJob } from '../core/print/escpos.ts';
import { preparePrintImage } from '../core/print/raster.ts';

/** A 40 × 30 capture: white with a black bar, so the job has both kinds of dots. */
function fixtureCapture(): { capture: LabelCapture; png: Uint8Array } {
  const width = 40;
  const height = 30;
  const data = new Uint8Array(width * height * 4).fill(255);
  for (let y = 10; y < 20; y++) for (let x = 5; x < 35; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  const png = encode({ width, height, data, channels: 4 });
  return {
    png,
    capture: { width, height, readRow: (y) => data.subarray(y * width * 4, (y + 1) * width * 4), png: Promise.resolve(png) },
  };
}

/** A printer that records every job and answers as scripted. */
class ScriptedPrinter implements JobPrinter {
  readonly jobs: number[][] = [];
  constructor(
    public connected: boolean,
    public onWrite: () => boolean = () => true,
  ) {}
  async connectionStatus(): Promise<boolean> {
    return this.connected;
  }
  async writeBytes(job: Uint8Array): Promise<boolean> {
    this.jobs.push(Array.from(job));
    return this.onWrite();
  }
}

function setup(opts: { online?: boolean; connected?: boolean; resetDone?: boolean; copies?: number } = {}) {
  const log = new MemoryLog();
  const keys = new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend()), log);
  const documents = new MemoryDocumentsDirectory();
  const history = new HistoryStore(keys, documents, log);
  history.restore({ resetDone: opts.resetDone ?? true });
  const printSettings = new PrintSettings();
  printSettings.applyPage({ pageHeight: 350, printedWidth: 20, copies: opts.copies ?? 1 });
  const printer = new ScriptedPrinter(opts.connected ?? true);
  const events: string[] = [];
  const { capture, png } = fixtureCapture();
  let shown = true;
  const screen: LabelPrintScreen = {
    isShown: () => shown,
    notify: (m) => events.push(`notice:${m}`),
    showPrepareDialog: () => events.push('prepare:open'),
    closePrepareDialog: () => events.push('prepare:close'),
    showFullScreenAd: () => events.push('ad'),
    captureLabel: async () => capture,
    openResetNotice: () => events.push('reset-notice'),
  };
  const flow = new PrintFlow({
    history,
    printSettings,
    link: printer,
    isInternetReachable: async () => opts.online ?? true,
    readFile: (p) => documents.readFile(p),
    afterPrint: () => events.push('after-print'),
    sleep: async (ms) => void events.push(`sleep:${ms}`),
    log,
  });
  return { history, flow, printer, documents, events, screen, png, log, hide: () => (shown = false) };
}

const writes = (printer: ScriptedPrinter) => printer.jobs;

describe('PrintFlow.printLabel', () => {
  it('builds one job from the capture, writes it once per copy, keeps one history image', async () => {
    const t = setup({ copies: 3 });
    await t.flow.printLabel(t.screen);
    const expected = Array.from(encodeRasterJob(preparePrintImage(t.png, 20, 1)));
    expect(writes(t.printer)).toEqual([expected, expected, expected]);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing', 'ad', 'after-print']);
    expect(t.history.getState().paths[0]).toBe('/documents/image_1.png');
    expect(t.documents.files.get('/documents/image_1.png')).toEqual(t.png);
  });

  it.each([
    ['reset not done', { resetDone: false }, ['reset-notice']],
    ['offline', { online: false }, ['notice:You Are Offline, Printing Failed']],
    ['no printer connected', { connected: false }, ['notice:Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer']],
  ])('%s: tells so and prints nothing', async (_name, opts, expected) => {
    const t = setup(opts);
    await t.flow.printLabel(t.screen);
    expect(t.events).toEqual(expected);
    expect(writes(t.printer)).toEqual([]);
    expect(t.history.getState().paths).toEqual([]);
  });

  it('a refused write is told as a printer failure, stops the copies and is not counted', async () => {
    const t = setup({ copies: 2 });
    t.printer.onWrite = () => false;
    await t.flow.printRun(t.screen);
    expect(writes(t.printer)).toHaveLength(1);
    expect(t.events).toEqual([
      'prepare:open',
      'prepare:close',
      'notice:Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer',
    ]);
    expect(t.log.at('error')).toEqual(['Print of the label: copy 1 of 2 did not reach the printer']);
  });

  it('a failed history write closes the dialog and says what failed', async () => {
    const t = setup();
    t.documents.failWrites = true;
    await t.flow.printRun(t.screen);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing Failed, The Label Could Not Be Saved To History']);
    expect(writes(t.printer)).toEqual([]);
    expect(t.log.at('error')).toEqual([expect.stringMatching(/^Print of the label: Printing Failed, The Label Could Not Be Saved To History: .*disk full/)]);
  });

  it('drops its results once the editor is no longer shown', async () => {
    const t = setup();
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
    const t = setup({ copies: 3, online: false });
    await t.documents.writeFile('/documents/image_7.png', t.png);
    await t.flow.reprintHistoryImage(t.screen, '/documents/image_7.png', 16, 2);
    expect(writes(t.printer)).toEqual([Array.from(encodeRasterJob(preparePrintImage(t.png, 16, 2)))]);
    expect(t.events).toEqual(['prepare:open', 'sleep:500', 'prepare:close', 'notice:Printing', 'ad']);
    expect(t.history.getState()).toMatchObject({ paths: [], imageNumber: 0 });
  });

  it.each([
    ['a missing file', undefined],
    ['a damaged file', new Uint8Array([1, 2, 3])],
  ])('%s: the dialog closes and a notice says the image cannot be read', async (_name, bytes) => {
    const t = setup();
    if (bytes) await t.documents.writeFile('/documents/image_1.png', bytes);
    await t.flow.reprintHistoryImage(t.screen, '/documents/image_1.png', 16, 1);
    expect(t.events).toEqual(['prepare:open', 'sleep:500', 'prepare:close', 'notice:Printing Failed, This History Image Cannot Be Read']);
    expect(writes(t.printer)).toEqual([]);
  });
});
