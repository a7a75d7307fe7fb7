/*
 * Pins how long a write may stall before the link counts as stopped: the larger of a fixed floor
 * and a multiple of the time the chunk needs at the link's rate. The table runs that rule on both
 * transports, and the later tests hold the default values and the way a printer family's overrides
 * are laid over them.
 */
import { describe, expect, it } from 'vitest';
import { LINK_TIMEOUTS, linkTimeoutsOf, serialBytesPerSecond, stallLimitMs } from './link-timeouts.ts';
import { PRINTER_FAILURE_NOTICE, PRINTER_STOPPED_ANSWERING_NOTICE } from './printer-notices.ts';

describe('the link time-outs', () => {
  it.each([
    { name: 'a 4 kB serial chunk at 9600 baud (4.3 s on the wire)', transport: 'serial', bytes: 4096, rate: serialBytesPerSecond(9600), ms: 12_800 },
    { name: 'a 4 kB serial chunk at 115,200 baud', transport: 'serial', bytes: 4096, rate: serialBytesPerSecond(115_200), ms: 5000 },
    { name: 'the last, short serial chunk of a job at 9600 baud', transport: 'serial', bytes: 1200, rate: 960, ms: 5000 },
    { name: 'a 512-byte BLE write at 40 kB/s', transport: 'ble', bytes: 512, rate: 40_000, ms: 5000 },
    { name: 'a 244-byte BLE write at the slow speed of a 32 kB/s printer', transport: 'ble', bytes: 244, rate: 9600, ms: 5000 },
    { name: 'a 512-byte BLE write on a link paced at 200 B/s', transport: 'ble', bytes: 512, rate: 200, ms: 7680 },
  ] as const)('$name: stalled after $ms ms', ({ transport, bytes, rate, ms }) => {
    // For 4096 bytes at 960 bytes a second, 3 × 4096 / 960 gives 12.8 s, above the 5 s floor; 1200
    // bytes give 3.75 s, so the floor holds.
    const limit = stallLimitMs(LINK_TIMEOUTS[transport].stall, bytes, rate);
    expect(limit).toBeCloseTo(ms, 6);
    // A chunk is never cut before it could have crossed the line three times.
    expect(limit).toBeGreaterThanOrEqual((3 * bytes * 1000) / rate - 1e-6);
  });

  it.each(['ble', 'serial'] as const)('%s: checks the connection at 2 s, and each time-out says its notice', (transport) => {
    expect(LINK_TIMEOUTS[transport]).toEqual({
      connectionCheck: { everyMs: 2000, notice: PRINTER_FAILURE_NOTICE },
      stall: { minMs: 5000, factor: 3, notice: 'The Printer Stopped Answering' },
    });
    // The wording is spelled out here and in the table above, so changing the constant's text
    // fails this test.
    expect(PRINTER_STOPPED_ANSWERING_NOTICE).toBe('The Printer Stopped Answering');
  });

  it('lets a printer family set its own values over its transport’s', () => {
    // Only `minMs` is given: the merge must go field by field inside `stall`, or `factor` and
    // `notice` would be lost.
    const family = linkTimeoutsOf('ble', { stall: { minMs: 20_000 } });
    expect(family.stall).toEqual({ minMs: 20_000, factor: 3, notice: PRINTER_STOPPED_ANSWERING_NOTICE });
    expect(family.connectionCheck).toEqual(LINK_TIMEOUTS.ble.connectionCheck);
    expect(linkTimeoutsOf('serial')).toEqual(LINK_TIMEOUTS.serial);
    // Fails if the override was written into the shared defaults instead of a copy.
    expect(LINK_TIMEOUTS.ble.stall.minMs).toBe(5000);
  });
});
