// Fits a recorded scene into the box it is drawn for: one uniform scale from points to logical
// pixels, the symbol centred.

import { mapSegment, type Box, type CodeDrawing, type CodeShape } from './model.ts';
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
