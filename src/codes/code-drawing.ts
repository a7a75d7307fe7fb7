// Draws a code as vector shapes fitted to a box of logical pixels. bwip-js encodes the data and
// lays the symbol out in points; a recording drawing context keeps its bars, module areas and
// glyph outlines instead of painting pixels, so the same drawing can be painted at any pixel
// ratio (1 on screen, 10 for the capture) with edges on whole device pixels. Pure: runs in Node.

// The platform-neutral build: encoders and custom drawings, no canvas or PNG code of its own.
import bwipjs from 'bwip-js/generic';
import type { EncoderOption, Symbology } from './symbologies.ts';

/** One outline segment: move, line, quadratic or cubic curve, end points last. */
export type PathSegment =
  | readonly ['M', number, number]
  | readonly ['L', number, number]
  | readonly ['Q', number, number, number, number]
  | readonly ['C', number, number, number, number, number, number];

/** A filled black shape; x grows to the right, y downwards. */
export type CodeShape =
  /** A bar of a linear code, or a straight piece of its frame. */
  | { readonly kind: 'bar'; readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  /** Connected modules of a matrix code, or a bearer box: orthogonal rings, filled even-odd. */
  | { readonly kind: 'area'; readonly rings: readonly (readonly number[])[] }
  /** The outlines of one text run's glyphs, filled non-zero. */
  | { readonly kind: 'glyphs'; readonly path: readonly PathSegment[] };

/** A code laid out in a box: shapes in logical pixels, inside 0..width × 0..height. */
export interface CodeDrawing {
  readonly width: number;
  readonly height: number;
  readonly shapes: readonly CodeShape[];
}

export interface Box {
  readonly width: number;
  readonly height: number;
}

/** The human-readable line: font size and gap from the bars, in logical pixels. */
export const TEXT_SIZE = 25;
export const TEXT_GAP = 5;

/** A text the chosen symbology cannot carry, as found before bwip-js is asked. */
export class CodeInputError extends Error {
  override name = 'CodeInputError';
}

/**
 * bwip-js device units per point while recording. bwip-js rounds positions and font cell sizes
 * to whole device units: at least 10 per point, and at least 4 per logical pixel of the result,
 * keeps that rounding out of sight.
 */
const MIN_RECORD_SCALE = 10;
const RECORD_UNITS_PER_PIXEL = 4;

function recordScale(pixelsPerPoint: number): number {
  return Math.max(MIN_RECORD_SCALE, Math.ceil(RECORD_UNITS_PER_PIXEL * pixelsPerPoint));
}

/** BWIPP refuses text sizes of 25 points and more and offsets beyond ±150 points. */
const MAX_TEXT_POINTS = 24.9;
const MAX_TEXT_OFFSET = 150;
const POINTS_PER_MM = 72 / 25.4;
/** Linear codes never get bars lower than this, in points. */
const MIN_BAR_POINTS = 2;
/** The fit of a linear code is accepted when its scale changes by less than this fraction… */
const FIT_TOLERANCE = 0.002;
const MAX_FIT_PASSES = 6;
/** …and its text gap is within this many logical pixels of TEXT_GAP. */
const GAP_TOLERANCE = 0.25;

type Options = Record<string, EncoderOption>;

interface Scene {
  shapes: CodeShape[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * The code of `text` in `row`'s symbology, fitted to `box` (keeping its proportions, centred),
 * with the human-readable line under linear codes when `showText` is set. Throws when the text
 * cannot be encoded: a CodeInputError for the dialog's own rules, bwip-js's error otherwise.
 */
export function drawCode(row: Symbology, text: string, showText: boolean, box: Box): CodeDrawing {
  const input = encoderInput(row, text);
  const options: Options = { ...row.options };
  if (row.preferredRatio !== undefined) {
    options.columns = pdf417Columns(row, input.text, options, row.preferredRatio);
  }
  const scene =
    row.dimension === 'matrix'
      ? record(row.bcid, input.text, options, MIN_RECORD_SCALE)
      : fitLinear(row, input.text, options, showText ? input.humanText : false, box);
  return place(scene, box);
}

interface EncoderInput {
  text: string;
  /** Text for the human-readable line when it differs from the encoded text; true for bwip-js's own. */
  humanText: string | true;
}

function encoderInput(row: Symbology, text: string): EncoderInput {
  // bwip-js refuses an empty text too, except where start and stop characters or FNC1 would
  // make an empty symbol of it.
  if (text === '') throw new CodeInputError('There is no text to encode');
  switch (row.input) {
    case undefined:
      return { text, humanText: true };
    case 'codabar':
      return { text: `A${text}B`, humanText: text };
    case 'ascii':
      requireAscii(text);
      return { text, humanText: true };
    case 'gs1':
      requireAscii(text);
      return { text: `^FNC1${text.replaceAll('^', '^^')}`, humanText: text };
    case 'evenDigits':
      if (text.length % 2 !== 0) throw new CodeInputError('Interleaved 2 of 5 needs an even number of digits');
      return { text, humanText: true };
    case 'itf16':
      return itf16Input(text);
    case 'upce':
      return { text: /^\d{6}$/.test(text) ? `0${text}` : text, humanText: true };
    case 'isbn':
      return isbnInput(text);
  }
}

function requireAscii(text: string): void {
  // eslint-disable-next-line no-control-regex
  if (!/^[\x00-\x7f]*$/.test(text)) throw new CodeInputError('Only ASCII characters can be encoded');
}

/** The standard mod-10 check digit of GTIN, ITF and EAN: weights 3 and 1 from the right. */
function mod10CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const weight = (digits.length - i) % 2 === 1 ? 3 : 1;
    sum += weight * Number(digits[i]);
  }
  return (10 - (sum % 10)) % 10;
}

function itf16Input(text: string): EncoderInput {
  if (!/^\d{15,16}$/.test(text)) throw new CodeInputError('ITF-16 needs 15 digits, or 16 with the check digit');
  const body = text.slice(0, 15);
  if (text.length === 16 && Number(text[15]) !== mod10CheckDigit(body)) {
    throw new CodeInputError('Incorrect ITF-16 check digit');
  }
  return { text: body, humanText: true };
}

/**
 * BWIPP takes an ISBN only with its hyphens. The true hyphenation follows the ranges of the ISBN
 * registration groups, which the app does not carry; the hyphens go after the prefix, the first
 * digit of the group, the next five and the next three (978-1-86197-271-7), which keeps the
 * digits and the bars right.
 */
function isbnInput(text: string): EncoderInput {
  if (!/^\d{12,13}$/.test(text)) throw new CodeInputError('An ISBN has 12 digits, or 13 with the check digit');
  const parts = [text.slice(0, 3), text.slice(3, 4), text.slice(4, 9), text.slice(9, 12)];
  if (text.length === 13) parts.push(text.slice(12));
  return { text: parts.join('-'), humanText: true };
}

/**
 * PDF417 columns whose symbol comes closest to `ratio` (width to height). The codewords needed
 * are read from a first encoding with the encoder's own choice of columns; its rows times its
 * columns bound them from above.
 */
function pdf417Columns(row: Symbology, text: string, options: Options, ratio: number): number {
  const rowHeight = Number(options.rowmult ?? 3);
  const first = bwipjs.raw({ ...options, bcid: row.bcid, text })[0];
  if (!first || !('pixx' in first)) throw new Error('PDF417 encoding gave no matrix');
  // A full PDF417 row is 17 modules per data column plus 69 for start, stop and row indicators.
  const columns0 = Math.round((first.pixx - 69) / 17);
  const codewords = columns0 * (first.pixy / rowHeight);
  let best = columns0;
  let bestError = Infinity;
  for (let columns = 1; columns <= 30; columns++) {
    const rows = Math.max(3, Math.ceil(codewords / columns));
    if (rows > 90) continue;
    const error = Math.abs((17 * columns + 69) / (rows * rowHeight) - ratio);
    if (error < bestError) {
      bestError = error;
      best = columns;
    }
  }
  return best;
}

/**
 * A linear code's drawing for the box: the bars fill its width and, above the text line, its
 * height, with the text at TEXT_SIZE logical pixels and its ink TEXT_GAP below the bars. bwip-js
 * takes sizes in points, the points-to-pixels scale depends on how wide the symbol comes out with
 * its text, and each encoder places its text in its own way; so the line is measured on every
 * pass and the fit repeated until scale and gap settle. A text wider than the bars (a long
 * Code 128, say) is made smaller until it fits under them.
 */
function fitLinear(row: Symbology, text: string, base: Options, humanText: string | true | false, box: Box): Scene {
  const barsOnly = record(row.bcid, text, { ...base, includetext: false }, MIN_RECORD_SCALE);
  let scale = box.width / sceneWidth(barsOnly);
  if (humanText === false) {
    const barHeight = Math.max(MIN_BAR_POINTS, box.height / scale);
    return record(row.bcid, text, { ...base, includetext: false, height: barHeight / POINTS_PER_MM }, recordScale(scale));
  }

  const clearance = row.textClearance ?? 0;
  let textSize = TEXT_SIZE;
  // Height of everything that is not bars (text, gap, bearer, guard bar descent), in points: a
  // first estimate, then measured on each pass.
  let extra = (textSize + TEXT_GAP) / scale + clearance;
  // BWIPP's text offset: points, upwards. This first value starts the text below any bearer bar.
  let offset = -(TEXT_GAP / scale + clearance);
  let scene = barsOnly;
  for (let pass = 0; pass < MAX_FIT_PASSES; pass++) {
    const barHeight = Math.max(MIN_BAR_POINTS, box.height / scale - extra);
    const wantedPoints = textSize / scale;
    const textPoints = Math.min(MAX_TEXT_POINTS, wantedPoints);
    const options: Options = {
      ...base,
      includetext: true,
      textsize: textPoints,
      textyoffset: Math.max(-MAX_TEXT_OFFSET, Math.min(MAX_TEXT_OFFSET, offset)),
      height: barHeight / POINTS_PER_MM,
    };
    if (humanText !== true) options.alttext = humanText;
    scene = record(row.bcid, text, options, recordScale(scale), wantedPoints / textPoints);
    const line = measureTextLine(scene);
    // The bars are sized to fill the height, so the width sets the scale (place() still fits
    // both ways, for bars that reached their minimum).
    let next = box.width / sceneWidth(scene);
    let fitted = true;
    if (line && line.widestRun > line.barsWidth * (1 + FIT_TOLERANCE)) {
      textSize *= line.barsWidth / line.widestRun;
      next = box.width / line.barsWidth;
      fitted = false;
    }
    // Raising the offset by a point narrows the gap by a point, and lifts the text by as much.
    const gapError = line ? line.gap - TEXT_GAP / next : 0;
    const settled =
      fitted &&
      Math.abs(next - scale) <= FIT_TOLERANCE * scale &&
      Math.abs(gapError * next) < GAP_TOLERANCE &&
      Math.abs(sceneHeight(scene) * next - box.height) < GAP_TOLERANCE;
    extra = sceneHeight(scene) - barHeight - gapError;
    scale = next;
    offset += gapError;
    if (settled) break;
  }
  return scene;
}

interface TextLine {
  /**
   * Points between the text's ink and what lies directly above it: the lowest bar or bearer
   * that ends above the ink. Guard bars that reach down beside the digits (EAN, UPC) end lower
   * and do not count. When the text overlaps every bar (a first guess can put it there), the gap
   * is counted, as a negative one, from where most bars end.
   */
  gap: number;
  /** Width of the widest text run in points, and that of the bars. */
  widestRun: number;
  barsWidth: number;
}

/** The text line under the bars (not text above them, like the ISBN line), or null if none. */
function measureTextLine(scene: Scene): TextLine | null {
  let barsTop = Infinity;
  let barsBottom = -Infinity;
  let barsLeft = Infinity;
  let barsRight = -Infinity;
  for (const shape of scene.shapes) {
    if (shape.kind === 'glyphs') continue;
    const [top, bottom] = verticalExtent(shape);
    const [left, right] = horizontalExtent(shape);
    barsTop = Math.min(barsTop, top);
    barsBottom = Math.max(barsBottom, bottom);
    barsLeft = Math.min(barsLeft, left);
    barsRight = Math.max(barsRight, right);
  }
  const middle = (barsTop + barsBottom) / 2;
  let textTop = Infinity;
  let widestRun = 0;
  for (const shape of scene.shapes) {
    if (shape.kind !== 'glyphs') continue;
    const [top] = verticalExtent(shape);
    if (top <= middle) continue;
    textTop = Math.min(textTop, top);
    const [left, right] = horizontalExtent(shape);
    widestRun = Math.max(widestRun, right - left);
  }
  if (textTop === Infinity) return null;

  let above = -Infinity;
  const bottoms = new Map<number, number>();
  for (const shape of scene.shapes) {
    if (shape.kind === 'glyphs') continue;
    const [, bottom] = verticalExtent(shape);
    if (bottom <= textTop + 1e-6) above = Math.max(above, bottom);
    if (shape.kind === 'bar') {
      const key = Math.round(bottom * 100) / 100;
      bottoms.set(key, (bottoms.get(key) ?? 0) + 1);
    }
  }
  if (above === -Infinity) {
    let most = 0;
    for (const [bottom, count] of bottoms) {
      if (count > most) {
        most = count;
        above = bottom;
      }
    }
  }
  if (above === -Infinity) return null;
  return { gap: textTop - above, widestRun, barsWidth: barsRight - barsLeft };
}

/** Top and bottom of a shape (of a glyph run, of its outline's points). */
export function verticalExtent(shape: CodeShape): [number, number] {
  return extent(shape, 1);
}

/** Left and right of a shape. */
export function horizontalExtent(shape: CodeShape): [number, number] {
  return extent(shape, 0);
}

function extent(shape: CodeShape, axis: 0 | 1): [number, number] {
  if (shape.kind === 'bar') {
    return axis === 0 ? [shape.x, shape.x + shape.width] : [shape.y, shape.y + shape.height];
  }
  let low = Infinity;
  let high = -Infinity;
  const visit = (values: readonly unknown[], first: number) => {
    for (let i = first + axis; i < values.length; i += 2) {
      const v = values[i] as number;
      if (v < low) low = v;
      if (v > high) high = v;
    }
  };
  if (shape.kind === 'area') for (const ring of shape.rings) visit(ring, 0);
  else for (const segment of shape.path) visit(segment, 1);
  return [low, high];
}

function sceneWidth(scene: Scene): number {
  return scene.maxX - scene.minX;
}

function sceneHeight(scene: Scene): number {
  return scene.maxY - scene.minY;
}

/** Scales the scene uniformly into the box and centres it there. */
function place(scene: Scene, box: Box): CodeDrawing {
  const width = sceneWidth(scene);
  const height = sceneHeight(scene);
  if (!(width > 0 && height > 0)) throw new Error('The encoder drew nothing');
  const scale = Math.min(box.width / width, box.height / height);
  const dx = (box.width - width * scale) / 2 - scene.minX * scale;
  const dy = (box.height - height * scale) / 2 - scene.minY * scale;
  const x = (v: number) => v * scale + dx;
  const y = (v: number) => v * scale + dy;
  const shapes = scene.shapes.map((shape): CodeShape => {
    switch (shape.kind) {
      case 'bar':
        return { kind: 'bar', x: x(shape.x), y: y(shape.y), width: shape.width * scale, height: shape.height * scale };
      case 'area':
        return { kind: 'area', rings: shape.rings.map((ring) => ring.map((v, i) => (i % 2 === 0 ? x(v) : y(v)))) };
      case 'glyphs':
        return { kind: 'glyphs', path: shape.path.map((segment) => mapSegment(segment, x, y)) };
    }
  });
  return { width: box.width, height: box.height, shapes };
}

function mapSegment(segment: PathSegment, x: (v: number) => number, y: (v: number) => number): PathSegment {
  switch (segment[0]) {
    case 'M':
    case 'L':
      return [segment[0], x(segment[1]), y(segment[2])];
    case 'Q':
      return ['Q', x(segment[1]), y(segment[2]), x(segment[3]), y(segment[4])];
    case 'C':
      return ['C', x(segment[1]), y(segment[2]), x(segment[3]), y(segment[4]), x(segment[5]), y(segment[6])];
  }
}

/** Runs bwip-js with a recording drawing; the scene is in points. */
function record(bcid: string, text: string, options: Options, unitsPerPoint: number, textScale = 1): Scene {
  const drawing = new RecordingDrawing(unitsPerPoint, textScale);
  // bwip-js's option type lists only its common options; the BWIPP ones pass through as given.
  bwipjs.render({ ...options, bcid, text, scale: unitsPerPoint } as bwipjs.RenderOptions, drawing);
  return drawing.scene;
}

/**
 * A bwip-js drawing context that keeps the shapes. bwip-js hands it whole device units at
 * its scale, with y already pointing down; they are stored in points.
 */
class RecordingDrawing implements bwipjs.DrawingContext<Scene> {
  readonly scene: Scene = { shapes: [], minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  private rings: number[][] = [];

  /**
   * @param unitsPerPoint bwip-js's scale.
   * @param textScale enlargement of every text run: BWIPP refuses text of 25 points or more,
   *   which a long code, shrunk to fit the box, can need.
   */
  constructor(
    private readonly unitsPerPoint: number,
    private readonly textScale = 1,
  ) {}

  scale(): null {
    return null;
  }

  measure(str: string, font: string, fwidth: number, fheight: number): { width: number; ascent: number; descent: number } {
    // The same metrics as bwip-js's own drawings, so that its layout matches the outlines.
    const fontId = bwipjs.FontLib.lookup(font);
    let width = 0;
    let ascent = 0;
    let descent = 0;
    for (let i = 0; i < str.length; i++) {
      const glyph = bwipjs.FontLib.getglyph(fontId, str.charCodeAt(i), fwidth | 0, fheight | 0);
      ascent = Math.max(ascent, glyph.top);
      descent = Math.max(descent, glyph.height - glyph.top);
      width += i === str.length - 1 ? glyph.left + glyph.width : glyph.advance;
    }
    return { width, ascent, descent };
  }

  init(): void {}

  line(x0: number, y0: number, x1: number, y1: number, lw: number): void {
    // bwip-js's lines cover whole device pixels: the centre pixel's column (or row) and both end
    // pixels; of an even width, the larger half lies left (or above).
    const w = Math.round(lw) || 1;
    const half = Math.trunc(w / 2);
    if (x0 === x1) {
      const top = Math.min(y0, y1);
      this.addBar(x0 - w + half, top, w, Math.max(y0, y1) - top + 1);
    } else {
      const left = Math.min(x0, x1);
      this.addBar(left, y0 - half, Math.max(x0, x1) - left + 1, w);
    }
  }

  polygon(pts: [number, number][]): void {
    const ring: number[] = [];
    for (const [x, y] of pts) {
      ring.push(x / this.unitsPerPoint, y / this.unitsPerPoint);
      this.extend(x, y);
    }
    this.rings.push(ring);
  }

  hexagon(pts: [number, number][]): void {
    this.polygon(pts);
  }

  ellipse(x: number, y: number, rx: number, ry: number): void {
    // Only dot-based symbologies draw ellipses; a 32-gon is plenty at label sizes.
    const pts: [number, number][] = [];
    for (let i = 0; i < 32; i++) {
      const a = (i / 32) * 2 * Math.PI;
      pts.push([x + rx * Math.cos(a), y + ry * Math.sin(a)]);
    }
    this.polygon(pts);
  }

  fill(): void {
    if (this.rings.length === 0) return;
    this.scene.shapes.push({ kind: 'area', rings: this.rings });
    this.rings = [];
  }

  clip(): void {
    throw new Error('Clipped drawings are not supported');
  }

  unclip(): void {}

  text(x: number, y: number, str: string, _rgb: string, font: { name: string; width: number; height: number; dx: number }): void {
    // No symbology of the table turns its text, so font.rotate is not looked at.
    const fontId = bwipjs.FontLib.lookup(font.name);
    const fwidth = font.width | 0;
    const fheight = font.height | 0;
    const dx = font.dx | 0;
    const raw: PathSegment[] = [];
    let penX = x | 0;
    const baseY = y | 0;
    for (let i = 0; i < str.length; i++) {
      const ch = str.charCodeAt(i);
      for (const seg of bwipjs.FontLib.getpaths(fontId, ch, fwidth, fheight)) {
        if (seg.type === 'M' || seg.type === 'L') {
          raw.push([seg.type, penX + seg.x, baseY - seg.y]);
        } else if (seg.type === 'Q') {
          raw.push(['Q', penX + seg.cx, baseY - seg.cy, penX + seg.x, baseY - seg.y]);
        } else {
          raw.push(['C', penX + seg.cx1, baseY - seg.cy1, penX + seg.cx2, baseY - seg.cy2, penX + seg.x, baseY - seg.y]);
        }
      }
      // bwip-js advances by the bitmap metrics, not the outline's; keep its spacing.
      penX += bwipjs.FontLib.getglyph(fontId, ch, fwidth, fheight).advance + dx;
    }
    if (raw.length === 0) return;

    // Enlarged runs grow from the middle of their top edge, so their gap to the bars stays.
    const run: CodeShape = { kind: 'glyphs', path: raw };
    const [left, right] = horizontalExtent(run);
    const [top] = verticalExtent(run);
    const f = this.textScale;
    const cx = (left + right) / 2;
    const path = raw.map((segment) =>
      mapSegment(
        segment,
        (v) => {
          const px = cx + (v - cx) * f;
          this.extendX(px);
          return px / this.unitsPerPoint;
        },
        (v) => {
          const py = top + (v - top) * f;
          this.extendY(py);
          return py / this.unitsPerPoint;
        },
      ),
    );
    this.scene.shapes.push({ kind: 'glyphs', path });
  }

  end(): Scene {
    this.fill();
    return this.scene;
  }

  private addBar(x: number, y: number, width: number, height: number): void {
    this.extend(x, y);
    this.extend(x + width, y + height);
    const s = this.unitsPerPoint;
    this.scene.shapes.push({ kind: 'bar', x: x / s, y: y / s, width: width / s, height: height / s });
  }

  /** Grows the scene's bounds by a point given in device units. */
  private extend(x: number, y: number): void {
    this.extendX(x);
    this.extendY(y);
  }

  private extendX(x: number): void {
    const v = x / this.unitsPerPoint;
    if (v < this.scene.minX) this.scene.minX = v;
    if (v > this.scene.maxX) this.scene.maxX = v;
  }

  private extendY(y: number): void {
    const v = y / this.unitsPerPoint;
    if (v < this.scene.minY) this.scene.minY = v;
    if (v > this.scene.maxY) this.scene.maxY = v;
  }
}

/** Raster size in device pixels for a box at a ratio: ceil(ratio × width) × ceil(ratio × height). */
export function canvasSize(box: Box, ratio: number): { width: number; height: number } {
  return { width: Math.ceil(ratio * box.width), height: Math.ceil(ratio * box.height) };
}

/**
 * The drawing's shapes in device pixels at `ratio` pixels per logical pixel. Bars and module areas get
 * their edges rounded to whole pixels, so they are drawn without grey seams and every module of
 * one kind comes out within a pixel of the same width; no bar drops below one pixel. Glyph
 * outlines are only scaled.
 */
export function toDevicePixels(drawing: CodeDrawing, ratio: number): CodeShape[] {
  return drawing.shapes.map((shape): CodeShape => {
    switch (shape.kind) {
      case 'bar': {
        const x0 = Math.round(shape.x * ratio);
        const y0 = Math.round(shape.y * ratio);
        const x1 = Math.max(x0 + 1, Math.round((shape.x + shape.width) * ratio));
        const y1 = Math.max(y0 + 1, Math.round((shape.y + shape.height) * ratio));
        return { kind: 'bar', x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
      }
      case 'area':
        return { kind: 'area', rings: shape.rings.map((ring) => ring.map((v) => Math.round(v * ratio))) };
      case 'glyphs':
        return { kind: 'glyphs', path: shape.path.map((segment) => mapSegment(segment, (v) => v * ratio, (v) => v * ratio)) };
    }
  });
}
