/*
 * Drives the Web Bluetooth backend against fakes of the browser's objects: a chooser hands out a
 * device, its GATT server lists services, and their characteristics record each write. The helper
 * `connected` pairs and connects first, since the backend connects to a device by the id it was
 * given there. Pacing runs on a clock that moves only when the backend sleeps, so rates are
 * checked exactly and without waiting. The tests of unanswered writes use vitest's fake timers
 * instead. A link can be lost with the browser's event or by clearing the `connected` flag alone,
 * and both ways are covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrinterError } from '../../core/ports/printer-port.ts';
import { MemoryLog } from '../log/memory-log.ts';
import { BLE_PRINTER_PROFILES, MAX_BLE_CHUNK_BYTES, WebBluetoothBackend } from './web-bluetooth-backend.ts';
import { UNKNOWN_PRINTER_LINK, type BlePrinterProfile } from './ble-profiles.ts';
import { PRINTER_FAILURE_NOTICE } from '../../core/printer/printer-notices.ts';
import type {
  BluetoothCharacteristicLike,
  BluetoothDeviceLike,
  BluetoothGattServerLike,
  BluetoothLike,
  BluetoothRequestOptions,
  BluetoothServiceLike,
} from './web-device-types.ts';

/**
 * Several profiles may share a service, some of them only for devices with certain names. This
 * picks the one without name prefixes, which applies whatever the device is called.
 */
const profileOn = (service: string) => BLE_PRINTER_PROFILES.find((p) => p.service.startsWith(service) && p.namePrefixes === undefined)!;
const GENERIC = profileOn('000018f0');
const ISSC = profileOn('49535343');
const HM10 = profileOn('0000ffe0');
const POCKET = BLE_PRINTER_PROFILES.find((p) => p.namePrefixes?.includes('MTP-'))!;

/** A characteristic that takes a while to acknowledge each write, and notes any overlap. */
class FakeCharacteristic implements BluetoothCharacteristicLike {
  /**
   * Accepted writes in order of arrival; `at` is the pacing clock's time when the write began, not
   * when it was acknowledged.
   */
  readonly writes: Array<{ bytes: number[]; type: 'with' | 'without'; at: number }> = [];
  inFlight = 0;
  /**
   * The highest number of writes pending together. It stays at 1 only if each write waited for the
   * one before it to be acknowledged.
   */
  maxInFlight = 0;
  /** When set, the write with this index waits until `release` is called. */
  hangAt: number | undefined;
  /**
   * Does nothing until the write chosen by `hangAt` arrives and puts its own resolver here, so a
   * test must wait for that write before calling it.
   */
  release: () => void = () => {};
  /** The write's refusal, if any: it is noted but takes nothing. */
  refuse: (value: Uint8Array) => Error | undefined = () => undefined;
  /** The pacing clock the writes are stamped with. */
  clock: { now(): number } = { now: () => 0 };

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
  readonly refused: number[] = [];
  /**
   * A refused write leaves before anything is recorded. `writes` therefore holds only what the
   * printer took, and `hangAt` counts accepted writes from 0, leaving refused ones out.
   */
  private async take(value: Uint8Array, type: 'with' | 'without'): Promise<void> {
    const refusal = this.refuse(value);
    if (refusal !== undefined) {
      this.refused.push(value.length);
      throw refusal;
    }
    const index = this.writes.length;
    this.writes.push({ bytes: [...value], type, at: this.clock.now() });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    if (index === this.hangAt) await new Promise<void>((resolve) => (this.release = resolve));
    // Even a write that does not hang stays pending for one timer turn. Without this gap a backend
    // that did not wait for the answer could start the next write unnoticed by `maxInFlight`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.inFlight--;
  }
  reassembled(): number[] {
    return this.writes.flatMap((w) => w.bytes);
  }
  sizes(): number[] {
    return this.writes.map((w) => w.bytes.length);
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
    // A second disconnect fires no event. The same holds after a test has set `connected` to false
    // by hand, which is how a link is lost silently.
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
    readonly characteristics: Record<string, BluetoothCharacteristicLike[]>,
  ) {
    const services = characteristics;
    // The services are listed in the order the test wrote them, so a test decides which one the
    // backend meets first.
    const serviceList = Object.entries(services).map(([uuid, characteristics]) => ({
      uuid,
      getCharacteristics: async () => characteristics,
    }));
    // Like the browser, a disconnect of either side fires gattserverdisconnected.
    this.gatt = new FakeGatt(serviceList, () => {
      // Goes over a copy, so listeners added or removed while the event is being told do not
      // change who hears it.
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

/**
 * `choose` can be replaced between calls, so one backend can meet a cancelled chooser first and a
 * chosen device afterwards. `remembered` stands for the devices the browser already knows.
 */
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

/**
 * The default name starts with "MTP-", a prefix of the POCKET profile. Tests that give no name
 * therefore run with that profile's write size, 512 bytes.
 */
function printerWith(characteristic: FakeCharacteristic, service = GENERIC.service, name = 'MTP-II') {
  return new FakeDevice('dev-1', name, { [service]: [characteristic] });
}

/**
 * A clock that only moves when the backend sleeps: pacing is checked in virtual time. A sleep
 * that `hold` is set for waits until its signal aborts, like a pause that is woken early.
 */
class FakeClock {
  t = 0;
  readonly sleeps: number[] = [];
  hold = false;
  now = (): number => this.t;
  sleep = (ms: number, signal: AbortSignal): Promise<void> => {
    this.sleeps.push(ms);
    // A held sleep leaves the time where it is and resolves on abort instead of rejecting. The
    // backend must look at the signal itself after waking, or it would go on writing.
    if (this.hold) return new Promise((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
    this.t += ms;
    return Promise.resolve();
  };
}

/**
 * The caller's options are spread last, so they win over the fake clock. Every fake characteristic
 * gets the same clock as the backend, which makes the write stamps comparable with the pauses.
 */
async function connected(device: FakeDevice, options: ConstructorParameters<typeof WebBluetoothBackend>[2] = {}, log = new MemoryLog()) {
  const bluetooth = new FakeBluetooth(async () => device);
  const clock = new FakeClock();
  const backend = new WebBluetoothBackend(bluetooth, log, { now: clock.now, sleep: clock.sleep, ...options });
  for (const characteristics of Object.values(device.characteristics)) for (const c of characteristics) if (c instanceof FakeCharacteristic) c.clock = clock;
  const printer = { name: device.name, transport: 'ble', id: device.id };
  // Pairing only names the device. The family is added by connecting, once the services have been
  // looked at.
  expect(await backend.pair()).toEqual(printer);
  expect(await backend.connect(device.id)).toEqual({ ...printer, family: 'escpos' });
  return { backend, bluetooth, clock, log };
}

/**
 * Byte k is 7k + 3 modulo 256: 3, 10, 17 and on to 255 at k = 36, then 6. Since 7 is odd, no value
 * repeats within 256 bytes, so a lost, doubled or shifted piece shows in the comparison.
 */
const job = (length: number): Uint8Array => Uint8Array.from({ length }, (_, k) => (k * 7 + 3) & 0xff);

/**
 * The browser's errors are told apart by `name`, which a plain Error leaves at "Error", so it is
 * set here.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });
const refusedTooLong = () => domError('NotSupportedError', 'GATT operation failed for unknown reason.');
/**
 * Polls on real timer turns. It has no limit of its own: if the condition never comes true, the
 * test runs into the runner's timeout. Under fake timers it would hang, as nothing would advance
 * them.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('WebBluetoothBackend writes', () => {
  // Where both kinds are offered, writing without response wins; writing with response is used
  // only when it is the only one.
  it.each([
    { name: 'both kinds offered', properties: { write: true, writeWithoutResponse: true }, type: 'without' },
    { name: 'only writes without response', properties: { write: false, writeWithoutResponse: true }, type: 'without' },
    { name: 'only writes with response', properties: { write: true, writeWithoutResponse: false }, type: 'with' },
  ] as const)('$name: written $type response, one write at a time, reassembling the job', async ({ properties, type }) => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic, properties);
    const { backend } = await connected(printerWith(characteristic));
    const bytes = job(15_617);
    await backend.write(bytes);
    expect(characteristic.writes.every((w) => w.type === type)).toBe(true);
    expect(characteristic.maxInFlight).toBe(1);
    expect(characteristic.reassembled()).toEqual([...bytes]);
  });

  it.each([
    { name: 'a 58 mm pocket printer', device: 'MTP-II', service: GENERIC.service, options: {}, chunk: POCKET.chunkBytes },
    { name: 'an unknown printer on the 18F0 service', device: 'Printer001', service: GENERIC.service, options: {}, chunk: UNKNOWN_PRINTER_LINK.chunkBytes },
    { name: 'an HM-10 module', device: 'HMSoft', service: HM10.service, options: {}, chunk: 20 },
    { name: 'a size asked beyond what one write carries', device: 'MTP-II', service: GENERIC.service, options: { chunkBytes: 4096 }, chunk: MAX_BLE_CHUNK_BYTES },
  ])('$name: writes of $chunk bytes, the last one what is left', async ({ device, service, options, chunk }) => {
    const characteristic = new FakeCharacteristic(service === HM10.service ? HM10.characteristic : GENERIC.characteristic);
    const { backend } = await connected(printerWith(characteristic, service, device), options);
    const bytes = job(2_000);
    await backend.write(bytes);
    const sizes = characteristic.sizes();
    expect(sizes.slice(0, -1).every((size) => size === chunk)).toBe(true);
    // For 2,000 bytes at 512 a write, three full writes leave 2,000 - 1,536 = 464. At 20 bytes the
    // job divides evenly and the hundredth write is a full one, which the same sum covers.
    expect(sizes.at(-1)).toBe(2_000 - chunk * (sizes.length - 1));
    expect(characteristic.reassembled()).toEqual([...bytes]);
  });

  it('queues two jobs given at once, the second after the first, never interleaved', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic, { write: true, writeWithoutResponse: false });
    const { backend } = await connected(printerWith(characteristic), { chunkBytes: 20 });
    const first = job(75);
    // The first 75 bytes of the job pattern do not contain 0xee, so a chunk of the second job
    // slipped in between would stand out. The first job goes as 20, 20, 20 and 15 bytes, the
    // second as 20, 20 and 5.
    const second = new Uint8Array(45).fill(0xee);
    await Promise.all([backend.write(first), backend.write(second)]);
    expect(characteristic.maxInFlight).toBe(1);
    expect(characteristic.reassembled()).toEqual([...first, ...second]);
  });
});

describe('WebBluetoothBackend steps the write size down when the link refuses a write', () => {
  // The sizes tried are 512, 244, 180, 100 and 20. With a limit of 200 the link refuses 512 and
  // 244 and takes 180; with 50 it refuses four sizes before 20 passes.
  it.each([
    { limit: 300, refused: [512], works: 244 },
    { limit: 200, refused: [512, 244], works: 180 },
    { limit: 50, refused: [512, 244, 180, 100], works: 20 },
  ])('a link that takes $limit bytes: refused $refused, then $works, nothing lost or doubled, kept for the printer', async ({ limit, refused, works }) => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic);
    characteristic.refuse = (value) => (value.length > limit ? refusedTooLong() : undefined);
    const { backend, log } = await connected(printerWith(characteristic));
    const bytes = job(3_000);
    await backend.write(bytes);
    expect(characteristic.refused).toEqual(refused);
    expect(characteristic.sizes().every((size) => size <= works)).toBe(true);
    // The refused bytes must be sent again from the same offset at the smaller size. Moving on
    // after a refusal would leave a hole here, and counting them twice would double them.
    expect(characteristic.reassembled()).toEqual([...bytes]);
    expect(backend.workingChunkBytes('dev-1')).toBe(works);
    expect(log.at('warn')).toHaveLength(refused.length);
    // The first warning names the next size to try, not the one that finally works: 244 in each of
    // these cases, even when the link ends up at 20.
    expect(log.at('warn')[0]).toBe(`MTP-II refused a write of 512 bytes (NotSupportedError: GATT operation failed for unknown reason.); writing ${refused.length > 1 ? 244 : works} bytes at a time from now on`);

    // The next job, and the next connection, start at the size that worked.
    await backend.write(job(600));
    await backend.disconnect();
    await backend.connect('dev-1');
    await backend.write(job(600));
    // 600 bytes are more than one full write, so a return to 512 in either later job would be
    // refused and add an entry here. The learned size outlives the disconnect because it is kept
    // by device id.
    expect(characteristic.refused).toEqual(refused);
  });

  it('fails the job when the link refuses even the smallest write, keeping the connection', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic);
    characteristic.refuse = refusedTooLong;
    const { backend } = await connected(printerWith(characteristic));
    await expect(backend.write(job(100))).rejects.toMatchObject({
      code: 'write_failed',
      message: 'MTP-II refused a write of 20 bytes: NotSupportedError: GATT operation failed for unknown reason.',
    });
    // The job is shorter than a full write, so the first attempt carries all 100 bytes. Steps of
    // 244, 180 or 100 would send the very same write again; the next one that changes anything is
    // 20.
    expect(characteristic.refused).toEqual([100, 20]);
    expect(characteristic.writes).toEqual([]);
    // A refusal alone does not mean the link is lost. Only the job fails, and the printer stays
    // connected for another.
    expect(backend.isConnected()).toBe(true);
  });
});

describe('WebBluetoothBackend paces writes to a byte rate', () => {
  /** Bytes written before each write, against what the rate allowed by its start (with the catch-up allowance). */
  function aheadOfRate(characteristic: FakeCharacteristic, rate: number): number {
    let before = 0;
    // Starts below any number, so the first write sets the result, even though its value is
    // negative.
    let most = -Infinity;
    for (const write of characteristic.writes) {
      // Counts what was sent before a write, not the write itself, against the rate plus 20 ms of
      // allowance. At 40,000 B/s that allowance is 800 bytes: a second write of 512 may start at
      // once (512 - 800 = -288), while a third at time 0 would be 224 bytes ahead and has to wait
      // 5.6 ms.
      most = Math.max(most, before - (rate * (write.at + 20)) / 1000);
      before += write.bytes.length;
    }
    return most;
  }

  it.each([
    { speed: 'fast', rate: 40_000 },
    { speed: 'normal', rate: 24_000 },
    { speed: 'slow', rate: 12_000 },
  ] as const)('$speed: a 58 mm label goes at $rate B/s, never ahead of it', async ({ speed, rate }) => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic);
    const { backend, clock } = await connected(printerWith(characteristic));
    backend.setLinkSettings('dev-1', { speed, baudRate: 9600, darkness: 'normal' });
    const total = 15_617;
    await backend.write(job(total));
    // Zero would mean exactly on the rate; the tiny margin takes up floating-point rounding.
    expect(aheadOfRate(characteristic, rate)).toBeLessThanOrEqual(1e-6);
    const last = characteristic.writes.at(-1)!;
    // The last write starts once all before it had their time, less the 20 ms catch-up.
    expect(last.at).toBeCloseTo(((total - last.bytes.length) / rate) * 1000 - 20, 6);
    // A pause of zero or less would mean the backend slept although the job was not ahead of its
    // rate.
    expect(clock.sleeps.every((ms) => ms > 0)).toBe(true);
  });

  it('takes a new speed from the next job on', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic);
    const { backend, clock } = await connected(printerWith(characteristic));
    await backend.write(job(10_240));
    const fast = clock.t;
    backend.setLinkSettings('dev-1', { speed: 'slow', baudRate: 9600, darkness: 'normal' });
    // An idle second between the jobs must not count as credit. Measured from the first job,
    // 12,000 bytes would already be allowed at the slow rate and the second job would not pause at
    // all.
    clock.t += 1_000;
    const start = clock.t;
    await backend.write(job(10_240));
    // The last of 20 writes starts after 9,728 bytes: 243.2 ms less 20 gives 223.2 ms. At the slow
    // rate the same bytes give about 790.7 ms, counted from the second job's own start.
    expect(fast).toBeCloseTo(((10_240 - 512) / 40_000) * 1000 - 20, 6);
    expect(clock.t - start).toBeCloseTo(((10_240 - 512) / 12_000) * 1000 - 20, 6);
  });

  it('does not wait when the link itself is slower than the rate', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic);
    const { backend, clock } = await connected(printerWith(characteristic));
    // Each write takes 50 ms: 512 bytes per 50 ms is 10 kB/s, a quarter of the rate.
    const take = characteristic.writeValueWithoutResponse.bind(characteristic);
    // Moves the clock inside the write, as a slow link would. At 40,000 B/s a 512-byte write is
    // due 12.8 ms, so after 50 ms the job is behind its rate and has nothing to wait for. `take`
    // was bound before this replacement; calling the method by name here would never end.
    characteristic.writeValueWithoutResponse = async (value) => {
      clock.t += 50;
      return take(value);
    };
    await backend.write(job(5_120));
    expect(clock.sleeps).toEqual([]);
    expect(characteristic.writes).toHaveLength(10);
  });
});

describe('WebBluetoothBackend stops a job', () => {
  it('tells progress per chunk and stops between chunks when the signal aborts, keeping the link', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic, { write: false, writeWithoutResponse: true });
    const { backend } = await connected(printerWith(characteristic), { chunkBytes: 20 });
    const stop = new AbortController();
    const progress: Array<[number, number]> = [];
    const onProgress = (sent: number, total: number) => {
      progress.push([sent, total]);
      // Aborts from inside the progress call, so the signal is already set when the backend comes
      // to the third chunk. That chunk must not go out.
      if (sent === 40) stop.abort();
    };
    await expect(backend.write(job(95), { signal: stop.signal, onProgress })).rejects.toMatchObject({
      code: 'aborted',
      message: 'The job was stopped after 40 of 95 bytes',
    });
    expect(progress).toEqual([
      [20, 95],
      [40, 95],
    ]);
    expect(characteristic.writes).toHaveLength(2);
    expect(backend.isConnected()).toBe(true);
    // Five bytes make a single write, the third in all. The stopped job left nothing behind that
    // is sent with or ahead of the new one.
    await backend.write(job(5));
    expect(characteristic.writes).toHaveLength(3);
  });

  it('wakes from a pacing pause when the signal aborts', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic);
    const { backend, clock } = await connected(printerWith(characteristic));
    // With the clock held the pause never ends by itself, so only the abort can finish this job.
    clock.hold = true;
    const stop = new AbortController();
    const writing = backend.write(job(15_617), { signal: stop.signal });
    await until(() => clock.sleeps.length === 1);
    // Read before the abort, so the message and the later count are checked against what had
    // really gone out. A chunk written on waking would make both differ.
    const written = characteristic.reassembled().length;
    stop.abort();
    await expect(writing).rejects.toMatchObject({ code: 'aborted', message: `The job was stopped after ${written} of 15617 bytes` });
    expect(characteristic.reassembled()).toHaveLength(written);
    expect(backend.isConnected()).toBe(true);
  });

  it('stops at once while a write with response is unanswered; the next job waits for that answer', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic, { write: true, writeWithoutResponse: false });
    // The second write hangs: the first 512 bytes are acknowledged, and the next 512 have been
    // handed over without an answer.
    characteristic.hangAt = 1;
    const { backend } = await connected(printerWith(characteristic));
    const stop = new AbortController();
    const first = job(2_000);
    const writing = backend.write(first, { signal: stop.signal });
    await until(() => characteristic.writes.length === 2);
    stop.abort();
    // Only acknowledged bytes count as sent, so the message says 512 although the printer has
    // already been given 1,024.
    await expect(writing).rejects.toMatchObject({ code: 'aborted', message: 'The job was stopped after 512 of 2000 bytes' });
    const second = new Uint8Array(30).fill(0xee);
    const next = backend.write(second);
    // Gives the second job real time to write too early. It must hold back, because the stopped
    // job's write is still pending on the characteristic.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(characteristic.writes).toHaveLength(2);
    characteristic.release();
    await next;
    expect(characteristic.maxInFlight).toBe(1);
    // The unanswered write did reach the printer, so its bytes stay in the stream. The second job
    // follows after 1,024 bytes of the first, not after 512.
    expect(characteristic.reassembled()).toEqual([...first.subarray(0, 1024), ...second]);
  });
});

describe('WebBluetoothBackend tells a lost link at once', () => {
  it('fails a write in progress when the printer disconnects, and reports no connection', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic, { write: true, writeWithoutResponse: false });
    // The third write never gets an answer in this test. The job can end only because the backend
    // hears of the disconnect while it waits.
    characteristic.hangAt = 2;
    const device = printerWith(characteristic);
    const { backend } = await connected(device, { chunkBytes: 20 });
    expect(backend.isConnected()).toBe(true);
    const writing = backend.write(job(100));
    await until(() => characteristic.writes.length === 3);
    device.drop();
    await expect(writing).rejects.toThrow(PrinterError);
    await expect(writing).rejects.toMatchObject({ code: 'disconnected' });
    expect(backend.isConnected()).toBe(false);
    expect(characteristic.writes).toHaveLength(3);
    // A job cut off by the loss fails as `disconnected`; one begun afterwards fails as
    // `not_connected`, and nothing is written for it.
    await expect(backend.write(job(5))).rejects.toMatchObject({ code: 'not_connected' });
  });

  it('ends the job when the printer disconnects during a pause between writes', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic);
    const device = printerWith(characteristic);
    const { backend, clock } = await connected(device);
    // The test passes no signal of its own, so the held pause can end only through the one the
    // backend gave to `sleep`. The backend has to abort that one when the link drops, or the job
    // would hang.
    clock.hold = true;
    const writing = backend.write(job(15_617));
    await until(() => clock.sleeps.length === 1);
    device.drop();
    await expect(writing).rejects.toMatchObject({ code: 'disconnected', message: 'MTP-II disconnected' });
    expect(backend.isConnected()).toBe(false);
  });

  it('ends the job, without stepping down, when a write is refused because the link is gone', async () => {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic);
    const device = printerWith(characteristic);
    const { backend, log } = await connected(device);
    // The link goes without an event, in the middle of the write. Only the server's `connected`
    // flag tells this refusal from one for a write that is too long.
    characteristic.refuse = () => {
      device.gatt.connected = false;
      return domError('NetworkError', 'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.');
    };
    await expect(backend.write(job(3_000))).rejects.toMatchObject({
      code: 'disconnected',
      message: 'MTP-II disconnected: NetworkError: GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.',
    });
    // One refusal and no warning: the job ended without trying 244 bytes, so the write size
    // remembered for this printer is not lowered by a lost link.
    expect(characteristic.refused).toEqual([512]);
    expect(log.at('warn')).toEqual([]);
    expect(backend.isConnected()).toBe(false);
  });

});

describe('WebBluetoothBackend watches a write the printer has not answered', () => {
  // The fake characteristic acknowledges through `setTimeout`, so fake timers left on would make
  // the writes of later tests hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A connected printer whose first write with response hangs: when the write settled, and how. */
  async function hangingWrite(options: { chunkBytes: number; profiles?: readonly BlePrinterProfile[] }, length = options.chunkBytes) {
    const characteristic = new FakeCharacteristic(GENERIC.characteristic, { write: true, writeWithoutResponse: false });
    characteristic.hangAt = 0;
    const device = printerWith(characteristic, GENERIC.service, 'Printer');
    const { backend } = await connected(device, options);
    // Set before the job starts, so that the timers watching the write are fake ones. From here
    // `Date.now()` too moves only as far as the test advances it.
    vi.useFakeTimers();
    const start = Date.now();
    const outcome: { error?: unknown; at?: number } = {};
    // Both outcomes are handled here, so a failure that comes while the timers are being advanced
    // is not an unhandled rejection. `outcome` stays empty until the write settles.
    const writing = backend.write(job(length)).then(
      () => (outcome.at = Date.now() - start),
      (error: unknown) => Object.assign(outcome, { error, at: Date.now() - start }),
    );
    // The promise is handed back inside an object. Returned by itself, the async function would
    // wait for it, and the test could never advance the timers.
    return { device, backend, characteristic, outcome, writing };
  }

  it('ends the job with the printer-failure message 2 s in, once the device says it is no longer connected', async () => {
    const t = await hangingWrite({ chunkBytes: 20 });
    // Lost without a gattserverdisconnected event, the write left pending.
    t.device.gatt.connected = false;
    // Checking 1 ms before and then at the limit pins the moment exactly: the loss is noticed
    // after 2 s, well before the 5 s allowed for an answer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    await t.writing;
    expect(t.outcome).toEqual({ at: 2000, error: expect.objectContaining({ code: 'disconnected', notice: PRINTER_FAILURE_NOTICE }) });
    expect(t.backend.isConnected()).toBe(false);
  });

  // The limit is three times what the write takes at its rate, but at least 5 s. 512 bytes at 300
  // B/s take about 1.707 s, so the limit is 5,120 ms, told as 5.1 s; 20 bytes stay at the floor.
  it.each([
    { name: 'a short write, at the 5 s floor', chunkBytes: 20, rate: undefined, limit: 5000, message: 'Printer did not answer a write of 20 bytes within 5 s' },
    { name: 'a 512-byte write paced at 300 B/s, at three times its time', chunkBytes: 512, rate: 300, limit: 5120, message: 'Printer did not answer a write of 512 bytes within 5.1 s' },
  ])('ends the job with "The Printer Stopped Answering" while still connected: $name', async ({ chunkBytes, rate, limit, message }) => {
    const profiles = rate === undefined ? undefined : [{ ...GENERIC, bytesPerSecond: rate }];
    // Without a rate the `profiles` key is left out altogether, not passed as undefined, so the
    // backend uses its own list.
    const t = await hangingWrite({ chunkBytes, ...(profiles ? { profiles } : {}) });
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(t.outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    await t.writing;
    expect(t.outcome).toEqual({ at: limit, error: expect.objectContaining({ code: 'timeout', notice: 'The Printer Stopped Answering', message }) });
    expect(t.backend.isConnected()).toBe(false);
    // The device was still connected here, so the backend closed the link itself. A write that may
    // yet be answered is not left pending on a connection the next job would use.
    expect(t.device.gatt.connected).toBe(false);
  });

  it('takes an answer that comes late but within the stall limit', async () => {
    // Two writes of 20 bytes: the first is answered after 4.9 s, just inside the 5 s limit, and
    // the second must then go out as usual.
    const t = await hangingWrite({ chunkBytes: 20 }, 40);
    await vi.advanceTimersByTimeAsync(4900);
    t.characteristic.release();
    // Lets the timer turns run that acknowledge the released write and the one after it.
    await vi.advanceTimersByTimeAsync(10);
    await t.writing;
    expect(t.outcome.error).toBeUndefined();
    expect(t.characteristic.reassembled()).toEqual([...job(40)]);
    expect(t.backend.isConnected()).toBe(true);
  });
});

describe('WebBluetoothBackend connecting', () => {
  it('asks the chooser for every profile service and writes to the first profile the device fits', async () => {
    // Has the generic profile's service and characteristic but cannot be written to. Matching ids
    // are not enough for a profile to fit, so the backend must go on to the next.
    const readOnly = new FakeCharacteristic(GENERIC.characteristic, { write: false, writeWithoutResponse: false });
    // Service and characteristic ids are given in capitals here, so the match with the profile
    // must not depend on case. Another characteristic stands before the right one, so taking the
    // first would fail too.
    const issc = new FakeCharacteristic(ISSC.characteristic.toUpperCase());
    const device = new FakeDevice('d', 'TM-P20', {
      [GENERIC.service]: [readOnly],
      [ISSC.service.toUpperCase()]: [new FakeCharacteristic('00002a00-0000-1000-8000-00805f9b34fb'), issc],
    });
    const { backend, bluetooth } = await connected(device);
    expect(bluetooth.requests[0]?.acceptAllDevices).toBe(true);
    // Web Bluetooth gives a page access only to services named in the request. A profile missing
    // from this list could not be found after connecting, even on a printer that offers it.
    expect(bluetooth.requests[0]?.optionalServices).toEqual(expect.arrayContaining(BLE_PRINTER_PROFILES.map((p) => p.service)));
    expect(backend.connectedProfile()).toBe(ISSC);
    await backend.write(job(3));
    expect(issc.writes).toHaveLength(1);
    expect(readOnly.writes).toHaveLength(0);
  });

  it('refuses a device without a printer service and leaves it disconnected', async () => {
    const device = new FakeDevice('d', 'Headphones', { '0000180f-0000-1000-8000-00805f9b34fb': [] });
    const backend = new WebBluetoothBackend(new FakeBluetooth(async () => device), new MemoryLog());
    await backend.pair();
    await expect(backend.connect('d')).rejects.toMatchObject({ code: 'unsupported', message: 'Headphones offers none of the known printer services' });
    // The services can be read only once the link is up, so the refusal comes after connecting and
    // the backend has to close the link again.
    expect(device.gatt.connected).toBe(false);
    expect(backend.isConnected()).toBe(false);
  });

  it('treats a closed chooser as no choice, and lists remembered and chosen devices once each', async () => {
    const remembered = new FakeDevice('old', undefined, {});
    const fresh = new FakeDevice('new', 'Fresh', {});
    // The browser reports a closed chooser as a NotFoundError. Pairing turns just that into null,
    // while other failures are thrown.
    const cancel = Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    const bluetooth = new FakeBluetooth(() => Promise.reject(cancel), [remembered]);
    const backend = new WebBluetoothBackend(bluetooth, new MemoryLog());
    expect(await backend.pair()).toBeNull();
    bluetooth.choose = async () => fresh;
    await backend.pair();
    // Now the chosen device is also a remembered one. It must not be listed twice, and it keeps
    // its place ahead of the fresh device.
    bluetooth.choose = async () => remembered;
    await backend.pair();
    // The remembered device has no name, so the list shows "Bluetooth printer" in its place.
    expect(await backend.list()).toEqual([
      { name: 'Bluetooth printer', transport: 'ble', id: 'old' },
      { name: 'Fresh', transport: 'ble', id: 'new' },
    ]);
    await expect(backend.connect('gone')).rejects.toMatchObject({ code: 'not_found' });
  });

  it('turns a chooser that cannot open into a PrinterError', async () => {
    // Unlike a closed chooser, this is no choice of the user's: the chooser never opened, so the
    // caller gets an error with the browser's name and message in it.
    const blocked = Object.assign(new Error('Must be handling a user gesture to show a permission request.'), { name: 'SecurityError' });
    const backend = new WebBluetoothBackend(new FakeBluetooth(() => Promise.reject(blocked)), new MemoryLog());
    await expect(backend.pair()).rejects.toMatchObject({ code: 'chooser_failed', message: 'SecurityError: Must be handling a user gesture to show a permission request.' });
  });

  it('still lists the devices chosen now when the browser cannot give its remembered ones', async () => {
    const fresh = new FakeDevice('new', 'Fresh', {});
    const bluetooth = new FakeBluetooth(async () => fresh);
    // Replaces only the reading of remembered devices; the chooser still works. The failure ends
    // in one warning in the log, not in a rejected `list`.
    bluetooth.getDevices = () => Promise.reject(Object.assign(new Error('getDevices() is blocked by policy'), { name: 'SecurityError' }));
    const log = new MemoryLog();
    const backend = new WebBluetoothBackend(bluetooth, log);
    await backend.pair();
    expect(await backend.list()).toEqual([{ name: 'Fresh', transport: 'ble', id: 'new' }]);
    expect(log.at('warn')).toEqual(['Reading the remembered Bluetooth printers failed: getDevices() is blocked by policy']);
  });
});
