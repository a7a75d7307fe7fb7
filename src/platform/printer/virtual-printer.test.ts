/*
 * Runs the virtual printers through whole jobs and reads back the strips they keep. The raw path
 * hands bytes to `write`, which reads them as the connected printer would; the family path hands a
 * job of steps to a printer model, which either meets the job's waits or leaves it stalled. A
 * clock fixed at 0 stands in for the time of receipt. A printer has to be connected before a job,
 * and errors in what was printed are read from the strip, not from the write.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_STRIPS, VirtualPrinterBackend } from './virtual-printer.ts';
import { BrowserPrinterPort } from './browser-printer-port.ts';
import { MemoryLog } from '../log/memory-log.ts';
import { jobSize } from '../../core/ports/printer-port.ts';
import { catPrinter } from '../../core/printer/families/cat-printer.ts';
import { tsplFamily } from '../../core/printer/families/tspl.ts';
import { writtenBytes } from '../../core/printer/families/printer-family.ts';
import { PRINTER_STOPPED_ANSWERING_NOTICE } from '../../core/printer/printer-notices.ts';

describe('the virtual printer', () => {
  it('keeps the newest jobs for its view, so a long run of labels does not grow it without end', async () => {
    const printer = new VirtualPrinterBackend(() => 0);
    await printer.connect('58');
    // Each job a line feed and one byte that tells it apart.
    for (let n = 0; n < KEPT_STRIPS + 5; n++) await printer.write(Uint8Array.of(0x0a, n));
    const strips = printer.strips();
    expect(strips).toHaveLength(KEPT_STRIPS);
    // The loop prints 105 jobs for 100 places, numbered 0 to 104. Jobs 0 to 4 drop out, so the
    // oldest strip kept is number 5 and the newest 104.
    expect(strips[0]!.bytes[1]).toBe(5);
    expect(strips.at(-1)!.bytes[1]).toBe(KEPT_STRIPS + 4);
  });
});

describe('the virtual printers of the other families', () => {
  // Dots 0, 7, 14, 21 and 28 are black. A width of 10 is not a whole number of bytes, so a row
  // padded to 16 dots must be cut back before it equals this label.
  const label = { width: 10, height: 3, dots: Uint8Array.from({ length: 30 }, (_, i) => (i % 7 === 0 ? 1 : 0)) };

  it('reads a stream that is no job of its family as an error, never as a clean strip', async () => {
    const printer = new VirtualPrinterBackend(() => 0);
    await printer.connect('niimbot-b21');
    // An ESC/POS reset and a raster image of one byte by one row, which means nothing to this
    // family.
    await printer.write(Uint8Array.of(0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0xff));
    const [strip] = printer.strips();
    expect(strip!.errors.length).toBeGreaterThan(0);
    expect(strip!.name).toBe('Virtual Niimbot B21');
  });

  it('ends a job whose wait it never answers as a printer that stopped answering, keeping what it read', async () => {
    const printer = new VirtualPrinterBackend(() => 0);
    await printer.connect('cat');
    const steps = [...catPrinter.job(label, { darkness: 'normal' }), { kind: 'await' as const, what: 'an answer no cat printer gives', until: () => false, timeoutMs: 20_000 }];
    const job = { family: 'cat' as const, steps, label: { width: 10, height: 3 } };
    await expect(printer.writeFamilyJob(job)).rejects.toMatchObject({ code: 'timeout', notice: PRINTER_STOPPED_ANSWERING_NOTICE });
    // The exact list matters: no "no label was printed" beside it shows the label came out before
    // the stall.
    expect(printer.strips()[0]!.errors).toEqual(['the printer never gave an answer no cat printer gives']);
  });

  it('takes a family job through the port, progress in bytes written; an ESC/POS printer refuses one', async () => {
    const virtual = new VirtualPrinterBackend(() => 0);
    const port = new BrowserPrinterPort([virtual], new MemoryLog());
    const job = { family: 'tspl' as const, steps: tsplFamily.job(label, { darkness: 'normal' }), label: { width: 10, height: 3 } };
    await port.connect({ name: 'Virtual TSPL Printer', transport: 'virtual', id: 'tspl' });
    const progress: number[][] = [];
    expect(await port.write(job, { onProgress: (sent, total) => progress.push([sent, total]) })).toMatchObject({ sent: jobSize(job) });
    expect(progress).toEqual([[jobSize(job), jobSize(job)]]);
    const [strip] = virtual.strips();
    expect({ width: strip!.width, height: strip!.height, dots: Array.from(strip!.dots), errors: strip!.errors }).toEqual({ width: 10, height: 3, dots: Array.from(label.dots), errors: [] });
    expect(strip!.bytes).toEqual(writtenBytes(job.steps));

    await port.connect({ name: 'Virtual printer 58 mm', transport: 'virtual', id: '58' });
    await expect(port.write(job)).rejects.toMatchObject({ code: 'unsupported' });
    // The refusal comes before a strip is kept, so the TSPL strip stays the only one.
    expect(virtual.strips()).toHaveLength(1);
  });
});
