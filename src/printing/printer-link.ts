import {
  PermissionStatus,
  PrinterError,
  type PermissionCode,
  type PermissionPort,
  type Printer,
  type PrinterPort,
  type WriteOptions,
} from '../core/ports/printer-port.ts';
import type { Log } from '../core/ports/log.ts';

/**
 * The app's side of the printer component, with its operations named after the component's
 * channel calls ("bluetothLinked", "connectPrinter", "connectionStatus", "writeBytes") and the
 * permission service's "requestPermissions". A PrinterError becomes a failure result, with the
 * component's fixed log line where it has one; any other error is a fault of the component and
 * reaches the caller.
 */
export class PrinterLink {
  constructor(
    private readonly printer: PrinterPort,
    private readonly permissions: PermissionPort,
    private readonly log: Log,
  ) {}

  /** The printers that may be used now, in the component's order; none when listing fails. */
  async bluetothLinked(): Promise<Printer[]> {
    try {
      return await this.printer.list();
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.debug("Bluetooth paired failure: '" + error.message + "'.");
      return [];
    }
  }

  /** True when the connection to the printer is open. */
  async connectPrinter(printer: Printer): Promise<boolean> {
    try {
      await this.printer.connect(printer);
      return true;
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.debug("Failed to connect: '" + error.message + "'.");
      return false;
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
    try {
      const { printer, sent } = await this.printer.write(job, options);
      if (sent === job.length) return true;
      this.log.warn(`${printer.name} took ${sent} of the job's ${job.length} bytes`);
      return false;
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      this.log.debug("Failed to write bytes: '" + error.message + "'.");
      return false;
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
