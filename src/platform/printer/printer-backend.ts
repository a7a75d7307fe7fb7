import type { Printer, PrinterTransport, WriteOptions } from '../../core/ports/printer-port.ts';

/**
 * One way to printers (the built-in virtual printers, Web Bluetooth, Web Serial). The browser
 * printer port routes a printer to the backend of its transport. Failures of the device are
 * thrown as PrinterError with a message for the log; anything else thrown is a fault.
 */
export interface PrinterBackend {
  readonly transport: PrinterTransport;
  /** The printers this backend may use now, without asking the user. */
  list(): Promise<Printer[]>;
  /** Opens the connection to the printer with this id; resolves once it can take bytes. */
  connect(id: string): Promise<Printer>;
  /** Whether the connection made by `connect` is still open. */
  isConnected(): boolean;
  /**
   * Hands the bytes to the connected printer, in order, telling progress per chunk and stopping
   * between chunks when the signal aborts; resolves once all are handed over.
   */
  write(bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Closes the connection, if any. Never fails. */
  disconnect(): Promise<void>;
}
