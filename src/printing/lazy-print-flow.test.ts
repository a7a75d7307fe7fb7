/*
 * Drives `LazyPrintFlow` and `LazyBrowserPrinter` together from before their code is loaded to a
 * strip on a virtual printer. `setUp` wires both to one log and one set of stores, and the flow,
 * the recording screen and the after-print hook write into one `events` list, so a test can check
 * the order across them. The printed dots are compared with those the raster functions give for
 * the same image.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { printDots } from '../core/print/escpos.ts';
import { preparePrintImage } from '../core/print/raster.ts';
import { PrinterMemory } from '../core/printer/printer-memory.ts';
import { FakePermissionPort } from '../platform/printer/fake-printer-port.ts';
import { LazyBrowserPrinter } from '../platform/printer/lazy-browser-printer.ts';
import { LazyPrintFlow } from './lazy-print-flow.ts';
import type { LabelCapture } from './print-flow.ts';
import { PrinterLink } from './printer-link.ts';
import { recordingScreen } from './testing/recording-screen.ts';
import { captureOfPixels, printStores } from './testing/print-fixtures.ts';

// The app's start makes the print flow and the printer component without their code, which is
// fetched on the first print: the first Print of a first visit is answered before that.

/** A 24 × 12 board, white with a black bar, so the printed strip has dots of both kinds. */
function fixture(): { capture: LabelCapture; png: Uint8Array } {
  const width = 24;
  const height = 12;
  const data = new Uint8Array(width * height * 4).fill(255);
  // Blackens rows 4 to 7, columns 2 to 19, three bytes a pixel so that alpha stays 255: the first
  // pixel starts at (4 × 24 + 2) × 4 = 392, and byte 395 is left alone.
  for (let y = 4; y < 8; y++) for (let x = 2; x < 20; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  return captureOfPixels(width, height, data);
}

function setUp() {
  const { log, keys, documents, history, printSettings } = printStores(undefined);
  // The printed width of 16 is the one the expected image is prepared with below, and one copy
  // gives one strip.
  printSettings.applyPage({ pageHeight: 350, printedWidth: 16, copies: 1 });
  const printer = new LazyBrowserPrinter(log);
  const link = new PrinterLink(printer.port, new FakePermissionPort(), log, new PrinterMemory(keys, log));
  const events: string[] = [];
  const flow = new LazyPrintFlow({
    history,
    printSettings,
    link,
    isInternetReachable: async () => true,
    readFile: (p) => documents.readFile(p),
    afterPrint: () => events.push('after-print'),
    sleep: async () => undefined,
    log,
    // Never resolves, so the sending dialog cannot open and put a timing-dependent state into the
    // test.
    delay: () => new Promise(() => undefined),
    later: () => undefined,
  });
  return { log, history, printer, link, flow, events };
}

describe('the print flow and the printer component, fetched on the first print', () => {
  // An empty navigator offers neither Bluetooth nor serial, whatever the machine running the tests
  // has.
  beforeEach(() => vi.stubGlobal('navigator', {}));
  afterEach(() => vi.unstubAllGlobals());

  it('answers a first visit’s Print with the reset notice at once, then prints the next one on the virtual printer', async () => {
    const t = setUp();
    const { capture, png } = fixture();
    const screen = recordingScreen(t.events, capture);
    // A view of the virtual printers opened before the component is in follows it once it is.
    let shown = 0;
    t.printer.virtualPrinters.subscribe(() => shown++);
    expect(t.printer.virtualPrinters.strips()).toEqual([]);

    // Not awaited yet: the reset notice is opened before the method's first `await`, so the event
    // must be there as soon as the call returns.
    const first = t.flow.printLabel(screen);
    expect(t.events).toEqual(['reset-notice']);
    await first;

    // Opens the gate that ended the first call; from here `printLabel` goes on to the loaded flow.
    t.history.restore({ resetDone: true });
    const cat = (await t.link.knownPrinters()).find((p) => p.id === 'cat')!;
    expect(await t.link.connectPrinter(cat)).toBe(true);
    await t.flow.printLabel(screen);

    expect(t.events).toEqual(['reset-notice', 'prepare:open', 'prepare:close', 'notice:Printing', 'ad', 'after-print']);
    const strips = t.printer.virtualPrinters.strips();
    expect(strips).toHaveLength(1);
    const expected = printDots(preparePrintImage(png, 16, 1));
    expect({ width: strips[0]!.width, dots: Array.from(strips[0]!.dots) }).toEqual({ width: expected.width, dots: Array.from(expected.dots) });
    expect(shown).toBeGreaterThan(0);
    // A failed load is logged as an error by the print itself, but only as a warning by the fetch
    // ahead of it.
    expect(t.log.entries.filter((e) => e.level === 'error')).toEqual([]);
  });

  it.each([
    { offered: {}, kinds: [] },
    { offered: { bluetooth: {} }, kinds: ['ble'] },
    { offered: { serial: {} }, kinds: ['serial'] },
    { offered: { bluetooth: {}, serial: {} }, kinds: ['ble', 'serial'] },
  ])('offers the choosers $kinds before the component is fetched, as it does once fetched', async ({ offered, kinds }) => {
    // Replaces the stub of `beforeEach`, and comes before `setUp` so that the printer is made with
    // this navigator in place.
    vi.stubGlobal('navigator', offered);
    const { printer } = setUp();
    // Asked before `load`, so the answer cannot come from the fetched component; the same question
    // after it must agree.
    expect(printer.port.pairingKinds()).toEqual(kinds);
    await printer.load();
    expect(printer.port.pairingKinds()).toEqual(kinds);
  });
});
