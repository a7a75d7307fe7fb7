/*
 * Plays runs of the app over one fake key-value backend and checks what printer memory leaves
 * behind for the next. A run builds its stores afresh and does the start-up read, so what a second
 * run knows can only have come out of the backend. Printer memory starts its writes without
 * returning a promise, so the tests let pending work finish before they read the backend or the
 * log, or start another run. Other cases stay within one run: defaults, repeated values,
 * replacement of the table and failed writes.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '../../platform/settings/fake-key-value-backend.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import type { Printer } from '../ports/printer-port.ts';
import { SettingsKeys } from '../settings/settings-keys.ts';
import { SettingsStoreHolder } from '../settings/settings-store.ts';
import { loadSettings } from '../settings/load-settings.ts';
import { PrintSettings } from '../print/print-settings.ts';
import { HistoryStore } from '../history/history-store.ts';
import { EngagementCounters } from '../engagement/engagement-counters.ts';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { PrinterMemory } from './printer-memory.ts';
import { DARKNESS_LEVELS, LINK_SPEEDS, PRINTER_TYPES, printerKey } from './printer-record.ts';
import fc from 'fast-check';
import { SERIAL_BAUD_RATES } from '../ports/printer-port.ts';
import { FEEDS, PAPERS } from '../media/roll.ts';
import { LIMITS } from '../limits.ts';

const MTP: Printer = { name: 'MTP-II', transport: 'ble', id: 'AbC==' };
const POS: Printer = { name: 'POS-80 #1', transport: 'serial', id: '2' };

/** One run of the app over a persistent backend: its printer memory after the start-up read. */
async function run(backend: FakeKeyValueBackend) {
  const log = new MemoryLog();
  const keys = new SettingsKeys(new SettingsStoreHolder(backend), log);
  const printerMemory = new PrinterMemory(keys, log);
  // The start-up read fills the print settings, history and counters as well, so they are built
  // here although the caller gets only the printer memory and the log. Leaving out printerMemory
  // would still type-check, but the load would then return before restoring a printer.
  const stores = { printSettings: new PrintSettings(), history: new HistoryStore(keys, new MemoryDocumentsDirectory(), log), counters: new EngagementCounters(keys, log), printerMemory };
  await loadSettings(stores, keys);
  return { memory: printerMemory, log };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets the
 * writes that remember and setLinkSettings started reach the backend or their catch.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const storedText = (backend: FakeKeyValueBackend, key: string) => {
  const v = backend.stored.get(key);
  return v?.type === 'string' ? v.value : undefined;
};

describe('PrinterMemory', () => {
  it('keeps the last printer and the link settings for the next run, in the stored formats', async () => {
    const backend = new FakeKeyValueBackend();
    const first = (await run(backend)).memory;
    first.remember({ ...MTP, extra: 'not kept' } as Printer);
    first.setLinkSettings(MTP, { speed: 'normal', baudRate: 9600, darkness: 'normal' });
    first.setLinkSettings(POS, { speed: 'slow', baudRate: 38400, darkness: 'normal' });
    // The last printer is a single value, so this replaces MTP under save_Printer, while the link
    // table keeps an entry for both.
    first.remember(POS);
    await settled();
    expect(JSON.parse(storedText(backend, 'save_Printer')!)).toEqual(POS);
    expect(JSON.parse(storedText(backend, 'save_PrinterLinks')!)).toEqual({
      'ble:AbC==': { speed: 'normal', baudRate: 9600, darkness: 'normal' },
      'serial:2': { speed: 'slow', baudRate: 38400, darkness: 'normal' },
    });

    const next = (await run(backend)).memory;
    expect(next.getState()).toEqual(first.getState());
    expect(next.linkSettings(POS)).toEqual({ speed: 'slow', baudRate: 38400, darkness: 'normal' });
  });

  it('reads back, in the next run, every setting the printer’s dialog takes: type, darkness and roll, virtual printers included', async () => {
    // Draws whole tenths and divides, so 23 becomes 2.3: a one-decimal value that comes back from
    // its JSON text as the same number.
    const tenths = (range: { min: number; max: number }) => fc.integer({ min: range.min * 10, max: range.max * 10 }).map((n) => n / 10);
    const settings = fc.record(
      {
        speed: fc.constantFrom(...LINK_SPEEDS),
        baudRate: fc.constantFrom(...SERIAL_BAUD_RATES),
        darkness: fc.constantFrom(...DARKNESS_LEVELS),
        printerType: fc.constantFrom(...PRINTER_TYPES),
        roll: fc.record({
          paper: fc.constantFrom(...PAPERS),
          gapMm: tenths(LIMITS.media.gapMm),
          offsetAcrossMm: tenths(LIMITS.media.offsetMm),
          offsetAlongMm: tenths(LIMITS.media.offsetMm),
          feed: fc.constantFrom(...FEEDS),
        }),
      },
      { requiredKeys: ['speed', 'baudRate', 'darkness'] },
    );
    // The virtual printer has no link, yet its choices are stored under "virtual:cat", which the
    // read accepts because its key check knows all three transports.
    const printer = fc.constantFrom<Printer>(MTP, POS, { name: 'Virtual Cat Printer', transport: 'virtual', id: 'cat' });
    await fc.assert(
      fc.asyncProperty(printer, settings, async (p, chosen) => {
        // A new backend for each draw keeps the entries of earlier draws out of the second run's
        // table.
        const backend = new FakeKeyValueBackend();
        const first = (await run(backend)).memory;
        first.setLinkSettings(p, chosen);
        await settled();
        expect((await run(backend)).memory.linkSettings(p)).toEqual(chosen);
      }),
      { numRuns: 100 },
    );
  });

  it('gives a printer without settings of its own the defaults', async () => {
    const { memory } = await run(new FakeKeyValueBackend());
    memory.setLinkSettings(POS, { speed: 'slow', baudRate: 57600, darkness: 'normal' });
    expect(memory.linkSettings(MTP)).toEqual({ speed: 'fast', baudRate: 9600, darkness: 'normal' });
    // The lookup goes by transport and id alone, so no name is needed to find the settings set for
    // POS.
    expect(memory.linkSettings({ transport: 'serial', id: '2' })).toEqual({ speed: 'slow', baudRate: 57600, darkness: 'normal' });
  });

  it('writes, and tells its listeners, only what changed', async () => {
    const backend = new FakeKeyValueBackend();
    const { memory } = await run(backend);
    let told = 0;
    memory.subscribe(() => told++);
    memory.remember(MTP);
    // A copy with equal fields: the check compares key and name, not object identity, so this call
    // neither writes nor notifies.
    memory.remember({ ...MTP });
    memory.setLinkSettings(MTP, { speed: 'slow', baudRate: 9600, darkness: 'normal' });
    memory.setLinkSettings(MTP, { speed: 'slow', baudRate: 9600, darkness: 'normal' });
    await settled();
    expect(backend.writes.map((w) => w.key)).toEqual(['save_Printer', 'save_PrinterLinks']);
    expect(told).toBe(2);
    // The key is still "ble:AbC==", but the name differs, and that alone is enough for the record
    // to be stored again.
    memory.remember({ ...MTP, name: 'MTP-II (renamed)' });
    await settled();
    expect(JSON.parse(storedText(backend, 'save_Printer')!).name).toBe('MTP-II (renamed)');
  });

  it('replaces its table on a change, leaving the entries of other printers as they were', async () => {
    const { memory } = await run(new FakeKeyValueBackend());
    memory.setLinkSettings(MTP, { speed: 'normal', baudRate: 9600, darkness: 'normal' });
    const before = memory.getState().links;
    memory.setLinkSettings(POS, { speed: 'slow', baudRate: 9600, darkness: 'normal' });
    const after = memory.getState().links;
    expect(after).not.toBe(before);
    // Identity, not equality: the new table is a spread of the old one, so the entry of the
    // untouched printer is the same object in both.
    expect(after[printerKey(MTP)]).toBe(before[printerKey(MTP)]);
    expect(Object.keys(before)).toEqual([printerKey(MTP)]);
  });

  it('keeps a value that could not be stored in force for the run, and logs the failure', async () => {
    const backend = new FakeKeyValueBackend();
    const { memory, log } = await run(backend);
    // Set after the start-up read, so that only the two changes below run into it. Both update the
    // state before they start their write, which is why the rejected write leaves the new value in
    // force.
    backend.writeGate = async () => {
      throw new Error('quota exceeded');
    };
    memory.remember(MTP);
    memory.setLinkSettings(MTP, { speed: 'slow', baudRate: 9600, darkness: 'normal' });
    await settled();
    expect(memory.getState().lastPrinter).toEqual(MTP);
    expect(memory.linkSettings(MTP).speed).toBe('slow');
    expect(log.at('warn')).toEqual([
      'The printer "MTP-II" could not be stored: quota exceeded',
      'The settings of "MTP-II" could not be stored: quota exceeded',
    ]);
  });
});
