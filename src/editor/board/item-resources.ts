import type { DocumentsDirectory } from '../../core/ports/documents-directory.ts';
import { loadFont } from '../fonts.ts';
import { cssFont } from '../text/font-families.ts';
import type { ItemContent, TextContent } from '../../core/label/board-types.ts';
import type { Size } from '../../core/label/gestures.ts';
import { layOutText, TEXT_SIZE, type TextLayout } from '../../core/label/text-layout.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { decodeBounded } from '../picture/decode-bounded.ts';
import { pictureMimeType } from '../picture/picture-files.ts';

/** What an item needs before it can be laid out and drawn: its measured text or decoded picture. */
export type ItemResource =
  /**
   * `fontFailure` says why the item's font could not be loaded (the fallback family draws);
   * `measure` gives a run's width in the font at TEXT_SIZE, for laying a text out in lines.
   */
  | { readonly kind: 'text'; readonly layout: TextLayout; readonly font: string; readonly measure: (run: string) => number; readonly fontFailure?: string }
  | { readonly kind: 'picture'; readonly image: CanvasImageSource; readonly natural: Size }
  /** The content could not be read or decoded: drawn as a placeholder of 150 × 150 with its frame. */
  | { readonly kind: 'placeholder'; readonly reason: string };

/** Where pictures from files are read: the documents directory, or its readFile alone. */
export type PictureReader = Pick<DocumentsDirectory, 'readFile'> | DocumentsDirectory['readFile'];

/** The placeholder's content size, so that its frame comes out at 150 × 150. */
const PLACEHOLDER_NATURAL: Size = { width: 86, height: 86 };

// Contents are immutable and shared by every version of an item, so they key the cache.
const cache = new WeakMap<ItemContent, Promise<ItemResource>>();
const ready = new WeakMap<ItemContent, ItemResource>();

/** The resource if it has finished loading, for drawing synchronously. */
export function loadedResource(content: ItemContent): ItemResource | undefined {
  return ready.get(content);
}

/**
 * Loads (once per content) what the item needs. A picture from a file is read through `reader`;
 * without one, only a load started earlier (by the board on screen) can serve it.
 */
export function loadItemResource(content: ItemContent, reader?: PictureReader): Promise<ItemResource> {
  const started = cache.get(content);
  if (started) return started;
  if (content.kind === 'pictureFile' && !reader) {
    return Promise.reject(new Error(`A picture from a file needs the documents directory: ${content.path}`));
  }
  const promise = load(content, reader).then((resource) => {
    ready.set(content, resource);
    return resource;
  });
  cache.set(content, promise);
  return promise;
}

export function naturalSize(resource: ItemResource): Size {
  switch (resource.kind) {
    case 'text':
      return resource.layout.natural;
    case 'picture':
      return resource.natural;
    case 'placeholder':
      return PLACEHOLDER_NATURAL;
  }
}

async function load(content: ItemContent, reader: PictureReader | undefined): Promise<ItemResource> {
  switch (content.kind) {
    case 'text':
      return loadText(content);
    case 'pictureFile':
      try {
        const bytes = await (typeof reader === 'function' ? reader(content.path) : reader!.readFile(content.path));
        // Decoded at a bounded size; the natural size is still the file's own pixels over the scale.
        const { image, original } = await decodeBounded(bytes, pictureMimeType(content.path));
        return { kind: 'picture', image, natural: { width: original.width / content.scale, height: original.height / content.scale } };
      } catch (e) {
        return { kind: 'placeholder', reason: `Could not draw ${content.path}: ${errorMessage(e)}` };
      }
    case 'pictureMemory':
      try {
        return await decodePicture(content.png, content.scale);
      } catch (e) {
        return { kind: 'placeholder', reason: `Could not draw a picture from memory: ${errorMessage(e)}` };
      }
  }
}

async function decodePicture(bytes: Uint8Array, scale: number): Promise<ItemResource> {
  const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  // natural size in logical pixels: the picture's pixels over its drawing scale
  return { kind: 'picture', image, natural: { width: image.width / scale, height: image.height / scale } };
}

let measuringContext: CanvasRenderingContext2D | null = null;
/** The font last set on the measuring context (its own getter gives the font back normalised). */
let measuringFont: string | undefined;

async function loadText(content: TextContent): Promise<ItemResource> {
  const fontFailure = await loadFont(content.style.fontFamily, content.text, content.style.fontWeight);
  measuringContext ??= document.createElement('canvas').getContext('2d');
  const ctx = measuringContext;
  const font = cssFont(content.style.fontFamily, TEXT_SIZE, content.style.fontWeight);
  if (!ctx) return { kind: 'placeholder', reason: 'No canvas to measure text' };
  ctx.font = font;
  measuringFont = font;
  // the font's own line box, as a text layout would give it; the fallback is a usual 1.2 em line
  const probe = ctx.measureText('Hg');
  const ascent = probe.fontBoundingBoxAscent || TEXT_SIZE * 0.95;
  const descent = probe.fontBoundingBoxDescent || TEXT_SIZE * 0.25;
  const layout = layOutText(content.text, (line) => ctx.measureText(line).width, ascent, descent);
  // the context is shared by every text: each measure sets its own font first
  const measure = (run: string) => {
    if (measuringFont !== font) {
      ctx.font = font;
      measuringFont = font;
    }
    return ctx.measureText(run).width;
  };
  return fontFailure === undefined ? { kind: 'text', layout, font, measure } : { kind: 'text', layout, font, measure, fontFailure };
}
