/*
 * Plays a cut-off print job against a printer model: the first bytes of one job, then the recovery
 * steps, then a complete second job. A fresh model given only the second job supplies the expected
 * result. Printouts accumulate, so the labels and errors already present before the second job are
 * sliced off by count.
 */
import { describe, expect, it } from 'vitest';
import { recoveryAfterCut } from './cut-recovery.ts';
import { dotsOf } from './label-dots-fixtures.ts';
import { PRINTER_FAMILIES } from './index.ts';
import { writtenBytes, type FamilyId } from './printer-family.ts';
import { joinBytes } from '../../../shared/join-bytes.ts';

const cutLabel = dotsOf(Array.from({ length: 30 }, (_, y) => Array.from({ length: 64 }, (_, x) => ((x * y) % 5 === 0 ? '#' : '.')).join('')));
const next = dotsOf(['#.#.#.#.##', '.#.#.#.#..', '##########']);

describe('the way back after a job of a byte-stream family cut midway', () => {
  it.each<[FamilyId, string | undefined, number]>([
    ['escpos-columns', '58', 20],
    ['escpos-columns', '58', 150],
    ['tspl', '4-inch', 40],
    ['tspl', '4-inch', 200],
  ])('%s (%s) cut after %i bytes: the next job prints as on a printer in its known state', (family, model, at) => {
    const { job, printerModel } = PRINTER_FAMILIES[family];
    const options = model ? { model } : {};
    const cutSteps = job(cutLabel, { darkness: 'normal' });
    const nextJob = writtenBytes(job(next, { darkness: 'normal' }));
    const fresh = printerModel(options);
    fresh.receive('control', nextJob);

    const printer = printerModel(options);
    // The cut is known exactly, so `lo` and `hi` are both `at`. In the column job the first band
    // runs from byte 8 to 205 (5 header bytes, 64 × 3 data bytes), so a cut at 20 leaves 185 bytes
    // owed.
    printer.receive('control', joinBytes([writtenBytes(cutSteps).subarray(0, at), writtenBytes(recoveryAfterCut(family, cutSteps, at, at))]));
    const before = printer.printout();
    printer.receive('control', nextJob);
    const after = printer.printout();
    // What the cut job's own bytes left is the printer's business; the next job adds no error and prints as sent.
    expect({ labels: after.labels.slice(before.labels.length), errors: after.errors.slice(before.errors.length) }).toEqual(fresh.printout());
  });
});
