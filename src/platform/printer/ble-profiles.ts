import type { EscPosDarknessCommand } from '../../core/printer/families/escpos.ts';
import type { LinkSpeed } from '../../core/ports/printer-port.ts';

/**
 * How a family of BLE thermal printers is written to: the "serial" service and the
 * characteristic that take print data, the first write size to try and the byte rate the
 * printer takes.
 */
export interface BlePrinterProfile {
  readonly name: string;
  /**
   * Device names of the family (case-insensitive prefixes). A profile without names is the
   * catch-all for any device offering its service: a printer of an unknown model.
   */
  readonly namePrefixes?: readonly string[];
  readonly service: string;
  readonly characteristic: string;
  /** The first write size tried; a link that refuses it is stepped down (see ble-chunks.ts). */
  readonly chunkBytes: number;
  /** Bytes per second at "fast". */
  readonly bytesPerSecond: number;
  /**
   * The darkness command the printers of this profile take (ESC 7 heat time or DC2 #), where it
   * is known; without it their darkness is their own and a job sends none.
   */
  readonly darknessCommand?: EscPosDarknessCommand;
}

/**
 * The print head of a 58 mm printer takes about 31 kB/s, an 80 mm one about 47 kB/s: a known
 * family is rated at or above what its head prints, so the link never makes the head wait.
 */
export const HEAD_BYTES_PER_SECOND = { '58': 31_000, '80': 47_000 } as const;

/**
 * A printer of a model this table does not know, on a service it does know: writes of 100 bytes,
 * which every link of a phone or computer (MTU 103 and up) carries in one packet without the
 * long-write procedure many printer modules lack, at just above what the common 58 mm head
 * prints. Its own buffer size and flow control are unknown, so it is not rushed further; "normal"
 * and "slow" go below this for a printer that still drops bytes.
 */
export const UNKNOWN_PRINTER_LINK = { chunkBytes: 100, bytesPerSecond: 32_000 } as const;

const SERVICE_18F0 = { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' };
const ISSC_UART = { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' };
const ZJIANG = { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' };
const FF00 = { service: '0000ff00-0000-1000-8000-00805f9b34fb', characteristic: '0000ff02-0000-1000-8000-00805f9b34fb' };
const FFE0 = { service: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristic: '0000ffe1-0000-1000-8000-00805f9b34fb' };
const NORDIC_UART = { service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e', characteristic: '6e400002-b5a3-f393-e0a9-e50e24dcca9e' };

/**
 * The BLE printer families, matched in this order against the connected device: the first
 * profile whose names (if any) match the device's name and whose service and writable
 * characteristic the device offers. Most cheap printers advertise none of these services, so the
 * chooser shows every device and the table is matched after connecting. A family's named profile
 * comes before the catch-all of its service.
 *
 * The rates are starting values from the heads' speeds and the writes these modules take, not
 * measurements of each model; a printer that drops bytes at its rate is set to "normal" or "slow".
 */
export const BLE_PRINTER_PROFILES: readonly BlePrinterProfile[] = [
  {
    // The printer emulated by the browser tests and the bench is of this family: the name
    // "MTP-II" with the service 18F0 and its characteristic 2AF1, written without response.
    name: '58 mm pocket printers (MTP-II, MPT-II, PT-210, PT-280, GOOJPRT)',
    namePrefixes: ['MTP-', 'MPT-', 'PT-2', 'GOOJPRT'],
    ...SERVICE_18F0,
    chunkBytes: 512,
    bytesPerSecond: 40_000,
  },
  {
    name: 'Xprinter 58 and 80 mm printers (XP-P, XP-N, XP-Q series)',
    namePrefixes: ['XP-'],
    ...SERVICE_18F0,
    chunkBytes: 244,
    bytesPerSecond: 50_000,
  },
  { name: 'Thermal printers on the 18F0 service ("BlueTooth Printer", POS-58, POS-80 and others)', ...SERVICE_18F0, ...UNKNOWN_PRINTER_LINK },
  {
    // These modules (BM70, RN4871) negotiate a 247-byte MTU.
    name: 'Microchip ISSC transparent UART (Epson TM-P, Star SM-L and many modules)',
    ...ISSC_UART,
    chunkBytes: 244,
    bytesPerSecond: UNKNOWN_PRINTER_LINK.bytesPerSecond,
  },
  { name: 'Zjiang and Goojprt printers', ...ZJIANG, ...UNKNOWN_PRINTER_LINK },
  { name: 'FF00 serial modules (Phomemo and others)', ...FF00, ...UNKNOWN_PRINTER_LINK },
  {
    // HM-10 modules keep the 23-byte default MTU: 20 bytes per write.
    name: 'HM-10 style FFE0 serial modules',
    ...FFE0,
    chunkBytes: 20,
    bytesPerSecond: UNKNOWN_PRINTER_LINK.bytesPerSecond,
  },
  {
    // nRF modules negotiate a 247-byte MTU.
    name: 'Nordic UART service',
    ...NORDIC_UART,
    chunkBytes: 244,
    bytesPerSecond: UNKNOWN_PRINTER_LINK.bytesPerSecond,
  },
];

/**
 * The rate a TSPL job is written at on a profile's link, where the profile's own is lower. A
 * TSPL printer prints a label only at its PRINT command, the last of the job, so it holds the
 * whole bitmap in its buffer first: the rate that keeps a cheap ESC/POS module's small buffer
 * from overflowing is no concern of it, and the link should carry at least what a 4-inch head
 * prints at 4 inches a second (812 rows of 104 bytes, some 84 kB/s). A printer that drops bytes
 * at this rate is set to "normal" or "slow" as any other.
 */
export const TSPL_BYTES_PER_SECOND = 96_000;

/** The share of the profile's rate that each link speed sends at. */
export const LINK_SPEED_FACTORS: Readonly<Record<LinkSpeed, number>> = { fast: 1, normal: 0.6, slow: 0.3 };

/** The rate a job is paced at: the profile's, scaled by the printer's link speed. */
export function pacedRate(profile: Pick<BlePrinterProfile, 'bytesPerSecond'>, speed: LinkSpeed): number {
  return profile.bytesPerSecond * LINK_SPEED_FACTORS[speed];
}

/** Every service of the table, once each, for the chooser's optional services. */
export function profileServices(profiles: readonly BlePrinterProfile[]): string[] {
  return [...new Set(profiles.map((p) => p.service.toLowerCase()))];
}

/** What a connected device offers: its name and, per service, the characteristics that take writes. */
export interface OfferedServices {
  readonly name: string | undefined;
  /** Writable characteristic uuids per service uuid, any letter case. */
  readonly writable: ReadonlyMap<string, readonly string[]>;
}

/** The first profile of the table that fits the device, or null when none does. */
export function matchProfile(profiles: readonly BlePrinterProfile[], device: OfferedServices): BlePrinterProfile | null {
  const name = (device.name ?? '').trim().toLowerCase();
  const writable = new Map([...device.writable].map(([service, characteristics]) => [service.toLowerCase(), characteristics.map((c) => c.toLowerCase())]));
  for (const profile of profiles) {
    if (profile.namePrefixes !== undefined && !profile.namePrefixes.some((prefix) => name.startsWith(prefix.toLowerCase()))) continue;
    if (writable.get(profile.service.toLowerCase())?.includes(profile.characteristic.toLowerCase())) return profile;
  }
  return null;
}
