import type { BackendWriteOptions, PrinterBackend } from './printer-backend.ts';
import type { Log } from '../../core/ports/log.ts';
import { DEFAULT_LINK_SETTINGS, PrinterError, type FamilyJob, type LinkSettings, type LinkSpeed, type Printer } from '../../core/ports/printer-port.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { abortedJob, asPrinterError, isDomError } from './device-errors.ts';
import type { BluetoothCharacteristicLike, BluetoothDeviceLike, BluetoothGattServerLike, BluetoothLike, BluetoothServiceLike } from './web-device-types.ts';
import { SerialQueue } from '../../shared/serial-queue.ts';
import { BLE_PRINTER_PROFILES, matchProfile, pacedRate, profileServices, TSPL_BYTES_PER_SECOND, type BlePrinterProfile } from './ble-profiles.ts';
import { chunkEnd, clampChunk, stepDown } from './ble-chunks.ts';
import { BytePacer } from './byte-pacer.ts';
import { inSeconds, pause, unlessAborted, watchWrite } from './link-waits.ts';
import { linkTimeoutsOf, stallLimitMs, type LinkTimeouts } from '../../core/printer/link-timeouts.ts';
import { detectFamily, detectModel, FAMILY_SERVICES } from '../../core/printer/families/family-detection.ts';
import { loadPrinterFamilies } from '../../core/printer/families/load-families.ts';
import type { FamilyId } from '../../core/printer/families/printer-family.ts';
import type { BleLink as Link, BleWriteTarget as WriteTarget, FamilyJobHost, JobRun } from './ble-link-types.ts';
import type { FamilyJobs } from './ble-family-jobs.ts';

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

/** The families written through the profile table: ESC/POS dialects and TSPL ride on the services that carry ESC/POS. */
const PROFILE_FAMILIES: readonly FamilyId[] = ['escpos', 'escpos-columns', 'tspl'];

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
 *
 * A printer of a family with a link of its own (cat printers, MXW01, Phomemo, Niimbot) is
 * written on its family's characteristics at its family's size and rate, and its notifications
 * are read by its family: a family job's waits are met by them, a pause stops the writes until
 * the printer resumes, and a condition it reports (out of paper, cover open) ends the job.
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
  /** The write size each printer last took, by device id (and family, for a family's own link). */
  private readonly chunkSizes = new Map<string, number>();
  private readonly speeds = new Map<string, LinkSpeed>();
  /** The family each printer's user chose, by device id. */
  private readonly printerTypes = new Map<string, FamilyId>();
  private link: Link | null = null;
  private readonly queue = new SerialQueue();
  /** The family jobs, fetched the first time a family printer is connected or a family job written. */
  private familyJobs: Promise<FamilyJobs> | undefined;
  private readonly host: FamilyJobHost;

  constructor(
    private readonly bluetooth: BluetoothLike,
    private readonly log: Log,
    options: WebBluetoothBackendOptions = {},
  ) {
    this.profiles = options.profiles ?? BLE_PRINTER_PROFILES;
    this.chunkBytes = options.chunkBytes === undefined ? undefined : clampChunk(options.chunkBytes);
    this.now = options.now ?? defaultNow;
    this.sleep = options.sleep ?? defaultSleep;
    this.host = {
      log: this.log,
      timeouts: this.timeouts,
      isCurrent: (link) => this.link === link,
      sleep: (ms, signal) => this.sleep(ms, signal),
      settlePending: (link, signal, total) => this.settlePending(link, signal, total),
      pace: (link) => this.pace(link),
      jobRun: (link, total, options, beforeChunk) => this.jobRun(link, total, options, beforeChunk),
      writeBytes: (link, target, bytes, run, counted) => this.writeBytes(link, target, bytes, run, counted),
    };
  }

  /**
   * Opens the browser's device chooser. It must be called within the user activation of a
   * press: nothing is awaited before requestDevice, and the browser consumes the activation, so
   * one press opens one chooser. Resolves with the chosen printer, or null when the user closed
   * the chooser without choosing. The chooser lists every device; the services asked for are
   * those the page may open once one is chosen: the profile table's and the families' own.
   */
  async pair(): Promise<Printer | null> {
    let device: BluetoothDeviceLike;
    try {
      device = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: this.chooserServices() });
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return null;
      throw asPrinterError(error, 'chooser_failed');
    }
    this.chosen.set(device.id, device);
    return recordOf(device);
  }

  /**
   * The speed from the next write on. A printer type other than the one the connected printer
   * is written as drops the connection (after the job in progress): the next print connects
   * again and writes it as the new type, so a change takes effect at once.
   */
  setLinkSettings(id: string, settings: LinkSettings): void {
    this.speeds.set(id, settings.speed);
    if (settings.printerType === undefined) this.printerTypes.delete(id);
    else this.printerTypes.set(id, settings.printerType);
    const link = this.link;
    if (link === null || link.device.id !== id || (settings.printerType ?? link.detected) === link.family) return;
    void this.queue.run(async () => {
      if (this.link !== link) return;
      this.log.debug(`${link.printer.name} is now taken as ${settings.printerType ?? link.detected ?? 'unknown'}; connecting again`);
      await this.disconnect();
    });
  }

  /** The write size this printer took last in this run, if it was written to. */
  workingChunkBytes(id: string): number | undefined {
    return this.chunkSizes.get(id);
  }

  /** The profile the connected printer is written with; null when none is connected or its family's own link is used. */
  connectedProfile(): BlePrinterProfile | null {
    return this.link?.profile ?? null;
  }

  /** The charge in per cent the connected printer last told, where its family reports it. */
  battery(): number | undefined {
    const notifications = this.link?.notifications;
    return notifications?.kind === 'started' ? notifications.inbox.battery : undefined;
  }

  async list(): Promise<Printer[]> {
    return (await this.knownDevices()).map(recordOf);
  }

  /**
   * Connects and finds how the printer is written: its family is the user's printer type, else
   * the one its name and services tell (see family-detection.ts); ESC/POS, ESC/POS column
   * images and TSPL go through the profile table as before, the other families on their own
   * link, whose notifications are started here. A device remembered from an earlier run that
   * offers none of its family's services was granted them never: it must be chosen again
   * ('not_granted'); a device chosen now that offers nothing known is 'unsupported'.
   */
  async connect(id: string): Promise<Printer> {
    const device = (await this.knownDevices()).find((d) => d.id === id);
    if (device === undefined) throw new PrinterError('not_found', `No permitted Bluetooth device "${id}"`);
    if (this.link?.device === device && this.isConnected()) return this.link.printer;
    const named = recordOf(device);
    await this.disconnect();
    const gatt = device.gatt;
    if (gatt === undefined) throw new PrinterError('unsupported', `${named.name} has no GATT server`);
    let link: Link;
    try {
      const server = await gatt.connect();
      link = await this.resolveLink(device, await this.grantedServices(server));
    } catch (error) {
      this.safeDisconnect(device);
      throw asPrinterError(error, 'connect_failed');
    }
    this.link = link;
    this.log.debug(
      link.profile !== null
        ? `${link.printer.name} is written as "${link.profile.name}"`
        : `${link.printer.name} is written as ${link.familyModule?.name ?? link.family}${link.printer.model ? ` (model ${link.printer.model})` : ''}`,
    );
    return link.printer;
  }

  isConnected(): boolean {
    return this.link !== null && this.link.device.gatt?.connected === true;
  }

  write(bytes: Uint8Array, options: BackendWriteOptions = {}): Promise<void> {
    return this.queue.run(() => this.send(bytes, options));
  }

  /**
   * Performs a family's job on the connected printer, after the jobs before it: writes chunked
   * and paced on their channel, gaps waited, waits met by the printer's answers (each within its
   * own time), polls written again until answered. Progress counts the bytes of its writes. A
   * job that waits for answers on a printer whose notifications were refused fails before any
   * byte ('notifications_refused').
   */
  writeFamilyJob(job: FamilyJob, options: BackendWriteOptions = {}): Promise<void> {
    return this.queue.run(async () => (await this.loadFamilyJobs()).perform(this.connectedLink(), job, options));
  }

  async disconnect(): Promise<void> {
    const link = this.link;
    if (link === null) return;
    link.drop(new PrinterError('disconnected', `${link.printer.name} was disconnected`));
    this.safeDisconnect(link.device);
  }

  private chooserServices(): string[] {
    return [...new Set([...profileServices(this.profiles), ...FAMILY_SERVICES.map((s) => s.toLowerCase())])];
  }

  /** The connected link, or the failure of a job given with none. */
  private connectedLink(): Link {
    const link = this.link;
    if (link === null || !this.isConnected()) throw new PrinterError('not_connected', 'No Bluetooth printer is connected');
    return link;
  }

  /** The write a stopped job left behind must be answered before GATT takes another. */
  private async settlePending(link: Link, signal: AbortSignal | undefined, total: number): Promise<void> {
    if (link.pending === null) return;
    const pending = link.pending;
    if ((await unlessAborted(pending, signal)) === 'aborted') throw abortedJob(0, total);
    if (link.pending === pending) link.pending = null;
  }

  private jobRun(link: Link, total: number, { onProgress, signal, onAttempt }: BackendWriteOptions, beforeChunk?: () => Promise<void>): JobRun {
    const wake = signal === undefined ? link.gone : AbortSignal.any([signal, link.gone]);
    return { offset: 0, total, signal, wake, onProgress, onAttempt, ...(beforeChunk ? { beforeChunk } : {}) };
  }

  private loadFamilyJobs(): Promise<FamilyJobs> {
    this.familyJobs ??= import('./ble-family-jobs.ts').then(({ FamilyJobs }) => new FamilyJobs(this.host));
    return this.familyJobs;
  }

  /** The link's pacing at its rate for the printer's link speed now. */
  private pace(link: Link): void {
    link.pacer.setRate(pacedRate(link, this.speedOf(link.device.id)));
  }

  private async send(bytes: Uint8Array, options: BackendWriteOptions): Promise<void> {
    const link = this.connectedLink();
    await this.settlePending(link, options.signal, bytes.length);
    this.pace(link);
    await this.writeBytes(link, link.control, bytes, this.jobRun(link, bytes.length, options), true);
  }


  /**
   * Writes `bytes` in chunks on the target, paced, told as parts of the job (`counted`: polls are
   * not). A refused write is sent again at the next smaller size where the link may be stepped
   * down; a link that keeps one write in flight fails the job instead, as a packet must not be split.
   */
  private async writeBytes(link: Link, target: WriteTarget, bytes: Uint8Array, run: JobRun, counted: boolean): Promise<void> {
    const { printer, pacer, sizing } = link;
    let size = this.chunkSizes.get(sizing.key) ?? sizing.first;
    let at = 0;
    while (at < bytes.length) {
      if (run.signal?.aborted) throw abortedJob(run.offset, run.total);
      if (this.link !== link) throw await link.lost;
      if (run.beforeChunk !== undefined) await run.beforeChunk();
      const wait = pacer.delay(this.now());
      if (wait > 0) {
        await this.sleep(wait, run.wake);
        continue;
      }
      const end = chunkEnd(at, bytes.length, size);
      if (counted) run.onAttempt?.(run.offset + end - at);
      pacer.sent(end - at, this.now());
      const settled = this.writeChunk(link, target, bytes.slice(at, end));
      const outcome = await unlessAborted(settled, run.signal);
      if (outcome === 'aborted') {
        // Stopped at once; the write goes on in the background, and the next one waits for it.
        link.pending = settled;
        throw abortedJob(run.offset, run.total);
      }
      switch (outcome.kind) {
        case 'written':
          if (counted) run.offset += end - at;
          at = end;
          this.chunkSizes.set(sizing.key, size);
          if (counted) run.onProgress?.(run.offset, run.total);
          break;
        case 'refused': {
          const smaller = sizing.steppable ? stepDown(Math.min(size, end - at)) : null;
          const reason = describe(outcome.error);
          if (smaller === null) {
            throw new PrinterError('write_failed', `${printer.name} refused a write of ${end - at} bytes: ${reason}`, { cause: outcome.error });
          }
          this.log.warn(`${printer.name} refused a write of ${end - at} bytes (${reason}); writing ${smaller} bytes at a time from now on`);
          size = smaller;
          this.chunkSizes.set(sizing.key, size);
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
  private async writeChunk(link: Link, target: WriteTarget, chunk: Uint8Array<ArrayBuffer>): Promise<ChunkOutcome> {
    const { printer } = link;
    const { characteristic } = target;
    let written: Promise<void>;
    try {
      written = target.withResponse ? characteristic.writeValueWithResponse(chunk) : characteristic.writeValueWithoutResponse(chunk);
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

  /**
   * The services the page may open on the device. The browser refuses the call where it may open
   * none (SecurityError) or the device has none (NotFoundError): that is no service, which the
   * family's name may still tell was never granted.
   */
  private async grantedServices(server: BluetoothGattServerLike): Promise<BluetoothServiceLike[]> {
    try {
      return await server.getPrimaryServices();
    } catch (error) {
      if (!isDomError(error, 'SecurityError') && !isDomError(error, 'NotFoundError')) throw error;
      this.log.debug(`A Bluetooth device offers no service to this site: ${errorMessage(error)}`);
      return [];
    }
  }

  /** How the device is written, from its services, its name and the user's printer type; throws where it cannot be. */
  private async resolveLink(device: BluetoothDeviceLike, services: readonly BluetoothServiceLike[]): Promise<Link> {
    const named = recordOf(device);
    const found = await this.printCharacteristic(device, services);
    const detected = detectFamily({ name: device.name, services: services.map((s) => s.uuid) }, found !== null);
    const chosenType = this.printerTypes.get(device.id);
    const family = chosenType ?? detected;
    // Remembered from an earlier run and not chosen in this one: it may offer nothing because the
    // browser granted only the services the chooser asked for then.
    const remembered = !this.chosen.has(device.id);
    const notReached = (lacking: string): PrinterError =>
      remembered
        ? new PrinterError('not_granted', `${named.name} offers ${lacking} to this site; it was chosen before those services were asked for and must be chosen again`)
        : new PrinterError('unsupported', `${named.name} offers ${lacking}`);
    if (family === undefined) throw notReached('none of the known printer services');
    if (PROFILE_FAMILIES.includes(family)) {
      if (found === null) throw notReached(`none of the services a ${family} printer is written on`);
      const { profile, characteristic } = found;
      const printer: Printer = { ...named, family, ...(profile.darknessCommand ? { darknessCommand: profile.darknessCommand } : {}) };
      return this.newLink(device, printer, detected, {
        profile,
        familyLink: null,
        familyModule: null,
        control: targetOf(characteristic),
        bulk: null,
        sizing: { key: device.id, first: this.chunkBytes ?? clampChunk(profile.chunkBytes), steppable: true },
        bytesPerSecond: family === 'tspl' ? Math.max(profile.bytesPerSecond, TSPL_BYTES_PER_SECOND) : profile.bytesPerSecond,
      });
    }
    const familyModule = (await loadPrinterFamilies())[family];
    const familyLink = familyModule.link;
    if (familyLink === undefined) throw new PrinterError('unsupported', `The ${familyModule.name} family has no Bluetooth link`);
    const service = services.find((s) => sameUuid(s.uuid, familyLink.service));
    if (service === undefined) throw notReached(`no ${familyModule.name} service (${familyLink.service})`);
    const characteristics = await service.getCharacteristics();
    const writable = (uuid: string): BluetoothCharacteristicLike | undefined =>
      characteristics.find((c) => sameUuid(c.uuid, uuid) && (c.properties.write || c.properties.writeWithoutResponse));
    const control = writable(familyLink.write);
    if (control === undefined) throw new PrinterError('unsupported', `${named.name} offers no writable ${familyLink.write} in its ${familyModule.name} service`);
    const bulk = familyLink.bulk === undefined ? null : writable(familyLink.bulk);
    if (bulk === undefined) throw new PrinterError('unsupported', `${named.name} offers no writable ${familyLink.bulk} for its rows`);
    const model = detectModel(family, device.name);
    const printer: Printer = { ...named, family, ...(model ? { model } : {}) };
    const notify = familyLink.notify === undefined ? undefined : characteristics.find((c) => sameUuid(c.uuid, familyLink.notify!));
    const link = this.newLink(device, printer, detected, {
      profile: null,
      familyLink,
      familyModule,
      control: targetOf(control),
      bulk: bulk === null ? null : targetOf(bulk),
      sizing: { key: `${device.id} ${family}`, first: clampChunk(familyLink.chunkBytes), steppable: familyLink.oneInFlight !== true },
      bytesPerSecond: familyLink.bytesPerSecond,
    });
    if (notify !== undefined) link.notifications = await (await this.loadFamilyJobs()).startNotifications(link, familyModule, notify);
    else if (familyLink.notify !== undefined) this.log.warn(`${printer.name} offers no ${familyLink.notify} to notify on; its jobs that wait for answers cannot be printed`);
    return link;
  }

  private newLink(
    device: BluetoothDeviceLike,
    printer: Printer,
    detected: FamilyId | undefined,
    how: Pick<Link, 'profile' | 'familyLink' | 'familyModule' | 'control' | 'bulk' | 'sizing' | 'bytesPerSecond'>,
  ): Link {
    let markLost: (error: PrinterError) => void = () => {};
    const lost = new Promise<PrinterError>((resolve) => (markLost = resolve));
    const gone = new AbortController();
    const onDisconnected = (): void => link.drop(new PrinterError('disconnected', `${printer.name} disconnected`));
    const link: Link = {
      device,
      printer,
      family: printer.family ?? 'escpos',
      detected,
      ...how,
      notifications: { kind: 'none' },
      pacer: new BytePacer(pacedRate(how, this.speedOf(device.id))),
      lost,
      gone: gone.signal,
      dropped: null,
      drop: (error) => {
        if (gone.signal.aborted) return;
        device.removeEventListener('gattserverdisconnected', onDisconnected);
        if (link.notifications.kind === 'started') link.notifications.stop();
        if (this.link === link) this.link = null;
        link.dropped = error;
        gone.abort();
        markLost(error);
      },
      pending: null,
    };
    device.addEventListener('gattserverdisconnected', onDisconnected);
    return link;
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

function targetOf(characteristic: BluetoothCharacteristicLike): WriteTarget {
  return { characteristic, withResponse: !characteristic.properties.writeWithoutResponse };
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
