import type { BoardItem, TextContent } from '../../core/label/board-types.ts';
import { contentBox } from '../../core/label/gestures.ts';
import { minTextScale, wrapText, type WrappedText } from '../../core/label/text-wrap.ts';
import type { ItemResource } from './item-resources.ts';

type TextResource = Extract<ItemResource, { kind: 'text' }>;

// Items are immutable: one layout per version of an item and board scale.
const laidOut = new WeakMap<BoardItem, { readonly resource: TextResource; readonly dotsPerPixel: number; readonly wrapped: WrappedText }>();

/**
 * The lines of a text item with Wrap Lines in its frame's content box, on a board whose logical
 * pixel prints `dotsPerPixel` printer dots (0: unknown, no smallest size); undefined for an
 * item without Wrap Lines or not laid out yet.
 */
export function wrappedTextOf(item: BoardItem, resource: ItemResource | undefined, dotsPerPixel: number): WrappedText | undefined {
  const content = item.content;
  if (content.kind !== 'text' || content.wrap !== true || resource?.kind !== 'text' || item.width === undefined || item.height === undefined) return undefined;
  const kept = laidOut.get(item);
  if (kept && kept.resource === resource && kept.dotsPerPixel === dotsPerPixel) return kept.wrapped;
  const wrapped = wrapText({
    text: content.text,
    measure: resource.measure,
    lineHeight: resource.layout.lineHeight,
    box: contentBox({ width: item.width, height: item.height }),
    minScale: minTextScale(dotsPerPixel),
  });
  laidOut.set(item, { resource, dotsPerPixel, wrapped });
  return wrapped;
}

/** Whether the item's text is cut to fit its frame at the smallest size (shown on the board, never printed). */
export function isTextCut(item: BoardItem, resource: ItemResource | undefined, dotsPerPixel: number): boolean {
  return wrappedTextOf(item, resource, dotsPerPixel)?.cut === true;
}

/** Left edge of a wrapped line within a box `width` wide, at the natural size. */
export function wrappedLineLeft(width: number, lineWidth: number, align: TextContent['align']): number {
  return align === 'left' ? 0 : align === 'center' ? (width - lineWidth) / 2 : width - lineWidth;
}
