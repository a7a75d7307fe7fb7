import { describe, expect, it } from 'vitest';
import { encodeRasterJob } from '../src/core/print/escpos.ts';
import { preparePrintImage } from '../src/core/print/raster.ts';
import { confirmHistoryReset, documentsFiles, expectNotice, openApp, type AppPage } from './harness.ts';
import { CHARACTERISTIC, NAME, SERVICE, concat, connectBluetoothPrinter } from './ble-emulation.ts';
import { installBluetoothStandIn, type StandInDevice } from './web-bluetooth-stand-in.ts';

const ID = 'stand-in-printer';
/** A 58 mm pocket printer of the profile table: its print characteristic also notifies (status). */
const PRINTER: StandInDevice = {
  id: ID,
  name: NAME,
  services: [{ uuid: SERVICE, characteristics: [{ uuid: CHARACTERISTIC, properties: { write: true, writeWithoutResponse: true, notify: true } }] }],
};

/** The app, reloaded with the stand-in in place of Web Bluetooth. */
async function appWithStandIn(devices: StandInDevice[] = [PRINTER]): Promise<AppPage> {
  const app = await openApp();
  await installBluetoothStandIn(app.context, devices);
  await app.reload();
  return app;
}

describe('the in-page Web Bluetooth stand-in', () => {
  it('lets the app pair, connect and print a label through it, written without response in 512-byte writes', async () => {
    const { page } = await appWithStandIn();
    await confirmHistoryReset(page);
    await connectBluetoothPrinter(page);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await expectNotice(page, 'Printing');
    const written = await page.evaluate(([d, c]) => window.__bluetoothStandIn!.written(d, c), [ID, CHARACTERISTIC] as const);
    const png = (await documentsFiles(page))['image_1.png']!;
    // The writes are joined before comparing, so this checks the bytes and their order, wherever
    // the app split them. The size and type of the single writes are checked on the next line.
    expect(concat(written.map((w) => Uint8Array.from(w.bytes)))).toEqual(encodeRasterJob(preparePrintImage(png, 375, 1)));
    expect(written.every((w) => w.type === 'without-response' && w.bytes.length <= 512)).toBe(true);
    const [request] = (await page.evaluate(() => window.__bluetoothStandIn!.requests())) as Array<{ acceptAllDevices?: boolean; optionalServices?: string[] }>;
    expect(request?.acceptAllDevices).toBe(true);
    expect(request?.optionalServices).toContain(SERVICE);
  });

  it('behaves as the real API: notifications with a DataView value, services the chooser allowed, a dropped link told to a pending write', async () => {
    const { page } = await appWithStandIn([
      { ...PRINTER, services: [...PRINTER.services, { uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '00002a19-0000-1000-8000-00805f9b34fb', properties: { read: true } }] }] },
    ]);
    // This function is serialised and run in the page, so it cannot reach the test's constants or
    // imports: the ids arrive as arguments. What it returns must survive the trip back, which is
    // why the DataView check and the byte copy are made in the page.
    const seen = await page.evaluate(async ([service, characteristicUuid, id]) => {
      type Char = EventTarget & {
        value: DataView | null;
        properties: { notify: boolean; write: boolean };
        startNotifications(): Promise<unknown>;
        writeValueWithResponse(v: BufferSource): Promise<void>;
      };
      type Device = EventTarget & {
        id: string;
        gatt: { connected: boolean; connect(): Promise<{ getPrimaryService(u: string): Promise<{ getCharacteristic(u: string): Promise<Char> }> }> };
      };
      const bluetooth = (navigator as unknown as { bluetooth: { requestDevice(o: object): Promise<Device>; getDevices(): Promise<Device[]> } }).bluetooth;
      // Read before the chooser runs, because a pick grants the device: the list goes from empty
      // to this one id.
      const before = (await bluetooth.getDevices()).length;
      const device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [service] });
      const server = await device.gatt.connect();
      const characteristic = await (await server.getPrimaryService(service)).getCharacteristic(characteristicUuid);
      const values: Array<{ isDataView: boolean; bytes: number[] }> = [];
      characteristic.addEventListener('characteristicvaluechanged', (event) => {
        const value = (event.target as Char).value!;
        // A DataView may cover only part of its buffer, so the offset and length are passed on.
        values.push({ isDataView: value instanceof DataView, bytes: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) });
      });
      const control = window.__bluetoothStandIn!;
      // Until notifications are started the value is dropped: notify() returns false and no event
      // fires, so 0x01 must not appear in values.
      const beforeStart = control.notify(id, characteristicUuid, [0x01]);
      await characteristic.startNotifications();
      const delivered = control.notify(id, characteristicUuid, [0x12, 0x00, 0xff]);
      // The device does have this service, but the chooser call named only the printer's, so
      // access is refused with SecurityError.
      const refused = await server.getPrimaryService('0000180f-0000-1000-8000-00805f9b34fb').then(
        () => 'allowed',
        (error: DOMException) => error.name,
      );
      let events = 0;
      device.addEventListener('gattserverdisconnected', () => events++);
      // Must be set before the write starts, as a write takes its answer at that moment.
      control.setWrite(id, characteristicUuid, 'hang');
      // Not awaited here, since it settles only when the link drops. The write runs synchronously
      // up to its wait, so it is already pending when disconnect() is called, and both handlers
      // are attached before it can reject.
      const pending = characteristic.writeValueWithResponse(new Uint8Array([1, 2, 3])).then(
        () => 'answered',
        (error: DOMException) => error.name,
      );
      control.disconnect(id);
      return {
        before,
        after: (await bluetooth.getDevices()).map((d) => d.id),
        beforeStart,
        delivered,
        values,
        refused,
        pending: await pending,
        events,
        connected: device.gatt.connected,
      };
    }, [SERVICE, CHARACTERISTIC, ID] as const);
    expect(seen).toEqual({
      before: 0,
      after: [ID],
      beforeStart: false,
      delivered: true,
      values: [{ isDataView: true, bytes: [0x12, 0x00, 0xff] }],
      refused: 'SecurityError',
      pending: 'NetworkError',
      events: 1,
      connected: false,
    });
  });

  it('keeps what an earlier chooser granted, and starts notifications or refuses them as told', async () => {
    const battery = '0000180f-0000-1000-8000-00805f9b34fb';
    const level = '00002a19-0000-1000-8000-00805f9b34fb';
    const refusal = { fail: 'NetworkError', message: 'GATT operation failed for unknown reason.' };
    // No chooser opens in this test: permitted alone decides what getDevices() returns and which
    // services can be reached.
    const { page } = await appWithStandIn([
      // Remembered from a chooser that asked for the printer's service only.
      { ...PRINTER, permitted: [SERVICE], services: [...PRINTER.services, { uuid: battery, characteristics: [{ uuid: level, properties: { read: true } }] }] },
      { id: 'refuses', permitted: true, services: [{ uuid: battery, characteristics: [{ uuid: level, properties: { notify: true }, startNotifications: refusal }] }] },
    ]);
    const seen = await page.evaluate(
      async ([id, service, other, characteristic]) => {
        type Server = { getPrimaryService(u: string): Promise<{ getCharacteristic(u: string): Promise<{ startNotifications(): Promise<unknown> }> }> };
        type Device = { id: string; gatt: { connect(): Promise<Server> } };
        const devices = await (navigator as unknown as { bluetooth: { getDevices(): Promise<Device[]> } }).bluetooth.getDevices();
        const server = (deviceId: string) => devices.find((d) => d.id === deviceId)!.gatt.connect();
        const outcome = (p: Promise<unknown>) => p.then(() => 'done', (error: DOMException) => `${error.name}: ${error.message}`);
        // A function and not a stored promise, so the same steps can run once while refused and
        // again once allowed.
        const start = async () => (await (await server('refuses')).getPrimaryService(other)).getCharacteristic(characteristic).then((c) => c.startNotifications());
        const refused = await outcome(start());
        window.__bluetoothStandIn!.setStartNotifications('refuses', characteristic, 'accept');
        // The fields are evaluated in order, so notifying is read after the second start has
        // finished. Splitting at the colon keeps the error's name alone: "SecurityError: Origin is
        // not…" becomes "SecurityError".
        return {
          granted: await outcome((await server(id)).getPrimaryService(service)),
          ungranted: (await outcome((await server(id)).getPrimaryService(other))).split(':')[0],
          refused,
          startedOnceAllowed: await outcome(start()),
          notifying: window.__bluetoothStandIn!.notifying('refuses', characteristic),
        };
      },
      [ID, SERVICE, battery, level] as const,
    );
    expect(seen).toEqual({ granted: 'done', ungranted: 'SecurityError', refused: `${refusal.fail}: ${refusal.message}`, startedOnceAllowed: 'done', notifying: true });
  });
});
