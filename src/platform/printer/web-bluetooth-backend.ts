import type { PrinterBackend } from './printer-backend.ts';
import type { Log } from '../../core/ports/log.ts';
import { PrinterError, type Printer, type WriteOptions } from '../../core/ports/printer-port.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { abortedJob, asPrinterError, isDomError } from './device-errors.ts';
import type { BluetoothCharacteristicLike, BluetoothDeviceLike, BluetoothLike } from './web-device-types.ts';
import { SerialQueue } from '../../shared/serial-queue.ts';

/** A BLE "serial" service of a thermal printer and the characteristic that takes print data. */
export interface BlePrinterProfile {
  readonly name: string;
  readonly service: string;
  readonly characteristic: string;
}

/**
 * The BLE serial services of common ESC/POS printers, tried in this order after connecting.
 * Most cheap printers do not advertise these services, so the chooser shows every device and
 * the table is matched against what the connected device offers.
 */
export const BLE_PRINTER_PROFILES: readonly BlePrinterProfile[] = [
  {
    name: 'Generic thermal printers (MTP-II, Xprinter, POS-5805, "BlueTooth Printer")',
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    characteristic: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  {
    name: 'Microchip ISSC transparent UART (Epson TM-P, Star SM-L and many modules)',
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    name: 'Zjiang and Goojprt printers',
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
  {
    name: 'FF00 serial modules (Phomemo and others)',
    service: '0000ff00-0000-1000-8000-00805f9b34fb',
    characteristic: '0000ff02-0000-1000-8000-00805f9b34fb',
  },
  {
    name: 'HM-10 style FFE0 serial modules',
    service: '0000ffe0-0000-1000-8000-00805f9b34fb',
    characteristic: '0000ffe1-0000-1000-8000-00805f9b34fb',
  },
  {
    name: 'Nordic UART service',
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    characteristic: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  },
];

/**
 * 100 bytes per write: well under the 512-byte limit of an attribute value, and small enough
 * that links which negotiated a larger MTU (as Android, iOS, Windows and BlueZ do) carry each
 * write in one packet, without the long-write procedure that many cheap printer modules lack.
 * Field-proven web printer drivers use the same size.
 */
export const DEFAULT_BLE_CHUNK_BYTES = 100;

/** The largest value Web Bluetooth writes to a characteristic in one call. */
export const MAX_BLE_CHUNK_BYTES = 512;

/**
 * Pause after each write without response. Nothing acknowledges such writes, so the pause keeps
 * the rate (100 bytes per 10 ms, 10 kB/s) below what a printer's buffer drains at.
 */
export const DEFAULT_PACE_MS = 10;

/**
 * How long one write may wait for the printer's acknowledgement: the ATT transaction time-out of
 * the Bluetooth core specification. A link that dies during a write does not always fail the
 * write (Chromium's emulated adapter, for one, keeps it pending and the link "connected"), so
 * without this a print could wait forever.
 */
export const DEFAULT_CHUNK_TIMEOUT_MS = 30_000;

export interface WebBluetoothBackendOptions {
  profiles?: readonly BlePrinterProfile[];
  chunkBytes?: number;
  paceMs?: number;
  chunkTimeoutMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

interface Link {
  readonly device: BluetoothDeviceLike;
  readonly characteristic: BluetoothCharacteristicLike;
  /** Resolves with the failure when the device drops the connection; every write races against it. */
  readonly lost: Promise<PrinterError>;
  readonly onDisconnected: () => void;
}

const FALLBACK_NAME = 'Bluetooth printer';

/**
 * Thermal printers over Web Bluetooth (BLE). Writes are split into chunks and queued strictly one
 * at a time: a GATT server takes one operation at a time, and copies of a job must not
 * interleave. When the characteristic supports writes with response they pace the job by
 * themselves; otherwise a short pause follows each chunk.
 */
export class WebBluetoothBackend implements PrinterBackend {
  readonly transport = 'ble';
  private readonly profiles: readonly BlePrinterProfile[];
  private readonly chunkBytes: number;
  private readonly paceMs: number;
  private readonly chunkTimeoutMs: number;
  private readonly sleep: (ms: number) => Promise<void>;
  /** Devices the user chose in this run, by id (the browser may not offer getDevices). */
  private readonly chosen = new Map<string, BluetoothDeviceLike>();
  private link: Link | null = null;
  private readonly queue = new SerialQueue();

  constructor(
    private readonly bluetooth: BluetoothLike,
    private readonly log: Log,
    options: WebBluetoothBackendOptions = {},
  ) {
    this.profiles = options.profiles ?? BLE_PRINTER_PROFILES;
    this.chunkBytes = Math.max(1, Math.min(MAX_BLE_CHUNK_BYTES, Math.floor(options.chunkBytes ?? DEFAULT_BLE_CHUNK_BYTES)));
    this.paceMs = options.paceMs ?? DEFAULT_PACE_MS;
    this.chunkTimeoutMs = options.chunkTimeoutMs ?? DEFAULT_CHUNK_TIMEOUT_MS;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Opens the browser's device chooser. It must be called within the user activation of a
   * press: nothing is awaited before requestDevice, and the browser consumes the activation, so
   * one press opens one chooser. Resolves with the chosen printer, or null when the user closed
   * the chooser without choosing.
   */
  async requestDevice(): Promise<Printer | null> {
    let device: BluetoothDeviceLike;
    try {
      device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: [...new Set(this.profiles.map((p) => p.service))],
      });
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return null;
      throw asPrinterError(error, 'chooser_failed');
    }
    this.chosen.set(device.id, device);
    return recordOf(device);
  }

  async list(): Promise<Printer[]> {
    return (await this.knownDevices()).map(recordOf);
  }

  async connect(id: string): Promise<Printer> {
    const device = (await this.knownDevices()).find((d) => d.id === id);
    if (device === undefined) throw new PrinterError('not_found', `No permitted Bluetooth device "${id}"`);
    const printer = recordOf(device);
    if (this.link?.device === device && this.isConnected()) return printer;
    await this.disconnect();
    const gatt = device.gatt;
    if (gatt === undefined) throw new PrinterError('unsupported', `${printer.name} has no GATT server`);
    let characteristic: BluetoothCharacteristicLike | null;
    try {
      const server = await gatt.connect();
      characteristic = await this.printCharacteristic(await server.getPrimaryServices());
    } catch (error) {
      this.safeDisconnect(device);
      throw asPrinterError(error, 'connect_failed');
    }
    if (characteristic === null) {
      this.safeDisconnect(device);
      throw new PrinterError('unsupported', `${printer.name} offers none of the known printer services`);
    }
    let markLost: (error: PrinterError) => void = () => {};
    const lost = new Promise<PrinterError>((resolve) => (markLost = resolve));
    const onDisconnected = (): void => {
      if (this.link?.device !== device) return;
      device.removeEventListener('gattserverdisconnected', onDisconnected);
      this.link = null;
      markLost(new PrinterError('disconnected', `${printer.name} disconnected`));
    };
    device.addEventListener('gattserverdisconnected', onDisconnected);
    this.link = { device, characteristic, lost, onDisconnected };
    return printer;
  }

  isConnected(): boolean {
    return this.link !== null && this.link.device.gatt?.connected === true;
  }

  write(bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    return this.queue.run(() => this.send(bytes, options));
  }

  async disconnect(): Promise<void> {
    const link = this.link;
    if (link === null) return;
    this.link = null;
    link.device.removeEventListener('gattserverdisconnected', link.onDisconnected);
    this.safeDisconnect(link.device);
  }

  private async send(bytes: Uint8Array, { onProgress, signal }: WriteOptions): Promise<void> {
    const link = this.link;
    if (link === null || !this.isConnected()) throw new PrinterError('not_connected', 'No Bluetooth printer is connected');
    const { characteristic } = link;
    // Prefer writes with response: the printer's answer to each chunk paces the job.
    const withResponse = characteristic.properties.write;
    for (let offset = 0; offset < bytes.length; offset += this.chunkBytes) {
      // A GATT write in flight cannot be taken back, so the job stops only between chunks.
      if (signal?.aborted) throw abortedJob(offset, bytes.length);
      if (this.link !== link) throw new PrinterError('disconnected', 'The printer disconnected during the write');
      const chunk = bytes.slice(offset, offset + this.chunkBytes);
      const written = withResponse ? characteristic.writeValueWithResponse(chunk) : characteristic.writeValueWithoutResponse(chunk);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), this.chunkTimeoutMs)));
      let outcome: 'written' | 'timeout' | PrinterError;
      try {
        outcome = await Promise.race([written.then(() => 'written' as const), link.lost, timedOut]);
      } catch (error) {
        throw asPrinterError(error, 'write_failed');
      } finally {
        clearTimeout(timer);
      }
      if (outcome instanceof PrinterError) throw outcome;
      if (outcome === 'timeout') {
        // The link is no use any more: drop it, so the status no longer says connected.
        if (this.link === link) await this.disconnect();
        throw new PrinterError('timeout', `The printer did not take a write within ${this.chunkTimeoutMs / 1000} s`);
      }
      const sent = Math.min(bytes.length, offset + this.chunkBytes);
      onProgress?.(sent, bytes.length);
      if (!withResponse && sent < bytes.length) await this.sleep(this.paceMs);
    }
  }

  /** The first characteristic of the profile table that the device offers and that takes writes. */
  private async printCharacteristic(
    services: readonly { uuid: string; getCharacteristics(): Promise<BluetoothCharacteristicLike[]> }[],
  ): Promise<BluetoothCharacteristicLike | null> {
    for (const profile of this.profiles) {
      const service = services.find((s) => sameUuid(s.uuid, profile.service));
      if (service === undefined) continue;
      const characteristics = await service.getCharacteristics();
      const found = characteristics.find(
        (c) => sameUuid(c.uuid, profile.characteristic) && (c.properties.write || c.properties.writeWithoutResponse),
      );
      if (found !== undefined) return found;
    }
    return null;
  }

  /** Devices this site may use: those the browser remembers (where offered) and those chosen now. */
  private async knownDevices(): Promise<BluetoothDeviceLike[]> {
    const devices = new Map<string, BluetoothDeviceLike>();
    if (this.bluetooth.getDevices !== undefined) {
      try {
        for (const device of await this.bluetooth.getDevices()) devices.set(device.id, device);
      } catch (error) {
        // Without the permission backend getDevices fails; the devices chosen now still count.
        this.log.warn(`Reading the remembered Bluetooth printers failed: ${errorMessage(error)}`);
      }
    }
    for (const [id, device] of this.chosen) if (!devices.has(id)) devices.set(id, device);
    return [...devices.values()];
  }

  private safeDisconnect(device: BluetoothDeviceLike): void {
    try {
      device.gatt?.disconnect();
    } catch (error) {
      // The link is dropped either way; the next connect starts afresh.
      this.log.warn(`Disconnecting ${recordOf(device).name} failed: ${errorMessage(error)}`);
    }
  }
}

function recordOf(device: BluetoothDeviceLike): Printer {
  return { name: device.name?.trim() || FALLBACK_NAME, transport: 'ble', id: device.id };
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
