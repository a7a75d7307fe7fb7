import { PermissionStatus, type PermissionCode, type PermissionPort } from '../../core/ports/printer-port.ts';

/**
 * The phone's Bluetooth permissions, mapped onto the browser. The browser has no standing
 * permission to scan, advertise or connect: what it has is a device chooser (Web Bluetooth's,
 * Web Serial's) through which the user grants this site one printer at a time, and that chooser
 * opens from the printer list's own pairing entries (PrinterPort.pair). So "bluetoothScan" (28),
 * "bluetoothAdvertise" (29) and "bluetoothConnect" (30) are granted at once and nothing is
 * opened: the search then lists the printers already granted and the virtual printers. They are
 * granted as well where the browser offers neither API, since the virtual printers need no
 * permission.
 */
export class BrowserPermissionService implements PermissionPort {
  async requestPermissions(codes: readonly PermissionCode[]): Promise<Partial<Record<PermissionCode, PermissionStatus>>> {
    const answer: Partial<Record<PermissionCode, PermissionStatus>> = {};
    for (const code of codes) answer[code] = PermissionStatus.granted;
    return answer;
  }
}
