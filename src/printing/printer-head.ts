import type { Head } from '../core/print/sized-print.ts';
import { DEFAULT_DPI } from '../core/print/print-settings.ts';
import type { PrinterKind } from '../core/print/printer-kind.ts';
import type { FamilyId } from '../core/printer/families/printer-family.ts';
import { loadedFamily, loadPrinterFamilies } from '../core/printer/families/load-families.ts';
import { ESC_POS_PRINTER } from '../core/print/printer-kind.ts';
import { ESC_POS_HEAD_DOTS, type PaperSize } from '../shared/constants.ts';

/** The families whose jobs are ESC/POS: a label is sent at the page settings' width, whatever the head. */
export const ESC_POS_FAMILIES: readonly FamilyId[] = ['escpos', 'escpos-columns'];

/**
 * The head of the printer connected now, for a check made before a print (its family fetched
 * first); undefined where the head is the paper's: an ESC/POS printer's, or none connected.
 */
export async function connectedHead(link: { printerKind?(): Promise<PrinterKind> }): Promise<Head | undefined> {
  const kind = (await link.printerKind?.()) ?? ESC_POS_PRINTER;
  if (ESC_POS_FAMILIES.includes(kind.family)) return undefined;
  await loadPrinterFamilies();
  return headOf(kind, undefined);
}

/** The head a label goes on: an ESC/POS printer's is its paper's at 203 dpi; another family's its model's. */
export function headOf({ family, model }: PrinterKind, paper: PaperSize | undefined): Head {
  if (ESC_POS_FAMILIES.includes(family)) return { headDots: ESC_POS_HEAD_DOTS[paper ?? '58'], dpi: DEFAULT_DPI };
  const printerFamily = loadedFamily(family);
  const { headDots, dpi } = printerFamily.headOf?.(model) ?? printerFamily;
  return { headDots, dpi, origin: family === 'tspl' ? 'label-edge' : 'centre' };
}
