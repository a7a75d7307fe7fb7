import type { Log } from '../../core/ports/log.ts';
import {
  PermissionCode,
  PermissionStatus,
  type PermissionPort,
  type Printer,
} from '../../core/ports/printer-port.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** A backend whose device chooser grants this site a printer. */
interface DeviceChooser {
  readonly what: string;
  open(): Promise<Printer | null>;
}

export interface BrowserChoosers {
  bluetooth?: { requestDevice(): Promise<Printer | null> } | null;
  serial?: { requestPort(): Promise<Printer | null> } | null;
}

/**
 * The phone's Bluetooth permissions, mapped onto the browser. The browser has no standing
 * permission to scan, advertise or connect; what it has is a device chooser through which the
 * user grants this site one printer at a time. So:
 *
 * - "bluetoothConnect" (30) opens the chooser: Web Bluetooth's where the browser has it, else
 *   Web Serial's. A printer chosen there joins the listed printers.
 * - "bluetoothScan" (28) and "bluetoothAdvertise" (29) are granted at once.
 * - Every one of them is granted whatever the chooser's outcome, and where neither API exists:
 *   the virtual printers need no permission, and a user who closes the chooser has not denied
 *   them, nor the printers chosen before.
 *
 * The chooser needs the user activation of the press that started the request. The activation
 * lasts a few seconds, across awaits, but is used up by the chooser. The search asks 28 and 29
 * first: they are answered without waiting on anything outside this page, and requestDevice is
 * the first thing done for 30, so the chooser opens within the press's activation. Because the
 * answer is always "granted", the search never reaches its second series of requests, which
 * would try to open a chooser with the activation already used.
 */
export class BrowserPermissionService implements PermissionPort {
  private readonly chooser: DeviceChooser | null;

  constructor(
    choosers: BrowserChoosers,
    private readonly log: Log,
  ) {
    const { bluetooth, serial } = choosers;
    this.chooser = bluetooth
      ? { what: 'Bluetooth', open: () => bluetooth.requestDevice() }
      : serial
        ? { what: 'serial port', open: () => serial.requestPort() }
        : null;
  }

  async requestPermissions(codes: readonly PermissionCode[]): Promise<Partial<Record<PermissionCode, PermissionStatus>>> {
    const answer: Partial<Record<PermissionCode, PermissionStatus>> = {};
    for (const code of codes) {
      if (code === PermissionCode.bluetoothConnect) await this.openChooser();
      answer[code] = PermissionStatus.granted;
    }
    return answer;
  }

  private async openChooser(): Promise<void> {
    if (this.chooser === null) return;
    try {
      await this.chooser.open();
    } catch (error) {
      // For instance no user activation, or Bluetooth blocked by policy: the listing goes on.
      this.log.warn(`Opening the ${this.chooser.what} printer chooser failed: ${errorMessage(error)}`);
    }
  }
}
