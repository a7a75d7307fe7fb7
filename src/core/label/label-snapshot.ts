import type { BoardItem, CodeSource, ItemContent, TextAlign, TextContent } from './board-types.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { clampToRange, inRange, LIMITS, type Range } from '../limits.ts';
import { pictureFormat } from '../picture/picture-header.ts';
import type { CounterSettings } from './counter.ts';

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
  /** The label's size on the roll; absent, the page is continuous (its height is `pageHeight`). */
  readonly labelSize?: SizedPage;
  /** The label's running number; absent, it counts from 1 by 1 without zeros in front. */
  readonly counter?: CounterSettings;
}

/**
 * A label of a size in millimetres. Its items' frames stay in board pixels, laid out on a board
 * `layoutWidth` pixels wide: a board of another width lays them out again by its own width, and
 * the print draws them in the label's own coordinates, so the label prints the same dots
 * whatever the board's width on screen.
 */
export interface SizedPage {
  readonly widthMm: number;
  readonly heightMm: number;
  /** The label printed a quarter turned, its long side along the paper. */
  readonly sideways: boolean;
  readonly layoutWidth: number;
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

/**
 * What the reader accepts beyond the format: the font names, and, where known, the symbologies.
 * A code whose data its symbology refuses is read as it is: the board shows it as the code's
 * failure text, as it did when it was made.
 */
export interface SnapshotRules {
  readonly fonts: readonly string[];
  readonly symbologies?: readonly string[];
}

/**
 * What a reader does with a number out of its range. The app's own files (the autosaved label,
 * the saved designs) are clamped to the nearest bound, and each value so set is listed, so a
 * label is never lost over one value; a file from elsewhere (an imported design) is refused.
 */
export type OutOfRange = 'clamp' | 'refuse';

/** A snapshot as read, with the values that had to be clamped ("The Page's copies", …). */
export interface ReadSnapshot {
  readonly snapshot: LabelSnapshot;
  readonly clamped: readonly string[];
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
  const page = { pageHeight: state.pageHeight, printedWidth: state.printedWidth, blackLevel: state.blackLevel, copies: state.copies };
  const sized = state.labelSize === undefined ? page : { ...page, labelSize: state.labelSize };
  return state.counter === undefined ? sized : { ...sized, counter: state.counter };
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
      // wrap is written only when on, so a text without it is stored as it always was
      return { kind: 'text', text: content.text, style: { ...content.style }, align: content.align, ...(content.wrap === true ? { wrap: true } : {}) };
    case 'pictureFile':
      return { kind: 'pictureFile', path: content.path, scale: content.scale };
    case 'pictureMemory':
      return {
        kind: 'pictureMemory',
        png: pictureBase64(content.png),
        scale: content.scale,
        ...(content.code ? { code: codeJson(content.code) } : {}),
      };
  }
}

/** A code's source; the optional fields only where set, so a code without them is written as before. */
function codeJson(code: CodeSource): Record<string, unknown> {
  return {
    symbology: code.symbology,
    data: code.data,
    showText: code.showText,
    ...(code.whiteBehind ? { whiteBehind: true } : {}),
  };
}

/** The snapshot as a JSON value (frames not yet laid out are null). */
export function snapshotToJson(snapshot: LabelSnapshot): Record<string, unknown> {
  const { page } = snapshot;
  return {
    schema: LABEL_SCHEMA,
    version: LABEL_VERSION,
    page: {
      pageHeight: page.pageHeight,
      printedWidth: page.printedWidth ?? null,
      blackLevel: page.blackLevel,
      copies: page.copies,
      // Optional, so that a build without label sizes reads the rest of the label (its continuous page).
      ...(page.labelSize === undefined ? {} : { labelSize: { ...page.labelSize } }),
      // Optional too: a label that never set its counter is written as it was before counters.
      ...(page.counter === undefined ? {} : { counter: { next: page.counter.next, step: page.counter.step, digits: page.counter.digits } }),
    },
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

/** Reads one object's fields; a problem throws a SnapshotError that names where it is. */
class Reader {
  constructor(
    private readonly where: string,
    private readonly outOfRange: OutOfRange,
    /** Where clamped values are listed, shared by every reader of one snapshot. */
    private readonly clamped: string[],
  ) {}

  fail(problem: string): never {
    throw new SnapshotError(`${this.where}${problem}`);
  }

  object(value: unknown, what: string): Json {
    if (!isObject(value)) this.fail(`Has No ${what}`);
    return value;
  }

  /** A number of the range; out of it, clamped (and listed) or refused as the reader was told. */
  number(o: Json, key: string, range: Range): number {
    const v = o[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(`Has A "${key}" That Is Not A Number`);
    if (range.integer && !Number.isInteger(v)) this.fail(`Has A "${key}" That Is Not A Whole Number`);
    if (inRange(v, range)) return v;
    if (this.outOfRange === 'refuse') this.fail(`Has A "${key}" Out Of Range (${describeRange(range)})`);
    this.clamped.push(`${this.where}"${key}" (${v})`);
    return clampToRange(v, range);
  }

  /** A bit pattern (a colour): never clamped, since the nearest bound means nothing; out of range is damage. */
  bits(o: Json, key: string, range: Range): number {
    return new Reader(this.where, 'refuse', this.clamped).number(o, key, range);
  }

  optionalNumber(o: Json, key: string, range: Range): number | undefined {
    return o[key] === null || o[key] === undefined ? undefined : this.number(o, key, range);
  }

  string(o: Json, key: string, maxLength = Infinity): string {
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

  /** A reader for a part of this object, listing its clamped values in the same place. */
  at(where: string): Reader {
    return new Reader(where, this.outOfRange, this.clamped);
  }
}

/** "1 To 6553.5", or "At Least 1" for a range without a bound a person could reach. */
function describeRange(range: Range): string {
  return range.max >= Number.MAX_SAFE_INTEGER ? `At Least ${range.min}` : `${range.min} To ${range.max}`;
}

const ARGB: Range = { min: 0, max: 0xffffffff, integer: true };
const ALIGNS: readonly TextAlign[] = ['left', 'center', 'right'];

function readContent(value: unknown, r: Reader, rules: SnapshotRules): ItemContent {
  const o = r.object(value, 'Content');
  const kind = r.oneOf(o, 'kind', ['text', 'pictureFile', 'pictureMemory'] as const);
  if (kind === 'text') {
    const style = r.object(o.style, 'Text Style');
    const fontFamily = r.string(style, 'fontFamily', LIMITS.text.fontNameLength);
    if (!rules.fonts.includes(fontFamily)) r.fail(`Has An Unknown Font: ${fontFamily}`);
    if (style.fontWeight !== 400 && style.fontWeight !== 700) r.fail('Has A Font Weight Other Than 400 Or 700');
    const text: TextContent = {
      kind,
      text: r.string(o, 'text'),
      style: { color: r.bits(style, 'color', ARGB), background: r.bits(style, 'background', ARGB), fontWeight: style.fontWeight, fontFamily },
      align: r.oneOf(o, 'align', ALIGNS),
    };
    return o.wrap !== undefined && r.boolean(o, 'wrap') ? { ...text, wrap: true } : text;
  }
  const scale = r.number(o, 'scale', LIMITS.item.scale);
  if (kind === 'pictureFile') {
    const path = r.string(o, 'path', LIMITS.text.pathLength);
    if (path === '') r.fail('Names No Picture File');
    return { kind, path, scale };
  }
  const base64 = r.string(o, 'png', Math.ceil(LIMITS.picture.memoryBytes / 3) * 4);
  const png = base64ToBytes(base64);
  if (!png || !isPng(png)) r.fail('Has A Picture That Is Not A PNG');
  base64Of.set(png, base64);
  if (o.code === undefined) return { kind, png, scale };
  const c = r.object(o.code, 'Code');
  const whiteBehind = c.whiteBehind === undefined ? false : r.boolean(c, 'whiteBehind');
  const code: CodeSource = {
    symbology: r.string(c, 'symbology', LIMITS.text.symbologyLength),
    data: r.string(c, 'data'),
    showText: r.boolean(c, 'showText'),
    ...(whiteBehind ? { whiteBehind: true } : {}),
  };
  if (rules.symbologies && !rules.symbologies.includes(code.symbology)) r.fail(`Has An Unknown Code Type: ${code.symbology}`);
  return { kind, png, scale, code };
}

/** A PNG's signature with room for its header: the reader does not decode. */
function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 24 && pictureFormat(bytes) === 'png';
}

function readItem(value: unknown, index: number, rules: SnapshotRules, label: Reader): SnapshotItem {
  const r: Reader = label.at(`Item ${index + 1} `);
  const o = r.object(value, 'Fields');
  const width = r.optionalNumber(o, 'width', LIMITS.item.side);
  const height = r.optionalNumber(o, 'height', LIMITS.item.side);
  if ((width === undefined) !== (height === undefined)) r.fail('Has A Width Without A Height');
  return {
    content: readContent(o.content, r, rules),
    x: r.number(o, 'x', LIMITS.item.coordinate),
    y: r.number(o, 'y', LIMITS.item.coordinate),
    width,
    height,
    angle: r.number(o, 'angle', LIMITS.item.angle),
    state: r.oneOf(o, 'state', ['idle', 'done'] as const),
  };
}

/**
 * Checks a JSON value and reads it as a snapshot; throws a SnapshotError naming the first
 * problem. A number out of its range is clamped or refused as `outOfRange` says.
 */
export function readSnapshotJson(value: unknown, rules: SnapshotRules, outOfRange: OutOfRange): ReadSnapshot {
  const clamped: string[] = [];
  // Typed out, so that TypeScript follows `fail` (which never returns) in its narrowing.
  const r: Reader = new Reader('The Label ', outOfRange, clamped);
  if (!isObject(value)) throw new SnapshotError('The Label Is Not A Tagwright Label');
  const o = value;
  if (o.schema !== LABEL_SCHEMA) r.fail('Is Not A Tagwright Label');
  if (typeof o.version !== 'number' || !Number.isInteger(o.version) || o.version < 1) r.fail('Has No Valid Version');
  if (o.version > LABEL_VERSION) throw new SnapshotError(SNAPSHOT_NEWER_TEXT, true);
  const p = r.object(o.page, 'Page');
  const pr: Reader = r.at('The Page ');
  const P = LIMITS.page;
  const page: PageValues = {
    pageHeight: pr.number(p, 'pageHeight', P.pageHeight),
    printedWidth: p.printedWidth === null ? undefined : pr.number(p, 'printedWidth', P.printedWidth),
    blackLevel: pr.number(p, 'blackLevel', P.blackLevel),
    copies: pr.number(p, 'copies', P.copies),
  };
  const labelSize = p.labelSize === undefined || p.labelSize === null ? undefined : readLabelSize(p.labelSize, r.at('The Label Size '), outOfRange, clamped);
  const counter = p.counter === undefined || p.counter === null ? undefined : readCounter(p.counter, r.at('The Counter '), outOfRange, clamped);
  if (!Array.isArray(o.items)) r.fail('Has No List Of Items');
  const items = o.items.map((item, index) => readItem(item, index, rules, r));
  const sized = labelSize === undefined ? page : { ...page, labelSize };
  return { snapshot: { page: counter === undefined ? sized : { ...sized, counter }, items }, clamped };
}

/**
 * The label's counter, each value within its range (clamped or refused as the reader was told).
 * One the app's own files hold but cannot read leaves the counter at its default, listed with
 * the clamped values, so the label is never lost over it; a file from elsewhere is refused.
 */
function readCounter(value: unknown, r: Reader, outOfRange: OutOfRange, clamped: string[]): CounterSettings | undefined {
  try {
    const o = r.object(value, 'Fields');
    const C = LIMITS.counter;
    return { next: r.number(o, 'next', C.next), step: r.number(o, 'step', C.step), digits: r.number(o, 'digits', C.digits) };
  } catch (error) {
    if (outOfRange === 'refuse' || !(error instanceof SnapshotError)) throw error;
    clamped.push(`The Counter (${error.message}: counting from 1)`);
    return undefined;
  }
}

/**
 * A label size: its sides within the sizes the sheet takes, clamped or refused as the reader was
 * told. One the app's own files hold but this build cannot read (a later build's, a damaged one)
 * leaves the label continuous, listed with the clamped values, so the label itself is never lost
 * over it; a file from elsewhere is refused.
 */
function readLabelSize(value: unknown, r: Reader, outOfRange: OutOfRange, clamped: string[]): SizedPage | undefined {
  try {
    const o = r.object(value, 'Fields');
    const widthMm = r.number(o, 'widthMm', LIMITS.media.sideMm);
    const heightMm = r.number(o, 'heightMm', LIMITS.media.sideMm);
    if (heightMm / widthMm > LIMITS.media.tallness.max) r.fail(`Is Taller Than ${LIMITS.media.tallness.max} Times Its Width`);
    return { widthMm, heightMm, sideways: r.boolean(o, 'sideways'), layoutWidth: r.number(o, 'layoutWidth', LIMITS.media.layoutWidth) };
  } catch (error) {
    if (outOfRange === 'refuse' || !(error instanceof SnapshotError)) throw error;
    clamped.push(`The Label Size (${error.message}: taken as Continuous)`);
    return undefined;
  }
}

/** Reads a snapshot from a file from elsewhere: a value out of range is refused. */
export function snapshotFromJson(value: unknown, rules: SnapshotRules): LabelSnapshot {
  return readSnapshotJson(value, rules, 'refuse').snapshot;
}

/** Reads a snapshot from its JSON text; throws a SnapshotError naming the problem. */
export function readSnapshotText(text: string, rules: SnapshotRules, outOfRange: OutOfRange): ReadSnapshot {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SnapshotError('The Label Is Not Valid JSON');
  }
  return readSnapshotJson(value, rules, outOfRange);
}

/** Reads a snapshot from its JSON text, refusing a value out of range. */
export function parseSnapshot(text: string, rules: SnapshotRules): LabelSnapshot {
  return readSnapshotText(text, rules, 'refuse').snapshot;
}
