import type { BoardItem, CodeSource, ItemContent, TextAlign } from './board-types.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';

/**
 * The label as data: its items in drawing order (content, frame, idle or done) and the page it
 * prints on. One format, versioned and checked field by field when read, serves the autosaved
 * label, the undo steps, the saved designs and the design files. Item ids are not part of it:
 * a board that takes a snapshot gives the items ids of its own.
 *
 * JSON: `{ "schema": "tagwright.label", "version": 1, "page": {…}, "items": [{…}] }`; a picture
 * from memory carries its PNG as base64, a picture from a file names the file.
 */
export const LABEL_SCHEMA = 'tagwright.label';
export const LABEL_VERSION = 1;

export interface PageValues {
  readonly pageHeight: number;
  /** Undefined until a paper has been applied. */
  readonly printedWidth: number | undefined;
  readonly blackLevel: number;
  readonly copies: number;
}

export interface SnapshotItem {
  readonly content: ItemContent;
  readonly x: number;
  readonly y: number;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly angle: number;
  /** A drag in progress is kept as its item at rest. */
  readonly state: 'idle' | 'done';
}

export interface LabelSnapshot {
  readonly items: readonly SnapshotItem[];
  readonly page: PageValues;
}

/** What a label may hold; anything beyond is refused as damaged or hostile. */
export const SNAPSHOT_LIMITS = {
  items: 500,
  textLength: 10_000,
  /** Bytes of one picture held in memory. */
  pictureBytes: 16 * 1024 * 1024,
  coordinate: 1_000_000,
  pageHeight: { min: 1, max: 20_000 },
  printedWidth: { min: 1, max: 4096 },
  copies: { min: 1, max: 9999 },
  blackLevel: { min: 0.1, max: 2 },
  scale: { min: 1e-4, max: 1e4 },
  pathLength: 512,
  symbologyLength: 64,
  codeDataLength: 10_000,
} as const;

/**
 * What the reader accepts beyond the format: the font names, and, where known, the symbologies
 * with a check of the data each accepts (undefined when it accepts it, else why not).
 */
export interface SnapshotRules {
  readonly fonts: readonly string[];
  readonly symbologies?: readonly string[];
  readonly checkCode?: (code: CodeSource) => string | undefined;
}

/** A snapshot that cannot be read; the message names the problem in the user's words. */
export class SnapshotError extends Error {
  constructor(
    message: string,
    /** The file was written by a newer version of the app. */
    readonly newer = false,
  ) {
    super(message);
    this.name = 'SnapshotError';
  }
}

export const SNAPSHOT_NEWER_TEXT = 'This Label Was Made By A Newer Version Of Tagwright';

export function pageOf(state: PageValues): PageValues {
  return { pageHeight: state.pageHeight, printedWidth: state.printedWidth, blackLevel: state.blackLevel, copies: state.copies };
}

/** The board's items and the page, as a snapshot. */
export function takeSnapshot(items: readonly BoardItem[], page: PageValues): LabelSnapshot {
  return {
    items: items.map((i) => ({ content: i.content, x: i.x, y: i.y, width: i.width, height: i.height, angle: i.angle, state: i.state === 'done' ? 'done' : 'idle' })),
    page: pageOf(page),
  };
}

/** The snapshot's items as board items numbered from `firstId`. */
export function snapshotBoardItems(snapshot: LabelSnapshot, firstId: number): BoardItem[] {
  return snapshot.items.map((item, index) => ({ ...item, id: firstId + index }));
}

/** The picture files a snapshot draws. */
export function snapshotPicturePaths(snapshot: LabelSnapshot): string[] {
  return snapshot.items.flatMap((i) => (i.content.kind === 'pictureFile' ? [i.content.path] : []));
}

// An item's picture never changes (items are replaced, not edited), so its base64 is made once.
const base64Of = new WeakMap<Uint8Array, string>();

function pictureBase64(png: Uint8Array): string {
  let text = base64Of.get(png);
  if (text === undefined) {
    text = bytesToBase64(png);
    base64Of.set(png, text);
  }
  return text;
}

function contentJson(content: ItemContent): unknown {
  switch (content.kind) {
    case 'text':
      return { kind: 'text', text: content.text, style: { ...content.style }, align: content.align };
    case 'pictureFile':
      return { kind: 'pictureFile', path: content.path, scale: content.scale };
    case 'pictureMemory':
      return {
        kind: 'pictureMemory',
        png: pictureBase64(content.png),
        scale: content.scale,
        ...(content.code ? { code: { symbology: content.code.symbology, data: content.code.data, showText: content.code.showText } } : {}),
      };
  }
}

/** The snapshot as a JSON value (frames not yet laid out are null). */
export function snapshotToJson(snapshot: LabelSnapshot): Record<string, unknown> {
  const { page } = snapshot;
  return {
    schema: LABEL_SCHEMA,
    version: LABEL_VERSION,
    page: { pageHeight: page.pageHeight, printedWidth: page.printedWidth ?? null, blackLevel: page.blackLevel, copies: page.copies },
    items: snapshot.items.map((i) => ({
      content: contentJson(i.content),
      x: i.x,
      y: i.y,
      width: i.width ?? null,
      height: i.height ?? null,
      angle: i.angle,
      state: i.state,
    })),
  };
}

export function serialiseSnapshot(snapshot: LabelSnapshot): string {
  return JSON.stringify(snapshotToJson(snapshot));
}

// ---- reading ----

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class Reader {
  constructor(private readonly where: string) {}

  fail(problem: string): never {
    throw new SnapshotError(`${this.where}${problem}`);
  }

  object(value: unknown, what: string): Json {
    if (!isObject(value)) this.fail(`Has No ${what}`);
    return value;
  }

  number(o: Json, key: string, range?: { readonly min: number; readonly max: number }): number {
    const v = o[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(`Has A "${key}" That Is Not A Number`);
    if (range && (v < range.min || v > range.max)) this.fail(`Has A "${key}" Out Of Range (${range.min} To ${range.max})`);
    return v;
  }

  integer(o: Json, key: string, range: { readonly min: number; readonly max: number }): number {
    const v = this.number(o, key, range);
    if (!Number.isInteger(v)) this.fail(`Has A "${key}" That Is Not A Whole Number`);
    return v;
  }

  optionalNumber(o: Json, key: string, range: { readonly min: number; readonly max: number }): number | undefined {
    return o[key] === null || o[key] === undefined ? undefined : this.number(o, key, range);
  }

  string(o: Json, key: string, maxLength: number): string {
    const v = o[key];
    if (typeof v !== 'string') this.fail(`Has A "${key}" That Is Not A Text`);
    if (v.length > maxLength) this.fail(`Has A "${key}" Longer Than ${maxLength} Characters`);
    return v;
  }

  boolean(o: Json, key: string): boolean {
    const v = o[key];
    if (typeof v !== 'boolean') this.fail(`Has A "${key}" That Is Not True Or False`);
    return v;
  }

  oneOf<T extends string>(o: Json, key: string, values: readonly T[]): T {
    const v = o[key];
    if (typeof v !== 'string' || !values.includes(v as T)) this.fail(`Has A "${key}" Other Than ${values.join(', ')}`);
    return v as T;
  }
}

const ARGB = { min: 0, max: 0xffffffff } as const;
const ALIGNS: readonly TextAlign[] = ['left', 'center', 'right'];
const L = SNAPSHOT_LIMITS;

function readContent(value: unknown, r: Reader, rules: SnapshotRules): ItemContent {
  const o = r.object(value, 'Content');
  const kind = r.oneOf(o, 'kind', ['text', 'pictureFile', 'pictureMemory'] as const);
  if (kind === 'text') {
    const style = r.object(o.style, 'Text Style');
    const fontFamily = r.string(style, 'fontFamily', 100);
    if (!rules.fonts.includes(fontFamily)) r.fail(`Has An Unknown Font: ${fontFamily}`);
    if (style.fontWeight !== 400) r.fail('Has A Font Weight Other Than 400');
    return {
      kind,
      text: r.string(o, 'text', L.textLength),
      style: { color: r.integer(style, 'color', ARGB), background: r.integer(style, 'background', ARGB), fontWeight: 400, fontFamily },
      align: r.oneOf(o, 'align', ALIGNS),
    };
  }
  const scale = r.number(o, 'scale', L.scale);
  if (kind === 'pictureFile') {
    const path = r.string(o, 'path', L.pathLength);
    if (path === '') r.fail('Names No Picture File');
    return { kind, path, scale };
  }
  const base64 = r.string(o, 'png', Math.ceil(L.pictureBytes / 3) * 4);
  const png = base64ToBytes(base64);
  if (!png || !isPng(png)) r.fail('Has A Picture That Is Not A PNG');
  base64Of.set(png, base64);
  if (o.code === undefined) return { kind, png, scale };
  const c = r.object(o.code, 'Code');
  const code: CodeSource = { symbology: r.string(c, 'symbology', L.symbologyLength), data: r.string(c, 'data', L.codeDataLength), showText: r.boolean(c, 'showText') };
  if (rules.symbologies && !rules.symbologies.includes(code.symbology)) r.fail(`Has An Unknown Code Type: ${code.symbology}`);
  const refused = rules.checkCode?.(code);
  if (refused !== undefined) r.fail(`Has Code Data That ${code.symbology} Does Not Accept: ${refused}`);
  return { kind, png, scale, code };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

function readItem(value: unknown, index: number, rules: SnapshotRules): SnapshotItem {
  const r: Reader = new Reader(`Item ${index + 1} `);
  const o = r.object(value, 'Fields');
  const coordinate = { min: -L.coordinate, max: L.coordinate };
  const side = { min: 0, max: L.coordinate };
  const width = r.optionalNumber(o, 'width', side);
  const height = r.optionalNumber(o, 'height', side);
  if ((width === undefined) !== (height === undefined)) r.fail('Has A Width Without A Height');
  return {
    content: readContent(o.content, r, rules),
    x: r.number(o, 'x', coordinate),
    y: r.number(o, 'y', coordinate),
    width,
    height,
    angle: r.number(o, 'angle', { min: -1000, max: 1000 }),
    state: r.oneOf(o, 'state', ['idle', 'done'] as const),
  };
}

/** Checks a JSON value and reads it as a snapshot; throws a SnapshotError naming the first problem. */
export function snapshotFromJson(value: unknown, rules: SnapshotRules): LabelSnapshot {
  const r: Reader = new Reader('The Label ');
  if (!isObject(value)) throw new SnapshotError('The Label Is Not A Tagwright Label');
  const o = value;
  if (o.schema !== LABEL_SCHEMA) r.fail('Is Not A Tagwright Label');
  if (typeof o.version !== 'number' || !Number.isInteger(o.version) || o.version < 1) r.fail('Has No Valid Version');
  if (o.version > LABEL_VERSION) throw new SnapshotError(SNAPSHOT_NEWER_TEXT, true);
  const p = r.object(o.page, 'Page');
  const pr: Reader = new Reader('The Page ');
  const page: PageValues = {
    pageHeight: pr.number(p, 'pageHeight', L.pageHeight),
    printedWidth: p.printedWidth === null ? undefined : pr.integer(p, 'printedWidth', L.printedWidth),
    blackLevel: pr.number(p, 'blackLevel', L.blackLevel),
    copies: pr.integer(p, 'copies', L.copies),
  };
  if (!Array.isArray(o.items)) r.fail('Has No List Of Items');
  if (o.items.length > L.items) r.fail(`Has More Than ${L.items} Items`);
  return { page, items: o.items.map((item, index) => readItem(item, index, rules)) };
}

/** Reads a snapshot from its JSON text; throws a SnapshotError naming the problem. */
export function parseSnapshot(text: string, rules: SnapshotRules): LabelSnapshot {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SnapshotError('The Label Is Not Valid JSON');
  }
  return snapshotFromJson(value, rules);
}
