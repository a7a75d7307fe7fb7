import { base64ToBytes, bytesToBase64 } from '../label/base64.ts';
import {
  LABEL_SCHEMA,
  readSnapshotJson,
  SnapshotError,
  snapshotPicturePaths,
  snapshotToJson,
  type LabelSnapshot,
  type OutOfRange,
  type SnapshotRules,
} from '../label/label-snapshot.ts';
import { readPictureHeader } from '../picture/picture-header.ts';
import { tableFromJson, tableToJson } from './design-data.ts';
import type { DataTable } from '../batch/batch-data.ts';
import { fitsCanvas } from '../../shared/constants.ts';
import { LIMITS } from '../limits.ts';

/**
 * A design as one file to share: `.tagwright`, `application/x-tagwright+json`. JSON:
 * `{ "schema": "tagwright.design", "version": 1, "name", "savedAt", "label": <label snapshot>,
 * "pictures": { <path the label names>: <base64 of the JPEG> }, "data"?: <a kept table> }`. The
 * saved designs of the app keep the same form without `pictures` and `data` (theirs are files of
 * their own). `data` came in within version 1: a reader of that version ignores what it does not
 * know, so a file with it still opens there, without the table.
 */
export const DESIGN_SCHEMA = 'tagwright.design';
export const DESIGN_VERSION = 1;
export const DESIGN_EXTENSION = '.tagwright';
export const DESIGN_MIME_TYPE = 'application/x-tagwright+json';
export const DESIGN_NEWER_TEXT = 'This Design Was Made By A Newer Version Of Tagwright';


export interface Design {
  readonly name: string;
  readonly savedAt: number;
  readonly label: LabelSnapshot;
  /** The table kept with the design, when the user chose to keep one. */
  readonly data?: DataTable;
}

/** A design read from a file, with the pictures it carries by the path its label names them. */
export interface DesignWithPictures extends Design {
  readonly pictures: ReadonlyMap<string, Uint8Array>;
}

export function designToJson(design: Design, pictures?: ReadonlyMap<string, Uint8Array>): Record<string, unknown> {
  return {
    schema: DESIGN_SCHEMA,
    version: DESIGN_VERSION,
    name: design.name,
    savedAt: design.savedAt,
    label: snapshotToJson(design.label),
    ...(design.data ? { data: tableToJson(design.data) } : {}),
    ...(pictures ? { pictures: Object.fromEntries([...pictures].map(([path, bytes]) => [path, bytesToBase64(bytes)])) } : {}),
  };
}

/** The bytes of a design file, its pictures inside. */
export function encodeDesignFile(design: Design, pictures: ReadonlyMap<string, Uint8Array>): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(designToJson(design, pictures)));
}

/** The name a design's file is offered under: its name with what a file name cannot hold replaced. */
export function designFileName(name: string): string {
  const printable = [...name].map((c) => (c.charCodeAt(0) < 32 ? '_' : c)).join('');
  const stem = printable.replace(/[\\/:*?"<>|]+/g, '_').trim().slice(0, 80) || 'design';
  return stem + DESIGN_EXTENSION;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

function fail(message: string): never {
  throw new SnapshotError(message);
}

/**
 * Reads the name, date and label of a design's JSON value; throws a SnapshotError naming the
 * problem. A number out of range in the label is clamped (and listed) or refused as told: the
 * app's own saved designs clamp, a file from elsewhere is refused.
 */
export function readDesignJson(value: unknown, rules: SnapshotRules, outOfRange: OutOfRange): { readonly design: Design; readonly clamped: readonly string[] } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('This File Is Not A Tagwright Design');
  const o = value as Record<string, unknown>;
  if (o.schema !== DESIGN_SCHEMA) fail(o.schema === LABEL_SCHEMA ? 'This File Is A Label, Not A Design' : 'This File Is Not A Tagwright Design');
  if (typeof o.version !== 'number' || !Number.isInteger(o.version) || o.version < 1) fail('The Design Has No Valid Version');
  if (o.version > DESIGN_VERSION) throw new SnapshotError(DESIGN_NEWER_TEXT, true);
  if (typeof o.name !== 'string' || o.name.trim() === '') fail('The Design Has No Name');
  if (o.name.length > LIMITS.designFile.nameLength) fail(`The Design's Name Is Longer Than ${LIMITS.designFile.nameLength} Characters`);
  if (typeof o.savedAt !== 'number' || !Number.isFinite(o.savedAt) || o.savedAt < 0) fail('The Design Has No Valid Date');
  const { snapshot, clamped } = readSnapshotJson(o.label, rules, outOfRange);
  return { design: { name: o.name.trim(), savedAt: o.savedAt, label: snapshot }, clamped };
}

/** A design's JSON value from elsewhere: a value out of range is refused. */
export function designFromJson(value: unknown, rules: SnapshotRules): Design {
  return readDesignJson(value, rules, 'refuse').design;
}

/**
 * Checks a design file through and through before anything is done with it: its size, that it
 * is UTF-8 JSON of this schema and a version this app reads, every field of its label (fonts,
 * code types and data, limits), and that every picture the label names is inside it as a JPEG
 * of bounded size, and the kept table if there is one (its shape, at most 100,000 rows). Throws a SnapshotError whose message names the first problem; `newer` is set
 * for a file from a newer version. Whether the pictures decode is the caller's to check.
 */
export function readDesignFile(bytes: Uint8Array, rules: SnapshotRules): DesignWithPictures {
  const L = LIMITS.designFile;
  if (bytes.length > L.fileBytes) fail(`The File Is Larger Than ${L.fileBytes / 1024 / 1024} MB`);
  if (bytes.length === 0) fail('The File Is Empty');
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(bytes));
  } catch {
    fail('This File Is Not A Tagwright Design');
  }
  const design = designFromJson(value, rules);
  const raw = (value as { pictures?: unknown }).pictures ?? {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail('The Design Has No Valid List Of Pictures');
  const entries = Object.entries(raw as Record<string, unknown>);
  if (entries.length > L.pictures) fail(`The Design Has More Than ${L.pictures} Pictures`);
  const pictures = new Map<string, Uint8Array>();
  for (const path of new Set(snapshotPicturePaths(design.label))) {
    const text = (raw as Record<string, unknown>)[path];
    if (typeof text !== 'string') fail(`The Picture ${shortName(path)} Is Missing From The File`);
    const picture = base64ToBytes(text);
    const header = picture && readPictureHeader(picture);
    if (!header || header.format !== 'jpeg') fail(`The Picture ${shortName(path)} Is Not A JPEG`);
    if (header.width > L.pictureSide || header.height > L.pictureSide || header.width * header.height > L.picturePixels) {
      fail(`The Picture ${shortName(path)} Is Too Large (${header.width} × ${header.height})`);
    }
    pictures.set(path, picture);
  }
  // Pictures held in the label itself (codes): a PNG a canvas can hold.
  design.label.items.forEach((item, index) => {
    if (item.content.kind !== 'pictureMemory') return;
    const header = readPictureHeader(item.content.png);
    if (!header || !fitsCanvas(header.width, header.height)) {
      fail(`Item ${index + 1} Has A Picture Of A Size That Cannot Be Drawn`);
    }
  });
  const data = (value as { data?: unknown }).data;
  return { ...design, pictures, ...(data !== undefined ? { data: tableFromJson(data, design.name) } : {}) };
}

/** Every picture a design file brings: the files and the ones held in its label, for a decoding check. */
export function designPictures(design: DesignWithPictures): { readonly what: string; readonly bytes: Uint8Array }[] {
  return [
    ...[...design.pictures].map(([path, bytes]) => ({ what: `The Picture ${shortName(path)}`, bytes })),
    ...design.label.items.flatMap((item, index) => (item.content.kind === 'pictureMemory' ? [{ what: `The Picture Of Item ${index + 1}`, bytes: item.content.png }] : [])),
  ];
}

function shortName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
