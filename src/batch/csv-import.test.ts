/*
 * Exercises both ways to a batch table: reading one from bytes or pasted text, and generating one
 * as a numbered series. Byte fixtures pass through importTableFile, which decodes them and hands
 * the text to importTableText; a few tests call importTableText directly, so their results carry
 * no encoding. Refusals are compared with the exported message constants, while the row-length
 * warnings are spelled out in full.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldsWithoutColumn,
  importTableFile,
  importTableText,
  IMPORT_EMPTY,
  IMPORT_NO_HEADER,
  IMPORT_NO_ROWS,
  IMPORT_NOT_TEXT,
  IMPORT_OPEN_QUOTE,
  IMPORT_TOO_MANY_ROWS,
  MAX_TABLE_ROWS,
} from './csv-import.ts';
import { numberedSeries, seriesProblems, seriesValue, initialSeriesSettings } from './numbered-series.ts';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Unwraps a successful import, narrowing the union for its callers; a refusal throws its own
 * message, so the failing test shows why.
 */
const table = (bytes: Uint8Array) => {
  const result = importTableFile(bytes, 'file.csv');
  if (!result.ok) throw new Error(result.message);
  return result;
};

describe('importing a table', () => {
  it.each([
    ['commas', 'name,price\nTea,2.50\nCoffee,3.10\n'],
    ['semicolons', 'name;price\nTea;2.50\nCoffee;3.10'],
    ['tabs, as a spreadsheet copies', 'name\tprice\r\nTea\t2.50\r\nCoffee\t3.10\r\n'],
    ['a byte order mark', '\uFEFFname,price\nTea,2.50\nCoffee,3.10'],
    ['blank lines', 'name,price\n\nTea,2.50\n\n\nCoffee,3.10\n\n'],
  ])('reads %s', (_, text) => {
    const { table: t, warnings } = table(utf8(text));
    expect(t).toEqual({ columns: ['name', 'price'], rows: [['Tea', '2.50'], ['Coffee', '3.10']], source: 'file.csv' });
    expect(warnings).toEqual([]);
  });

  it('keeps quoted cells whole: separators, doubled quotes, line breaks, non-ASCII', () => {
    // Line breaks inside quotes do not end a row: four physical lines here give a header and two
    // rows.
    const { table: t } = table(utf8('name,note\n"Tea, green","He said ""hi"""\n"Two\nlines",Café ☕\n'));
    expect(t.rows).toEqual([['Tea, green', 'He said "hi"'], ['Two\nlines', 'Café ☕']]);
  });

  // The first check that fails decides the message. In the row ",," every cell is empty, so the
  // greedy skipping drops it; 1,2,3 then stands as the header and is refused as numbers.
  it.each([
    ['an empty file', new Uint8Array(), IMPORT_EMPTY],
    ['blank lines only', utf8('\n \r\n\t\n'), IMPORT_EMPTY],
    ['a picture', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]), IMPORT_NOT_TEXT],
    ['UTF-16 without its byte order mark', Uint8Array.from([0x61, 0, 0x0a, 0, 0x62, 0]), IMPORT_NOT_TEXT],
    ['NUL bytes in ASCII', utf8('a,b\n1,\u00002\n'), IMPORT_NOT_TEXT],
    ['a first row of numbers', utf8('1,2.5\n3,4\n'), IMPORT_NO_HEADER],
    ['an empty first row', utf8(',,\n1,2,3\n'), IMPORT_NO_HEADER],
    ['a header alone', utf8('name,price\n'), IMPORT_NO_ROWS],
  ])('refuses %s with a message', (_, bytes, message) => {
    expect(importTableFile(bytes, 'x.csv')).toEqual({ ok: false, message });
  });

  it('reads a table saved as UTF-16 or Windows-1252, and says how it was read', () => {
    // "name,price\nCafé,€2" as Excel's "Unicode Text" (UTF-16 LE with its mark) and its Western "CSV".
    const text = 'name,price\nCafé,€2';
    // Low byte first, then high: € (U+20AC) becomes AC 20. One unit per character suffices, as
    // none here lies beyond U+FFFF.
    const utf16le = Uint8Array.from([0xff, 0xfe, ...[...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])]);
    // E9 followed by 2C is not valid UTF-8, so the strict decode fails and the Windows-1252 table
    // turns 80 into €.
    const cp1252 = Uint8Array.from([...'name,price\nCaf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x2c, 0x80, 0x32]));
    for (const [bytes, encoding] of [[utf16le, 'UTF-16 LE'], [cp1252, 'Windows-1252'], [utf8(text), 'UTF-8']] as const) {
      expect(table(bytes)).toEqual({ ok: true, table: { columns: ['name', 'price'], rows: [['Café', '€2']], source: 'file.csv' }, warnings: [], encoding });
    }
  });

  it('tells the row of a quote never closed', () => {
    // Here the header counts as row 1, unlike in the row-length warnings, which count from the
    // first row under it.
    expect(importTableText('a,b\n1,2\n"3,4\n5,6\n', 'Pasted')).toEqual({ ok: false, message: `${IMPORT_OPEN_QUOTE} (Row 3)` });
  });

  it('reads rows of the wrong length and says which', () => {
    const { table: t, warnings } = table(utf8('a,b,c\n1,2\n1,2,3,4\n1,2,3\n'));
    // A short row keeps its two cells without padding; only the long one is cut to the header's
    // width.
    expect(t.rows).toEqual([['1', '2'], ['1', '2', '3'], ['1', '2', '3']]);
    expect(warnings).toEqual([
      'Rows 1 Have Fewer Cells Than The Header: The Missing Cells Are Empty',
      'Rows 2 Have More Cells Than The Header: The Extra Cells Are Left Out',
    ]);
  });

  it('names unnamed and repeated columns', () => {
    const { table: t, warnings } = table(utf8('name,,name\nx,y,z\n'));
    // An unnamed column is numbered by its position, a repeated name by the first free number from
    // 2.
    expect(t.columns).toEqual(['name', 'Column 2', 'name 2']);
    expect(warnings).toHaveLength(2);
  });

  it('takes a 100,000-character cell, and refuses more rows than a batch holds', () => {
    const long = 'x'.repeat(100_000);
    expect(table(utf8(`a,b\n${long},1\n`)).table.rows[0]![0]).toHaveLength(100_000);
    // The parser stops after MAX_TABLE_ROWS + 2 rows, header included, which still lets this one
    // surplus row through to be counted.
    const many = 'n\n' + '1\n'.repeat(MAX_TABLE_ROWS + 1);
    expect(importTableText(many, 'Pasted')).toEqual({ ok: false, message: IMPORT_TOO_MANY_ROWS });
  });

  it('lists the label fields that no column fills, counting the date and time fields as filled', () => {
    const { table: t } = table(utf8('name, price \nTea,1\n'));
    expect(fieldsWithoutColumn(['name', 'price', 'sku'], t)).toEqual(['sku']);
    // an offset beyond 100 years is no date the app can fill: it waits for a column like any name
    expect(fieldsWithoutColumn(['date', 'time', 'date+6m:DD.MM.YY', 'date+101y', 'Date'], t)).toEqual(['date+101y', 'Date']);
  });
});

describe('a numbered series', () => {
  it('counts from start by step with padding, prefix and suffix', () => {
    const t = numberedSeries({ start: 1, step: 1, count: 100, padding: 4, prefix: 'A-', suffix: '' });
    expect(t.columns).toEqual(['Number']);
    expect(t.rows).toHaveLength(100);
    expect(t.rows[0]).toEqual(['A-0001']);
    expect(t.rows[99]).toEqual(['A-0100']);
    // Padding counts digits only, so -5 becomes -005, one character longer than 005.
    expect(numberedSeries({ start: 10, step: -5, count: 4, padding: 3, prefix: '', suffix: ' kg' }).rows.flat()).toEqual(['010 kg', '005 kg', '000 kg', '-005 kg']);
    // The index starts at 0: 1 + 1 × 11 = 12.
    expect(seriesValue({ ...initialSeriesSettings, padding: 0 }, 11)).toBe('12');
  });

  // The last number is checked only once each setting passes alone, so a NaN start reports start
  // and not count too. In the final case start + 1 leaves the safe integers, which is reported
  // under count.
  it.each([
    [{ step: 0 }, 'step'],
    [{ count: 0 }, 'count'],
    [{ count: 100_001 }, 'count'],
    [{ count: 1.5 }, 'count'],
    [{ padding: 21 }, 'padding'],
    [{ start: Number.NaN }, 'start'],
    [{ start: Number.MAX_SAFE_INTEGER, count: 2 }, 'count'],
  ])('refuses %j', (change, setting) => {
    const settings = { ...initialSeriesSettings, ...change };
    expect(Object.keys(seriesProblems(settings))).toEqual([setting]);
    expect(() => numberedSeries(settings)).toThrow(RangeError);
  });
});
