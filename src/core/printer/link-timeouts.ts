import type { PrinterTransport } from '../ports/printer-port.ts';
import { PRINTER_FAILURE_NOTICE, PRINTER_STOPPED_ANSWERING_NOTICE } from './printer-notices.ts';

/** The transports whose writes can stall: the virtual printers take a job at once. */
export type LinkTransport = Exclude<PrinterTransport, 'virtual'>;

/**
 * How long a link lets one write stay unanswered, and what the user is told when it gives up.
 * A printer that dropped the link without the browser telling (out of range, switched off in the
 * middle of a write) is found by asking the device whether it is still connected; a printer that
 * is connected but takes nothing more (asleep, out of paper, a hung module) by the stall limit.
 */
export interface LinkTimeouts {
  /** While a write is pending, every `everyMs` the link asks whether the device is still connected; one that is not ends the job. */
  readonly connectionCheck: { readonly everyMs: number; readonly notice: string };
  /**
   * A write unanswered for max(`minMs`, `factor` × its bytes' time at the link's rate) ends the
   * job: a slow line (a 4 kB chunk takes 4.3 s at 9600 baud) is given a multiple of its own time,
   * so it is never cut; `minMs` covers the printer's own pauses (a paper feed, a cut).
   */
  readonly stall: { readonly minMs: number; readonly factor: number; readonly notice: string };
}

/** A printer family's own time-outs, where its link needs others than its transport's. */
export interface LinkTimeoutOverrides {
  readonly connectionCheck?: Partial<LinkTimeouts['connectionCheck']>;
  readonly stall?: Partial<LinkTimeouts['stall']>;
}

const CONNECTION_CHECK = { everyMs: 2000, notice: PRINTER_FAILURE_NOTICE } as const;
const STALL = { minMs: 5000, factor: 3, notice: PRINTER_STOPPED_ANSWERING_NOTICE } as const;

/**
 * The link time-outs of each transport. No call of the printer component has a time-out of its
 * own beyond these: they only tell a dead link from a slow one.
 */
export const LINK_TIMEOUTS: Readonly<Record<LinkTransport, LinkTimeouts>> = {
  // A GATT write is answered within a connection interval or two; the ATT time-out (30 s) is far
  // beyond what a user waits for a label.
  ble: { connectionCheck: CONNECTION_CHECK, stall: STALL },
  // The stream takes a chunk once the USB endpoint or RFCOMM's credits have room for it.
  serial: { connectionCheck: CONNECTION_CHECK, stall: STALL },
};

/** The time-outs of a link: its transport's, with those its printer family sets of its own. */
export function linkTimeoutsOf(transport: LinkTransport, family: LinkTimeoutOverrides = {}): LinkTimeouts {
  const base = LINK_TIMEOUTS[transport];
  return {
    connectionCheck: { ...base.connectionCheck, ...family.connectionCheck },
    stall: { ...base.stall, ...family.stall },
  };
}

/** How long a write of `bytes` may stay unanswered on a link carrying `bytesPerSecond`, in milliseconds. */
export function stallLimitMs(stall: LinkTimeouts['stall'], bytes: number, bytesPerSecond: number): number {
  return Math.max(stall.minMs, (stall.factor * bytes * 1000) / bytesPerSecond);
}

/** A serial line's byte rate: each byte is 10 bits on the wire (start bit, 8 data bits, stop bit). */
export function serialBytesPerSecond(baudRate: number): number {
  return baudRate / 10;
}
