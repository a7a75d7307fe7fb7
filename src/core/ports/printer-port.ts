/**
 * The printer component, typed: printers are records, jobs are bytes, failures are PrinterError.
 * The app reaches it only through the printer link (src/printing/printer-link.ts), which maps
 * these answers onto the results the screens and the print flow rely on.
 */

import { UserFacingError } from '../../shared/user-facing-error.ts';
import { PRINTER_FAILURE_NOTICE } from '../printer/printer-notices.ts';
import type { Darkness, FamilyId, JobStep } from '../printer/families/printer-family.ts';
import type { EscPosDarknessCommand } from '../printer/families/escpos.ts';
import type { Roll } from '../media/roll.ts';

/**
 * How a printer is reached. "ble" is Bluetooth Low Energy (GATT); "serial" covers USB printers
 * and Bluetooth printers paired in the system (RFCOMM), both seen as serial ports.
 */
export type PrinterTransport = 'virtual' | 'ble' | 'serial';

/** One printer the component can reach now. */
export interface Printer {
  /** What the user sees; any text, "#" included. */
  readonly name: string;
  readonly transport: PrinterTransport;
  /** Unique within its transport and opaque to the app: it only comes back to `connect`. */
  readonly id: string;
  /** The printer family it speaks, where the component knows it; ESC/POS when absent. Never stored. */
  readonly family?: FamilyId;
  /** The model within the family, where the family's commands differ by model ("M110", "B21"). Never stored. */
  readonly model?: string;
  /** The darkness command an ESC/POS printer takes, where its profile knows one. Never stored. */
  readonly darknessCommand?: EscPosDarknessCommand;
}

/**
 * One label's job for a printer of a family other than ESC/POS: the family's steps (writes, waits
 * for answers, polls, gaps), performed in order by the printer's backend, and the label's size in
 * dots, for a view of what the printer made of it.
 */
export interface FamilyJob {
  readonly family: FamilyId;
  readonly steps: readonly JobStep[];
  readonly label: { readonly width: number; readonly height: number };
}

/** What a printer is handed: ESC/POS bytes, or a family's job. */
export type PrinterJob = Uint8Array | FamilyJob;

/** A job's size in bytes, as progress counts it: for a family job, the bytes its writes hand over (polls not counted). */
export function jobSize(job: PrinterJob): number {
  if (job instanceof Uint8Array) return job.length;
  let bytes = 0;
  for (const step of job.steps) if (step.kind === 'write') bytes += step.bytes.length;
  return bytes;
}

export type PrinterErrorCode =
  /** No printer with that transport and id may be used now. */
  | 'not_found'
  /** A write came with no open connection. */
  | 'not_connected'
  /** The device refused or failed the connection. */
  | 'connect_failed'
  /** The device offers nothing a printer job can be written to. */
  | 'unsupported'
  /** The device refused or failed a write. */
  | 'write_failed'
  /** The link dropped during a write. */
  | 'disconnected'
  /** The printer, still connected, did not take a write within the link's stall limit. */
  | 'timeout'
  /** No way to printers could list any. */
  | 'list_failed'
  /** The browser's device chooser could not be opened. */
  | 'chooser_failed'
  /** The caller's signal stopped the job. */
  | 'aborted'
  /** The printer reported a condition that stops the job (out of paper, cover open, too hot, battery low). */
  | 'condition'
  /** The printer's family needs its notifications, which the browser would not start. */
  | 'notifications_refused'
  /**
   * The device is known to the site, but the browser granted none of the services its family
   * is written on (it was chosen before the chooser asked for them): it must be chosen again.
   */
  | 'not_granted'
  /** The printer or the service is switched off or absent. */
  | 'unavailable';

/**
 * A failure the printer side reports for a call. Anything else thrown is a fault of the caller or
 * the component. Its message is for the log; its notice is what the user is told when a print
 * meets it: the printer-failure message unless the failure knows better words (a printer that
 * stopped answering).
 */
export class PrinterError extends UserFacingError {
  override readonly name = 'PrinterError';

  constructor(
    readonly code: PrinterErrorCode,
    message: string,
    options?: ErrorOptions & { readonly notice?: string },
  ) {
    super(options?.notice ?? PRINTER_FAILURE_NOTICE, message, options);
  }
}

export type PrinterStatus =
  /** `battery`: the charge in per cent, where the printer's family reports it and it has. */
  | { readonly connected: true; readonly printer: Printer; readonly battery?: number }
  | { readonly connected: false };

export interface WriteOptions {
  /** Told as parts of the job are handed over (per chunk, where the link has chunks); `sent` ≤ `total`. */
  readonly onProgress?: (sent: number, total: number) => void;
  /**
   * Stops the job between two chunks; the write then rejects with an "aborted" PrinterError. The
   * printer is left waiting for the rest of the job, so the component completes it with blank
   * data before the next job.
   */
  readonly signal?: AbortSignal;
}

export interface WriteResult {
  readonly printer: Printer;
  /** Bytes handed over to the printer. */
  readonly sent: number;
}

/**
 * How fast a job is sent. "fast" is the printer profile's rate; a printer without flow control
 * that drops bytes (and prints garbage) at that rate is sent slower: "normal" and "slow" are
 * fractions of it, chosen by the user per printer.
 */
export type LinkSpeed = 'fast' | 'normal' | 'slow';

/** The serial rates a printer can be opened at; 9600 is what most ship with. */
export const SERIAL_BAUD_RATES = [9600, 19200, 38400, 57600, 115200] as const;
export type SerialBaudRate = (typeof SERIAL_BAUD_RATES)[number];

/** What the user chose for one printer; kept per printer. */
export interface LinkSettings {
  readonly speed: LinkSpeed;
  /** Serial printers only. */
  readonly baudRate: SerialBaudRate;
  /** The family the user says the printer speaks; absent, the family detected when it connects. */
  readonly printerType?: FamilyId;
  readonly darkness: Darkness;
  /** The roll in the printer; absent, a continuous roll. */
  readonly roll?: Roll;
}

export const DEFAULT_LINK_SETTINGS: LinkSettings = { speed: 'fast', baudRate: 9600, darkness: 'normal' };

/** The kinds of new printer the browser can pair through a device chooser of its own. */
export type PairingKind = 'ble' | 'serial';

/**
 * One printer is connected at a time: connecting to another drops the previous connection. Every
 * call rejects with a PrinterError for what the printer side reports; nothing has a time-out of
 * its own beyond the link time-outs (core/printer/link-timeouts.ts), which tell a dead printer.
 */
export interface PrinterPort {
  /** The printers that may be used now, without asking the user. */
  list(): Promise<Printer[]>;
  /** Opens the connection; resolves with the connected printer once it can take bytes. */
  connect(printer: Printer): Promise<Printer>;
  status(): Promise<PrinterStatus>;
  /** Hands the job to the connected printer, in order; jobs given at once go one after another. */
  write(job: PrinterJob, options?: WriteOptions): Promise<WriteResult>;
  /** The device choosers this browser offers, in the order the printer screen lists them. */
  pairingKinds(): readonly PairingKind[];
  /**
   * Opens the browser's chooser for a new printer of that kind; resolves with the printer the
   * user chose (then listed by `list`), or null when the chooser was closed. Must be called
   * within the user activation of a press.
   */
  pair(kind: PairingKind): Promise<Printer | null>;
  /** The link settings of a printer, from its next write on (the baud rate from its next connection). */
  setLinkSettings(printer: Printer, settings: LinkSettings): void;
}

/** The runtime permissions the printer screen asks for, by the permission service's codes. */
export const PermissionCode = {
  bluetoothScan: 28,
  bluetoothAdvertise: 29,
  bluetoothConnect: 30,
} as const;

export type PermissionCode = (typeof PermissionCode)[keyof typeof PermissionCode];

/** Status codes of a permission answer. Only `granted` counts as permission. */
export const PermissionStatus = {
  denied: 0,
  granted: 1,
  restricted: 2,
  limited: 3,
  permanentlyDenied: 4,
  provisional: 5,
} as const;

export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

/** The device's runtime permission service. A failure it reports is a PrinterError ("unavailable"). */
export interface PermissionPort {
  /** The status of each code asked; a code the service has no such permission for is missing. */
  requestPermissions(codes: readonly PermissionCode[]): Promise<Partial<Record<PermissionCode, PermissionStatus>>>;
}

/** One job as a built-in (virtual) printer printed it. */
export interface PrintedStrip {
  /** The virtual printer's id: its paper width in millimetres ("58", "80") for the ESC/POS ones, else its family's ("cat"). */
  readonly printer: string;
  /** The printer's name, for a printer of a family other than ESC/POS ("Virtual Cat Printer"). */
  readonly name?: string;
  /** When the job arrived, in milliseconds since the epoch. */
  readonly receivedAt: number;
  /** The job's bytes as received. */
  readonly bytes: Uint8Array;
  /** Dots per line of the printer. */
  readonly width: number;
  readonly height: number;
  /** width × height, row-major from the top; 1 is a black dot. */
  readonly dots: Uint8Array;
  /** Rows at which the paper was cut. */
  readonly cuts: readonly number[];
  /** What the ESC/POS reader skipped or could not draw. */
  readonly warnings: readonly string[];
  /**
   * What a family's printer could not read in the stream (framing, checksums, order of commands,
   * a wait it never answered); a strip with any is no clean print. Always empty for ESC/POS.
   */
  readonly errors: readonly string[];
  /** How the paper moved on after the labels, in words ("Fed To The Next Gap", "Fed 16 Dot Rows"); empty where it did not. */
  readonly feeds?: readonly string[];
}

/**
 * What the built-in printers printed in this run, for a view of it. `strips` returns the same
 * array until a change and `subscribe` tells of each change, as useSyncExternalStore wants; both
 * are bound, so they can be handed on as they are.
 */
export interface VirtualPrinterOutput {
  readonly strips: () => readonly PrintedStrip[];
  readonly subscribe: (listener: () => void) => () => void;
  /** Tears off all printed strips. */
  clear(): void;
}
