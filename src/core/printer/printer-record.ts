import { SERIAL_BAUD_RATES, type LinkSettings, type LinkSpeed, type Printer, type PrinterTransport } from '../ports/printer-port.ts';
import type { Darkness, FamilyId } from './families/printer-family.ts';
import { sameRoll, toRoll } from '../media/roll.ts';

/** The link speeds a user can choose, fastest first. */
export const LINK_SPEEDS: readonly LinkSpeed[] = ['fast', 'normal', 'slow'];

/** The darkness choices, lightest first. */
export const DARKNESS_LEVELS: readonly Darkness[] = ['light', 'normal', 'dark'];

/** The printer types a user can choose, in the order the printer's settings offer them. */
export const PRINTER_TYPES: readonly FamilyId[] = ['escpos', 'escpos-columns', 'cat', 'mxw01', 'phomemo', 'niimbot', 'tspl'];

const TRANSPORTS: readonly PrinterTransport[] = ['virtual', 'ble', 'serial'];

/** The transports a user chooses link settings for: the virtual printers have no link. */
const LINKED_TRANSPORTS: readonly PrinterTransport[] = ['ble', 'serial'];

/** The settings chosen per printer (link, type, darkness), by printer key. */
export type PrinterLinks = Readonly<Record<string, LinkSettings>>;

/** How a printer is named in stored values: its transport, ":" and its id ("ble:AbC=="). */
export function printerKey(printer: Pick<Printer, 'transport' | 'id'>): string {
  return `${printer.transport}:${printer.id}`;
}

export function samePrinter(a: Pick<Printer, 'transport' | 'id'>, b: Pick<Printer, 'transport' | 'id'>): boolean {
  return a.transport === b.transport && a.id === b.id;
}

/** The transport and id a printer key names; undefined for a text that is not a printer key. */
export function parsePrinterKey(key: string): Pick<Printer, 'transport' | 'id'> | undefined {
  const colon = key.indexOf(':');
  const transport = key.slice(0, colon) as PrinterTransport;
  const id = key.slice(colon + 1);
  return colon > 0 && TRANSPORTS.includes(transport) && id !== '' ? { transport, id } : undefined;
}

/** Whether the user chooses link settings for this printer. */
export function hasLinkSettings(printer: Pick<Printer, 'transport'>): boolean {
  return LINKED_TRANSPORTS.includes(printer.transport);
}

/** The record of a printer as stored: exactly its name, transport and id. */
export function printerRecord(printer: Printer): Printer {
  return { name: printer.name, transport: printer.transport, id: printer.id };
}

/** A decoded stored value as a printer record, or undefined when it is not one. */
export function toPrinterRecord(value: unknown): Printer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, transport, id } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof id !== 'string' || id === '') return undefined;
  if (!TRANSPORTS.includes(transport as PrinterTransport)) return undefined;
  return { name, transport: transport as PrinterTransport, id };
}

/**
 * A decoded stored value as a printer's settings, or undefined when it is not one (an unknown
 * speed or rate). Entries written before printers had a type and a darkness hold only the speed
 * and the rate: they read as detected type and normal darkness. An unknown type or darkness (a
 * later build's, say) reads as those defaults too, keeping the link settings beside them.
 */
export function toLinkSettings(value: unknown): LinkSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { speed, baudRate, printerType, darkness, roll } = value as Record<string, unknown>;
  if (!LINK_SPEEDS.includes(speed as LinkSpeed)) return undefined;
  if (!(SERIAL_BAUD_RATES as readonly unknown[]).includes(baudRate)) return undefined;
  const settings: LinkSettings = {
    speed: speed as LinkSpeed,
    baudRate: baudRate as LinkSettings['baudRate'],
    darkness: DARKNESS_LEVELS.includes(darkness as Darkness) ? (darkness as Darkness) : 'normal',
  };
  const typed = PRINTER_TYPES.includes(printerType as FamilyId) ? { ...settings, printerType: printerType as FamilyId } : settings;
  return roll === undefined ? typed : { ...typed, roll: toRoll(roll) };
}

/** Two printers' settings are the same choices. */
export function sameLinkSettings(a: LinkSettings, b: LinkSettings): boolean {
  return a.speed === b.speed && a.baudRate === b.baudRate && a.printerType === b.printerType && a.darkness === b.darkness && sameRoll(a.roll, b.roll);
}

/**
 * A decoded stored value as the table of printer settings. Undefined when it is not an object of
 * entries at all; otherwise the entries that are settings of a printer (of any transport: the
 * virtual printers keep their darkness too), and the keys of those that are not.
 */
export function toPrinterLinks(value: unknown): { links: PrinterLinks; rejected: string[] } | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const links: Record<string, LinkSettings> = {};
  const rejected: string[] = [];
  for (const [key, entry] of Object.entries(value)) {
    const printer = parsePrinterKey(key);
    const settings = toLinkSettings(entry);
    if (printer !== undefined && settings !== undefined) links[key] = settings;
    else rejected.push(key);
  }
  return { links, rejected };
}
