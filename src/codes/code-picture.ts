// A code picture and what made it. The dialog's choice (symbology, text, text line) is kept as
// a CodeSource beside the picture, and the picture is drawn from the source alone: the preview,
// the picture "Done" hands over and any later redrawing all come from here. Pure.

import type { CodeSource } from '../core/label/board-types.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ENCODE_FAILURE_TEXT, PREVIEW_BOX, encodeCode, type CodeDialogState } from './code-dialog-state.ts';
import type { CodeDrawing } from './drawing/model.ts';
import { symbologyByLabel } from './symbologies.ts';
import { hasFields } from '../core/label/fields.ts';
import { fitQuietZone } from './white-ground.ts';

/** What the preview area shows: the code, or the failure text in its place (and why). */
export type CodePreview =
  | { readonly kind: 'code'; readonly drawing: CodeDrawing }
  | { readonly kind: 'failure'; readonly message: string; readonly error: unknown }
  /**
   * Data with fields ({{column}}) that the symbology cannot take as written: its text stands in
   * for the code, in black, until each row's values fill it.
   */
  | { readonly kind: 'fields'; readonly message: string };

/** A finished code: its picture, and what made it. */
export interface FinishedCode {
  readonly png: Uint8Array;
  readonly source: CodeSource;
}

/** What the dialog's current choice would make; White Behind The Code only when on, as stored. */
export function codeSourceOf(state: Pick<CodeDialogState, 'symbology' | 'text' | 'showText' | 'whiteBehind'>): CodeSource {
  return { symbology: state.symbology.label, data: state.text, showText: state.showText, ...(state.whiteBehind ? { whiteBehind: true } : {}) };
}

/**
 * The preview of a source, drawn for the preview area: its code, or the failure text when the
 * data cannot be encoded; with White Behind The Code, drawn smaller where its quiet zone needs the
 * room. Throws a RangeError for a symbology label the dialog does not list.
 */
export function codePreview(source: CodeSource): CodePreview {
  const row = symbologyByLabel(source.symbology);
  const result = encodeCode(row, source.data, source.showText, PREVIEW_BOX);
  if (result.ok) return { kind: 'code', drawing: source.whiteBehind ? fitQuietZone(result.drawing, row.dimension) : result.drawing };
  if (hasFields(source.data)) return { kind: 'fields', message: `${source.symbology}: ${source.data}` };
  return { kind: 'failure', message: ENCODE_FAILURE_TEXT, error: result.error };
}

/** A log line about a code: what happened to it, its symbology, its data's length, and why. */
export function codeLogLine(what: string, source: CodeSource, error: unknown): string {
  return `${what}: ${source.symbology}, ${source.data.length} characters: ${errorMessage(error)}`;
}

/**
 * Why the source's symbology refuses its data, in words for the user, or undefined when it
 * draws: data longer than the code dialog's field would take, or that the encoder cannot carry.
 */
export function codeDataProblem(source: CodeSource): string | undefined {
  const row = symbologyByLabel(source.symbology);
  if (source.data === '') return `${source.symbology} Needs Data`;
  if (row.limits && source.data.length > row.limits.max) return `${source.symbology} Takes At Most ${row.limits.max} Characters`;
  const result = encodeCode(row, source.data, source.showText, PREVIEW_BOX);
  return result.ok ? undefined : `${source.symbology} Cannot Encode This Data`;
}
