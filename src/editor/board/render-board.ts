import Konva from './konva.ts';
import { fitsCanvas } from '../../shared/constants.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import { BoardScene } from './board-scene.ts';
import { loadItemResource, naturalSize, type PictureReader } from './item-resources.ts';

/** The pixel size of a rendering: each side of the box times the ratio, rounded up. */
export function renderSize(width: number, height: number, pixelRatio: number): { width: number; height: number } {
  return { width: Math.ceil(width * pixelRatio), height: Math.ceil(height * pixelRatio) };
}

/**
 * Renders the board's box (width × height logical pixels) to a canvas of ceil(ratio × width) by
 * ceil(ratio × height) pixels on white, from the same scene as the screen. Every item is drawn
 * as if done: frames and handles are editing aids and never reach the paper; the items on
 * screen keep their state. Waits until every item's font and picture is loaded; an item not yet
 * laid out is laid out first. Items added while this runs are left for the next rendering.
 *
 * `reader` serves pictures from files that the board on screen has not loaded yet;
 * `dotsPerPixel`, the printer dots a logical pixel of this box prints, sets the smallest size of
 * a wrapped text as on the board (0: unknown, none).
 */
export async function renderBoard(
  controller: Pick<LabelDocument, 'items' | 'layOut'>,
  width: number,
  height: number,
  pixelRatio: number,
  reader?: PictureReader,
  dotsPerPixel = 0,
): Promise<HTMLCanvasElement> {
  const px = renderSize(width, height, pixelRatio);
  if (!(px.width > 0 && px.height > 0)) throw new Error(`Nothing to render: the board is ${width} × ${height}`);
  if (!fitsCanvas(px.width, px.height)) {
    throw new Error(`The board at pixel ratio ${pixelRatio} (${px.width} × ${px.height}) is beyond the canvas limits`);
  }

  const ids = new Set(controller.items.map((i) => i.id));
  await Promise.all(
    controller.items.map(async (item) => {
      const resource = await loadItemResource(item.content, reader);
      controller.layOut(item.id, naturalSize(resource), { width, height });
    }),
  );
  const items = controller.items.filter((i) => ids.has(i.id));

  const stage = new Konva.Stage({ container: document.createElement('div'), width, height, listening: false });
  try {
    const layer = new Konva.Layer({ listening: false });
    stage.add(layer);
    // The canvas's bitmap is its logical size times the ratio, rounded down; half a pixel more
    // logical size makes it come out at the rounded-up size.
    const logical = { width: (px.width + 0.5) / pixelRatio, height: (px.height + 0.5) / pixelRatio };
    layer.add(new Konva.Rect({ x: 0, y: 0, ...logical, fill: '#ffffff', listening: false }));
    const clip = new Konva.Group({ clipX: 0, clipY: 0, clipWidth: width, clipHeight: height, listening: false });
    layer.add(clip);
    new BoardScene(clip, false, dotsPerPixel).sync(items);
    const canvas = layer.toCanvas({ x: 0, y: 0, ...logical, pixelRatio });
    if (canvas.width !== px.width || canvas.height !== px.height) {
      throw new Error(`Rendered ${canvas.width} × ${canvas.height}, expected ${px.width} × ${px.height}`);
    }
    return canvas;
  } finally {
    stage.destroy();
  }
}
