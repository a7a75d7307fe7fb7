// The check of every row before the first byte of a batch goes out: what would print wrong.
// Pure: the symbology's verdict and the text's measurement come from outside.

import type { DataTable } from '../core/batch/batch-data.ts';
import { FRAME, type BoardItem, type CodeSource, type TextContent } from '../core/label/board-types.ts';
import { fieldNames, fieldTextOf, fillCodeSource, fillTextContent, rowValues, type RowValues } from '../core/label/fields.ts';
import { withClockFields } from '../core/label/date-fields.ts';
import { COUNTER_AT_TOP, counterNumber, counterValues, takesCounter, type CounterSettings } from '../core/label/counter.ts';
import { contentBox, placeContent, scaleFrame, turn, type Size } from '../core/label/gestures.ts';
import { TEXT_SIZE } from '../core/label/text-layout.ts';
import { MIN_TEXT_DOTS } from '../core/label/text-wrap.ts';

export { MIN_TEXT_DOTS };

export interface CheckDeps {
  /** Why the symbology refuses the source's data, in words for the user; undefined when it draws. */
  readonly codeProblem: (source: CodeSource) => string | undefined;
  /** A text's natural size as the board lays it out. */
  readonly textNatural: (content: TextContent) => Size | Promise<Size>;
  /**
   * Whether a text with Wrap Lines is cut to fit a frame at the smallest size (at the board's
   * dotsPerPixel); without it, wrapped texts are not checked.
   */
  readonly textCut?: (content: TextContent, frame: Size) => boolean | Promise<boolean>;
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
  /** A text of the row would print too small or be cut: a wider frame or Wrap Lines mends it. */
  readonly textTooSmall?: true;
}

/** Told beside the faults where a text would print too small or cut. */
export const TEXT_TOO_SMALL_HINT = "Widen The Text's Frame Or Turn On Wrap Lines";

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
    let textTooSmall = false;
    // The row's last label's number: the largest (and longest) the row prints, if every row before it prints.
    const number = counter && counterNumber(counter.settings, (index - from + 1) * counter.labelsPerRow - 1);
    if (counter && number === undefined) reasons.push(COUNTER_AT_TOP);
    const numbered = number === undefined ? row : ((n: string) => row(n) ?? counterValues(number, counter!.settings.digits)(n));
    const values = withClockFields(numbered, now);
    for (const name of used) if (values(name) === '') reasons.push(`Empty Field {{${name}}}`);
    for (const item of withFields) {
      const problem = await itemProblem(item, values, deps, codeVerdicts);
      if (problem === undefined) continue;
      reasons.push(problem.reason);
      textTooSmall ||= problem.text;
    }
    if (reasons.length > 0) faults.push(textTooSmall ? { row: index + 1, reasons, textTooSmall: true } : { row: index + 1, reasons });
  }
  options.onProgress?.(total, total);
  return faults;
}

async function itemProblem(item: BoardItem, values: RowValues, deps: CheckDeps, codeVerdicts: Map<string, string | undefined>): Promise<{ reason: string; text: boolean } | undefined> {
  const { content } = item;
  if (content.kind === 'pictureMemory' && content.code) {
    const source = fillCodeSource(content.code, values);
    const key = `${source.symbology}\u0000${source.showText}\u0000${source.data}`;
    if (!codeVerdicts.has(key)) codeVerdicts.set(key, deps.codeProblem(source));
    const reason = codeVerdicts.get(key);
    return reason === undefined ? undefined : { reason, text: false };
  }
  if (content.kind !== 'text' || item.width === undefined || item.height === undefined) return undefined;
  const filled = fillTextContent(content, values);
  if (filled.text.trim() === '') return undefined;
  const frame = { width: item.width, height: item.height };
  if (filled.wrap === true) {
    // a wrapped text never prints under the smallest size: what does not fit there is cut
    const cut = deps.textCut ? await deps.textCut(filled, frame) : false;
    return cut ? { reason: `Text "${shorten(filled.text)}" Is Cut To Fit Its Frame`, text: true } : undefined;
  }
  const dots = printedTextDots(await deps.textNatural(filled), frame, deps.dotsPerPixel);
  return dots < MIN_TEXT_DOTS ? { reason: `Text "${shorten(filled.text)}" Would Print ${Math.floor(dots)} Dots High, At Least ${MIN_TEXT_DOTS}`, text: true } : undefined;
}

/** The printed size of a text (one run scaled to its frame), in printer dots. */
function printedTextDots(natural: Size, frame: Size, dotsPerPixel: number): number {
  return TEXT_SIZE * placeContent(natural, frame, true).scale * dotsPerPixel;
}

/**
 * "Fit To The Longest Row": each text with fields (not wrapped) that prints under MIN_TEXT_DOTS
 * in some row of `from` to `to` gets the frame that holds the row's widest and tallest values at
 * the size its frame's height gives them, and never under MIN_TEXT_DOTS. The frame grows from
 * its top-left corner, as the scale handle grows it, up to the board's width (beyond, the text
 * would be cut on the paper: the check then still finds it, and Wrap Lines is the way). The
 * items as they would be, or undefined when no frame changes.
 */
export async function fitToLongestRow(items: readonly BoardItem[], table: DataTable, from: number, to: number, deps: CheckDeps & { readonly boardWidth: number }, options: CheckOptions = {}): Promise<BoardItem[] | undefined> {
  const texts = items.filter((item) => item.content.kind === 'text' && item.content.wrap !== true && item.width !== undefined && fieldNames(item.content.text).length > 0);
  const now = deps.now ?? new Date();
  const widest = new Map<number, { width: number; height: number; small: boolean }>();
  for (let index = from; index < to; index++) {
    if ((index - from) % ROWS_PER_SLICE === 0 && index > from) await options.pause?.();
    options.signal?.throwIfAborted();
    const values = withClockFields(rowValues(table.columns, table.rows[index] ?? []), now);
    for (const item of texts) {
      const filled = fillTextContent(item.content as TextContent, values);
      if (filled.text.trim() === '') continue;
      const natural = await deps.textNatural(filled);
      const small = printedTextDots(natural, { width: item.width!, height: item.height! }, deps.dotsPerPixel) < MIN_TEXT_DOTS;
      const was = widest.get(item.id) ?? { width: 0, height: 0, small: false };
      widest.set(item.id, { width: Math.max(was.width, natural.width), height: Math.max(was.height, natural.height), small: was.small || small });
    }
  }
  let changed = false;
  const fitted = items.map((item) => {
    const longest = widest.get(item.id);
    if (!longest?.small || item.width === undefined || item.height === undefined) return item;
    const box = contentBox({ width: item.width, height: item.height });
    const inset = FRAME.handleSize / 2 + FRAME.contentMargin;
    // a hair above the smallest size, so that the check's own sum does not land under it
    const smallest = (MIN_TEXT_DOTS * (1 + 1e-9)) / (TEXT_SIZE * deps.dotsPerPixel);
    const scale = Math.max(box.height / longest.height, smallest);
    const width = Math.min(Math.max(item.width, longest.width * scale + 2 * inset), Math.max(item.width, deps.boardWidth));
    const height = Math.max(item.height, longest.height * scale + 2 * inset);
    const frame = scaleFrame({ x: item.x, y: item.y, width: item.width, height: item.height, angle: item.angle }, turn({ x: width - item.width, y: height - item.height }, item.angle));
    // a frame the board's width wide starts at its left edge, so that all of it prints
    const x = item.angle === 0 ? Math.min(frame.x, Math.max(0, deps.boardWidth - frame.width)) : frame.x;
    changed = true;
    return { ...item, ...frame, x };
  });
  return changed ? fitted : undefined;
}

/** The rows from `from` to `to` (indexes, `to` excluded) less those skipped, in order. */
export function rowsToPrint(from: number, to: number, skipped: ReadonlySet<number> = new Set()): number[] {
  const rows: number[] = [];
  for (let index = from; index < to; index++) if (!skipped.has(index + 1)) rows.push(index);
  return rows;
}
