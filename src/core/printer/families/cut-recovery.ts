// What brings a printer back to a known state after a family job was cut midway, before its
// next job. The byte-stream families (ESC/POS raster and column images, TSPL) complete what the
// printer may still be waiting for, which depends on where the cut fell in the job's bytes; the
// framed families have one way back whatever the cut (an end of job, a flush, a cancel).

import { columnRecoveryAfterCut } from './escpos-columns.ts';
import { escPosRecoveryAfterCut } from './escpos.ts';
import { PRINTER_FAMILIES } from './index.ts';
import { writtenBytes, type FamilyId, type JobStep } from './printer-family.ts';
import { tsplRecoveryAfterCut } from './tspl.ts';

const AFTER_CUT: Partial<Record<FamilyId, (job: Uint8Array, lo: number, hi: number) => readonly JobStep[]>> = {
  escpos: escPosRecoveryAfterCut,
  'escpos-columns': columnRecoveryAfterCut,
  tspl: tsplRecoveryAfterCut,
};

/**
 * The steps to perform before the next job on a printer of `family` whose job `steps` was cut
 * with between `lo` and `hi` of its written bytes received (positions in the bytes the job
 * writes, in order).
 */
export function recoveryAfterCut(family: FamilyId, steps: readonly JobStep[], lo: number, hi: number): readonly JobStep[] {
  const byBytes = AFTER_CUT[family];
  if (byBytes === undefined) return PRINTER_FAMILIES[family].recovery();
  // These families write one stream, on the one characteristic their profile gives.
  return byBytes(writtenBytes(steps), lo, hi);
}
