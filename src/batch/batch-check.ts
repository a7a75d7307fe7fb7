// The check of every row before the first byte of a batch goes out: what would print wrong.
// Pure: the symbology's verdict and the text's measurement come from outside.

import type { DataTable } from '../core/batch/batch-data.ts';
import type { BoardItem, CodeSource, TextContent } from '../core/label/board-types.ts';
import { fieldNames, fieldTextOf, fillCodeSource, fillTextContent, rowValues, type RowValues } from '../core/label/fields.ts';
import { withClockFields } from '../core/label/date-fields.ts';
import { COUNTER_AT_TOP, counterNumber, counterValues, takesCounter, type CounterSettings } from '../core/label/counter.ts';
import { placeContent, type Size } from '../core/label/gestures.ts';
import { TEXT_SIZE } from '../core/label/text-layout.ts';

/** Printed smaller than this, a text cannot be read off a thermal label. */
export const MIN_TEXT_DOTS = 12;

export interface CheckDeps {
  /** Why the symbology refuses the source's data, in words for the user; undefined when it draws. */
  readonly codeProblem: (source: CodeSource) => string | undefined;
  /** A text's natural size as the board lays it out. */
  readonly textNatural: (content: TextContent) => Size | Promise<Size>;
  /** Printer dots per logical pixel of the board: the printed width over the board's width. */
  readonly dotsPerPixel: number;
  /** The moment the date and time fields are checked at; the clock's now when not given. */
  readonly now?: Date;
  /** The counter the run takes its numbers from, and how many labels each row prints (its copies, each its own number). */
  readonly counter?: { readonly settings: CounterSettings; readonly labelsPerRow: number };
}

export interface RowFault {
  /** The row's number as the user counts it: 1 for the first row under the header. */
  readonly row: number;
  readonly reasons: readonly string[];
}

export interface CheckOptions {
  readonly signal?: AbortSignal;
  readonly onProgress?: (checked: number, total: number) => void;
  /** Hands the page back between slices of rows, so the check never freezes it. */
  readonly pause?: () => Promise<void>;
}

const ROWS_PER_SLICE = 100;
const shorten = (text: string) => {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 24 ? `${line.slice(0, 23)}…` : line;
};

/**
 * The faults of each row from `from` to `to` (indexes into the table's rows, `to` excluded):
 * a field the label uses that is empty in the row, code data its symbology refuses (with the
 * date and time fields filled as at `deps.now`, where no column of their name wins), and a text
 * whose characters, once its frame scales it to fit, would print under MIN_TEXT_DOTS high (the
 * text's size, ascent to descent of its font at that scale). Only items with fields are checked:
 * the others print the same on every label. Rejects with the signal's reason when stopped.
 */
export async function checkRows(items: readonly BoardItem[], table: DataTable, from: number, to: number, deps: CheckDeps, options: CheckOptions = {}): Promise<RowFault[]> {
  const withFields = items.filter((item) => {
    const text = fieldTextOf(item);
    return text !== undefined && fieldNames(text).length > 0;
  });
  const used = [...new Set(withFields.flatMap((item) => fieldNames(fieldTextOf(item)!)))];
  const codeVerdicts = new Map<string, string | undefined>();
  const faults: RowFault[] = [];
  const now = deps.now ?? new Date();
  const columns = new Set(table.columns.map((column) => column.trim()));
  const counter = deps.counter !== undefined && takesCounter(used, columns) ? deps.counter : undefined;
  const total = to - from;
  for (let index = from; index < to; index++) {
    if ((index - from) % ROWS_PER_SLICE === 0 && index > from) {
      options.onProgress?.(index - from, total);
      await options.pause?.();
    }
    options.signal?.throwIfAborted();
    const row = rowValues(table.columns, table.rows[index] ?? []);
    const reasons: string[] = [];
    // The row's last label's number: the largest (and longest) the row prints, if every row before it prints.
    const number = counter && counterNumber(counter.settings, (index - from + 1) * counter.labelsPerRow - 1);
    if (counter && number === undefined) reasons.push(COUNTER_AT_TOP);
    const numbered = number === undefined ? row : ((n: string) => row(n) ?? counterValues(number, counter!.settings.digits)(n));
    const values = withClockFields(numbered, now);
    for (const name of used) if (values(name) === '') reasons.push(`Empty Field {{${name}}}`);
    for (const item of withFields) {
      const problem = await itemProblem(item, values, deps, codeVerdicts);
      if (problem !== undefined) reasons.push(problem);
    }
    if (reasons.length > 0) faults.push({ row: index + 1, reasons });
  }
  options.onProgress?.(total, total);
  return faults;
}

async function itemProblem(item: BoardItem, values: RowValues, deps: CheckDeps, codeVerdicts: Map<string, string | undefined>): Promise<string | undefined> {
  const { content } = item;
  if (content.kind === 'pictureMemory' && content.code) {
    const source = fillCodeSource(content.code, values);
    const key = `${source.symbology}\u0000${source.showText}\u0000${source.data}`;
    if (!codeVerdicts.has(key)) codeVerdicts.set(key, deps.codeProblem(source));
    return codeVerdicts.get(key);
  }
  if (content.kind !== 'text' || item.width === undefined || item.height === undefined) return undefined;
  const filled = fillTextContent(content, values);
  if (filled.text.trim() === '') return undefined;
  const natural = await deps.textNatural(filled);
  const { scale } = placeContent(natural, { width: item.width, height: item.height }, true);
  const dots = TEXT_SIZE * scale * deps.dotsPerPixel;
  return dots < MIN_TEXT_DOTS ? `Text "${shorten(filled.text)}" Would Print ${Math.floor(dots)} Dots High, At Least ${MIN_TEXT_DOTS}` : undefined;
}

/** The rows from `from` to `to` (indexes, `to` excluded) less those skipped, in order. */
export function rowsToPrint(from: number, to: number, skipped: ReadonlySet<number> = new Set()): number[] {
  const rows: number[] = [];
  for (let index = from; index < to; index++) if (!skipped.has(index + 1)) rows.push(index);
  return rows;
}
