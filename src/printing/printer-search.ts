import { PermissionCode, PermissionStatus } from '../core/ports/printer-port.ts';

/** The part of the printer link the search needs. */
export interface PermissionRequester {
  requestPermission(code: PermissionCode): Promise<PermissionStatus>;
}

const { bluetoothScan, bluetoothAdvertise, bluetoothConnect } = PermissionCode;

/**
 * The permission sequence of the printer screen's search button. Returns whether all three
 * Bluetooth permissions are granted, that is whether the list is to be toggled and loaded.
 *
 * Each request waits for the previous answer. The first series asks scan, advertise, connect;
 * when one is missing, a series in the order advertise, connect, scan is asked and its answers
 * are ignored (it gives the phone a chance to show its dialogs), and the same series once more
 * decides.
 *
 * In the browser the three are granted wherever a device API is offered, and no chooser opens
 * here: the choosers open from the list's pairing entries.
 */
export async function requestSearchPermissions(link: PermissionRequester): Promise<boolean> {
  if (await allGranted(link, [bluetoothScan, bluetoothAdvertise, bluetoothConnect])) return true;
  const retryOrder = [bluetoothAdvertise, bluetoothConnect, bluetoothScan];
  await allGranted(link, retryOrder);
  return allGranted(link, retryOrder);
}

/** Asks every code, one after another, even after a refusal, and tells whether all were granted. */
async function allGranted(link: PermissionRequester, codes: readonly PermissionCode[]): Promise<boolean> {
  let granted = true;
  for (const code of codes) {
    if ((await link.requestPermission(code)) !== PermissionStatus.granted) granted = false;
  }
  return granted;
}
