/**
 * The printer component's channel: a method name and at most one argument in, one result out,
 * exactly as a native printer plug-in would answer over a platform channel.
 *
 * Methods: "bluetothLinked" → string[] (entries "name#address"), "connectPrinter"(address) →
 * "true" or another text, "connectionStatus" → "true" or another text, "writeBytes"(number[]) →
 * a text. A failure that the printer side reports is thrown as a PlatformException; anything
 * else thrown is a fault of the channel itself.
 */
export interface PrinterChannel {
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

/** The runtime permission service: permission codes in, status codes out. */
export interface PermissionService {
  requestPermissions(codes: readonly number[]): Promise<Record<number, number>>;
}

/** An error that the platform side reports for a call, with its message. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}
