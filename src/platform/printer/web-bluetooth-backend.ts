import type { BackendWriteOptions, PrinterBackend } from './printer-backend.ts';
import type { Log } from '../../core/ports/log.ts';
import { DEFAULT_LINK_SETTINGS, PrinterError, type LinkSettings, type LinkSpeed, type Printer } from '../../core/ports/printer-port.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { abortedJob, asPrinterError, isDomError } from './device-errors.ts';
import type { BluetoothCharacteristicLike, BluetoothDeviceLike, BluetoothLike, BluetoothServiceLike } from './web-device-types.ts';
import { SerialQueue } from '../../shared/serial-queue.ts';
import { BLE_PRINTER_PROFILES, matchProfile, pacedRate, profileServices, type BlePrinterProfile } from './ble-profiles.ts';
import { chunkEnd, clampChunk, stepDown } from './ble-chunks.ts';
import { BytePacer } from './byte-pacer.ts';
import { inSeconds, pause, unlessAborted, watchWrite } from './link-waits.ts';
import { linkTimeoutsOf, stallLimitMs, type LinkTimeouts } from '../../core/printer/link-timeouts.ts';

export { BLE_PRINTER_PROFILES, type BlePrinterProfile } from './ble-profiles.ts';
export { MAX_BLE_CHUNK_BYTES } from './ble-chunks.ts';

export interface WebBluetoothBackendOptions {
  profiles?: readonly BlePrinterProfile[];
  /** The first write size for every printer, instead of its profile's. */
  chunkBytes?: number;
  /** The pacing clock, in milliseconds. */
  now?: () => number;
  /** Waits `ms`, or less once the signal aborts. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

type ChunkOutcome =
  | { readonly kind: 'written' }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'lost'; readonly error: PrinterError }
  | { readonly kind: 'stalled'; readonly error: PrinterError };

interface Link {
  readonly device: BluetoothDeviceLike;
  readonly printer: Printer;
  readonly characteristic: BluetoothCharacteristicLike;
  readonly profile: BlePrinterProfile;
  /** Writes with response only where the characteristic offers nothing else. */
  readonly withResponse: boolean;
  readonly pacer: BytePacer;
  /** Resolves with the failure when the link drops; every write races against it. */
  readonly lost: Promise<PrinterError>;
  /** Aborts when the link drops, waking a pacing pause. */
  readonly gone: AbortSignal;
  /** Drops the link with this failure (once; later calls do nothing). */
  readonly drop: (error: PrinterError) => void;
  /** A write that a stopped job left unanswered: the next write waits for it, as GATT takes one at a time. */
  pending: Promise<unknown> | null;
}

const FALLBACK_NAME = 'Bluetooth printer';

const defaultSleep = (ms: number, signal: AbortSignal): Promise<void> => pause(ms, signal);
const defaultNow = (): number => performance.now();

/**
 * Thermal printers over Web Bluetooth (BLE). A job goes out in chunks, one GATT write at a time
 * (a GATT server takes one operation at a time, and copies of a job must not interleave), written
 * without response wherever the characteristic offers it. The printer's profile gives the first
 * chunk size and the byte rate; a refused write is sent again at the next smaller size, which is
 * then kept for that printer for the run; writes are paced to the rate, scaled by the printer's
 * link speed.
 */
export class WebBluetoothBackend implements PrinterBackend {
  readonly transport = 'ble';
  readonly pairing = 'ble';
  private readonly profiles: readonly BlePrinterProfile[];
  private readonly chunkBytes: number | undefined;
  private readonly timeouts: LinkTimeouts = linkTimeoutsOf('ble');
  private readonly now: () => number;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  /** Devices the user chose in this run, by id (the browser may not offer getDevices). */
  private readonly chosen = new Map<string, BluetoothDeviceLike>();
  /** The write size each printer last took, by device id. */
  private readonly chunkSizes = new Map<string, number>();
  private readonly speeds = new Map<string, LinkSpeed>();
  private link: Link | null = null;
  private readonly queue = new SerialQueue();

  constructor(
    private readonly bluetooth: BluetoothLike,
    private readonly log: Log,
    options: WebBluetoothBackendOptions = {},
  ) {
    this.profiles = options.profiles ?? BLE_PRINTER_PROFILES;
    this.chunkBytes = options.chunkBytes === undefined ? undefined : clampChunk(options.chunkBytes);
    this.now = options.now ?? defaultNow;
    this.sleep = options.sleep ?? defaultSleep;
  }

  /**
   * Opens the browser's device chooser. It must be called within the user activation of a
   * press: nothing is awaited before requestDevice, and the browser consumes the activation, so
   * one press opens one chooser. Resolves with the chosen printer, or null when the user closed
   * the chooser without choosing.
   */
  async pair(): Promise<Printer | null> {
    let device: BluetoothDeviceLike;
    try {
      device = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: profileServices(this.profiles) });
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return null;
      throw asPrinterError(error, 'chooser_failed');
    }
    this.chosen.set(device.id, device);
    return recordOf(device);
  }

  setLinkSettings(id: string, settings: LinkSettings): void {
    this.speeds.set(id, settings.speed);
  }

  /** The write size this printer took last in this run, if it was written to. */
  workingChunkBytes(id: string): number | undefined {
    return this.chunkSizes.get(id);
  }

  /** The profile the connected printer is written with. */
  connectedProfile(): BlePrinterProfile | null {
    return this.link?.profile ?? null;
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
    let found: { profile: BlePrinterProfile; characteristic: BluetoothCharacteristicLike } | null;
    try {
      const server = await gatt.connect();
      found = await this.printCharacteristic(device, await server.getPrimaryServices());
    } catch (error) {
      this.safeDisconnect(device);
      throw asPrinterError(error, 'connect_failed');
    }
    if (found === null) {
      this.safeDisconnect(device);
      throw new PrinterError('unsupported', `${printer.name} offers none of the known printer services`);
    }
    const { profile, characteristic } = found;
    let markLost: (error: PrinterError) => void = () => {};
    const lost = new Promise<PrinterError>((resolve) => (markLost = resolve));
    const gone = new AbortController();
    const onDisconnected = (): void => link.drop(new PrinterError('disconnected', `${printer.name} disconnected`));
    const link: Link = {
      device,
      printer,
      characteristic,
      profile,
      withResponse: !characteristic.properties.writeWithoutResponse,
      pacer: new BytePacer(pacedRate(profile, this.speedOf(device.id))),
      lost,
      gone: gone.signal,
      drop: (error) => {
        if (gone.signal.aborted) return;
        device.removeEventListener('gattserverdisconnected', onDisconnected);
        if (this.link === link) this.link = null;
        gone.abort();
        markLost(error);
      },
      pending: null,
    };
    device.addEventListener('gattserverdisconnected', onDisconnected);
    this.link = link;
    this.log.debug(`${printer.name} is written as "${profile.name}"`);
    return printer;
  }

  isConnected(): boolean {
    return this.link !== null && this.link.device.gatt?.connected === true;
  }

  write(bytes: Uint8Array, options: BackendWriteOptions = {}): Promise<void> {
    return this.queue.run(() => this.send(bytes, options));
  }

  async disconnect(): Promise<void> {
    const link = this.link;
    if (link === null) return;
    link.drop(new PrinterError('disconnected', `${link.printer.name} was disconnected`));
    this.safeDisconnect(link.device);
  }

  private async send(bytes: Uint8Array, { onProgress, signal, onAttempt }: BackendWriteOptions): Promise<void> {
    const link = this.link;
    if (link === null || !this.isConnected()) throw new PrinterError('not_connected', 'No Bluetooth printer is connected');
    const total = bytes.length;
    if (link.pending !== null) {
      // The write a stopped job left behind must be answered before GATT takes another.
      const pending = link.pending;
      if ((await unlessAborted(pending, signal)) === 'aborted') throw abortedJob(0, total);
      if (link.pending === pending) link.pending = null;
    }
    const { device, printer, pacer } = link;
    pacer.setRate(pacedRate(link.profile, this.speedOf(device.id)));
    const wake = signal === undefined ? link.gone : AbortSignal.any([signal, link.gone]);
    let size = this.chunkSizes.get(device.id) ?? this.chunkBytes ?? clampChunk(link.profile.chunkBytes);
    let offset = 0;
    while (offset < total) {
      if (signal?.aborted) throw abortedJob(offset, total);
      if (this.link !== link) throw await link.lost;
      const wait = pacer.delay(this.now());
      if (wait > 0) {
        await this.sleep(wait, wake);
        continue;
      }
      const end = chunkEnd(offset, total, size);
      onAttempt?.(end);
      pacer.sent(end - offset, this.now());
      const settled = this.writeChunk(link, bytes.slice(offset, end));
      const outcome = await unlessAborted(settled, signal);
      if (outcome === 'aborted') {
        // Stopped at once; the write goes on in the background, and the next one waits for it.
        link.pending = settled;
        throw abortedJob(offset, total);
      }
      switch (outcome.kind) {
        case 'written':
          offset = end;
          this.chunkSizes.set(device.id, size);
          onProgress?.(offset, total);
          break;
        case 'refused': {
          const smaller = stepDown(Math.min(size, end - offset));
          const reason = describe(outcome.error);
          if (smaller === null) {
            throw new PrinterError('write_failed', `${printer.name} refused a write of ${end - offset} bytes: ${reason}`, { cause: outcome.error });
          }
          this.log.warn(`${printer.name} refused a write of ${end - offset} bytes (${reason}); writing ${smaller} bytes at a time from now on`);
          size = smaller;
          this.chunkSizes.set(device.id, size);
          break;
        }
        case 'lost':
        case 'stalled':
          throw outcome.error;
      }
    }
  }

  /**
   * One GATT write and what became of it; never rejects. A write the browser refuses on a link
   * that is still up is "refused" (sent again smaller); one refused because the link is gone
   * drops the link. While the write is pending, the link time-outs watch it: a device no longer
   * connected drops the link at once (a real stack may keep a write pending through a lost link,
   * without an event), and a write unanswered past its stall limit drops it too, so that the
   * status no longer says connected.
   */
  private async writeChunk(link: Link, chunk: Uint8Array<ArrayBuffer>): Promise<ChunkOutcome> {
    const { characteristic, printer } = link;
    let written: Promise<void>;
    try {
      written = link.withResponse ? characteristic.writeValueWithResponse(chunk) : characteristic.writeValueWithoutResponse(chunk);
    } catch (error) {
      written = Promise.reject(error);
    }
    const answered = written.then(
      (): ChunkOutcome => ({ kind: 'written' }),
      (error: unknown): ChunkOutcome => {
        if (this.link !== link || link.device.gatt?.connected !== true || linkGone(error)) {
          const failure = new PrinterError('disconnected', `${printer.name} disconnected: ${describe(error)}`, { cause: error });
          link.drop(failure);
          return { kind: 'lost', error: failure };
        }
        return { kind: 'refused', error };
      },
    );
    const { connectionCheck, stall } = this.timeouts;
    const stallMs = stallLimitMs(stall, chunk.length, link.pacer.rate);
    const outcome = await watchWrite(Promise.race([answered, link.lost.then((error): ChunkOutcome => ({ kind: 'lost', error }))]), {
      checkEveryMs: connectionCheck.everyMs,
      stallMs,
      connected: () => link.device.gatt?.connected === true,
    });
    if (outcome === 'disconnected') {
      const failure = new PrinterError('disconnected', `${printer.name} is no longer connected, with a write of ${chunk.length} bytes unanswered`, {
        notice: connectionCheck.notice,
      });
      link.drop(failure);
      return { kind: 'lost', error: failure };
    }
    if (outcome === 'stalled') {
      const failure = new PrinterError('timeout', `${printer.name} did not answer a write of ${chunk.length} bytes within ${inSeconds(stallMs)} s`, {
        notice: stall.notice,
      });
      link.drop(failure);
      this.safeDisconnect(link.device);
      return { kind: 'stalled', error: failure };
    }
    return outcome;
  }

  /** The first profile of the table that the device fits, with its characteristic. */
  private async printCharacteristic(
    device: BluetoothDeviceLike,
    services: readonly BluetoothServiceLike[],
  ): Promise<{ profile: BlePrinterProfile; characteristic: BluetoothCharacteristicLike } | null> {
    const known = new Set(profileServices(this.profiles));
    const writable = new Map<string, BluetoothCharacteristicLike[]>();
    for (const service of services) {
      if (!known.has(service.uuid.toLowerCase())) continue;
      const characteristics = (await service.getCharacteristics()).filter((c) => c.properties.write || c.properties.writeWithoutResponse);
      writable.set(service.uuid.toLowerCase(), [...(writable.get(service.uuid.toLowerCase()) ?? []), ...characteristics]);
    }
    const profile = matchProfile(this.profiles, {
      name: device.name,
      writable: new Map([...writable].map(([service, list]) => [service, list.map((c) => c.uuid)])),
    });
    if (profile === null) return null;
    const characteristic = writable.get(profile.service.toLowerCase())?.find((c) => sameUuid(c.uuid, profile.characteristic));
    return characteristic === undefined ? null : { profile, characteristic };
  }

  private speedOf(id: string): LinkSpeed {
    return this.speeds.get(id) ?? DEFAULT_LINK_SETTINGS.speed;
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

/** Whether a refused write says that the link is gone (Chromium: NetworkError, "GATT Server is disconnected"). */
function linkGone(error: unknown): boolean {
  return isDomError(error, 'NetworkError') && /disconnect/i.test(errorMessage(error));
}

/** A device error as the log tells it: its name and message. */
function describe(error: unknown): string {
  return asPrinterError(error, 'write_failed').message;
}

function recordOf(device: BluetoothDeviceLike): Printer {
  return { name: device.name?.trim() || FALLBACK_NAME, transport: 'ble', id: device.id };
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
