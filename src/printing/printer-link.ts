import { PlatformException, type PermissionService, type PrinterChannel } from '../core/ports/printer-channel.ts';
import type { Log } from '../core/ports/log.ts';

/** The runtime permissions the printer screen asks for, by the permission service's codes. */
export const PermissionCode = {
  bluetoothScan: 28,
  bluetoothAdvertise: 29,
  bluetoothConnect: 30,
} as const;

/** Status codes of a permission answer. Only `granted` counts as permission. */
export const PermissionStatus = {
  denied: 0,
  granted: 1,
  restricted: 2,
  limited: 3,
  permanentlyDenied: 4,
  provisional: 5,
} as const;

/** What every failed printer call answers; callers compare results with "true" only. */
const FAILED = 'false';

/**
 * The address part of a paired-device entry ("name#address"): its second "#"-separated field.
 * An entry without "#", or with nothing after it, names no device: it gives null, and
 * `connectEntry` treats it as a failed connection without asking the printer component.
 */
export function addressOfEntry(entry: string): string | null {
  const fields = entry.split('#');
  const address = fields[1];
  return address === undefined || address === '' ? null : address;
}

/**
 * The app's side of the printer component: four channel calls and one permission request.
 * Errors the platform reports for a call (PlatformException) become failure results plus a
 * log line; any other error is a fault of the channel and reaches the caller.
 */
export class PrinterLink {
  constructor(
    private readonly channel: PrinterChannel,
    private readonly permissions: PermissionService,
    private readonly log: Log,
  ) {}

  /**
   * The paired-device entries, in the order the printer component gives them, or null when it
   * gave no answer (the screen then keeps the list it shows). An answer that is not a list is
   * taken as no devices; elements that are not texts are dropped, since an entry is shown and
   * parsed as a text.
   */
  async listPairedDevices(): Promise<string[] | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('bluetothLinked');
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.log.debug("Bluetooth paired failure: '" + error.message + "'.");
      return [];
    }
    if (answer === null || answer === undefined) return null;
    if (!Array.isArray(answer)) return [];
    return answer.filter((entry): entry is string => typeof entry === 'string');
  }

  /** "true" when the connection to the device at `address` is open; anything else is failure. */
  async connectPrinter(address: string): Promise<string> {
    try {
      return textOf(await this.channel.invokeMethod('connectPrinter', address));
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.log.debug("Failed to connect: '" + error.message + "'.");
      return FAILED;
    }
  }

  /** Connects to the device of a paired-device entry (see `addressOfEntry`). */
  async connectEntry(entry: string): Promise<string> {
    const address = addressOfEntry(entry);
    if (address === null) {
      this.log.debug("Failed to connect: 'the entry " + JSON.stringify(entry) + " holds no address'.");
      return FAILED;
    }
    return this.connectPrinter(address);
  }

  /** "true" while a printer connection made by `connectPrinter` is open. */
  async connectionStatus(): Promise<string> {
    try {
      return textOf(await this.channel.invokeMethod('connectionStatus'));
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      return FAILED;
    }
  }

  /**
   * Hands a job to the connected printer. The channel carries the job as a list of integers,
   * one per byte, in order: that is the platform's value encoding of a byte list.
   */
  async writeBytes(job: Uint8Array): Promise<string> {
    try {
      return textOf(await this.channel.invokeMethod('writeBytes', Array.from(job)));
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.log.debug("Failed to write bytes: '" + error.message + "'.");
      return FAILED;
    }
  }

  /**
   * The status of one runtime permission; a code missing from the answer counts as denied. A
   * platform error of the permission service counts as denied too: the search can be retried.
   */
  async requestPermission(code: number): Promise<number> {
    let answer: Record<number, number>;
    try {
      answer = await this.permissions.requestPermissions([code]);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.log.debug("Permission request failure: '" + error.message + "'.");
      return PermissionStatus.denied;
    }
    const status = answer[code];
    return typeof status === 'number' ? status : PermissionStatus.denied;
  }
}

/** A result that is not a text (none at all, for instance) can never equal "true". */
function textOf(answer: unknown): string {
  return typeof answer === 'string' ? answer : FAILED;
}
