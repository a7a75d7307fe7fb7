import { PrinterError, type PrinterErrorCode } from '../../core/ports/printer-port.ts';

/**
 * A failure of a device API (a DOMException, mostly) as the printer component reports it: a
 * PrinterError with the context's code and the error's name and message, for the log.
 */
export function asPrinterError(error: unknown, code: PrinterErrorCode): PrinterError {
  if (error instanceof PrinterError) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message: unknown };
    const prefix = typeof name === 'string' && name !== '' && name !== 'Error' ? name + ': ' : '';
    return new PrinterError(code, prefix + String(message), { cause: error });
  }
  return new PrinterError(code, String(error), { cause: error });
}

/** Whether the error is a DOMException (or look-alike) of this name. */
export function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** The rejection of a job whose signal aborted, `sent` bytes in. */
export function abortedJob(sent: number, total: number): PrinterError {
  return new PrinterError('aborted', `The job was stopped after ${sent} of ${total} bytes`);
}
