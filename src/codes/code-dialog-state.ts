// The code dialog's state for one opening, as plain values and the operations on them. The
// dialog starts from initialCodeDialogState() every time it is opened; nothing is stored.

import { drawCode } from './code-drawing.ts';
import type { Box, CodeDrawing } from './drawing/model.ts';
import { symbologyByLabel, type Symbology } from './symbologies.ts';
import type { CodeSource } from '../core/label/board-types.ts';

/** Shown, in red, in place of the preview for every kind of encoding failure. */
export const ENCODE_FAILURE_TEXT = 'Unable To Generate Barcode (Invalid Character(s)).';

/**
 * The preview area, in logical pixels; the code's picture is this at 10 pixels per pixel, or
 * wider for a long linear code, which the preview shows scaled down.
 */
export const PREVIEW_BOX: Box = { width: 250, height: 180 };

export interface CodeDialogState {
  /** The dialog's title: the label of the symbology chosen last. */
  readonly typeName: string;
  readonly symbology: Symbology;
  /** Decimal strings, shown as "Min : " and "Max : "; only the maximum acts, on the text field. */
  readonly minimum: string;
  readonly maximum: string;
  readonly text: string;
  /** Whether linear codes are drawn with their human-readable line. */
  readonly showText: boolean;
  /** Whether the list of symbology buttons is open. */
  readonly listOpen: boolean;
  /** White Behind The Code: the code's quiet zone and light modules printed white. Off when absent. */
  readonly whiteBehind?: boolean;
}

export function initialCodeDialogState(): CodeDialogState {
  return {
    typeName: 'CODABAR',
    symbology: symbologyByLabel('CODABAR'),
    minimum: '1',
    maximum: '1000',
    text: '12345',
    showText: true,
    listOpen: false,
  };
}

/**
 * The state of an opening on a given symbology and text (a link shared from another app, say):
 * as if that symbology had been chosen and the text typed, the list closed. A text beyond the
 * symbology's maximum is kept whole, as an overlong text is when the symbology changes.
 */
export function codeDialogStateFor(symbologyLabel: string, text: string): CodeDialogState {
  return { ...chooseSymbology(initialCodeDialogState(), symbologyByLabel(symbologyLabel)), text };
}

/**
 * The state of an opening on a code that is on the label: its symbology, data and text line
 * choice, as made; a data beyond the symbology's maximum is kept whole.
 */
export function codeDialogStateOf(source: CodeSource): CodeDialogState {
  const state = { ...codeDialogStateFor(source.symbology, source.data), showText: source.showText };
  return source.whiteBehind === true ? { ...state, whiteBehind: true } : state;
}

/**
 * A symbology button: title, symbology and limits from its row (RM4SCC keeps the limits it
 * finds), and the list closes. The text stays as it is, even beyond a lower maximum: the limit
 * refuses further input, it does not cut what is there.
 */
export function chooseSymbology(state: CodeDialogState, row: Symbology): CodeDialogState {
  return {
    ...state,
    typeName: row.label,
    symbology: row,
    minimum: row.limits ? String(row.limits.min) : state.minimum,
    maximum: row.limits ? String(row.limits.max) : state.maximum,
    listOpen: false,
  };
}

/** A text with a field ({{column}}) holds a row's value in its place, checked against the limits before printing. */
const FIELD_START = '{{';

/**
 * The text field's length limit: the maximum's integer value, in characters. A text with a
 * field has none: the field's name is no measure of the value that will take its place.
 */
export function maxLength(state: CodeDialogState): number {
  if (state.text.includes(FIELD_START)) return Number.MAX_SAFE_INTEGER;
  return Number.parseInt(state.maximum, 10);
}

/** The character counter under the field: length and limit, or the length alone for a text with a field. */
export function lengthCounter(state: CodeDialogState): string {
  return state.text.includes(FIELD_START) ? `${state.text.length}` : `${state.text.length}/${maxLength(state)}`;
}

/**
 * Typed text. Input that would make the text longer than the maximum is refused (the previous
 * text stays); shortening an overlong text is always allowed.
 */
export function setText(state: CodeDialogState, text: string): CodeDialogState {
  if (text.length > maxLength(state) && text.length > state.text.length && !text.includes(FIELD_START)) return state;
  return { ...state, text };
}

export function setShowText(state: CodeDialogState, showText: boolean): CodeDialogState {
  return { ...state, showText };
}

export function setWhiteBehind(state: CodeDialogState, whiteBehind: boolean): CodeDialogState {
  return { ...state, whiteBehind };
}

export function toggleList(state: CodeDialogState): CodeDialogState {
  return { ...state, listOpen: !state.listOpen };
}

export type EncodeResult = { readonly ok: true; readonly drawing: CodeDrawing } | { readonly ok: false; readonly error: unknown };

/** The code of `text` in `row` drawn for the preview box (or wider, see drawCode), or why it cannot be drawn. */
export function encodeCode(row: Symbology, text: string, showText: boolean, box: Box = PREVIEW_BOX): EncodeResult {
  try {
    return { ok: true, drawing: drawCode(row, text, showText, box) };
  } catch (error) {
    return { ok: false, error };
  }
}
