// A table from a CSV file or from cells pasted out of a spreadsheet: a file decoded in the
// encoding it was saved in (table-decoding.ts), the separator detected, quoted cells (with
// separators, quotes and line breaks in them) read as the spreadsheet wrote them, by Papa
// Parse. Pure: runs in Node.

import Papa from 'papaparse';
import type { DataTable } from '../core/batch/batch-data.ts';
import { decodeTableBytes, type TableEncoding } from './table-decoding.ts';
import { COUNTER_FIELD } from '../core/label/counter.ts';
import { isClockField } from '../core/label/date-fields.ts';

/** More than this is no label batch; reading it would hold the page for long. */
export const MAX_TABLE_BYTES = 20 * 1024 * 1024;
export const MAX_TABLE_ROWS = 100_000;

export type TableImport =
  | {
      readonly ok: true;
      readonly table: DataTable;
      readonly warnings: readonly string[];
      /** How a file's bytes were read; none for a text that was never bytes (pasted, made). */
      readonly encoding?: TableEncoding;
    }
  | { readonly ok: false; readonly message: string };

export const IMPORT_EMPTY = 'The File Is Empty';
export const IMPORT_NOT_TEXT = 'This File Is Not A Text Table (CSV)';
export const IMPORT_TOO_LARGE = 'The File Is Too Large, At Most 20 MB';
export const IMPORT_NO_HEADER = 'The First Row Must Name The Columns';
export const IMPORT_NO_ROWS = 'The Table Has No Rows Under Its Header';
export const IMPORT_TOO_MANY_ROWS = `The Table Has More Than ${MAX_TABLE_ROWS.toLocaleString('en-US')} Rows`;
export const IMPORT_OPEN_QUOTE = 'A Quoted Cell Is Never Closed';

/** What the page says of a table read in an encoding other than UTF-8, the usual one. */
export const readAsNote = (encoding: TableEncoding) => `Read As ${encoding}`;

/** A file's bytes as a table, or why they are none. */
export function importTableFile(bytes: Uint8Array, name: string): TableImport {
  if (bytes.length > MAX_TABLE_BYTES) return { ok: false, message: IMPORT_TOO_LARGE };
  const decoded = decodeTableBytes(bytes);
  if (!decoded.ok) return { ok: false, message: IMPORT_NOT_TEXT };
  const result = importTableText(decoded.text, name);
  return result.ok ? { ...result, encoding: decoded.encoding } : result;
}

const rowList = (rows: readonly number[]) => (rows.length > 5 ? `${rows.slice(0, 5).join(', ')} And ${rows.length - 5} More` : rows.join(', '));

/** A text (a file's, or pasted) as a table; its first row names the columns. */
export function importTableText(text: string, source: string): TableImport {
  if (text.trim() === '') return { ok: false, message: IMPORT_EMPTY };
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), {
    delimiter: '',
    delimitersToGuess: ['\t', ',', ';', '|'],
    skipEmptyLines: 'greedy',
    // One more than allowed, so that too many is told rather than cut silently.
    preview: MAX_TABLE_ROWS + 2,
  });
  if (parsed.errors.some((e) => e.code === 'MissingQuotes')) {
    const at = parsed.errors.find((e) => e.code === 'MissingQuotes')?.row;
    return { ok: false, message: at === undefined ? IMPORT_OPEN_QUOTE : `${IMPORT_OPEN_QUOTE} (Row ${at + 1})` };
  }
  const [header, ...rows] = parsed.data;
  if (!header || header.every((cell) => cell.trim() === '')) return { ok: false, message: IMPORT_NO_HEADER };
  // A first row of numbers alone is a row of values: the header is missing.
  if (header.every((cell) => cell.trim() === '' || Number.isFinite(Number(cell.trim())))) return { ok: false, message: IMPORT_NO_HEADER };
  if (rows.length === 0) return { ok: false, message: IMPORT_NO_ROWS };
  if (rows.length > MAX_TABLE_ROWS) return { ok: false, message: IMPORT_TOO_MANY_ROWS };

  const warnings: string[] = [];
  const columns = nameColumns(header, warnings);
  const short: number[] = [];
  const long: number[] = [];
  rows.forEach((row, i) => {
    if (row.length < columns.length) short.push(i + 1);
    else if (row.length > columns.length) long.push(i + 1);
  });
  if (short.length > 0) warnings.push(`Rows ${rowList(short)} Have Fewer Cells Than The Header: The Missing Cells Are Empty`);
  if (long.length > 0) warnings.push(`Rows ${rowList(long)} Have More Cells Than The Header: The Extra Cells Are Left Out`);
  const table: DataTable = {
    columns,
    rows: long.length > 0 ? rows.map((row) => (row.length > columns.length ? row.slice(0, columns.length) : row)) : rows,
    source,
  };
  return { ok: true, table, warnings };
}

/** Column names as written, trimmed; an unnamed column gets "Column n", a repeated name its number. */
function nameColumns(header: readonly string[], warnings: string[]): string[] {
  const seen = new Set<string>();
  let unnamed = 0;
  let repeated = 0;
  const names = header.map((cell, i) => {
    let name = cell.trim();
    if (name === '') {
      name = `Column ${i + 1}`;
      unnamed++;
    }
    if (seen.has(name)) {
      let n = 2;
      while (seen.has(`${name} ${n}`)) n++;
      name = `${name} ${n}`;
      repeated++;
    }
    seen.add(name);
    return name;
  });
  if (unnamed > 0) warnings.push(`${unnamed} Column(s) Without A Name Are Called "Column" And Their Number`);
  if (repeated > 0) warnings.push(`${repeated} Repeated Column Name(s) Got A Number`);
  return names;
}

/** The label's fields that no column of the table fills, and that are no date, time or counter field the app fills itself. */
export function fieldsWithoutColumn(fields: readonly string[], table: DataTable): string[] {
  const columns = new Set(table.columns.map((c) => c.trim()));
  return fields.filter((f) => !columns.has(f) && !isClockField(f) && f !== COUNTER_FIELD);
}
