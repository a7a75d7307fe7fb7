import type { PaperSize } from './editor-state.ts';

/** Dots per printed line for each paper roll (the printable width, not the head's 384/576). */
export const PRINTED_WIDTH_FOR_PAPER: Readonly<Record<PaperSize, number>> = { '58': 375, '80': 520 };
