// The print of a label of a size: its dots at the printer's resolution, turned a quarter when
// printed sideways, centred on the head and moved by the roll's offsets. A label wider than the
// head is refused before anything is kept or sent; where turning it would fit, the refusal says so.

import type { SizedPage } from '../label/label-snapshot.ts';
import { dotsOfMm } from '../media/label-size.ts';
import { DEFAULT_ROLL, type Roll } from '../media/roll.ts';
import type { PrintDots } from './escpos.ts';
import { placeOnHead, turnQuarter } from './label-placement.ts';
import type { JobRoll } from '../printer/families/printer-family.ts';

/** A printer's head: its dots across and its resolution. */
export interface Head {
  readonly headDots: number;
  readonly dpi: number;
  /**
   * Where a label's dots start: centred on the head (the roll centred in the printer, as on
   * receipt-class, cat, Phomemo and Niimbot printers), or at the label's own edge (a TSPL
   * printer, told the label's size, draws from its left edge).
   */
  readonly origin?: 'centre' | 'label-edge';
}

/** Why a sized label does not go on the head: wider than it, and whether turning it would fit. */
export type HeadFit = { readonly fits: true } | { readonly fits: false; readonly sidewaysFits: boolean; readonly across: number };

/** Whether the label, as it would be printed (sideways or not), fits across the head. */
export function sizedHeadFit(size: Pick<SizedPage, 'widthMm' | 'heightMm' | 'sideways'>, head: Head): HeadFit {
  const width = dotsOfMm(size.widthMm, head.dpi);
  const height = dotsOfMm(size.heightMm, head.dpi);
  const across = size.sideways ? height : width;
  if (across <= head.headDots) return { fits: true };
  const turned = size.sideways ? width : height;
  return { fits: false, sidewaysFits: !size.sideways && turned <= head.headDots, across };
}

/** The label's upright dots as the head prints them: turned where sideways, centred across the head and moved by the roll's offsets. */
export function sizedPrintDots(upright: PrintDots, size: Pick<SizedPage, 'sideways'>, head: Head, roll: Roll = DEFAULT_ROLL): PrintDots {
  const label = size.sideways ? turnQuarter(upright) : upright;
  const across = head.origin === 'label-edge' ? label.width : head.headDots;
  return placeOnHead(label, across, dotsOfMm(roll.offsetAcrossMm, head.dpi), dotsOfMm(roll.offsetAlongMm, head.dpi));
}

/** The roll a sized label's job is made for: the label as the head prints it (turned where sideways), its gap and pitch at the head's resolution. */
export function jobRollOf(size: Pick<SizedPage, 'widthMm' | 'heightMm' | 'sideways'>, roll: Roll, dpi: number): JobRoll {
  const across = size.sideways ? size.heightMm : size.widthMm;
  const along = size.sideways ? size.widthMm : size.heightMm;
  return { paper: roll.paper, labelMm: { width: across, height: along }, gapMm: roll.gapMm, pitchRows: dotsOfMm(along + roll.gapMm, dpi), feed: roll.feed };
}
