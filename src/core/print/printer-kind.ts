import type { EscPosDarknessCommand } from '../printer/families/escpos.ts';
import type { Darkness, FamilyId } from '../printer/families/printer-family.ts';

/** The printer a job is made for: its family, its model within the family, and the darkness the user chose for it. */
export interface PrinterKind {
  readonly family: FamilyId;
  readonly model?: string;
  readonly darkness: Darkness;
  /** The darkness command of an ESC/POS printer whose profile knows one. */
  readonly darknessCommand?: EscPosDarknessCommand;
}

/** A printer of which nothing is told: today's ESC/POS raster job. */
export const ESC_POS_PRINTER: PrinterKind = { family: 'escpos', darkness: 'normal' };
