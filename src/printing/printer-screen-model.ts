import { ObservableStore } from '../shared/observable-store.ts';
import { errorMessage } from '../shared/error-message.ts';
import type { Log } from '../core/ports/log.ts';
import type { LinkSettings, LinkSpeed, PairingKind, Printer, SerialBaudRate } from '../core/ports/printer-port.ts';
import type { PrinterMemoryState } from '../core/printer/printer-memory.ts';
import { hasLinkSettings, printerKey, samePrinter } from '../core/printer/printer-record.ts';
import { requestSearchPermissions, type PermissionRequester } from './printer-search.ts';

export const PRINTER_CONNECTED = 'Bluetooth Printer Connected';
export const PRINTER_DISCONNECTED = 'Bluetooth Printer Disconnected';
export const TAP_TO_CONNECT = 'Tap to connect';
/** The remembered printer, where the site may not reach it now: the chooser finds it again. */
export const CHOOSE_AGAIN = 'Choose Again';
/** The remembered printer, where this browser has no chooser of its kind. */
export const NOT_REACHABLE = 'Not Reachable In This Browser';
export const NO_DEVICE_ACCESS = 'This Browser Cannot Reach Bluetooth Or Serial Printers';
export const PAIRING_TITLES: Readonly<Record<PairingKind, string>> = {
  ble: 'Pair A New Bluetooth Printer',
  serial: 'Pair A New Serial Printer',
};
export const SPEED_LABELS: Readonly<Record<LinkSpeed, string>> = { fast: 'Fast', normal: 'Normal', slow: 'Slow' };

/**
 * A card's title: the printer's name, "#" and where it is reached, on one line, as a phone lists
 * a paired device by name and address. Shown only; nothing reads it back.
 */
export function printerEntryText(printer: Printer): string {
  return `${printer.name}#${printer.transport}:${printer.id}`;
}

/**
 * How a card's printer is reached: listed (the site may use it now); remembered but not listed,
 * to be chosen again in the chooser of its kind; or remembered where this browser has no way to it.
 */
export type PrinterReach = 'listed' | 'choose-again' | 'unreachable';

export interface PrinterCard {
  readonly kind: 'printer';
  readonly key: string;
  readonly printer: Printer;
  readonly title: string;
  readonly subtitle: string;
  readonly reach: PrinterReach;
  /** Whether the card has its settings button (printers with a link; not the virtual ones). */
  readonly hasSettings: boolean;
}

/** An entry that opens the browser's chooser for a new printer. */
export interface PairingEntry {
  readonly kind: 'pair';
  readonly key: string;
  readonly pairing: PairingKind;
  readonly title: string;
}

export interface ListMessage {
  readonly kind: 'message';
  readonly key: string;
  readonly text: string;
}

export type PrinterRow = PrinterCard | PairingEntry | ListMessage;

/** The chooser that finds a printer of this transport, where it has one. */
function pairingKindOf(printer: Printer): PairingKind | null {
  return printer.transport === 'ble' || printer.transport === 'serial' ? printer.transport : null;
}

function card(printer: Printer, key: string, reach: PrinterReach): PrinterCard {
  const subtitle = reach === 'listed' ? TAP_TO_CONNECT : reach === 'choose-again' ? CHOOSE_AGAIN : NOT_REACHABLE;
  return { kind: 'printer', key, printer, title: printerEntryText(printer), subtitle, reach, hasSettings: hasLinkSettings(printer) };
}

/**
 * What the list shows, top to bottom: the printers listed, in the order received; the printer
 * last connected where it is not among them; then an entry per chooser this browser offers, or,
 * where it offers none, the message that it cannot reach any device printer.
 */
export function printerRows(devices: readonly Printer[], remembered: Printer | null, pairingKinds: readonly PairingKind[]): PrinterRow[] {
  const rows: PrinterRow[] = devices.map((printer, i) => card(printer, `${i}:${printerKey(printer)}`, 'listed'));
  if (remembered !== null && !devices.some((p) => samePrinter(p, remembered))) {
    const kind = pairingKindOf(remembered);
    rows.push(card(remembered, `remembered:${printerKey(remembered)}`, kind !== null && pairingKinds.includes(kind) ? 'choose-again' : 'unreachable'));
  }
  if (pairingKinds.length === 0) rows.push({ kind: 'message', key: 'no-device-access', text: NO_DEVICE_ACCESS });
  for (const pairing of pairingKinds) rows.push({ kind: 'pair', key: `pair:${pairing}`, pairing, title: PAIRING_TITLES[pairing] });
  return rows;
}

/** The link settings dialog of one printer, with the choices made in it so far. */
export interface LinkSettingsDraft {
  readonly printer: Printer;
  readonly speed: LinkSpeed;
  readonly baudRate: SerialBaudRate;
  /** Only a serial printer chooses its baud rate. */
  readonly showsBaudRate: boolean;
}

export interface PrinterScreenState {
  /** What the link listed at the last search, in its order; null until a first list has arrived. */
  readonly devices: readonly Printer[] | null;
  readonly listShown: boolean;
  /** The connection dialog is open. */
  readonly connecting: boolean;
  /** The open link settings dialog; null when none is open. */
  readonly linkSettings: LinkSettingsDraft | null;
}

/** The part of the printer link the screen uses. */
export interface ScreenPrinterLink extends PermissionRequester {
  /** Every printer that may be used now, of any transport. */
  knownPrinters(): Promise<Printer[]>;
  connectPrinter(printer: Printer): Promise<boolean>;
  pairingKinds(): readonly PairingKind[];
  pair(kind: PairingKind): Promise<Printer | null>;
  setLinkSettings(printer: Printer, settings: LinkSettings): void;
}

export interface PrinterScreenDeps {
  readonly link: ScreenPrinterLink;
  /** Where the link keeps the last printer and the link settings. */
  readonly memory: { getState(): PrinterMemoryState; linkSettings(printer: Printer): LinkSettings };
  readonly notify: (message: string) => void;
  /** False once the screen has gone: answers that arrive later are not shown. */
  readonly isShown: () => boolean;
  readonly log: Log;
}

/**
 * The printer screen apart from its drawing: the search that shows and hides the list, the
 * connection, pairing a new printer through the browser's chooser, and the link settings
 * dialog. Made for one opening of the screen: leaving and coming back starts unconnected,
 * which is how the user changes printers; the connection itself stays with the printer link.
 */
export class PrinterScreenModel extends ObservableStore<PrinterScreenState> {
  /** The choosers this browser offers; fixed for the run. */
  readonly pairingKinds: readonly PairingKind[];
  /** A connection made from this opening has succeeded: taps on cards then only say so. */
  private connected = false;

  constructor(private readonly deps: PrinterScreenDeps) {
    super({ devices: null, listShown: false, connecting: false, linkSettings: null });
    this.pairingKinds = deps.link.pairingKinds();
  }

  /** The list's rows; the remembered printer is told apart from the listed ones once a list has arrived. */
  rows(remembered: Printer | null): PrinterRow[] {
    const { devices } = this.getState();
    return printerRows(devices ?? [], devices === null ? null : remembered, this.pairingKinds);
  }

  /**
   * The search button: the permission sequence, then the list shown or hidden and loaded afresh.
   * Where the browser reaches no device printer at all, there is no permission to get (the
   * virtual printers need none): the list then toggles whatever the answers.
   */
  async search(): Promise<void> {
    const granted = await requestSearchPermissions(this.deps.link);
    if (!granted && this.pairingKinds.length > 0) return;
    if (!this.deps.isShown()) return;
    this.update((s) => ({ listShown: !s.listShown }));
    await this.loadDevices();
  }

  /**
   * A tap on a printer's card: once a connection from this screen has succeeded, only the notice
   * that a printer is connected; otherwise a listed printer is connected, and a remembered one
   * the site may not reach now is looked for in the chooser of its kind.
   */
  tapCard(row: PrinterCard): Promise<void> {
    if (this.connected) {
      this.deps.notify(PRINTER_CONNECTED);
      return Promise.resolve();
    }
    const kind = pairingKindOf(row.printer);
    if (row.reach === 'choose-again' && kind !== null) return this.pairNew(kind);
    if (row.reach === 'listed') return this.connect(row.printer);
    return Promise.resolve();
  }

  /**
   * A pairing entry: opens the chooser at once (it needs the press's user activation, so
   * nothing is awaited before it). The printer chosen there joins the list and is connected as
   * a tap on its card would connect it, whatever was connected before.
   */
  async pairNew(kind: PairingKind): Promise<void> {
    const printer = await this.deps.link.pair(kind);
    if (printer === null || !this.deps.isShown()) return;
    await this.loadDevices();
    if (!this.deps.isShown()) return;
    await this.connect(printer);
  }

  openLinkSettings(printer: Printer): void {
    const { speed, baudRate } = this.deps.memory.linkSettings(printer);
    this.update({ linkSettings: { printer, speed, baudRate, showsBaudRate: printer.transport === 'serial' } });
  }

  chooseSpeed(speed: LinkSpeed): void {
    this.update((s) => (s.linkSettings === null ? {} : { linkSettings: { ...s.linkSettings, speed } }));
  }

  chooseBaudRate(baudRate: SerialBaudRate): void {
    this.update((s) => (s.linkSettings === null ? {} : { linkSettings: { ...s.linkSettings, baudRate } }));
  }

  cancelLinkSettings(): void {
    this.update({ linkSettings: null });
  }

  /** "Done": the choices apply to the printer's link from its next job, and are kept. */
  confirmLinkSettings(): void {
    const draft = this.getState().linkSettings;
    if (draft === null) return;
    this.deps.link.setLinkSettings(draft.printer, { ...this.deps.memory.linkSettings(draft.printer), speed: draft.speed, baudRate: draft.baudRate });
    this.update({ linkSettings: null });
  }

  private async loadDevices(): Promise<void> {
    const devices = await this.deps.link.knownPrinters();
    if (this.deps.isShown()) this.update({ devices });
  }

  private async connect(printer: Printer): Promise<void> {
    this.update({ connecting: true });
    let opened = false;
    try {
      opened = await this.deps.link.connectPrinter(printer);
    } catch (error) {
      // A fault of the printer component itself: told as a failed connection, never a stuck dialog.
      this.deps.log.warn(`Connecting to ${printer.name} failed: ${errorMessage(error)}`);
    }
    if (opened) this.connected = true;
    if (!this.deps.isShown()) return;
    this.update({ connecting: false });
    this.deps.notify(opened ? PRINTER_CONNECTED : PRINTER_DISCONNECTED);
  }
}
