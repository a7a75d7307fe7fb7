/*
 * Seeds a fake backend with stored values, does the start-up read and compares what the stores
 * then hold. Most cases go through one helper, which flattens the stores' states into a single
 * object beside the warnings logged on the way. A stored value that cannot be used has to act like
 * an absent one: the initial value stays and the read goes on. Only a settings store that cannot
 * be loaded makes the read reject. The pictures choice is also checked from the writing side, as
 * the text stored for it and as what that text reads back to.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FakeKeyValueBackend } from '../../platform/settings/fake-key-value-backend.ts';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import type { StoredValue } from '../ports/key-value-backend.ts';
import { EngagementCounters } from '../engagement/engagement-counters.ts';
import { HistoryStore } from '../history/history-store.ts';
import { printerPaperSize, PrintSettings, SHARP } from '../print/print-settings.ts';
import { PrinterMemory } from '../printer/printer-memory.ts';
import { SettingsStoreHolder } from './settings-store.ts';
import { readStoredPictures, SettingsKeys, storedPictures } from './settings-keys.ts';
import { LIMITS } from '../limits.ts';
import { PICTURES_MODES } from '../print/raster-rows.ts';
import { loadSettings } from './load-settings.ts';

/**
 * One SettingsKeys and one log serve all the stores, so a warning from the reading of any key ends
 * up in the same list.
 */
function storesOver(backend: FakeKeyValueBackend) {
  const log = new MemoryLog();
  const keys = new SettingsKeys(new SettingsStoreHolder(backend), log);
  const stores = {
    printSettings: new PrintSettings(),
    history: new HistoryStore(keys, new MemoryDocumentsDirectory(), log),
    counters: new EngagementCounters(keys, log),
    printerMemory: new PrinterMemory(keys, log),
  };
  return { keys, stores, log };
}

/** The values in force after the start-up's read, flat, with the names the editor shows. */
function values({ printSettings, history, counters, printerMemory }: ReturnType<typeof storesOver>['stores']) {
  const p = printSettings.getState();
  // The two spreads bring in printCounter, reviewAnswered, lastPrinter and links under the names
  // their own states use.
  return {
    paperSize: p.paper,
    pictures: p.pictures,
    printedWidth: p.printedWidth,
    printerPaperSize: printerPaperSize(p.paper),
    historyList: history.getState().paths,
    imageNumber: history.getState().imageNumber,
    resetDone: history.getState().resetDone,
    ...counters.getState(),
    ...printerMemory.getState(),
  };
}

/**
 * A failed load rejects here before any values are returned, so the case that looks at the stores
 * after a failure builds them through storesOver instead.
 */
async function startWith(stored: Record<string, StoredValue>, failLoads = 0) {
  const backend = new FakeKeyValueBackend(stored);
  backend.failNextLoads = failLoads;
  const { keys, stores, log } = storesOver(backend);
  await loadSettings(stores, keys);
  return { ...values(stores), warnings: log.at('warn') };
}

/**
 * Stored values carry their type beside them, and the cases below rely on a wrong type reading as
 * absent: the text "3" is no print counter.
 */
const str = (value: string): StoredValue => ({ type: 'string', value });

describe('loadSettings', () => {
  it('on a fresh install applies 58 mm paper and keeps the defaults', async () => {
    const s = await startWith({});
    // With no paper stored, the size stays at its initial 58, and applying it after the reads
    // gives the printed width of 375.
    expect([s.paperSize, s.printedWidth, s.printerPaperSize]).toEqual(['58', 375, '58mm']);
    expect([s.historyList, s.printCounter, s.reviewAnswered, s.imageNumber, s.resetDone]).toEqual([[], 0, false, 0, false]);
    expect([s.lastPrinter, s.links]).toEqual([null, {}]);
  });

  it('reads every key', async () => {
    // Each value differs from the initial one, so a key that was skipped, or applied to the wrong
    // field, shows up in the comparisons below.
    const s = await startWith({
      save_Paper: str('80'),
      save_AllHistory: str('["/documents/image_1.png","/documents/image_2.png"]'),
      save_Int: { type: 'int', value: 10 },
      save_Review: { type: 'bool', value: true },
      save_imageNumber: { type: 'int', value: 7 },
      save_deleteHistory: { type: 'bool', value: true },
      save_Printer: str('{"name":"POS-58 #2","transport":"serial","id":"3"}'),
      save_PrinterLinks: str('{"serial:3":{"speed":"slow","baudRate":115200},"ble:AbC==":{"speed":"normal","baudRate":9600}}'),
      save_Pictures: str('photo'),
    });
    expect(s.pictures).toEqual({ mode: 'photo', brightness: 0, contrast: 0 });
    expect(s.lastPrinter).toEqual({ name: 'POS-58 #2', transport: 'serial', id: '3' });
    // Neither entry stores a darkness, so both read as normal; the missing printer type stays
    // absent instead of getting a default.
    expect(s.links).toEqual({ 'serial:3': { speed: 'slow', baudRate: 115200, darkness: 'normal' }, 'ble:AbC==': { speed: 'normal', baudRate: 9600, darkness: 'normal' } });
    expect(s.warnings).toEqual([]);
    expect([s.paperSize, s.printedWidth, s.printerPaperSize]).toEqual(['80', 520, '80mm']);
    expect(s.historyList).toEqual(['/documents/image_1.png', '/documents/image_2.png']);
    expect([s.printCounter, s.reviewAnswered, s.imageNumber, s.resetDone]).toEqual([10, true, 7, true]);
  });

  it.each([
    ['a paper size the app never writes', { save_Paper: str('100') }],
    ['a paper size of the wrong type', { save_Paper: { type: 'int', value: 80 } as StoredValue }],
    ['a history that is not a JSON list of texts', { save_AllHistory: str('{"a":1}') }],
    ['a history that is not JSON', { save_AllHistory: str('[oops') }],
    ['a counter of the wrong type', { save_Int: str('3') }],
    ['a pictures mode the app never writes', { save_Pictures: str('vivid') }],
    ['a pictures mode of the wrong type', { save_Pictures: { type: 'bool', value: true } as StoredValue }],
  ])('treats %s as absent and goes on', async (_name, stored) => {
    // The reset flag starts as false and is read after the paper, the history and the print
    // counter, so finding it true shows that a bad value in one of those did not end the sequence.
    // The pictures choice is read after the flag.
    const s = await startWith({ ...stored, save_deleteHistory: { type: 'bool', value: true } });
    expect(s.pictures).toEqual(SHARP);
    expect([s.paperSize, s.printedWidth]).toEqual(['58', 375]);
    expect([s.historyList, s.printCounter]).toEqual([[], 0]);
    expect(s.resetDone).toBe(true);
  });

  // Two rows pass a plain object test: null has the type "object" in JavaScript, and a list would
  // be walked as a table with the key "0". The readers therefore check for both explicitly.
  it.each([
    ['a printer that is not JSON', { save_Printer: str('{"name":') }],
    ['a printer of the wrong type', { save_Printer: { type: 'int', value: 1 } as StoredValue }],
    ['a printer record without an id', { save_Printer: str('{"name":"MTP-II","transport":"ble"}') }],
    ['a printer of an unknown transport', { save_Printer: str('{"name":"MTP-II","transport":"usb","id":"1"}') }],
    ['a printer that is not a record', { save_Printer: str('null') }],
    ['links that are not JSON', { save_PrinterLinks: str('{"ble:1":') }],
    ['links of the wrong type', { save_PrinterLinks: { type: 'bool', value: true } as StoredValue }],
    ['links that are a list', { save_PrinterLinks: str('[{"speed":"fast","baudRate":9600}]') }],
  ])('treats %s as absent, with a warning', async (_name, stored) => {
    const s = await startWith(stored);
    expect([s.lastPrinter, s.links]).toEqual([null, {}]);
    // Exactly one, because the keys that are simply absent add no warning of their own.
    expect(s.warnings).toHaveLength(1);
  });

  it('reads the table as earlier builds wrote it (speed and rate only) and as this one writes it, each bad entry read as absent with a warning', async () => {
    // Five of the nine entries are turned down: "ble:BB" for its speed, "serial:1" for a rate
    // outside the list, "serial:2" for having no rate, "nokey" for lacking the colon of a printer
    // key, and "serial:3" for being a text where a record belongs.
    const s = await startWith({
      save_PrinterLinks: str(
        JSON.stringify({
          'ble:AA': { speed: 'slow', baudRate: 9600 },
          'ble:BB': { speed: 'turbo', baudRate: 9600 },
          'serial:1': { speed: 'fast', baudRate: 14400 },
          'serial:2': { speed: 'fast' },
          'serial:4': { speed: 'normal', baudRate: 115200, printerType: 'tspl', darkness: 'dark' },
          'virtual:cat': { speed: 'fast', baudRate: 9600, darkness: 'light' },
          // A type or darkness this build does not know keeps the link settings beside it.
          'ble:CC': { speed: 'fast', baudRate: 9600, printerType: 'laser', darkness: 'pitch-black' },
          'nokey': { speed: 'slow', baudRate: 9600 },
          'serial:3': 'slow',
        }),
      ),
    });
    expect(s.links).toEqual({
      'ble:AA': { speed: 'slow', baudRate: 9600, darkness: 'normal' },
      'serial:4': { speed: 'normal', baudRate: 115200, printerType: 'tspl', darkness: 'dark' },
      'virtual:cat': { speed: 'fast', baudRate: 9600, darkness: 'light' },
      'ble:CC': { speed: 'fast', baudRate: 9600, darkness: 'normal' },
    });
    // One warning for each rejected entry, in the order of the table, which puts "ble:BB" first.
    expect(s.warnings).toHaveLength(5);
    expect(s.warnings[0]).toContain('"ble:BB"');
  });

  // The last row sits on the ends of the range, -100 and 100; the next test has 101 refused.
  it.each([
    // As builds before the tuning wrote it, and as this one writes a mode alone.
    ['sharp', { mode: 'sharp', brightness: 0, contrast: 0 }],
    ['photo', { mode: 'photo', brightness: 0, contrast: 0 }],
    ['atkinson', { mode: 'atkinson', brightness: 0, contrast: 0 }],
    ['ordered', { mode: 'ordered', brightness: 0, contrast: 0 }],
    ['{"mode":"atkinson","brightness":35,"contrast":-20}', { mode: 'atkinson', brightness: 35, contrast: -20 }],
    ['{"mode":"sharp","brightness":-100,"contrast":100}', { mode: 'sharp', brightness: -100, contrast: 100 }],
  ])('reads the pictures choice %s', async (text, pictures) => {
    const s = await startWith({ save_Pictures: str(text) });
    expect(s.pictures).toEqual(pictures);
    expect(s.warnings).toEqual([]);
  });

  // Each row breaks one thing: the case of the mode's name, a brightness one past the limit, a
  // fraction, a number given as text, an unknown mode, a missing contrast, JSON cut short, and
  // JSON that parses but holds no record.
  it.each([
    'Photo',
    '{"mode":"photo","brightness":101,"contrast":0}',
    '{"mode":"ordered","brightness":10.5,"contrast":0}',
    '{"mode":"photo","brightness":"10","contrast":0}',
    '{"mode":"vivid","brightness":0,"contrast":0}',
    '{"mode":"photo","brightness":0}',
    '{"mode":"photo",',
    'null',
  ])('reads a pictures choice the app never writes, %s, as Sharp, with a warning', async (text) => {
    const s = await startWith({ save_Pictures: str(text) });
    expect(s.pictures).toEqual(SHARP);
    expect(s.warnings).toEqual([expect.stringContaining('save_Pictures')]);
  });

  it('reads back every pictures choice the sheet takes, each mode at any brightness and contrast of its sliders', () => {
    const { pictureBrightness: B, pictureContrast: C } = LIMITS.page;
    // The property has no promise in it, so fast-check runs to its end within this call and
    // nothing needs awaiting.
    fc.assert(
      fc.property(fc.constantFrom(...PICTURES_MODES), fc.integer(B), fc.integer(C), (mode, brightness, contrast) => {
        const pictures = { mode, brightness, contrast };
        expect(readStoredPictures(storedPictures(pictures))).toEqual(pictures);
      }),
      { numRuns: 500 },
    );
  });

  it('writes a mode alone as its name, as earlier builds read it, and a tuning as JSON; each reads back as written', async () => {
    const backend = new FakeKeyValueBackend();
    const { keys } = storesOver(backend);
    const choices = [
      { mode: 'photo', brightness: 0, contrast: 0 },
      { mode: 'sharp', brightness: 0, contrast: 0 },
      { mode: 'ordered', brightness: 0, contrast: 0 },
      { mode: 'atkinson', brightness: -15, contrast: 60 },
      { mode: 'photo', brightness: 0, contrast: 5 },
    ] as const;
    // All the choices share one key, so each has to be read back before the next write replaces
    // it. The backend's list of writes still keeps all five for the comparison below.
    for (const pictures of choices) {
      await keys.writePictures(pictures);
      expect(await keys.readPictures(SHARP)).toEqual(pictures);
    }
    // One setting away from zero is enough for the JSON form: the last choice has brightness 0 but
    // contrast 5, and the bare name "photo" would lose the 5.
    expect(backend.writes.map((w) => w.value)).toEqual([
      str('photo'),
      str('sharp'),
      str('ordered'),
      str('{"mode":"atkinson","brightness":-15,"contrast":60}'),
      str('{"mode":"photo","brightness":0,"contrast":5}'),
    ]);
  });

  it('stops, keeping the initial values, when the settings cannot be loaded', async () => {
    const backend = new FakeKeyValueBackend({ save_Paper: str('80') });
    // A single failure is enough, since the sequence does not try again after a rejected read.
    backend.failNextLoads = 1;
    const { keys, stores } = storesOver(backend);
    await expect(loadSettings(stores, keys)).rejects.toThrow();
    // The width is set when the paper is applied, which comes after the first six reads, so
    // undefined shows that the sequence ended before that step and the stored 80 had no effect on
    // it.
    expect(stores.printSettings.getState().printedWidth).toBeUndefined();
  });
});
