import type { BoardItem, CodeSource, ItemContent } from '../../core/label/board-types.ts';
import { fillCodeSource, fillTextContent, type RowValues } from '../../core/label/fields.ts';
import type { Log } from '../../core/ports/log.ts';

/** Draws a code's picture from what made it, as the code dialog's "Done" does. */
export type CodeRenderer = (source: CodeSource) => Promise<Uint8Array>;

/** The code dialog's own drawing, fetched with the barcode encoder the first time a code is filled. */
export function dialogCodeRenderer(log: Log): CodeRenderer {
  return async (source) => (await import('../../codes/index.ts')).renderCodePicture(source, log);
}

/**
 * An item's content with a row's values in its fields, made as if the user had typed them: a
 * text item gets the filled text (laid out afresh when drawn), a code item the picture of its
 * filled data drawn from its symbology and text line. The same content when it has no field.
 */
export async function fillContent(content: ItemContent, values: RowValues, renderCode: CodeRenderer): Promise<ItemContent> {
  if (content.kind === 'text') return fillTextContent(content, values);
  if (content.kind === 'pictureMemory' && content.code) {
    const code = fillCodeSource(content.code, values);
    if (code === content.code) return content;
    return { kind: 'pictureMemory', png: await renderCode(code), scale: content.scale, code };
  }
  return content;
}

/**
 * The label's items for one row: each keeps its id, frame, angle and state, so the filled
 * content is scaled into the frame the user gave the item. Items without fields are the very
 * same objects.
 */
export async function fillItems(items: readonly BoardItem[], values: RowValues, renderCode: CodeRenderer): Promise<BoardItem[]> {
  return Promise.all(
    items.map(async (item) => {
      const content = await fillContent(item.content, values, renderCode);
      return content === item.content ? item : { ...item, content };
    }),
  );
}
