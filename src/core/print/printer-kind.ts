import type { EscPosDarknessCommand } from '../printer/families/escpos.ts';
import type { Darkness, FamilyId } from '../printer/families/printer-family.ts';
import type { Roll } from '../media/roll.ts';

/** The printer a job is made for: its family, its model within the family, and the darkness the user chose for it. */
export interface PrinterKind {
  readonly family: FamilyId;
  readonly model?: string;
  readonly darkness: Darkness;
  /** The darkness command of an ESC/POS printer whose profile knows one. */
  readonly darknessCommand?: EscPosDarknessCommand;
  /** The roll in the printer, as its settings say; a label of a size is placed and fed by it. */
  readonly roll?: Roll;
}

/** A printer of which nothing is told: today's ESC/POS raster job. */
export const ESC_POS_PRINTER: PrinterKind = { family: 'escpos', darkness: 'normal' };
