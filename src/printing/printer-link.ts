import {
  DEFAULT_LINK_SETTINGS,
  jobSize,
  PermissionStatus,
  PrinterError,
  type LinkSettings,
  type PairingKind,
  type PermissionCode,
  type PermissionPort,
  type Printer,
  type PrinterJob,
  type PrinterPort,
  type WriteOptions,
} from '../core/ports/printer-port.ts';
import type { Log } from '../core/ports/log.ts';
import type { PrinterMemory } from '../core/printer/printer-memory.ts';
import { PRINTER_FAILURE_NOTICE } from '../core/printer/printer-notices.ts';
import { noticeOf } from '../shared/user-facing-error.ts';
import { ESC_POS_PRINTER, type PrinterKind } from '../core/print/printer-kind.ts';
import { parsePrinterKey, printerKey, samePrinter, type PrinterLinks } from '../core/printer/printer-record.ts';

/** What became of a connection: open; failed; or refused because the browser must grant the printer's services again in its chooser. */
export type ConnectOutcome = 'connected' | 'failed' | 'choose-again';

/** The printer connected now, and its battery's charge in per cent where its family reports it. */
export interface ConnectedPrinter {
  readonly printer: Printer;
  readonly battery?: number;
}

/** What became of a job handed to the printer: sent whole, or not, with the words the user is told. */
export type JobOutcome = { readonly sent: true } | { readonly sent: false; readonly notice: string };

/**
 * The app's side of the printer component, with its operations named after the component's
 * channel calls ("bluetothLinked", "connectPrinter", "connectionStatus", "writeBytes") and the
 * permission service's "requestPermissions". A PrinterError becomes a failure result, with the
 * component's fixed log line where it has one (a failed connection or write adds a warning
 * beside it, naming the printer); any other error is a fault of the component and reaches the
 * caller.
 *
 * With a printer memory, the link remembers the printer each connection opened, reconnects to
 * it where the browser still lets the site reach it (`ensureConnected`), and hands the port the
 * link settings kept there: at once for every stored printer, then each one as it changes.
 */
export class PrinterLink {
  /** The link settings the port has been given, by printer key. */
  private applied: PrinterLinks = {};
  private reconnecting: Promise<boolean> | null = null;
  /** The printer the last connection opened, for the log. */
  private connected: Printer | null = null;
  /** Printers whose settings were set in this run, by key: the port is handed their records. */
  private readonly named = new Map<string, Printer>();

  constructor(
    private readonly printer: PrinterPort,
    private readonly permissions: PermissionPort,
    private readonly log: Log,
    private readonly memory?: PrinterMemory,
  ) {
    if (memory === undefined) return;
    // The link lives as long as the run, as the memory does: the subscription is never ended.
    this.applyStoredLinks(memory);
    memory.subscribe(() => this.applyStoredLinks(memory));
  }

  /** The channel's name for `knownPrinters`: the list holds every transport's printers, Bluetooth or not. */
  bluetothLinked(): Promise<Printer[]> {
    return this.knownPrinters();
  }

  /** The printers that may be used now, of every transport, in the component's order; none when listing fails. */
  async knownPrinters(): Promise<Printer[]> {
    try {
      return await this.printer.list();
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.debug("Bluetooth paired failure: '" + error.message + "'.");
      return [];
    }
  }

  /** True when the connection to the printer is open; the printer is then the one remembered. */
  async connectPrinter(printer: Printer): Promise<boolean> {
    return (await this.connect(printer)) === 'connected';
  }

  /**
   * As `connectPrinter`, telling a printer the browser must grant again apart from one that
   * failed: a device chosen before the chooser asked for its family's services.
   */
  async connect(printer: Printer): Promise<ConnectOutcome> {
    try {
      const connected = await this.printer.connect(printer);
      this.connected = connected;
      this.memory?.remember(connected);
      return 'connected';
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.debug("Failed to connect: '" + error.message + "'.");
      this.log.warn(`Connecting to the printer "${printer.name}" (${printerKey(printer)}) failed: ${error.message}`);
      return error.code === 'not_granted' ? 'choose-again' : 'failed';
    }
  }

  /** The printer connected now, with its battery where told; null when none is or the status cannot be read. */
  async connectedPrinter(): Promise<ConnectedPrinter | null> {
    try {
      const status = await this.printer.status();
      if (!status.connected) return null;
      return status.battery === undefined ? { printer: status.printer } : { printer: status.printer, battery: status.battery };
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.warn(`Reading the connected printer failed, taken as none: ${error.message}`);
      return null;
    }
  }

  /** True while a printer connection made by `connectPrinter` is open. */
  async connectionStatus(): Promise<boolean> {
    try {
      return (await this.printer.status()).connected;
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.warn(`Reading the printer connection status failed, taken as not connected: ${error.message}`);
      return false;
    }
  }

  /** Hands a job to the connected printer; true when every byte of it was handed over. */
  async writeBytes(job: Uint8Array, options?: WriteOptions): Promise<boolean> {
    return (await this.writeJob(job, options)).sent;
  }

  /**
   * Hands a job to the connected printer, as `writeBytes` does; a job that did not go out whole
   * comes with the words the user is told (a lost link, a printer that stopped answering). A job
   * stopped by its signal fails too, the caller telling its own words.
   */
  async writeJob(job: PrinterJob, options?: WriteOptions): Promise<JobOutcome> {
    const size = jobSize(job);
    try {
      const { printer, sent } = await this.printer.write(job, options);
      if (sent === size) return { sent: true };
      this.log.warn(`${printer.name} took ${sent} of the job's ${size} bytes`);
      return { sent: false, notice: PRINTER_FAILURE_NOTICE };
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.debug("Failed to write bytes: '" + error.message + "'.");
      if (error.code !== 'aborted') {
        const printer = this.connected === null ? 'the printer' : `the printer "${this.connected.name}"`;
        this.log.warn(`Writing a job of ${size} bytes to ${printer} failed (${error.code}): ${error.message}`);
      }
      return { sent: false, notice: noticeOf(error, PRINTER_FAILURE_NOTICE) };
    }
  }

  /**
   * The connected printer as a print makes its job: its family (ESC/POS when none is connected
   * or the component does not tell), its model, and the darkness the user chose for it.
   */
  async printerKind(): Promise<PrinterKind> {
    let status;
    try {
      status = await this.printer.status();
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.warn(`Reading the connected printer's family failed, taken as ESC/POS: ${error.message}`);
      return ESC_POS_PRINTER;
    }
    if (!status.connected) return ESC_POS_PRINTER;
    const { family = 'escpos', model, darknessCommand } = status.printer;
    const { darkness, roll } = this.memory?.linkSettings(status.printer) ?? DEFAULT_LINK_SETTINGS;
    return {
      family,
      darkness,
      ...(model === undefined ? {} : { model }),
      ...(darknessCommand === undefined ? {} : { darknessCommand }),
      ...(roll === undefined ? {} : { roll }),
    };
  }

  /**
   * True when a printer is connected, or once the remembered printer is connected again: where
   * none is connected (after a reload, or a dropped link) and the remembered printer is among
   * those the site may use without asking (the virtual printers, a Bluetooth device or serial
   * port granted before), it is connected as a tap on its card would. False when none is
   * remembered, when it is not offered (no longer exists or permitted: the user must choose it
   * again) or when the connection fails. Calls made while one reconnection runs share it.
   */
  ensureConnected(): Promise<boolean> {
    this.reconnecting ??= this.reconnect().finally(() => {
      this.reconnecting = null;
    });
    return this.reconnecting;
  }

  private async reconnect(): Promise<boolean> {
    if (await this.connectionStatus()) return true;
    const remembered = this.memory?.getState().lastPrinter ?? null;
    if (remembered === null) return false;
    const listed = (await this.knownPrinters()).find((p) => samePrinter(p, remembered));
    if (listed === undefined) {
      this.log.warn(`Reconnecting to the printer "${remembered.name}" (${printerKey(remembered)}) failed: this site may not reach it now`);
      return false;
    }
    return this.connectPrinter(listed);
  }

  /** The kinds of new printer this browser can pair through a chooser, in the screen's order. */
  pairingKinds(): readonly PairingKind[] {
    return this.printer.pairingKinds();
  }

  /**
   * Opens the browser's chooser for a new printer of that kind; the printer chosen, or null when
   * the chooser was closed or could not be opened. Call it straight from the press: the chooser
   * needs the press's user activation.
   */
  async pair(kind: PairingKind): Promise<Printer | null> {
    try {
      return await this.printer.pair(kind);
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.warn(`Pairing a new ${kind} printer failed: ${error.message}`);
      return null;
    }
  }

  /** The link settings of a printer, from now on and kept for the next runs where there is a memory. */
  setLinkSettings(printer: Printer, settings: LinkSettings): void {
    if (this.memory === undefined) return this.applyLinkSettings(printer, settings);
    this.named.set(printerKey(printer), printer);
    this.memory.setLinkSettings(printer, settings);
  }

  /** Hands the port each stored entry it has not been given yet. */
  private applyStoredLinks(memory: PrinterMemory): void {
    const { links, lastPrinter } = memory.getState();
    if (links === this.applied) return;
    const before = this.applied;
    this.applied = links;
    for (const [key, settings] of Object.entries(links)) {
      if (before[key] === settings) continue;
      const printer = parsePrinterKey(key);
      if (printer === undefined) continue;
      // The port knows a printer by its transport and id; the name is only for its log.
      const known = this.named.get(key) ?? (lastPrinter !== null && samePrinter(lastPrinter, printer) ? lastPrinter : undefined);
      this.applyLinkSettings({ ...printer, name: known?.name ?? printer.id }, settings);
    }
  }

  private applyLinkSettings(printer: Printer, settings: LinkSettings): void {
    try {
      this.printer.setLinkSettings(printer, settings);
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.warn(`The link settings of "${printer.name}" could not be applied: ${error.message}`);
    }
  }

  /**
   * The status of one runtime permission; a code missing from the answer counts as denied. A
   * failure the permission service reports counts as denied too: the search can be retried.
   */
  async requestPermission(code: PermissionCode): Promise<PermissionStatus> {
    try {
      const answer = await this.permissions.requestPermissions([code]);
      return answer[code] ?? PermissionStatus.denied;
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.warn(`Permission request ${code} failed, taken as denied: ${error.message}`);
      return PermissionStatus.denied;
    }
  }
}
