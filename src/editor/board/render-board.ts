import Konva from './konva.ts';
import { SceneCanvas } from 'konva/lib/Canvas';
import type { Layer } from 'konva/lib/Layer';
import type { Node } from 'konva/lib/Node';
import { fitsCanvas } from '../../shared/constants.ts';
import type { BoardItem } from '../../core/label/board-types.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import { BoardScene } from './board-scene.ts';
import { loadItemResource, naturalSize, type PictureReader } from './item-resources.ts';

/** The pixel size of a rendering: each side of the box times the ratio, rounded up. */
export function renderSize(width: number, height: number, pixelRatio: number): { width: number; height: number } {
  return { width: Math.ceil(width * pixelRatio), height: Math.ceil(height * pixelRatio) };
}

/**
 * The device pixels a capture draws in one task: about 1 M (some 260 rows of a 58 mm label at
 * the 10× ratio) takes 10–20 ms on a phone's CPU, so a tap or a scroll meanwhile waits no longer
 * than that. A capture of this size or less is drawn in one piece.
 */
export const CAPTURE_BAND_PIXELS = 1 << 20;

/** Lets the page's other tasks (a tap, a scroll, a frame) run before going on. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * The logical rows of each band of a capture of `px` at `pixelRatio`, so that a band holds about
 * `bandPixels` device pixels; undefined when it is drawn in one piece. Band tops are whole
 * logical rows and the ratio is a whole number, so each band starts on a whole device row and
 * its pixels are exactly those of the same rows drawn in one piece.
 */
function bandRows(px: { width: number; height: number }, pixelRatio: number, bandPixels: number): number | undefined {
  if (!Number.isInteger(pixelRatio) || px.width * px.height <= bandPixels) return undefined;
  return Math.max(1, Math.floor(bandPixels / (px.width * pixelRatio)));
}

/**
 * Whether an item may be drawn in bands of rows with the very pixels of its drawing whole: an
 * upright picture is a rectangle filled row by row, the same however cut. The drawing library
 * steps a slanted edge (a glyph's, a turned picture's) down from where it starts within the clip,
 * and draws a text whose font box is cut otherwise than a whole one: such an item is drawn whole,
 * in a task of its own.
 */
function cuttable(item: BoardItem): boolean {
  return item.content.kind !== 'text' && item.angle === 0 && item.width !== undefined && item.height !== undefined;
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
 *
 * A large rendering is drawn in horizontal bands of about `bandPixels` device pixels, one task
 * each, so that the page answers meanwhile; Infinity draws it in one piece. Either way the pixels
 * are the same.
 */
export async function renderBoard(
  controller: Pick<LabelDocument, 'items' | 'layOut'>,
  width: number,
  height: number,
  pixelRatio: number,
  reader?: PictureReader,
  dotsPerPixel = 0,
  bandPixels = CAPTURE_BAND_PIXELS,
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
    const background = new Konva.Rect({ x: 0, y: 0, ...logical, fill: '#ffffff', listening: false });
    layer.add(background);
    const clip = new Konva.Group({ clipX: 0, clipY: 0, clipWidth: width, clipHeight: height, listening: false });
    layer.add(clip);
    new BoardScene(clip, false, dotsPerPixel).sync(items);
    const rows = bandRows(px, pixelRatio, bandPixels);
    const canvas =
      rows === undefined || clip.getChildren().length !== items.length
        ? layer.toCanvas({ x: 0, y: 0, ...logical, pixelRatio })
        : await drawInSteps(layer, background, clip.getChildren(), items, logical, pixelRatio, rows);
    if (canvas.width !== px.width || canvas.height !== px.height) {
      throw new Error(`Rendered ${canvas.width} × ${canvas.height}, expected ${px.width} × ${px.height}`);
    }
    return canvas;
  } finally {
    stage.destroy();
  }
}

/**
 * Draws the layer's box into one canvas a step at a time, yielding to the page between steps:
 * the white ground, then each item in its order, each upright picture (and the ground) in bands
 * of `rows` logical rows. Every step draws the scene with all but its own part hidden, on the
 * full canvas, under a clip to its band's rows if any: the same drawings in the same order with
 * the same transforms as the one-piece drawing, and so the same pixels. Reading a pixel back
 * makes the browser rasterise a step's drawing in its own task rather than all of it at the
 * first read.
 */
async function drawInSteps(
  layer: Pick<Layer, 'drawScene' | 'clearBeforeDraw'>,
  background: Pick<Node, 'visible'>,
  nodes: readonly Pick<Node, 'visible'>[],
  items: readonly BoardItem[],
  logical: { width: number; height: number },
  pixelRatio: number,
  rows: number,
): Promise<HTMLCanvasElement> {
  const canvas = new SceneCanvas({ ...logical, pixelRatio });
  const context = canvas.getContext();
  // Its canvas is new and blank: clearing it as a layer's own is cleared would only cost time.
  layer.clearBeforeDraw(false);
  let steps = 0;
  const draw = async (band?: { top: number; bottom: number }) => {
    if (steps++ > 0) await nextTask();
    context.save();
    if (band) {
      context.beginPath();
      context.rect(0, band.top, logical.width, band.bottom - band.top);
      context.clip();
    }
    layer.drawScene(canvas);
    context.restore();
    context.getImageData(0, Math.floor((band?.top ?? 0) * pixelRatio), 1, 1);
  };
  /** Bands of whole rows from `top` to `bottom`, within the box. */
  const inBands = async (top: number, bottom: number) => {
    for (let at = Math.max(0, Math.floor(top)); at < Math.min(bottom, logical.height); at += rows) await draw({ top: at, bottom: Math.min(at + rows, logical.height) });
  };
  const shown = nodes.map((node) => node.visible());
  for (const node of nodes) node.visible(false);
  await inBands(0, logical.height);
  background.visible(false);
  for (const [i, node] of nodes.entries()) {
    if (!shown[i]) continue;
    node.visible(true);
    const item = items[i]!;
    if (cuttable(item)) await inBands(item.y - 1, item.y + item.height! + 1);
    else await draw();
    node.visible(false);
  }
  return canvas._canvas;
}
