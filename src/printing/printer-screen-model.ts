import { ObservableStore } from '../shared/observable-store.ts';
import { errorMessage } from '../shared/error-message.ts';
import type { Log } from '../core/ports/log.ts';
import type { LinkSettings, LinkSpeed, PairingKind, Printer, SerialBaudRate } from '../core/ports/printer-port.ts';
import type { PrinterMemoryState } from '../core/printer/printer-memory.ts';
import { hasLinkSettings, printerKey, samePrinter } from '../core/printer/printer-record.ts';
import type { Darkness, FamilyId } from '../core/printer/families/printer-family.ts';
import { detectFamily } from '../core/printer/families/family-detection.ts';
import { DEFAULT_ROLL, defaultGapMm, parseGapMm, parseOffsetMm, sameRoll, type FeedToNext, type Paper, type Roll } from '../core/media/roll.ts';
import { formatMm } from '../core/media/label-size.ts';
import type { ConnectOutcome, ConnectedPrinter } from './printer-link.ts';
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
/** The card of the printer connected now. */
export const CONNECTED = 'Connected';
export const DARKNESS_LABELS: Readonly<Record<Darkness, string>> = { light: 'Light', normal: 'Normal', dark: 'Dark' };
/** The printer types as the settings offer them. */
export const PRINTER_TYPE_LABELS: Readonly<Record<FamilyId, string>> = {
  escpos: 'ESC/POS',
  'escpos-columns': 'ESC/POS (Column Images)',
  cat: 'Cat Printer',
  mxw01: 'Cat Printer (MXW01)',
  phomemo: 'Phomemo',
  niimbot: 'Niimbot',
  tspl: 'TSPL',
};
/** Said beside the darkness of an ESC/POS printer whose profile knows no darkness command. */
export const SETS_OWN_DARKNESS = 'This Printer Sets Its Darkness Itself';

/** The battery's charge as a card shows it: "Battery 80 %". */
export function batteryText(percent: number): string {
  return `Battery ${Math.round(percent)} %`;
}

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
  /** Whether the card has its settings button: every printer's card has. */
  readonly hasSettings: boolean;
  /** The connected printer's battery, where its family reports it ("Battery 80 %"). */
  readonly battery?: string;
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

function card(printer: Printer, key: string, reach: PrinterReach, connected: ConnectedPrinter | null): PrinterCard {
  const isConnected = reach === 'listed' && connected !== null && samePrinter(connected.printer, printer);
  const subtitle = isConnected ? CONNECTED : reach === 'listed' ? TAP_TO_CONNECT : reach === 'choose-again' ? CHOOSE_AGAIN : NOT_REACHABLE;
  const row: PrinterCard = { kind: 'printer', key, printer, title: printerEntryText(printer), subtitle, reach, hasSettings: true };
  return isConnected && connected.battery !== undefined ? { ...row, battery: batteryText(connected.battery) } : row;
}

/** What the list knows beyond the printers: the one connected now, and those the chooser must grant again. */
export interface RowsContext {
  readonly connected?: ConnectedPrinter | null;
  /** Keys of listed printers whose connection needs them chosen again (services not granted). */
  readonly chooseAgain?: ReadonlySet<string>;
}

/**
 * What the list shows, top to bottom: the printers listed, in the order received; the printer
 * last connected where it is not among them; then an entry per chooser this browser offers, or,
 * where it offers none, the message that it cannot reach any device printer. The card of the
 * printer connected now says so; a listed printer the browser must grant again says "Choose Again".
 */
export function printerRows(
  devices: readonly Printer[],
  remembered: Printer | null,
  pairingKinds: readonly PairingKind[],
  { connected = null, chooseAgain = new Set() }: RowsContext = {},
): PrinterRow[] {
  const rows: PrinterRow[] = devices.map((printer, i) => {
    const key = printerKey(printer);
    const kind = pairingKindOf(printer);
    const reach = chooseAgain.has(key) && kind !== null && pairingKinds.includes(kind) ? 'choose-again' : 'listed';
    return card(printer, `${i}:${key}`, reach, connected);
  });
  if (remembered !== null && !devices.some((p) => samePrinter(p, remembered))) {
    const kind = pairingKindOf(remembered);
    rows.push(card(remembered, `remembered:${printerKey(remembered)}`, kind !== null && pairingKinds.includes(kind) ? 'choose-again' : 'unreachable', null));
  }
  if (pairingKinds.length === 0) rows.push({ kind: 'message', key: 'no-device-access', text: NO_DEVICE_ACCESS });
  for (const pairing of pairingKinds) rows.push({ kind: 'pair', key: `pair:${pairing}`, pairing, title: PAIRING_TITLES[pairing] });
  return rows;
}

/** The settings dialog of one printer, with the choices made in it so far. */
export interface LinkSettingsDraft {
  readonly printer: Printer;
  readonly speed: LinkSpeed;
  readonly baudRate: SerialBaudRate;
  /** Only a printer with a link (Bluetooth, serial) chooses its sending speed; only a serial one its baud rate. */
  readonly showsSpeed: boolean;
  readonly showsBaudRate: boolean;
  /** The type shown: the user's choice, else the one detected. */
  readonly printerType: FamilyId;
  /** What the printer is taken for without a choice of the user's. */
  readonly detectedType: FamilyId;
  /** A virtual printer is of its family, fixed. */
  readonly typeFixed: boolean;
  readonly darkness: Darkness;
  /** An ESC/POS printer whose profile knows no darkness command sets its darkness itself. */
  readonly darknessFixed: boolean;
  /** The roll in the printer: the paper, and the gap and offsets as typed (millimetres). */
  readonly paper: Paper;
  readonly gapText: string;
  readonly offsetAcrossText: string;
  readonly offsetAlongText: string;
  /** How an ESC/POS printer reaches the next label; only ESC/POS printers choose it. */
  readonly feed: FeedToNext;
  /** The fields' errors at "Done" or at a test print. */
  readonly errors: RollErrors;
}

export interface RollErrors {
  readonly gap?: string;
  readonly offsetAcross?: string;
  readonly offsetAlong?: string;
}

export const PAPER_LABELS: Readonly<Record<Paper, string>> = { continuous: 'Continuous Roll', gaps: 'Labels With Gaps', marks: 'Labels With Black Marks' };
export const FEED_LABELS: Readonly<Record<FeedToNext, string>> = { 'form-feed': 'Form Feed', 'mark-feed': 'Mark Feed', 'by-length': 'By Length' };

/** Whether the draft's printer reaches the next label by a command the user chooses: an ESC/POS printer on labels. */
export function choosesFeed(draft: Pick<LinkSettingsDraft, 'printerType' | 'paper'>): boolean {
  return (draft.printerType === 'escpos' || draft.printerType === 'escpos-columns') && draft.paper !== 'continuous';
}

/** The roll the draft's fields give, or their errors; a gap is shorter than the labels it parts, where their height is known. */
export function rollOfDraft(draft: LinkSettingsDraft, labelHeightMm?: number): { readonly roll: Roll } | { readonly errors: RollErrors } {
  const gap = parseGapMm(draft.gapText, labelHeightMm);
  const across = parseOffsetMm(draft.offsetAcrossText);
  const along = parseOffsetMm(draft.offsetAlongText);
  const labels = draft.paper !== 'continuous';
  if ((labels && !gap.ok) || !across.ok || !along.ok) {
    return {
      errors: {
        ...(labels && !gap.ok ? { gap: gap.message } : {}),
        ...(across.ok ? {} : { offsetAcross: across.message }),
        ...(along.ok ? {} : { offsetAlong: along.message }),
      },
    };
  }
  return { roll: { paper: draft.paper, gapMm: gap.ok ? gap.mm : defaultGapMm(draft.paper), offsetAcrossMm: across.mm, offsetAlongMm: along.mm, feed: draft.feed } };
}

export interface PrinterScreenState {
  /** What the link listed at the last search, in its order; null until a first list has arrived. */
  readonly devices: readonly Printer[] | null;
  readonly listShown: boolean;
  /** The connection dialog is open. */
  readonly connecting: boolean;
  /** The open printer settings dialog; null when none is open. */
  readonly linkSettings: LinkSettingsDraft | null;
  /** The printer connected now, as the link told it when the screen opened or last connected. */
  readonly connected: ConnectedPrinter | null;
  /** Keys of listed printers whose connection found their services not granted: they are chosen again. */
  readonly chooseAgain: ReadonlySet<string>;
}

/** The part of the printer link the screen uses. */
export interface ScreenPrinterLink extends PermissionRequester {
  /** Every printer that may be used now, of any transport. */
  knownPrinters(): Promise<Printer[]>;
  connect(printer: Printer): Promise<ConnectOutcome>;
  /** The printer connected now, with its battery where told; null when none is. */
  connectedPrinter(): Promise<ConnectedPrinter | null>;
  pairingKinds(): readonly PairingKind[];
  pair(kind: PairingKind): Promise<Printer | null>;
  setLinkSettings(printer: Printer, settings: LinkSettings): void;
}

export interface PrinterScreenDeps {
  readonly link: ScreenPrinterLink;
  /** Where the link keeps the last printer and the link settings. */
  readonly memory: { getState(): PrinterMemoryState; linkSettings(printer: Printer): LinkSettings };
  readonly notify: (message: string) => void;
  /** Prints the test label on the connected printer on this roll; resolves with what the user is told. */
  readonly printTestLabel?: (roll: Roll) => Promise<string>;
  /** The height of the labels of the page settings' size, in millimetres, where the label has one. */
  readonly labelHeightMm?: () => number | undefined;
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
    super({ devices: null, listShown: false, connecting: false, linkSettings: null, connected: null, chooseAgain: new Set() });
    this.pairingKinds = deps.link.pairingKinds();
  }

  /** The list's rows; the remembered printer is told apart from the listed ones once a list has arrived. */
  rows(remembered: Printer | null): PrinterRow[] {
    const { devices, connected, chooseAgain } = this.getState();
    return printerRows(devices ?? [], devices === null ? null : remembered, this.pairingKinds, { connected, chooseAgain });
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
    await Promise.all([this.loadDevices(), this.readConnected()]);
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
    if (row.reach === 'choose-again' && kind !== null) {
      // Chosen again, the printer's card is an ordinary one: the chooser granted what it lacked.
      this.update((s) => ({ chooseAgain: without(s.chooseAgain, printerKey(row.printer)) }));
      return this.pairNew(kind);
    }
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
    const { speed, baudRate, printerType, darkness, roll = DEFAULT_ROLL } = this.deps.memory.linkSettings(printer);
    const connected = this.getState().connected;
    // The connected printer's record says what the link found; another's, what its name says.
    const known = connected !== null && samePrinter(connected.printer, printer) ? connected.printer : printer;
    const detectedType = known.family ?? detectFamily({ name: known.name, services: [] }, true) ?? 'escpos';
    const typeFixed = printer.transport === 'virtual';
    const draft: LinkSettingsDraft = {
      printer: known,
      speed,
      baudRate,
      showsSpeed: hasLinkSettings(printer),
      showsBaudRate: printer.transport === 'serial',
      printerType: typeFixed ? detectedType : (printerType ?? detectedType),
      detectedType,
      typeFixed,
      darkness,
      darknessFixed: false,
      paper: roll.paper,
      gapText: formatMm(roll.gapMm),
      offsetAcrossText: formatMm(roll.offsetAcrossMm),
      offsetAlongText: formatMm(roll.offsetAlongMm),
      feed: roll.feed,
      errors: {},
    };
    this.update({ linkSettings: withDarknessFixed(draft) });
  }

  /** The paper in the printer; a gap still at one paper's default takes the other's (2 mm gaps, 3 mm marks). */
  choosePaper(paper: Paper): void {
    this.editDraft((d) => {
      const atDefault = d.gapText === formatMm(defaultGapMm(d.paper));
      return { paper, ...(atDefault && paper !== 'continuous' ? { gapText: formatMm(defaultGapMm(paper)) } : {}) };
    });
  }

  setGapText(gapText: string): void {
    this.editDraft(() => ({ gapText }));
  }

  setOffsetAcrossText(offsetAcrossText: string): void {
    this.editDraft(() => ({ offsetAcrossText }));
  }

  setOffsetAlongText(offsetAlongText: string): void {
    this.editDraft(() => ({ offsetAlongText }));
  }

  chooseFeed(feed: FeedToNext): void {
    this.editDraft(() => ({ feed }));
  }

  /**
   * "Print A Test Label": the roll as the dialog has it now, on this printer (connected first
   * where it is not the one connected). The fields' errors stop it, as at "Done".
   */
  async printTestLabel(): Promise<void> {
    const draft = this.getState().linkSettings;
    const print = this.deps.printTestLabel;
    if (draft === null || print === undefined) return;
    const read = rollOfDraft(draft, this.deps.labelHeightMm?.());
    if ('errors' in read) {
      this.editDraft(() => ({ errors: read.errors }));
      return;
    }
    const connected = this.getState().connected;
    if (connected === null || !samePrinter(connected.printer, draft.printer)) {
      if ((await this.deps.link.connect(draft.printer)) !== 'connected') {
        if (this.deps.isShown()) this.deps.notify(PRINTER_DISCONNECTED);
        return;
      }
      this.connected = true;
      await this.readConnected();
    }
    const notice = await print(read.roll);
    if (this.deps.isShown()) this.deps.notify(notice);
  }

  private editDraft(change: (draft: LinkSettingsDraft) => Partial<LinkSettingsDraft>): void {
    this.update((s) => (s.linkSettings === null ? {} : { linkSettings: { ...s.linkSettings, errors: {}, ...change(s.linkSettings) } }));
  }

  choosePrinterType(printerType: FamilyId): void {
    this.update((s) => (s.linkSettings === null || s.linkSettings.typeFixed ? {} : { linkSettings: withDarknessFixed({ ...s.linkSettings, printerType }) }));
  }

  chooseDarkness(darkness: Darkness): void {
    this.update((s) => (s.linkSettings === null || s.linkSettings.darknessFixed ? {} : { linkSettings: { ...s.linkSettings, darkness } }));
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

  /**
   * "Done": the choices apply from the printer's next job, and are kept. A type the same as the
   * one detected is kept as no choice, so the printer goes on following what its name and
   * services say; a darkness the printer sets itself is kept as it was.
   */
  confirmLinkSettings(): void {
    const draft = this.getState().linkSettings;
    if (draft === null) return;
    const read = rollOfDraft(draft, this.deps.labelHeightMm?.());
    if ('errors' in read) {
      this.editDraft(() => ({ errors: read.errors }));
      return;
    }
    const { speed, baudRate, printerType, detectedType, typeFixed, darkness } = draft;
    const chosenType = typeFixed || printerType === detectedType ? {} : { printerType };
    // A roll as it always was (continuous, no offsets) is kept as none, as before rolls were kept.
    const roll = sameRoll(read.roll, DEFAULT_ROLL) ? {} : { roll: read.roll };
    this.deps.link.setLinkSettings(draft.printer, { speed, baudRate, darkness, ...chosenType, ...roll });
    this.update({ linkSettings: null });
    // A new type drops the connection to the printer, which the next print opens again: the card tells it.
    this.readConnected().catch((error: unknown) => this.deps.log.warn(`Reading the connected printer failed: ${errorMessage(error)}`));
  }

  /** The printer connected now, for its card; asked when the screen opens. */
  async readConnected(): Promise<void> {
    const connected = await this.deps.link.connectedPrinter();
    if (this.deps.isShown()) this.update({ connected });
  }

  private async loadDevices(): Promise<void> {
    const devices = await this.deps.link.knownPrinters();
    if (this.deps.isShown()) this.update({ devices });
  }

  private async connect(printer: Printer): Promise<void> {
    this.update({ connecting: true });
    let outcome: ConnectOutcome = 'failed';
    try {
      outcome = await this.deps.link.connect(printer);
    } catch (error) {
      // A fault of the printer component itself: told as a failed connection, never a stuck dialog.
      this.deps.log.warn(`Connecting to ${printer.name} failed: ${errorMessage(error)}`);
    }
    const opened = outcome === 'connected';
    if (opened) this.connected = true;
    if (!this.deps.isShown()) return;
    // The card tells the connection as the notice does.
    await this.readConnected().catch((error: unknown) => this.deps.log.warn(`Reading the connected printer failed: ${errorMessage(error)}`));
    if (!this.deps.isShown()) return;
    const key = printerKey(printer);
    this.update((s) => ({ connecting: false, chooseAgain: outcome === 'choose-again' ? new Set([...s.chooseAgain, key]) : without(s.chooseAgain, key) }));
    this.deps.notify(opened ? PRINTER_CONNECTED : PRINTER_DISCONNECTED);
  }
}

/**
 * The draft with its darkness fixed or not for its type: an ESC/POS printer whose profile knows
 * no darkness command (the connected printer's record tells it; any other is taken as knowing
 * none) sets its darkness itself.
 */
function withDarknessFixed(draft: LinkSettingsDraft): LinkSettingsDraft {
  const escPos = draft.printerType === 'escpos' || draft.printerType === 'escpos-columns';
  return { ...draft, darknessFixed: escPos && draft.printer.darknessCommand === undefined };
}

function without(keys: ReadonlySet<string>, key: string): ReadonlySet<string> {
  if (!keys.has(key)) return keys;
  const rest = new Set(keys);
  rest.delete(key);
  return rest;
}
