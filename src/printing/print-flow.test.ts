import { describe, expect, it } from 'vitest';
import { encode } from 'fast-png';
import { FakePrinterChannel } from '../platform/printer/fake-printer-channel.ts';
import { PlatformException } from '../core/ports/printer-channel.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { MemoryDocumentsDirectory } from '../platform/documents/memory-documents-directory.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { EditorStore } from '../editor/editor-state.ts';
import { HistoryStore } from '../core/history/history-store.ts';
import capabilityTable from '../assets/capabilities.json';
import { PrinterLink } from './printer-link.ts';
import { PrintFlow, type LabelCapture, type PrintScreen } from './print-flow.ts';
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

function setup(opts: { online?: boolean; status?: string; write?: unknown; resetDone?: boolean; copies?: number } = {}) {
  const editor = new EditorStore();
  editor.update({ resetDone: opts.resetDone ?? true, printedWidth: 20, blackLevel: 1, copies: opts.copies ?? 1 });
  const keys = new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend()));
  const documents = new MemoryDocumentsDirectory();
  const history = new HistoryStore(editor, keys, documents);
  const channel = new FakePrinterChannel({ connectionStatus: opts.status ?? 'true', writeBytes: opts.write ?? 'true' });
  const log = new MemoryLog();
  const events: string[] = [];
  const { capture, png } = fixtureCapture();
  let shown = true;
  const screen: PrintScreen = {
    isShown: () => shown,
    notify: (m) => events.push(`notice:${m}`),
    showPrepareDialog: () => events.push('prepare:open'),
    closePrepareDialog: () => events.push('prepare:close'),
    showFullScreenAd: () => events.push('ad'),
  };
  const flow = new PrintFlow({
    editor,
    history,
    link: new PrinterLink(channel, channel, log),
    capabilityTable,
    isInternetReachable: async () => opts.online ?? true,
    captureLabel: async () => capture,
    readFile: (p) => documents.readFile(p),
    openResetNotice: () => events.push('reset-notice'),
    afterPrint: () => events.push('after-print'),
    sleep: async (ms) => void events.push(`sleep:${ms}`),
  });
  return { editor, flow, channel, documents, events, screen, png, log, hide: () => (shown = false) };
}

const writes = (channel: FakePrinterChannel) => channel.callsOf('writeBytes').map((c) => c.argument as number[]);

describe('PrintFlow.printLabel', () => {
  it('builds one job from the capture, writes it once per copy, keeps one history image', async () => {
    const t = setup({ copies: 3 });
    await t.flow.printLabel(t.screen);
    const expected = Array.from(encodeRasterJob(preparePrintImage(t.png, 20, 1)));
    expect(writes(t.channel)).toEqual([expected, expected, expected]);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing', 'ad', 'after-print']);
    expect(t.editor.getState().historyList[0]).toBe('/documents/image_1.png');
    expect(t.documents.files.get('/documents/image_1.png')).toEqual(t.png);
  });

  it.each([
    ['reset not done', { resetDone: false }, ['reset-notice']],
    ['offline', { online: false }, ['notice:You Are Offline, Printing Failed']],
    ['no printer connected', { status: 'TRUE' }, ['notice:Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer']],
  ])('%s: tells so and prints nothing', async (_name, opts, expected) => {
    const t = setup(opts);
    await t.flow.printLabel(t.screen);
    expect(t.events).toEqual(expected);
    expect(writes(t.channel)).toEqual([]);
    expect(t.editor.getState().historyList).toEqual([]);
  });

  it('a refused write is told as a printer failure, stops the copies and is not counted', async () => {
    const t = setup({ copies: 2 });
    t.channel.fail('writeBytes', new PlatformException('IO', 'broken pipe'));
    await t.flow.printRun(t.screen);
    expect(writes(t.channel)).toHaveLength(1);
    expect(t.events).toEqual([
      'prepare:open',
      'prepare:close',
      'notice:Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer',
    ]);
    expect(t.log.lines).toEqual(["Failed to write bytes: 'broken pipe'."]);
  });

  it('a failed history write closes the dialog and says what failed', async () => {
    const t = setup();
    t.documents.failWrites = true;
    await t.flow.printRun(t.screen);
    expect(t.events).toEqual(['prepare:open', 'prepare:close', 'notice:Printing Failed, The Label Could Not Be Saved To History']);
    expect(writes(t.channel)).toEqual([]);
  });

  it('drops its results once the editor is no longer shown', async () => {
    const t = setup();
    t.channel.answer('writeBytes', () => {
      t.hide();
      return 'true';
    });
    await t.flow.printRun(t.screen);
    expect(t.events).toEqual(['prepare:open', 'prepare:close']);
  });
});

describe('PrintFlow.reprintHistoryImage', () => {
  it('prints one copy of the file with the given width and black level after the pause', async () => {
    const t = setup({ copies: 3, online: false });
    await t.documents.writeFile('/documents/image_7.png', t.png);
    await t.flow.reprintHistoryImage(t.screen, '/documents/image_7.png', 16, 2);
    expect(writes(t.channel)).toEqual([Array.from(encodeRasterJob(preparePrintImage(t.png, 16, 2)))]);
    expect(t.events).toEqual(['prepare:open', 'sleep:500', 'prepare:close', 'notice:Printing', 'ad']);
    expect(t.editor.getState()).toMatchObject({ historyList: [], imageNumber: 0 });
  });

  it.each([
    ['a missing file', undefined],
    ['a damaged file', new Uint8Array([1, 2, 3])],
  ])('%s: the dialog closes and a notice says the image cannot be read', async (_name, bytes) => {
    const t = setup();
    if (bytes) await t.documents.writeFile('/documents/image_1.png', bytes);
    await t.flow.reprintHistoryImage(t.screen, '/documents/image_1.png', 16, 1);
    expect(t.events).toEqual(['prepare:open', 'sleep:500', 'prepare:close', 'notice:Printing Failed, This History Image Cannot Be Read']);
    expect(writes(t.channel)).toEqual([]);
  });
});
