/** One printer a backend can reach: an id unique within its backend and a name to show. */
export interface PrinterSummary {
  readonly id: string;
  readonly name: string;
}

/**
 * One way to a printer (the built-in virtual printers, Web Bluetooth, Web Serial). The browser
 * printer channel routes an address "scheme:id" to the backend of that scheme. Failures are
 * thrown as PlatformException with a message for the debug log.
 */
export interface PrinterBackend {
  readonly scheme: string;
  /** The printers this backend may use now, without asking the user. */
  list(): Promise<PrinterSummary[]>;
  /** Opens the connection to the printer with this id; resolves once it can take bytes. */
  connect(id: string): Promise<void>;
  /** Whether the connection made by `connect` is still open. */
  isConnected(): boolean;
  /** Hands the bytes to the connected printer, in order; resolves once all are handed over. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection, if any. Never fails. */
  disconnect(): Promise<void>;
}
