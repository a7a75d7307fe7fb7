/*
 * Drives the printer screen in a real browser: which printers it lists, how one is paired,
 * remembered and reached again after a reload, and how its settings are kept. Bluetooth comes from
 * an emulated adapter, serial from a fake port put into the page, and the virtual printers from
 * the app itself. The helpers that change the browser's device APIs reload the page, so the tests
 * call them before they open the screen. What the app remembers is checked through its stored
 * settings, and what it does with them through the list's texts, the chooser prompts and the
 * port's record.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, confirmHistoryReset, expectNotice, fileBrowser, launchOwnBrowser, openApp, snapshot, type AppPage, atRest } from './harness.ts';
import { EMULATED_PRINTER, NAME, deviceChooser, emulatePrinter } from './ble-emulation.ts';

// Bluetooth emulation is browser-wide: keep it away from the other files' pages.
launchOwnBrowser();

const PRINTER_FAILURE = 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer';
const PAIR_BLUETOOTH = 'Pair A New Bluetooth Printer';
const PAIR_SERIAL = 'Pair A New Serial Printer';
const NO_DEVICE_ACCESS = 'This Browser Cannot Reach Bluetooth Or Serial Printers';

async function openPrinterScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The drawer slides in: its entry is tapped once it is at rest.
  await atRest(page.getByRole('button', { name: 'Printer Settings' }));
  await page.getByRole('button', { name: 'Printer Settings' }).click();
  await atRest(page.getByRole('heading', { name: 'Settings' }));
}

/**
 * A locator is looked up anew at each use, so it stays valid when the list closes, opens again or
 * the page reloads.
 */
const printerList = (page: Page) => page.getByRole('list', { name: 'Paired printers' });

/** The virtual printers' cards, first in the list: the two ESC/POS printers, then one of each other family. */
const VIRTUAL_ENTRIES = [
  'Virtual printer 58 mm#virtual:58 | Tap to connect',
  'Virtual printer 80 mm#virtual:80 | Tap to connect',
  'Virtual Cat Printer#virtual:cat | Tap to connect',
  'Virtual MXW01#virtual:mxw01 | Tap to connect',
  'Virtual Phomemo M110#virtual:phomemo-m110 | Tap to connect',
  'Virtual Niimbot B21#virtual:niimbot-b21 | Tap to connect',
  'Virtual TSPL Printer#virtual:tspl | Tap to connect',
];

/** The list's entries as their texts, top to bottom. */
async function listed(page: Page): Promise<string[]> {
  // The list shows at once and fills when the printers arrive; the virtual printers are always among them.
  await printerList(page).getByText(/^Virtual printer 58 mm#/).waitFor();
  // innerText puts the parts of a card on lines of their own; each break, with the spaces around
  // it, becomes " | ". A title over "Tap to connect" thus reads "Virtual printer 58 mm#virtual:58
  // | Tap to connect".
  return (await printerList(page).getByRole('listitem').allInnerTexts()).map((text) => text.replace(/\s*\n\s*/g, ' | ').trim());
}

/** A card of the list by the start of its title ("MTP-II#ble:"). */
const cardOf = (page: Page, title: string) => printerList(page).getByRole('listitem').filter({ hasText: title });

/** Takes a device API away from the app's pages from the next load on. */
async function withoutDeviceApis(app: AppPage, apis: Array<'bluetooth' | 'serial'>): Promise<void> {
  // The browser defines these APIs as accessors on Navigator.prototype, so deleting them from the
  // navigator object itself would change nothing. An init script runs before the page's own
  // scripts, so the app never sees them.
  await app.context.addInitScript((names) => {
    for (const name of names) delete (Navigator.prototype as unknown as Record<string, unknown>)[name];
  }, apis);
  // The init script has no effect on the page already open, only from this load on.
  await app.reload();
}

/**
 * A USB serial printer behind a fake Web Serial, from the next load on: the chooser grants it
 * (remembered across reloads, as the browser does), each open is recorded with its baud rate
 * and the bytes written are kept, all in the page's sessionStorage so a reload keeps them.
 */
async function withSerialPrinter(app: AppPage): Promise<void> {
  // The function is sent to the page as source, so it cannot use anything declared outside it; its
  // helpers and the port are all defined within.
  await app.context.addInitScript(() => {
    const load = (key: string) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as number[];
    const save = (key: string, values: number[]) => sessionStorage.setItem(key, JSON.stringify(values));
    const port = {
      writable: null as WritableStream<Uint8Array> | null,
      async open({ baudRate }: { baudRate: number }) {
        // Opens are appended, never replaced, so the list shows the order of the rates: 9600 and
        // then 115200 gives [9600, 115200].
        save('serial-opens', [...load('serial-opens'), baudRate]);
        // As with a real port, there is a stream to write to only between open and close.
        port.writable = new WritableStream<Uint8Array>({
          // The chunk is spread into plain numbers because JSON would turn a Uint8Array into an
          // object with index keys, which could not be appended to the list.
          write: (chunk) => save('serial-bytes', [...load('serial-bytes'), ...chunk]),
        });
      },
      async close() {
        port.writable = null;
      },
      getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      addEventListener() {},
      removeEventListener() {},
    };
    const serial = {
      // Until the chooser has granted the port, the site sees none. The flag lives in
      // sessionStorage, so after a reload the port is there without asking again.
      getPorts: async () => (sessionStorage.getItem('serial-granted') ? [port] : []),
      requestPort: async () => {
        sessionStorage.setItem('serial-granted', '1');
        return port;
      },
    };
    // The getter takes the place of the browser's own accessor on the prototype, so
    // navigator.serial gives the fake one everywhere in the page.
    Object.defineProperty(Navigator.prototype, 'serial', { get: () => serial, configurable: true });
  });
  await app.reload();
}

/**
 * Reads both records from the page; a key not written yet counts as an empty list, so no opens and
 * 0 bytes.
 */
const serialRecord = (page: Page) =>
  page.evaluate(() => ({
    opens: JSON.parse(sessionStorage.getItem('serial-opens') ?? '[]') as number[],
    bytes: (JSON.parse(sessionStorage.getItem('serial-bytes') ?? '[]') as number[]).length,
  }));

/** Counts the browser's device chooser prompts on this page from now on, closing each as a user would. */
async function countChoosers(page: Page): Promise<() => number> {
  // Prompts already counted are subtracted, and the returned function reads the running count at
  // each call, so it can be polled.
  const chooser = await deviceChooser(page, 'cancel');
  const before = chooser.prompts;
  return () => chooser.prompts - before;
}

/**
 * Gives undefined while the key is missing or is not a string setting, so a poll can wait for the
 * value instead of failing on JSON.parse.
 */
const stored = async (app: AppPage, key: string): Promise<unknown> => {
  const value = (await app.storedSettings())[key];
  return value?.type === 'string' ? JSON.parse(value.value) : undefined;
};

describe('the printer screen', () => {
  it('lists the virtual printers, then an entry per chooser; a second search hides the list', async () => {
    const { page } = await openApp();
    await openPrinterScreen(page);
    await page.getByRole('button', { name: 'Search printers' }).click();
    // The whole list is compared, so an extra, missing or misplaced entry fails too.
    expect(await listed(page)).toEqual([...VIRTUAL_ENTRIES, PAIR_BLUETOOTH, PAIR_SERIAL]);
    // Every card has its settings, the virtual printers' included.
    expect(await printerList(page).getByRole('button', { name: 'Printer Settings' }).count()).toBe(VIRTUAL_ENTRIES.length);
    expect(await page.getByRole('button', { name: 'Add USB Or Serial Printer' }).count()).toBe(0);
    await snapshot(page, 'printer-screen-list');
    await page.getByRole('button', { name: 'Search printers' }).click();
    // Waiting for "detached" demands that the list leaves the document, not just that it is out of
    // sight.
    await printerList(page).waitFor({ state: 'detached' });
  });

  it.each([
    { name: 'neither Web Bluetooth nor Web Serial', remove: ['bluetooth', 'serial'] as const, tail: [NO_DEVICE_ACCESS] },
    { name: 'no Web Bluetooth', remove: ['bluetooth'] as const, tail: [PAIR_SERIAL] },
  ])('where the browser has $name, lists the virtual printers and what it can still reach', async ({ remove, tail }) => {
    const app = await openApp();
    // This reloads the app, so the screen must be opened after it.
    await withoutDeviceApis(app, [...remove]);
    await openPrinterScreen(app.page);
    await app.page.getByRole('button', { name: 'Search printers' }).click();
    expect(await listed(app.page)).toEqual([...VIRTUAL_ENTRIES, ...tail]);
    if (remove.length === 2) await snapshot(app.page, 'printer-screen-no-device-access');
    // A virtual printer needs no device API, so it still connects in both cases.
    await app.page.getByText('Virtual printer 80 mm#').click();
    await expectNotice(app.page, 'Bluetooth Printer Connected');
  });

  it('remembers the virtual printer and reconnects to it at the first Print after a reload', async () => {
    const app = await openApp();
    await confirmHistoryReset(app.page);
    await app.board.connectVirtualPrinter('80');
    // The id is stored without the transport: the card shows "virtual:80", the setting holds
    // "virtual" and "80" apart.
    await expect.poll(() => stored(app, 'save_Printer')).toEqual({ name: 'Virtual printer 80 mm', transport: 'virtual', id: '80' });
    await app.reload();
    // Nothing connects the printer after the reload, so the job can only arrive if Print does so
    // from the stored setting.
    await app.board.print();
    expect(await app.board.printerJobs()).toHaveLength(1);
  });

  it('pairs a Bluetooth printer from its entry, connects it, and reconnects to it after a reload without the chooser', async () => {
    const printer = await emulatePrinter(await fileBrowser(), { write: true, writeWithoutResponse: true });
    try {
      const app = await openApp();
      // A second page of the site keeps the emulation on across the reload, as a real adapter stays on.
      const { page, board } = app;
      const keeper = await app.context.newPage();
      await keeper.goto(appUrl() + '/');
      // The chooser opens only over the page in front.
      await page.bringToFront();
      await confirmHistoryReset(page);
      // The answer to the chooser is set up before the tap that opens it; otherwise nothing would
      // pick the printer.
      await deviceChooser(page, EMULATED_PRINTER);
      await openPrinterScreen(page);
      await page.getByRole('button', { name: 'Search printers' }).click();
      await page.getByText(PAIR_BLUETOOTH).click();
      await expectNotice(page, 'Bluetooth Printer Connected');
      // The browser makes up the id of a Bluetooth device, so the expected card is put together
      // from the id the app stored.
      expect(await listed(page)).toContain(`${NAME}#ble:${(await stored(app, 'save_Printer') as { id: string }).id} | Connected`);
      expect(await stored(app, 'save_Printer')).toMatchObject({ name: NAME, transport: 'ble' });

      await app.reload();
      // Counting starts after the reload and before Print, so the pairing prompt above is left out
      // and any prompt from reconnecting would show.
      const choosers = await countChoosers(page);
      await board.print();
      expect(printer.writes.length).toBeGreaterThan(0);
      expect(choosers()).toBe(0);
    } finally {
      // The emulation is shared by the whole browser, so it is stopped even when an expectation
      // fails, or the next test would start with it on.
      await printer.stop();
    }
  });

  it('shows a remembered printer the site may no longer reach as "Choose Again": Print fails at once, a tap opens its chooser', async () => {
    const printer = await emulatePrinter(await fileBrowser(), { write: true, writeWithoutResponse: true });
    try {
      const app = await openApp({
        settings: {
          save_deleteHistory: { type: 'bool', value: true },
          save_Printer: { type: 'string', value: JSON.stringify({ name: NAME, transport: 'ble', id: 'no-longer-permitted' }) },
        },
      });
      const { page, board } = app;
      await board.print(PRINTER_FAILURE);
      const choosers = await countChoosers(page);
      await openPrinterScreen(page);
      await page.getByRole('button', { name: 'Search printers' }).click();
      expect(await listed(page)).toContain(`${NAME}#ble:no-longer-permitted | Choose Again`);
      await snapshot(page, 'printer-screen-choose-again');
      // The chooser is closed without a choice, so the card has to stay at "Choose Again", as the
      // last poll checks.
      await cardOf(page, `${NAME}#ble:no-longer-permitted`).getByText('Choose Again').click();
      await expect.poll(choosers).toBe(1);
      await expect.poll(() => listed(page)).toContain(`${NAME}#ble:no-longer-permitted | Choose Again`);
    } finally {
      await printer.stop();
    }
  });

  it('keeps a serial printer’s speed and baud rate, opens it again at that rate, and after a reload', async () => {
    const app = await openApp();
    const { page, board } = app;
    await withSerialPrinter(app);
    await confirmHistoryReset(page);
    await openPrinterScreen(page);
    await page.getByRole('button', { name: 'Search printers' }).click();
    await page.getByText(PAIR_SERIAL).click();
    await expectNotice(page, 'Bluetooth Printer Connected');
    // The numbers are the fake port's vendor and product ids in hex, 0x0416 and 0x5011. The part
    // after "#" is also the key its settings are stored under.
    const title = 'USB printer 0416:5011 (port 1)#serial:1';
    expect(await listed(page)).toContain(`${title} | Connected`);
    expect((await serialRecord(page)).opens).toEqual([9600]);

    await cardOf(page, title).getByRole('button', { name: 'Printer Settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Printer Settings' });
    expect(await dialog.getByRole('radio', { name: 'Fast' }).isChecked()).toBe(true);
    expect(await dialog.getByRole('radio', { name: '9600' }).isChecked()).toBe(true);
    await dialog.getByRole('radio', { name: 'Slow' }).check();
    await dialog.getByRole('radio', { name: '115200' }).check();
    await snapshot(page, 'printer-link-settings');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The record is stored whole: the darkness is in it although only speed and rate were changed.
    await expect.poll(() => stored(app, 'save_PrinterLinks')).toEqual({ 'serial:1': { speed: 'slow', baudRate: 115200, darkness: 'normal' } });
    // The open port is opened again at the new rate.
    await expect.poll(async () => (await serialRecord(page)).opens).toEqual([9600, 115200]);

    // Cancel leaves the kept choice alone.
    await cardOf(page, title).getByRole('button', { name: 'Printer Settings' }).click();
    expect(await dialog.getByRole('radio', { name: 'Slow' }).isChecked()).toBe(true);
    // "Normal" is a choice of the Darkness group too, so the radio is looked for within its own
    // group.
    await dialog.getByRole('radiogroup', { name: 'Sending Speed' }).getByRole('radio', { name: 'Normal' }).check();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await stored(app, 'save_PrinterLinks')).toEqual({ 'serial:1': { speed: 'slow', baudRate: 115200, darkness: 'normal' } });

    await app.reload();
    await board.print();
    const record = await serialRecord(page);
    // One open for pairing, one for the new rate, and one by Print after the reload, already at
    // 115200 rather than the first 9600. The record outlives the reload because it is in
    // sessionStorage.
    expect(record.opens).toEqual([9600, 115200, 115200]);
    expect(record.bytes).toBeGreaterThan(0);
  });

  it('keeps a virtual printer’s darkness, its type fixed; an ESC/POS one sets its darkness itself', async () => {
    const app = await openApp();
    const { page } = app;
    await openPrinterScreen(page);
    await page.getByRole('button', { name: 'Search printers' }).click();
    // Both locators serve every dialog in this test, since only one is open at a time and each use
    // looks it up again.
    const dialog = page.getByRole('dialog', { name: 'Printer Settings' });
    const darkness = dialog.getByRole('radiogroup', { name: 'Darkness' });

    await cardOf(page, 'Virtual printer 58 mm#').getByRole('button', { name: 'Printer Settings' }).click();
    await dialog.getByText('This Printer Sets Its Darkness Itself').waitFor();
    expect(await darkness.getByRole('radio', { name: 'Normal' }).isChecked()).toBe(true);
    expect(await darkness.getByRole('radio', { name: 'Dark' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('radiogroup', { name: 'Sending Speed' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The next card is tapped only once this dialog is gone, so the shared locators cannot match
    // the old one.
    await dialog.waitFor({ state: 'detached' });

    await cardOf(page, 'Virtual Cat Printer#').getByRole('button', { name: 'Printer Settings' }).click();
    const type = dialog.getByRole('combobox', { name: 'Printer Type' });
    expect(await type.innerText()).toBe('Cat Printer');
    // The type is a custom combobox, so its locked state is read from the ARIA attribute.
    expect(await type.getAttribute('aria-disabled')).toBe('true');
    await darkness.getByRole('radio', { name: 'Dark' }).check();
    await atRest(dialog.getByRole('button', { name: 'Done' }));
    await snapshot(page, 'printer-settings-virtual-cat');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Only the cat printer has an entry: cancelling the 58 mm printer's dialog stored nothing.
    // Speed and baud rate are filled in with "fast" and 9600 beside the chosen darkness.
    await expect.poll(() => stored(app, 'save_PrinterLinks')).toEqual({ 'virtual:cat': { speed: 'fast', baudRate: 9600, darkness: 'dark' } });

    await app.reload();
    await openPrinterScreen(page);
    await page.getByRole('button', { name: 'Search printers' }).click();
    await cardOf(page, 'Virtual Cat Printer#').getByRole('button', { name: 'Printer Settings' }).click();
    // After the reload the dialog can only know "Dark" from the stored settings.
    expect(await darkness.getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);
  });
});
