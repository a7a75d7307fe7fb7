import { SnapshotError } from '../label/label-snapshot.ts';

/**
 * The list of the label templates shipped with the app, beside them as `index.json`:
 * `{ "schema": "tagwright.templates", "version": 1, "templates": [{ "file", "name" }] }`, in the
 * order the gallery shows them. Each file is a design file, read and checked as an import is;
 * the name is what the gallery calls a template whose file cannot be read.
 */
export const TEMPLATE_INDEX_FILE = 'index.json';
export const TEMPLATE_INDEX_SCHEMA = 'tagwright.templates';
export const TEMPLATE_INDEX_VERSION = 1;
export const TEMPLATES_UNREADABLE_TEXT = 'The Templates Could Not Be Loaded';

export interface TemplateIndexEntry {
  readonly file: string;
  readonly name: string;
}

/** A template's file: a plain name beside the index, never a path that reaches elsewhere. */
const FILE_NAME = /^[a-z0-9][a-z0-9-]*\.tagwright$/;

export function templateIndexToJson(entries: readonly TemplateIndexEntry[]): Record<string, unknown> {
  return { schema: TEMPLATE_INDEX_SCHEMA, version: TEMPLATE_INDEX_VERSION, templates: entries.map(({ file, name }) => ({ file, name })) };
}

/** Reads the index; throws a SnapshotError with TEMPLATES_UNREADABLE_TEXT when it is not one this build reads. */
export function readTemplateIndex(bytes: Uint8Array): TemplateIndexEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new SnapshotError(TEMPLATES_UNREADABLE_TEXT);
  }
  const o = value as { schema?: unknown; version?: unknown; templates?: unknown } | null;
  if (typeof o !== 'object' || o === null || o.schema !== TEMPLATE_INDEX_SCHEMA || o.version !== TEMPLATE_INDEX_VERSION || !Array.isArray(o.templates)) {
    throw new SnapshotError(TEMPLATES_UNREADABLE_TEXT);
  }
  return o.templates.map((entry: unknown) => {
    const { file, name } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    if (typeof file !== 'string' || !FILE_NAME.test(file) || typeof name !== 'string' || name.trim() === '') throw new SnapshotError(TEMPLATES_UNREADABLE_TEXT);
    return { file, name: name.trim() };
  });
}
