// Fits a recorded scene into the box it is drawn for: one uniform scale from points to logical
// pixels, the symbol centred.

import { horizontalExtent, mapSegment, type Box, type CodeDrawing, type CodeShape } from './model.ts';
import { sceneHeight, sceneWidth, type Scene } from './recording.ts';

/** Scales the scene uniformly into the box and centres it there. */
export function place(scene: Scene, box: Box): CodeDrawing {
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
        return { kind: 'glyphs', path: shape.path.map((segment) => mapSegment(segment, x, y)), text: shape.text };
    }
  });
  return { width: box.width, height: box.height, shapes };
}

/**
 * A linear code's drawing moved and scaled across so that each of its `modules` modules is a
 * whole number of pixels at `ratio`, at least one, the bars centred as before. Bars a fraction of a
 * pixel off their grid would come out a pixel wider or narrower here and there, which at one or two
 * pixels a module no scanner forgives.
 */
export function alignModules(drawing: CodeDrawing, modules: number, ratio: number): CodeDrawing {
  const bars = drawing.shapes.filter((s) => s.kind !== 'glyphs');
  if (bars.length === 0) return drawing;
  const left = Math.min(...bars.map((s) => horizontalExtent(s)[0])) * ratio;
  const right = Math.max(...bars.map((s) => horizontalExtent(s)[1])) * ratio;
  const module = (right - left) / modules;
  const whole = Math.max(1, Math.round(module));
  const start = Math.round((left + right - modules * whole) / 2);
  const x = (v: number) => (start + (v * ratio - left) * (whole / module)) / ratio;
  const shapes = drawing.shapes.map((shape): CodeShape => {
    switch (shape.kind) {
      case 'bar':
        return { ...shape, x: x(shape.x), width: x(shape.x + shape.width) - x(shape.x) };
      case 'area':
        return { kind: 'area', rings: shape.rings.map((ring) => ring.map((v, i) => (i % 2 === 0 ? x(v) : v))) };
      case 'glyphs':
        return { kind: 'glyphs', path: shape.path.map((segment) => mapSegment(segment, x, (v) => v)), text: shape.text };
    }
  });
  return { ...drawing, shapes };
}
