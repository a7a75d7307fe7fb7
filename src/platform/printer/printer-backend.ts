import type { FamilyJob, LinkSettings, PairingKind, Printer, PrinterTransport, WriteOptions } from '../../core/ports/printer-port.ts';

export interface BackendWriteOptions extends WriteOptions {
  /**
   * Told before each chunk is handed to the device, with the job position the chunk reaches:
   * from then on the printer may have received up to there, even if the write fails or the job
   * stops before its answer.
   */
  readonly onAttempt?: (end: number) => void;
}

/**
 * One way to printers (the built-in virtual printers, Web Bluetooth, Web Serial). The browser
 * printer port routes a printer to the backend of its transport. Failures of the device are
 * thrown as PrinterError with a message for the log; anything else thrown is a fault.
 */
export interface PrinterBackend {
  readonly transport: PrinterTransport;
  /** The browser's chooser through which new printers of this backend are paired, if it has one. */
  readonly pairing?: PairingKind;
  /**
   * Opens that chooser; call it within the user activation of a press, nothing awaited before.
   * Resolves with the chosen printer, or null when the chooser was closed.
   */
  pair?(): Promise<Printer | null>;
  /** A printer's link settings, taken from its next write (or connection) on. */
  setLinkSettings?(id: string, settings: LinkSettings): void;
  /** The printers this backend may use now, without asking the user. */
  list(): Promise<Printer[]>;
  /** Opens the connection to the printer with this id; resolves once it can take bytes. */
  connect(id: string): Promise<Printer>;
  /** Whether the connection made by `connect` is still open. */
  isConnected(): boolean;
  /**
   * Hands the bytes to the connected printer, in order, telling progress per chunk; stops when
   * the signal aborts (within a pacing pause as well); resolves once all are handed over.
   */
  write(bytes: Uint8Array, options?: BackendWriteOptions): Promise<void>;
  /**
   * Performs a family's job on the connected printer, its steps in order, telling progress in
   * the bytes its writes hand over (and, through `onAttempt`, the job position a write reaches);
   * a backend without it takes ESC/POS bytes only. It fails with 'condition' for a condition the
   * printer reported, 'timeout' for a wait or a pause no answer ended, 'notifications_refused'
   * before any byte where the job waits for answers the browser would not start.
   */
  writeFamilyJob?(job: FamilyJob, options?: BackendWriteOptions): Promise<void>;
  /**
   * The charge in per cent the connected printer last told, where its family reports it (the
   * port's status carries it); undefined otherwise.
   */
  battery?(): number | undefined;
  /** Closes the connection, if any. Never fails. */
  disconnect(): Promise<void>;
}
