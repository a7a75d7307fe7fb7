import { ObservableStore } from '../../shared/observable-store.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { DEFAULT_LINK_SETTINGS, type LinkSettings, type Printer } from '../ports/printer-port.ts';
import type { Log } from '../ports/log.ts';
import type { SettingsKeys } from '../settings/settings-keys.ts';
import { printerKey, printerRecord, sameLinkSettings, type PrinterLinks } from './printer-record.ts';

export interface PrinterMemoryState {
  /** The printer last connected, kept across runs; null before the first connection. */
  readonly lastPrinter: Printer | null;
  /** The link settings the user chose, by printer key; a printer without an entry has the defaults. */
  readonly links: PrinterLinks;
}

/**
 * What the app keeps of its printers between runs: the one last connected, to reconnect to
 * after a reload, and each printer's link settings. Restored at start-up, stored as it changes;
 * writes are started, not awaited, and a failed one leaves the value in force for this run.
 */
export class PrinterMemory extends ObservableStore<PrinterMemoryState> {
  constructor(
    private readonly keys: SettingsKeys,
    private readonly log: Log,
  ) {
    super({ lastPrinter: null, links: {} });
  }

  /** Values read at start-up. */
  restore(values: Partial<PrinterMemoryState>): void {
    this.update(values);
  }

  linkSettings(printer: Pick<Printer, 'transport' | 'id'>): LinkSettings {
    return this.getState().links[printerKey(printer)] ?? DEFAULT_LINK_SETTINGS;
  }

  /** The printer just connected becomes the one to reconnect to; stored unless it already was. */
  remember(printer: Printer): void {
    const record = printerRecord(printer);
    const last = this.getState().lastPrinter;
    if (last !== null && printerKey(last) === printerKey(record) && last.name === record.name) return;
    this.update({ lastPrinter: record });
    this.keys.writePrinter(record).catch((error: unknown) => this.log.warn(`The printer "${record.name}" could not be stored: ${errorMessage(error)}`));
  }

  setLinkSettings(printer: Printer, settings: LinkSettings): void {
    const key = printerKey(printer);
    const current = this.getState().links[key];
    if (current !== undefined && sameLinkSettings(current, settings)) return;
    const { speed, baudRate, printerType, darkness, roll } = settings;
    const entry = { speed, baudRate, darkness, ...(printerType === undefined ? {} : { printerType }), ...(roll === undefined ? {} : { roll }) };
    const links = { ...this.getState().links, [key]: entry };
    this.update({ links });
    this.keys.writePrinterLinks(links).catch((error: unknown) => this.log.warn(`The settings of "${printer.name}" could not be stored: ${errorMessage(error)}`));
  }
}
