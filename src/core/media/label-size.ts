// The size of the labels on the roll, as people buy them: "Continuous" (the page is a height in
// board pixels, as it always was) or a width and a height in millimetres, from which the printed
// dots follow at the printer's resolution.

import { LIMITS } from '../limits.ts';

export type LabelSize =
  | { readonly kind: 'continuous' }
  | { readonly kind: 'size'; readonly widthMm: number; readonly heightMm: number };

export const CONTINUOUS: LabelSize = { kind: 'continuous' };

/** The sizes offered in the page settings, as die-cut rolls are sold: width across the head × height along the paper. */
export const LABEL_SIZE_PRESETS: readonly { readonly widthMm: number; readonly heightMm: number }[] = [
  { widthMm: 58, heightMm: 40 },
  { widthMm: 50, heightMm: 30 },
  { widthMm: 50, heightMm: 25 },
  { widthMm: 40, heightMm: 30 },
  { widthMm: 40, heightMm: 20 },
  { widthMm: 30, heightMm: 20 },
  { widthMm: 25, heightMm: 15 },
  { widthMm: 80, heightMm: 50 },
  { widthMm: 100, heightMm: 50 },
  { widthMm: 100, heightMm: 150 },
];

/** Millimetres in an inch. */
const MM_PER_INCH = 25.4;

/**
 * The true resolution of a head sold by its rounded one: a "203 dpi" head has 8 dots a
 * millimetre, 203.2 dpi, so that 100 mm are 800 dots, not 799.
 */
const TRUE_DPI: Readonly<Record<number, number>> = { 203: 203.2 };

/** Dots a length takes on a head of `dpi`: round(mm × dpi ÷ 25.4), 8 a millimetre at 203 dpi (40 mm → 320 dots). */
export function dotsOfMm(mm: number, dpi: number): number {
  return Math.round((mm * (TRUE_DPI[dpi] ?? dpi)) / MM_PER_INCH);
}

/** The length `dots` take on a head of `dpi`, in millimetres: dots ÷ 8 at 203 dpi (375 dots → 46.875 mm). */
export function mmOfDots(dots: number, dpi: number): number {
  return dots / ((TRUE_DPI[dpi] ?? dpi) / MM_PER_INCH);
}

/** A size's dots across and along at `dpi`. */
export function labelDots(size: Extract<LabelSize, { kind: 'size' }>, dpi: number): { readonly width: number; readonly height: number } {
  return { width: dotsOfMm(size.widthMm, dpi), height: dotsOfMm(size.heightMm, dpi) };
}

/** A sized label's board height on a board `width` logical pixels wide: the size's proportions. */
export function sizedBoardHeight(size: { readonly widthMm: number; readonly heightMm: number }, width: number): number {
  return (width * size.heightMm) / size.widthMm;
}

/** How a size is named in the sheet: "Continuous", or "40 × 30 mm" (a preset's name, and a custom size's). */
export function labelSizeName(size: LabelSize): string {
  return size.kind === 'continuous' ? 'Continuous' : `${formatMm(size.widthMm)} × ${formatMm(size.heightMm)} mm`;
}

/** A length as the sheet shows it: whole millimetres bare, others to a tenth ("40", "62.5"). */
export function formatMm(mm: number): string {
  return String(Math.round(mm * 10) / 10);
}

/** What the user is told of a custom side outside the sides the app takes. */
export const SIDE_MM_MESSAGE = `Enter ${LIMITS.media.sideMm.min} To ${LIMITS.media.sideMm.max}`;

/** A typed side in millimetres ("40", "62.5", "62,5"), to a tenth; the message when it is none the app takes. */
export function parseSideMm(text: string): { readonly ok: true; readonly mm: number } | { readonly ok: false; readonly message: string } {
  const mm = parseMillimetres(text);
  const { min, max } = LIMITS.media.sideMm;
  if (mm === undefined || mm < min || mm > max) return { ok: false, message: SIDE_MM_MESSAGE };
  return { ok: true, mm };
}

/** A typed length in millimetres to a tenth, a decimal comma taken as a point; undefined for anything not a finite number. */
export function parseMillimetres(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? Math.round(value * 10) / 10 : undefined;
}

/** What the user is told of a custom size taller than the app lays out. */
export const TALLNESS_MESSAGE = `Enter A Height Of At Most ${LIMITS.media.tallness.max} Times The Width`;

/** Whether a size's proportions are ones the board and its capture can take. */
export function takesProportions(widthMm: number, heightMm: number): boolean {
  return heightMm / widthMm <= LIMITS.media.tallness.max;
}

/** A stored value as a label size; undefined when it is none this build can print (a later build's, a damaged one). */
export function toLabelSize(value: unknown): LabelSize | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, widthMm, heightMm } = value as Record<string, unknown>;
  if (kind === 'continuous') return CONTINUOUS;
  if (kind !== 'size' || typeof widthMm !== 'number' || typeof heightMm !== 'number') return undefined;
  const { min, max } = LIMITS.media.sideMm;
  const fits = (mm: number) => Number.isFinite(mm) && mm >= min && mm <= max;
  return fits(widthMm) && fits(heightMm) && takesProportions(widthMm, heightMm) ? { kind: 'size', widthMm, heightMm } : undefined;
}
