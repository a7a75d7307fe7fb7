// What printing a label away from the editor needs of the board's drawing: the rendering of a
// set of items at the capture's ratio, and the measure of a text as the board lays it out.
// Loaded with the drawing library, on demand.

import type { BoardItem, TextContent } from '../../core/label/board-types.ts';
import { initialFrameSize, type Size } from '../../core/label/gestures.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import { loadedResource, loadItemResource, naturalSize, type PictureReader } from './item-resources.ts';
import { renderBoard } from './render-board.ts';
import { isTextCut } from './wrapped-text.ts';

/** Items as they are to be printed: each keeps its frame; one without a frame gets the one a new item would. */
class FixedItems {
  constructor(public items: readonly BoardItem[]) {}

  layOut(id: number, natural: Size, board: Size): void {
    this.items = this.items.map((item) => (item.id === id && item.width === undefined ? { ...item, ...initialFrameSize(natural, board) } : item));
  }
}

/**
 * Renders these items on a board of width × height as the print capture does (every item as if
 * done); `dotsPerPixel` and `bandPixels` as renderBoard takes them.
 */
export function renderItems(
  items: readonly BoardItem[],
  width: number,
  height: number,
  pixelRatio: number,
  reader?: PictureReader,
  dotsPerPixel = 0,
  bandPixels?: number,
): Promise<HTMLCanvasElement> {
  return renderBoard(new FixedItems(items), width, height, pixelRatio, reader, dotsPerPixel, bandPixels);
}

/**
 * Lets go at once of the decoded pictures of items made for one print (a row's codes): a 10×
 * code picture is some 18 MB of pixels that would otherwise wait for a collection. The items
 * must not be drawn again.
 */
export function releaseItems(items: readonly BoardItem[]): void {
  for (const item of items) {
    const resource = loadedResource(item.content);
    if (resource?.kind === 'picture' && 'close' in resource.image) resource.image.close();
  }
}

/** Gives every item of the label its frame, as the board on screen does once it has loaded them. */
export async function layOutLabel(label: LabelDocument, board: Size, reader?: PictureReader): Promise<void> {
  await Promise.all(label.items.map(async (item) => label.layOut(item.id, naturalSize(await loadItemResource(item.content, reader)), board)));
}

/** Whether a text with Wrap Lines is cut to fit a frame on a board whose pixel prints `dotsPerPixel` dots. */
export async function textCut(content: TextContent, frame: Size, dotsPerPixel: number): Promise<boolean> {
  const item: BoardItem = { id: 0, content, x: 0, y: 0, width: frame.width, height: frame.height, angle: 0, state: 'idle' };
  return isTextCut(item, await loadItemResource(content), dotsPerPixel);
}

/** A text's natural size as the board lays it out, in its own font. */
export async function textNatural(content: TextContent): Promise<Size> {
  return naturalSize(await loadItemResource(content));
}
