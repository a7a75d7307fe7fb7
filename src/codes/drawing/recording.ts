// Runs bwip-js with a recording drawing context: bwip-js encodes the data and lays the symbol
// out in points, and the context keeps its bars, module areas and glyph outlines as shapes
// instead of painting pixels.

// The platform-neutral build: encoders and custom drawings, no canvas or PNG code of its own.
import bwipjs from 'bwip-js/generic';
import type { EncoderOption } from '../symbologies.ts';
import { horizontalExtent, mapSegment, verticalExtent, type CodeShape, type PathSegment } from './model.ts';

export type EncoderOptions = Record<string, EncoderOption>;

/** A recorded symbol: its shapes and their bounds, in points. */
export interface Scene {
  shapes: CodeShape[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function sceneWidth(scene: Scene): number {
  return scene.maxX - scene.minX;
}

export function sceneHeight(scene: Scene): number {
  return scene.maxY - scene.minY;
}

/**
 * bwip-js device units per point while recording. bwip-js rounds positions and font cell sizes
 * to whole device units: at least 10 per point, and at least 4 per logical pixel of the result,
 * keeps that rounding out of sight.
 */
export const MIN_RECORD_SCALE = 10;
const RECORD_UNITS_PER_PIXEL = 4;

/** The recording scale for a drawing that will come out at `pixelsPerPoint`. */
export function recordScale(pixelsPerPoint: number): number {
  return Math.max(MIN_RECORD_SCALE, Math.ceil(RECORD_UNITS_PER_PIXEL * pixelsPerPoint));
}

/** Runs bwip-js with a recording drawing; the scene is in points. */
export function record(bcid: string, text: string, options: EncoderOptions, unitsPerPoint: number, textScale = 1): Scene {
  const drawing = new RecordingDrawing(unitsPerPoint, textScale);
  // bwip-js's option type lists only its common options; the BWIPP ones pass through as given.
  bwipjs.render({ ...options, bcid, text, scale: unitsPerPoint } as bwipjs.RenderOptions, drawing);
  return drawing.scene;
}

/**
 * A linear symbol of a given module pattern (bar, space, bar, … in modules, one point each, as
 * BWIPP draws them), under the text line that BWIPP lays out for `sample` of `bcid` with the same
 * options: the bars take the sample's top and height, and the line, `line` in place of the
 * sample's, stays centred under them.
 */
export function recordPattern(
  pattern: readonly number[],
  bcid: string,
  sample: string,
  line: string,
  options: EncoderOptions,
  unitsPerPoint: number,
  textScale = 1,
): Scene {
  const frame = record(bcid, sample, options.includetext ? { ...options, alttext: line } : options, unitsPerPoint, textScale);
  const sampleBars = frame.shapes.filter((s) => s.kind !== 'glyphs');
  if (sampleBars.length === 0) throw new Error(`${bcid} drew no bars`);
  const [top] = verticalExtent(sampleBars[0]!);
  const bottom = Math.max(...sampleBars.map((s) => verticalExtent(s)[1]));
  const left = Math.min(...sampleBars.map((s) => horizontalExtent(s)[0]));
  const right = Math.max(...sampleBars.map((s) => horizontalExtent(s)[1]));
  const scene: Scene = { shapes: [], minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  let x = 0;
  pattern.forEach((modules, i) => {
    if (i % 2 === 0) scene.shapes.push({ kind: 'bar', x, y: top, width: modules, height: bottom - top });
    x += modules;
  });
  const dx = (x - (right - left)) / 2 - left;
  for (const shape of frame.shapes) {
    if (shape.kind === 'glyphs') scene.shapes.push({ ...shape, path: shape.path.map((segment) => mapSegment(segment, (v) => v + dx, (v) => v)) });
  }
  for (const shape of scene.shapes) {
    const [x0, x1] = horizontalExtent(shape);
    const [y0, y1] = verticalExtent(shape);
    scene.minX = Math.min(scene.minX, x0);
    scene.maxX = Math.max(scene.maxX, x1);
    scene.minY = Math.min(scene.minY, y0);
    scene.maxY = Math.max(scene.maxY, y1);
  }
  return scene;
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
    const run: CodeShape = { kind: 'glyphs', path: raw, text: str };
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
    this.scene.shapes.push({ kind: 'glyphs', path, text: str });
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
