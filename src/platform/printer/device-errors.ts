import { PlatformException } from '../../core/ports/printer-channel.ts';

/**
 * A failure of a device API (a DOMException, mostly) as the printer component reports it: a
 * PlatformException with the context's code and the error's name and message, for the log.
 */
export function asPlatformException(error: unknown, code: string): PlatformException {
  if (error instanceof PlatformException) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message: unknown };
    const prefix = typeof name === 'string' && name !== '' && name !== 'Error' ? name + ': ' : '';
    return new PlatformException(code, prefix + String(message));
  }
  return new PlatformException(code, String(error));
}

/** Whether the error is a DOMException (or look-alike) of this name. */
export function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
