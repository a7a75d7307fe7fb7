import { SERIAL_BAUD_RATES, type LinkSettings, type LinkSpeed, type Printer, type PrinterTransport } from '../ports/printer-port.ts';

/** The link speeds a user can choose, fastest first. */
export const LINK_SPEEDS: readonly LinkSpeed[] = ['fast', 'normal', 'slow'];

const TRANSPORTS: readonly PrinterTransport[] = ['virtual', 'ble', 'serial'];

/** The transports a user chooses link settings for: the virtual printers have no link. */
const LINKED_TRANSPORTS: readonly PrinterTransport[] = ['ble', 'serial'];

/** The link settings chosen per printer, by printer key. */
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

/** A decoded stored value as link settings, or undefined when it is not one (an unknown speed or rate). */
export function toLinkSettings(value: unknown): LinkSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { speed, baudRate } = value as Record<string, unknown>;
  if (!LINK_SPEEDS.includes(speed as LinkSpeed)) return undefined;
  if (!(SERIAL_BAUD_RATES as readonly unknown[]).includes(baudRate)) return undefined;
  return { speed: speed as LinkSpeed, baudRate: baudRate as LinkSettings['baudRate'] };
}

/**
 * A decoded stored value as the table of link settings. Undefined when it is not an object of
 * entries at all; otherwise the entries that are link settings of a printer with a link, and
 * the keys of those that are not.
 */
export function toPrinterLinks(value: unknown): { links: PrinterLinks; rejected: string[] } | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const links: Record<string, LinkSettings> = {};
  const rejected: string[] = [];
  for (const [key, entry] of Object.entries(value)) {
    const printer = parsePrinterKey(key);
    const settings = toLinkSettings(entry);
    if (printer !== undefined && hasLinkSettings(printer) && settings !== undefined) links[key] = settings;
    else rejected.push(key);
  }
  return { links, rejected };
}
