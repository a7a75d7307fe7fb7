import { describe, expect, it } from 'vitest';
import { PrinterError } from '../../core/ports/printer-port.ts';
import { MemoryLog } from '../log/memory-log.ts';
import { DEFAULT_BAUD_RATE, SERIAL_CHUNK_BYTES, WebSerialBackend } from './web-serial-backend.ts';
import type { SerialLike, SerialPortInfoLike, SerialPortLike } from './web-device-types.ts';

/** A serial port whose writable stream collects the bytes; a write can be held back. */
class FakePort implements SerialPortLike {
  writable: WritableStream<Uint8Array> | null = null;
  readonly received: number[] = [];
  readonly opens: Array<{ baudRate: number }> = [];
  closes = 0;
  /** While set, the sink waits for it before taking a chunk. */
  hold: Promise<void> | undefined;
  private controller: WritableStreamDefaultController | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly info: SerialPortInfoLike = {}) {}

  async open(options: { baudRate: number }): Promise<void> {
    if (this.writable !== null) throw Object.assign(new Error('The port is already open.'), { name: 'InvalidStateError' });
    this.opens.push(options);
    this.writable = new WritableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
      write: async (chunk) => {
        if (this.hold) await this.hold;
        this.received.push(...chunk);
      },
    });
  }
  async close(): Promise<void> {
    if (this.writable?.locked) throw Object.assign(new Error('The stream is locked.'), { name: 'InvalidStateError' });
    this.closes++;
    this.writable = null;
  }
  getInfo(): SerialPortInfoLike {
    return this.info;
  }
  addEventListener(_type: 'disconnect', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'disconnect', listener: () => void): void {
    this.listeners.delete(listener);
  }
  /** The cable pulled, or the Bluetooth link lost. */
  unplug(): void {
    this.controller?.error(Object.assign(new Error('The device has been lost.'), { name: 'NetworkError' }));
    this.writable = null;
    for (const listener of [...this.listeners]) listener();
  }
}

class FakeSerial implements SerialLike {
  constructor(
    public permitted: SerialPortLike[] = [],
    public choose: () => Promise<SerialPortLike> = () => Promise.reject(Object.assign(new Error('No port selected by the user.'), { name: 'NotFoundError' })),
  ) {}
  requestPort(): Promise<SerialPortLike> {
    return this.choose();
  }
  async getPorts(): Promise<SerialPortLike[]> {
    return this.permitted;
  }
}

const usb = () => new FakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
const spp = () => new FakePort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' });

describe('WebSerialBackend', () => {
  it('lists permitted and chosen ports under stable numbers, a closed chooser adding nothing', async () => {
    const [a, b, c] = [usb(), spp(), new FakePort()];
    const serial = new FakeSerial([a, b]);
    const backend = new WebSerialBackend(serial, new MemoryLog());
    expect(await backend.list()).toHaveLength(2);
    expect(await backend.requestPort()).toBeNull();
    serial.choose = async () => c;
    expect(await backend.requestPort()).toEqual({ name: 'Serial printer (port 3)', transport: 'serial', id: '3' });
    serial.choose = async () => a;
    await backend.requestPort();
    expect(await backend.list()).toEqual([
      { name: 'USB printer 0416:5011 (port 1)', transport: 'serial', id: '1' },
      { name: 'Bluetooth serial printer (port 2)', transport: 'serial', id: '2' },
      { name: 'Serial printer (port 3)', transport: 'serial', id: '3' },
    ]);
  });

  it('opens at the baud rate, writes jobs in order, and moves to another port by closing the first', async () => {
    const [a, b] = [usb(), spp()];
    const backend = new WebSerialBackend(new FakeSerial([a, b]), new MemoryLog(), { baudRate: 115200 });
    await backend.list();
    expect(await backend.connect('1')).toEqual({ name: 'USB printer 0416:5011 (port 1)', transport: 'serial', id: '1' });
    await backend.connect('1');
    expect(a.opens).toEqual([{ baudRate: 115200 }]);
    expect(backend.isConnected()).toBe(true);
    let release: () => void = () => {};
    a.hold = new Promise((resolve) => (release = resolve));
    const first = backend.write(new Uint8Array([1, 2, 3]));
    const second = backend.write(new Uint8Array([4, 5]));
    release();
    await Promise.all([first, second]);
    expect(a.received).toEqual([1, 2, 3, 4, 5]);
    await backend.connect('2');
    expect(a.closes).toBe(1);
    expect(b.opens).toEqual([{ baudRate: 115200 }]);
  });

  it('writes in chunks, telling progress per chunk and stopping between chunks when the signal aborts', async () => {
    const port = usb();
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    await backend.connect('1');
    const total = SERIAL_CHUNK_BYTES * 2 + 100;
    const bytes = Uint8Array.from({ length: total }, (_, k) => k & 0xff);
    const progress: number[] = [];
    await backend.write(bytes, { onProgress: (sent) => progress.push(sent) });
    expect(progress).toEqual([SERIAL_CHUNK_BYTES, SERIAL_CHUNK_BYTES * 2, total]);
    expect(port.received).toEqual([...bytes]);

    const stop = new AbortController();
    const onProgress = () => stop.abort();
    await expect(backend.write(bytes, { signal: stop.signal, onProgress })).rejects.toMatchObject({ code: 'aborted' });
    expect(port.received).toHaveLength(total + SERIAL_CHUNK_BYTES);
    await backend.write(new Uint8Array([1]));
    expect(port.received.at(-1)).toBe(1);
  });

  it('fails a write in progress when the port goes away, and reports no connection', async () => {
    const port = usb();
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    await backend.connect('1');
    expect(port.opens).toEqual([{ baudRate: DEFAULT_BAUD_RATE }]);
    port.hold = new Promise(() => {});
    const writing = backend.write(new Uint8Array(1000));
    await new Promise((resolve) => setTimeout(resolve, 0));
    port.unplug();
    await expect(writing).rejects.toBeInstanceOf(PrinterError);
    expect(backend.isConnected()).toBe(false);
    await expect(backend.write(new Uint8Array([1]))).rejects.toMatchObject({ code: 'not_connected' });
  });

  it('turns a port that will not open into a PrinterError with the reason', async () => {
    const port = usb();
    port.open = () => Promise.reject(Object.assign(new Error('Failed to open serial port.'), { name: 'NetworkError' }));
    const backend = new WebSerialBackend(new FakeSerial([port]), new MemoryLog());
    await backend.list();
    await expect(backend.connect('1')).rejects.toMatchObject({ code: 'connect_failed', message: 'NetworkError: Failed to open serial port.' });
    await expect(backend.connect('9')).rejects.toMatchObject({ code: 'not_found' });
    expect(backend.isConnected()).toBe(false);
  });
});
