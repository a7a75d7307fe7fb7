import type { BoardItem, CodeSource, TextContent } from './board-types.ts';

/**
 * Fields in a label: a text item's text and a code item's data may name columns of a table,
 * written {{column name}}. Filling a row puts that row's values in their place. A name is
 * matched to a column with the spaces around it trimmed; everything outside the braces, and a
 * pair of braces with nothing but spaces in it, is kept as typed.
 */
const FIELD = /\{\{([^{}]*?)\}\}/g;

/** The field names a text holds, each once, in order of first appearance. */
export function fieldNames(text: string): string[] {
  const names = new Set<string>();
  for (const match of text.matchAll(FIELD)) {
    const name = match[1]!.trim();
    if (name !== '') names.add(name);
  }
  return [...names];
}

export function hasFields(text: string): boolean {
  return fieldNames(text).length > 0;
}

/**
 * The text with each field replaced by `value(name)`; a field whose value is undefined (no such
 * column) stays as written, so that the label shows what is missing.
 */
export function fillFields(text: string, value: (name: string) => string | undefined): string {
  return text.replace(FIELD, (whole, inner: string) => {
    const name = inner.trim();
    if (name === '') return whole;
    return value(name) ?? whole;
  });
}

/** The text an item's fields are written in: a text item's text, a code item's data; none for a picture. */
export function fieldTextOf(item: BoardItem): string | undefined {
  const { content } = item;
  if (content.kind === 'text') return content.text;
  if (content.kind === 'pictureMemory' && content.code) return content.code.data;
  return undefined;
}

/** Every field the label's items hold, each once, in drawing order. */
export function labelFields(items: readonly BoardItem[]): string[] {
  const names = new Set<string>();
  for (const item of items) {
    const text = fieldTextOf(item);
    if (text !== undefined) for (const name of fieldNames(text)) names.add(name);
  }
  return [...names];
}

/** A row of a table as the fields read it: a value by column name. */
export type RowValues = (name: string) => string | undefined;

/** The row of `columns` and `cells` as field values; a cell missing at the row's end reads as empty. */
export function rowValues(columns: readonly string[], cells: readonly string[]): RowValues {
  const index = new Map<string, number>();
  columns.forEach((column, i) => {
    const name = column.trim();
    if (!index.has(name)) index.set(name, i);
  });
  return (name) => {
    const i = index.get(name);
    return i === undefined ? undefined : (cells[i] ?? '');
  };
}

/** A text item with its fields filled; the same content when it has none. */
export function fillTextContent(content: TextContent, values: RowValues): TextContent {
  const text = fillFields(content.text, values);
  return text === content.text ? content : { ...content, text };
}

/** A code's source with its data's fields filled; the same source when it has none. */
export function fillCodeSource(source: CodeSource, values: RowValues): CodeSource {
  const data = fillFields(source.data, values);
  return data === source.data ? source : { ...source, data };
}
