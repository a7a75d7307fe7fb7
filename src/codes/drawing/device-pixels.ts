// A code drawing in device pixels, for painting at a pixel ratio: 1 (or the screen's) for the
// preview, 10 for the picture on the label.

import { mapSegment, type Box, type CodeDrawing, type CodeShape } from './model.ts';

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
        return { kind: 'glyphs', path: shape.path.map((segment) => mapSegment(segment, (v) => v * ratio, (v) => v * ratio)), text: shape.text };
    }
  });
}
