/*
 * Checks that the virtual printer drops its oldest strips once more than KEPT_STRIPS jobs were
 * printed.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_STRIPS, VirtualPrinterBackend } from './virtual-printer.ts';

describe('the virtual printer', () => {
  it('keeps the newest jobs for its view, so a long run of labels does not grow it without end', async () => {
    const printer = new VirtualPrinterBackend(() => 0);
    await printer.connect('58');
    // Each job a line feed and one byte that tells it apart.
    for (let n = 0; n < KEPT_STRIPS + 5; n++) await printer.write(Uint8Array.of(0x0a, n));
    const strips = printer.strips();
    expect(strips).toHaveLength(KEPT_STRIPS);
    // Jobs 0 to 4 are gone, so the oldest strip left carries n = 5.
    expect(strips[0]!.bytes[1]).toBe(5);
    expect(strips.at(-1)!.bytes[1]).toBe(KEPT_STRIPS + 4);
  });
});
