import { describe, expect, it } from 'vitest';
import { PrinterError } from '../../core/ports/printer-port.ts';
import { MemoryLog } from '../log/memory-log.ts';
import { BLE_PRINTER_PROFILES, MAX_BLE_CHUNK_BYTES, WebBluetoothBackend } from './web-bluetooth-backend.ts';
import type {
  BluetoothCharacteristicLike,
  BluetoothDeviceLike,
  BluetoothGattServerLike,
  BluetoothLike,
  BluetoothRequestOptions,
  BluetoothServiceLike,
} from './web-device-types.ts';

const [GENERIC, ISSC] = BLE_PRINTER_PROFILES;

/** A characteristic that takes a while to acknowledge each write, and notes any overlap. */
class FakeCharacteristic implements BluetoothCharacteristicLike {
  readonly writes: Array<{ bytes: number[]; type: 'with' | 'without' }> = [];
  inFlight = 0;
  maxInFlight = 0;
  /** When set, the write with this index never completes. */
  hangAt: number | undefined;

  constructor(
    readonly uuid: string,
    readonly properties = { write: true, writeWithoutResponse: true },
  ) {}

  writeValueWithResponse(value: Uint8Array): Promise<void> {
    return this.take(value, 'with');
  }
  writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    return this.take(value, 'without');
  }
  private async take(value: Uint8Array, type: 'with' | 'without'): Promise<void> {
    const index = this.writes.length;
    this.writes.push({ bytes: [...value], type });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    if (index === this.hangAt) return new Promise(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.inFlight--;
  }
  reassembled(): number[] {
    return this.writes.flatMap((w) => w.bytes);
  }
}

class FakeGatt implements BluetoothGattServerLike {
  connected = false;
  connectCalls = 0;
  constructor(
    private readonly services: BluetoothServiceLike[],
    private readonly onDisconnect: () => void,
  ) {}
  async connect(): Promise<BluetoothGattServerLike> {
    this.connectCalls++;
    this.connected = true;
    return this;
  }
  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    this.onDisconnect();
  }
  async getPrimaryServices(): Promise<BluetoothServiceLike[]> {
    return this.services;
  }
}

class FakeDevice implements BluetoothDeviceLike {
  private readonly listeners = new Set<() => void>();
  readonly gatt: FakeGatt;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
    services: Record<string, BluetoothCharacteristicLike[]>,
  ) {
    const serviceList = Object.entries(services).map(([uuid, characteristics]) => ({
      uuid,
      getCharacteristics: async () => characteristics,
    }));
    // Like the browser, a disconnect of either side fires gattserverdisconnected.
    this.gatt = new FakeGatt(serviceList, () => {
      for (const listener of [...this.listeners]) listener();
    });
  }
  addEventListener(_type: 'gattserverdisconnected', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'gattserverdisconnected', listener: () => void): void {
    this.listeners.delete(listener);
  }
  /** The printer going out of range. */
  drop(): void {
    this.gatt.disconnect();
  }
}

class FakeBluetooth implements BluetoothLike {
  readonly requests: BluetoothRequestOptions[] = [];
  constructor(
    public choose: () => Promise<BluetoothDeviceLike>,
    private readonly remembered: BluetoothDeviceLike[] = [],
  ) {}
  requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceLike> {
    this.requests.push(options);
    return this.choose();
  }
  async getDevices(): Promise<BluetoothDeviceLike[]> {
    return this.remembered;
  }
}

function printerWith(characteristic: FakeCharacteristic, service = GENERIC?.service ?? '') {
  return new FakeDevice('dev-1', 'MTP-II', { [service]: [characteristic] });
}

async function connected(device: FakeDevice, options: ConstructorParameters<typeof WebBluetoothBackend>[2] = {}) {
  const bluetooth = new FakeBluetooth(async () => device);
  const backend = new WebBluetoothBackend(bluetooth, new MemoryLog(), options);
  const printer = { name: device.name, transport: 'ble', id: device.id };
  expect(await backend.requestDevice()).toEqual(printer);
  expect(await backend.connect(device.id)).toEqual(printer);
  return { backend, bluetooth };
}

const job = (length: number): Uint8Array => Uint8Array.from({ length }, (_, k) => (k * 7 + 3) & 0xff);

describe('WebBluetoothBackend writes', () => {
  it.each([
    { name: 'default chunks', options: {}, length: 15_617 },
    { name: 'the largest chunks', options: { chunkBytes: 4096 }, length: 2_000 },
    { name: 'a job shorter than a chunk', options: {}, length: 13 },
  ])('$name: every write ≤ 512 bytes, one at a time, reassembling the job', async ({ options, length }) => {
    const characteristic = new FakeCharacteristic(GENERIC?.characteristic ?? '');
    const { backend } = await connected(printerWith(characteristic), options);
    const bytes = job(length);
    await backend.write(bytes);
    expect(characteristic.writes.every((w) => w.bytes.length > 0 && w.bytes.length <= MAX_BLE_CHUNK_BYTES)).toBe(true);
    expect(characteristic.writes.every((w) => w.type === 'with')).toBe(true);
    expect(characteristic.maxInFlight).toBe(1);
    expect(characteristic.reassembled()).toEqual([...bytes]);
  });

  it('queues two jobs given at once, the second after the first, never interleaved', async () => {
    const characteristic = new FakeCharacteristic(GENERIC?.characteristic ?? '');
    const { backend } = await connected(printerWith(characteristic), { chunkBytes: 10 });
    const first = job(35);
    const second = new Uint8Array(25).fill(0xee);
    await Promise.all([backend.write(first), backend.write(second)]);
    expect(characteristic.maxInFlight).toBe(1);
    expect(characteristic.reassembled()).toEqual([...first, ...second]);
  });

  it('paces writes without response with a pause between chunks', async () => {
    const characteristic = new FakeCharacteristic(GENERIC?.characteristic ?? '', { write: false, writeWithoutResponse: true });
    const pauses: number[] = [];
    const sleep = async (ms: number) => {
      pauses.push(ms);
    };
    const { backend } = await connected(printerWith(characteristic), { chunkBytes: 20, paceMs: 7, sleep });
    await backend.write(job(50));
    expect(characteristic.writes.map((w) => [w.type, w.bytes.length])).toEqual([
      ['without', 20],
      ['without', 20],
      ['without', 10],
    ]);
    expect(pauses).toEqual([7, 7]);
  });

  it('tells progress per chunk and stops between chunks when the signal aborts, keeping the link', async () => {
    const characteristic = new FakeCharacteristic(GENERIC?.characteristic ?? '', { write: false, writeWithoutResponse: true });
    const { backend } = await connected(printerWith(characteristic), { chunkBytes: 10, sleep: async () => {} });
    const stop = new AbortController();
    const progress: Array<[number, number]> = [];
    const onProgress = (sent: number, total: number) => {
      progress.push([sent, total]);
      if (sent === 20) stop.abort();
    };
    await expect(backend.write(job(45), { signal: stop.signal, onProgress })).rejects.toMatchObject({
      code: 'aborted',
      message: 'The job was stopped after 20 of 45 bytes',
    });
    expect(progress).toEqual([
      [10, 45],
      [20, 45],
    ]);
    expect(characteristic.writes).toHaveLength(2);
    expect(backend.isConnected()).toBe(true);
    await backend.write(job(5));
    expect(characteristic.writes).toHaveLength(3);
  });

  it('fails a write in progress when the printer disconnects, and reports no connection', async () => {
    const characteristic = new FakeCharacteristic(GENERIC?.characteristic ?? '');
    characteristic.hangAt = 2;
    const device = printerWith(characteristic);
    const { backend } = await connected(device, { chunkBytes: 10 });
    expect(backend.isConnected()).toBe(true);
    const writing = backend.write(job(100));
    while (characteristic.writes.length < 3) await new Promise((resolve) => setTimeout(resolve, 0));
    device.drop();
    await expect(writing).rejects.toThrow(PrinterError);
    await expect(writing).rejects.toMatchObject({ code: 'disconnected' });
    expect(backend.isConnected()).toBe(false);
    expect(characteristic.writes).toHaveLength(3);
    await expect(backend.write(job(5))).rejects.toMatchObject({ code: 'not_connected' });
  });

  it('gives up on a write the printer never acknowledges and drops the link', async () => {
    const characteristic = new FakeCharacteristic(GENERIC?.characteristic ?? '');
    characteristic.hangAt = 1;
    const device = printerWith(characteristic);
    const { backend } = await connected(device, { chunkBytes: 10, chunkTimeoutMs: 20 });
    await expect(backend.write(job(100))).rejects.toMatchObject({ code: 'timeout' });
    expect(characteristic.writes).toHaveLength(2);
    expect(backend.isConnected()).toBe(false);
    expect(device.gatt.connected).toBe(false);
  });
});

describe('WebBluetoothBackend connecting', () => {
  it('asks the chooser for every profile service and finds the first writable characteristic of the table', async () => {
    const readOnly = new FakeCharacteristic(GENERIC?.characteristic ?? '', { write: false, writeWithoutResponse: false });
    const issc = new FakeCharacteristic(ISSC?.characteristic.toUpperCase() ?? '');
    const device = new FakeDevice('d', 'TM-P20', {
      [GENERIC?.service ?? '']: [readOnly],
      [ISSC?.service.toUpperCase() ?? '']: [new FakeCharacteristic('00002a00-0000-1000-8000-00805f9b34fb'), issc],
    });
    const { backend, bluetooth } = await connected(device);
    expect(bluetooth.requests[0]?.acceptAllDevices).toBe(true);
    expect(bluetooth.requests[0]?.optionalServices).toEqual(expect.arrayContaining(BLE_PRINTER_PROFILES.map((p) => p.service)));
    await backend.write(job(3));
    expect(issc.writes).toHaveLength(1);
    expect(readOnly.writes).toHaveLength(0);
  });

  it('refuses a device without a printer service and leaves it disconnected', async () => {
    const device = new FakeDevice('d', 'Headphones', { '0000180f-0000-1000-8000-00805f9b34fb': [] });
    const backend = new WebBluetoothBackend(new FakeBluetooth(async () => device), new MemoryLog());
    await backend.requestDevice();
    await expect(backend.connect('d')).rejects.toMatchObject({ code: 'unsupported', message: 'Headphones offers none of the known printer services' });
    expect(device.gatt.connected).toBe(false);
    expect(backend.isConnected()).toBe(false);
  });

  it('treats a closed chooser as no choice, and lists remembered and chosen devices once each', async () => {
    const remembered = new FakeDevice('old', undefined, {});
    const fresh = new FakeDevice('new', 'Fresh', {});
    const cancel = Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    const bluetooth = new FakeBluetooth(() => Promise.reject(cancel), [remembered]);
    const backend = new WebBluetoothBackend(bluetooth, new MemoryLog());
    expect(await backend.requestDevice()).toBeNull();
    bluetooth.choose = async () => fresh;
    await backend.requestDevice();
    bluetooth.choose = async () => remembered;
    await backend.requestDevice();
    expect(await backend.list()).toEqual([
      { name: 'Bluetooth printer', transport: 'ble', id: 'old' },
      { name: 'Fresh', transport: 'ble', id: 'new' },
    ]);
    await expect(backend.connect('gone')).rejects.toMatchObject({ code: 'not_found' });
  });

  it('still lists the devices chosen now when the browser cannot give its remembered ones', async () => {
    const fresh = new FakeDevice('new', 'Fresh', {});
    const bluetooth = new FakeBluetooth(async () => fresh);
    bluetooth.getDevices = () => Promise.reject(Object.assign(new Error('getDevices() is blocked by policy'), { name: 'SecurityError' }));
    const log = new MemoryLog();
    const backend = new WebBluetoothBackend(bluetooth, log);
    await backend.requestDevice();
    expect(await backend.list()).toEqual([{ name: 'Fresh', transport: 'ble', id: 'new' }]);
    expect(log.at('warn')).toEqual(['Reading the remembered Bluetooth printers failed: getDevices() is blocked by policy']);
  });
});
