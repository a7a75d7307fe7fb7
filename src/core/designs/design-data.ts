import type { DataTable } from '../batch/batch-data.ts';
import { SnapshotError } from '../label/label-snapshot.ts';

/** The most rows a table kept with a design may have. */
export const DESIGN_DATA_ROWS = 100_000;

/**
 * A table kept with a design, as JSON: `{ "columns": [names], "rows": [[cells]], "source"? }`.
 * Every row is as long as the header (a missing cell is written empty, cells beyond the header
 * are left out: no field can name them).
 */
export function tableToJson(table: DataTable): Record<string, unknown> {
  const width = table.columns.length;
  return {
    columns: [...table.columns],
    rows: table.rows.map((row) => (row.length === width ? [...row] : Array.from({ length: width }, (_, i) => row[i] ?? ''))),
    ...(table.source !== '' ? { source: table.source } : {}),
  };
}

function fail(message: string): never {
  throw new SnapshotError(message);
}

/**
 * Reads a kept table; throws a SnapshotError naming the first problem. `fallbackSource` names a
 * table that came without a source.
 */
export function tableFromJson(value: unknown, fallbackSource: string): DataTable {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('The Data Of The Design Is Not A Table');
  const o = value as Record<string, unknown>;
  const { columns, rows, source } = o;
  if (!Array.isArray(columns) || columns.length === 0) fail('The Data Of The Design Has No Columns');
  columns.forEach((c: unknown, i) => {
    if (typeof c !== 'string' || c.trim() === '') fail(`Column ${i + 1} Of The Design's Data Has No Name`);
  });
  if (!Array.isArray(rows)) fail('The Data Of The Design Has No Rows');
  if (rows.length > DESIGN_DATA_ROWS) fail(`The Data Of The Design Has More Than ${DESIGN_DATA_ROWS.toLocaleString('en-US')} Rows`);
  rows.forEach((row: unknown, i) => {
    if (!Array.isArray(row) || row.length !== columns.length || !row.every((cell) => typeof cell === 'string')) {
      fail(`Row ${i + 1} Of The Design's Data Is Not ${columns.length} Texts`);
    }
  });
  if (source !== undefined && typeof source !== 'string') fail("The Data Of The Design Has No Valid Source");
  return { columns: columns as string[], rows: rows as string[][], source: source === undefined || source === '' ? fallbackSource : source };
}
