// Whether a code's source (a saved or imported label's) is one this app can draw again. Pure.

import type { CodeSource } from '../core/label/board-types.ts';
import { encodeCode } from './code-dialog-state.ts';
import { SYMBOLOGIES } from './symbologies.ts';

/** The code types by the labels a label names them with. */
export const SYMBOLOGY_LABELS: readonly string[] = SYMBOLOGIES.map((s) => s.label);

/** Undefined when the symbology takes the data, else why not, in the user's words. */
export function checkCodeSource(source: CodeSource): string | undefined {
  const row = SYMBOLOGIES.find((s) => s.label === source.symbology);
  if (!row) return 'Unknown Code Type';
  const length = [...source.data].length;
  if (row.limits && (length < row.limits.min || length > row.limits.max)) return `It Takes ${row.limits.min} To ${row.limits.max} Characters`;
  return encodeCode(row, source.data, source.showText).ok ? undefined : 'Invalid Character(s)';
}
