import type { DataTable } from '../core/batch/batch-data.ts';
import { MAX_TABLE_ROWS } from './csv-import.ts';

/** A numbered series: count numbers from start by step, each padded with zeros and put between prefix and suffix. */
export interface SeriesSettings {
  readonly start: number;
  readonly step: number;
  readonly count: number;
  /** The number's digits at least, zeros in front; 0 for none. */
  readonly padding: number;
  readonly prefix: string;
  readonly suffix: string;
}

/** The one column of a series; the label's field for it is {{Number}}. */
export const SERIES_COLUMN = 'Number';
export const MAX_PADDING = 20;

export const initialSeriesSettings: SeriesSettings = { start: 1, step: 1, count: 100, padding: 4, prefix: '', suffix: '' };

/** Why a setting cannot make a series, by setting; empty when it can. */
export function seriesProblems(s: SeriesSettings): Partial<Record<keyof SeriesSettings, string>> {
  const problems: Partial<Record<keyof SeriesSettings, string>> = {};
  if (!Number.isSafeInteger(s.start)) problems.start = 'A Whole Number';
  if (!Number.isSafeInteger(s.step) || s.step === 0) problems.step = 'A Whole Number Other Than 0';
  if (!Number.isSafeInteger(s.count) || s.count < 1 || s.count > MAX_TABLE_ROWS) problems.count = `From 1 To ${MAX_TABLE_ROWS.toLocaleString('en-US')}`;
  if (!Number.isSafeInteger(s.padding) || s.padding < 0 || s.padding > MAX_PADDING) problems.padding = `From 0 To ${MAX_PADDING}`;
  if (Object.keys(problems).length === 0 && !Number.isSafeInteger(s.start + s.step * (s.count - 1))) problems.count = 'The Last Number Is Too Large';
  return problems;
}

/** One series value: a negative number keeps its sign ahead of the zeros (-007). */
export function seriesValue(s: SeriesSettings, index: number): string {
  const n = s.start + s.step * index;
  const digits = String(Math.abs(n)).padStart(s.padding, '0');
  return `${s.prefix}${n < 0 ? '-' : ''}${digits}${s.suffix}`;
}

/** The series as a one-column table; throws a RangeError for settings seriesProblems refuses. */
export function numberedSeries(s: SeriesSettings): DataTable {
  const problems = seriesProblems(s);
  if (Object.keys(problems).length > 0) throw new RangeError(`No series of ${JSON.stringify(s)}: ${JSON.stringify(problems)}`);
  const rows: string[][] = [];
  for (let i = 0; i < s.count; i++) rows.push([seriesValue(s, i)]);
  return { columns: [SERIES_COLUMN], rows, source: 'Numbered Series' };
}
