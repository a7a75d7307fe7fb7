// Every printer family by its id: what the print path, the link and the virtual printers look up.

import { catPrinter } from './cat-printer.ts';
import { escPosColumnsFamily } from './escpos-columns.ts';
import { escPosFamily } from './escpos.ts';
import { mxw01 } from './mxw01.ts';
import { niimbot } from './niimbot.ts';
import { phomemo } from './phomemo.ts';
import type { FamilyId, PrinterFamily } from './printer-family.ts';
import { tsplFamily } from './tspl.ts';

export const PRINTER_FAMILIES: Readonly<Record<FamilyId, PrinterFamily>> = {
  escpos: escPosFamily,
  'escpos-columns': escPosColumnsFamily,
  cat: catPrinter,
  mxw01,
  phomemo,
  niimbot,
  tspl: tsplFamily,
};
