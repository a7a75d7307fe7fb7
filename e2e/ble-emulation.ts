// A BLE thermal printer emulated by Chromium itself (its BluetoothEmulation protocol, over a
// browser-level CDP session), and the user's steps to connect it: for the browser tests and for
// the bench. Bluetooth emulation is browser-wide, so its browser should serve nothing else.

import type { Browser, CDPSession, Page } from 'playwright-core';

export const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
export const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
export const ADDRESS = '09:09:09:09:09:09';
export const NAME = 'MTP-II';

export interface EmulatedPrinter {
  cdp: CDPSession;
  writes: Uint8Array[];
  writeTypes: string[];
  /** When each write arrived here (performance.now() of this process), in order. */
  arrivals: number[];
  /** Drops the link once this many writes have arrived. */
  dropAfter?: number;
}

/**
 * A BLE thermal printer emulated by Chromium: one serial service with one writable
 * characteristic. Every write's bytes are kept, in order, so the job can be put together again.
 * Its name (a 58 mm "MTP-II" unless told) picks the printer family the app writes to it as.
 */
export async function emulatePrinter(
  browser: Browser,
  properties: { write?: boolean; writeWithoutResponse?: boolean },
  dropAfter?: number,
  name: string = NAME,
): Promise<EmulatedPrinter> {
  const cdp = await browser.newBrowserCDPSession();
  const printer: EmulatedPrinter = { cdp, writes: [], writeTypes: [], arrivals: [], ...(dropAfter === undefined ? {} : { dropAfter }) };
  await cdp.send('BluetoothEmulation.enable' as never, { state: 'powered-on', leSupported: true } as never);
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral' as never, {
    address: ADDRESS, name, manufacturerData: [], knownServiceUuids: [SERVICE],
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
    printer.arrivals.push(performance.now());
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
export async function pickInChooser(page: Page): Promise<void> {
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

/**
 * Connects the emulated printer through the printer selection screen, as a user pairs a new
 * printer (its list entry opens the chooser, the printer picked there is connected at once),
 * then returns to the editor.
 */
export async function connectBluetoothPrinter(page: Page): Promise<void> {
  await pickInChooser(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Printer Settings' }).click();
  await page.getByRole('button', { name: 'Search printers' }).click();
  await page.getByText('Pair A New Bluetooth Printer').click();
  await page.getByRole('alert').filter({ hasText: /^Bluetooth Printer Connected$/ }).first().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
}

export const concat = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
