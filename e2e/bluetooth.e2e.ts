import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { encodeRasterJob } from '../src/core/print/escpos.ts';
import { preparePrintImage } from '../src/core/print/raster.ts';
import { fileBrowser, confirmHistoryReset, documentsFiles, expectNotice, openApp, launchOwnBrowser } from './harness.ts';

// Bluetooth emulation is browser-wide: keep it away from the other files' pages.
launchOwnBrowser();

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:09';
const NAME = 'MTP-II';

interface EmulatedPrinter {
  cdp: CDPSession;
  writes: Uint8Array[];
  writeTypes: string[];
  /** Drops the link once this many writes have arrived. */
  dropAfter?: number;
}

/**
 * A BLE thermal printer emulated by Chromium: one serial service with one writable
 * characteristic. Every write's bytes are kept, in order, so the job can be put together again.
 */
async function emulatePrinter(properties: { write?: boolean; writeWithoutResponse?: boolean }, dropAfter?: number): Promise<EmulatedPrinter> {
  const cdp = await (await fileBrowser()).newBrowserCDPSession();
  const printer: EmulatedPrinter = { cdp, writes: [], writeTypes: [], ...(dropAfter === undefined ? {} : { dropAfter }) };
  await cdp.send('BluetoothEmulation.enable' as never, { state: 'powered-on', leSupported: true } as never);
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral' as never, {
    address: ADDRESS, name: NAME, manufacturerData: [], knownServiceUuids: [SERVICE],
  } as never);
  const { serviceId } = (await cdp.send('BluetoothEmulation.addService' as never, { address: ADDRESS, serviceUuid: SERVICE } as never)) as { serviceId: string };
  const { characteristicId } = (await cdp.send('BluetoothEmulation.addCharacteristic' as never, {
    serviceId, characteristicUuid: CHARACTERISTIC, properties,
  } as never)) as { characteristicId: string };
  cdp.on('BluetoothEmulation.gattOperationReceived' as never, ((event: { address: string; type: string }) => {
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse' as never, { address: event.address, type: event.type, code: 0 } as never).catch(() => undefined);
  }) as never);
  cdp.on('BluetoothEmulation.characteristicOperationReceived' as never, ((event: { type: string; data?: string; writeType?: string }) => {
    if (event.type !== 'write') return;
    printer.writes.push(Uint8Array.from(Buffer.from(event.data ?? '', 'base64')));
    printer.writeTypes.push(event.writeType ?? '');
    if (printer.dropAfter !== undefined && printer.writes.length === printer.dropAfter) {
      void cdp.send('BluetoothEmulation.simulateGATTDisconnection' as never, { address: ADDRESS } as never).catch(() => undefined);
      return;
    }
    if (event.writeType === 'write-with-response') {
      void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse' as never, { characteristicId, type: 'write', code: 0 } as never).catch(() => undefined);
    }
  }) as never);
  return printer;
}

/** Picks the emulated printer in the browser's chooser, once per prompt. */
async function pickInChooser(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  const answered = new Set<string>();
  cdp.on('DeviceAccess.deviceRequestPrompted', (event) => {
    // The chooser lists the emulated device by its address; its name may not be known yet.
    const device = event.devices.find((d) => d.id === ADDRESS || d.name === NAME);
    if (!device || answered.has(event.id)) return;
    answered.add(event.id);
    void cdp.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id }).catch(() => undefined);
  });
}

async function connectBluetoothPrinter(page: Page): Promise<void> {
  await pickInChooser(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Printer Settings' }).click();
  await page.getByRole('button', { name: 'Search printers' }).click();
  await page.getByText(new RegExp(`^${NAME}#ble:`)).click();
  await expectNotice(page, 'Bluetooth Printer Connected');
  await page.getByRole('button', { name: 'Back' }).click();
}

const concat = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('printing over Web Bluetooth to an emulated printer', () => {
  it('sends the whole job in writes of at most 512 bytes, in order', async () => {
    const printer = await emulatePrinter({ write: true, writeWithoutResponse: true });
    const { page } = await openApp();
    try {
      await confirmHistoryReset(page);
      await connectBluetoothPrinter(page);
      await page.getByRole('button', { name: 'Print', exact: true }).click();
      await expectNotice(page, 'Printing');
      const png = (await documentsFiles(page))['image_1.png']!;
      const job = encodeRasterJob(preparePrintImage(png, 375, 1));
      expect(printer.writes.length).toBeGreaterThan(1);
      expect(Math.max(...printer.writes.map((w) => w.length))).toBeLessThanOrEqual(512);
      expect(concat(printer.writes)).toEqual(job);
    } finally {
      await printer.cdp.send('BluetoothEmulation.disable' as never).catch(() => undefined);
    }
  });

  it('tells the user when the link drops in the middle of a job', async () => {
    const printer = await emulatePrinter({ writeWithoutResponse: true }, 20);
    const { page } = await openApp();
    try {
      await confirmHistoryReset(page);
      await connectBluetoothPrinter(page);
      await page.getByRole('button', { name: 'Print', exact: true }).click();
      await expectNotice(page, 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer');
      expect(printer.writes.length).toBeLessThan(30);
    } finally {
      await printer.cdp.send('BluetoothEmulation.disable' as never).catch(() => undefined);
    }
  });
});
