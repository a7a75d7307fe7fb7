import type { BoardItem, ItemContent } from '../../core/label/board-types.ts';

/** Content longer than this is cut in an item's name, so that a screen reader does not read on and on. */
export const NAME_CONTENT_LENGTH = 80;

/** Matrix codes are "codes"; every other symbology of the code dialog is a barcode. */
const CODE_NAMES: Readonly<Record<string, string>> = {
  'QR CODE': 'QR code',
  AZTEC: 'Aztec code',
  'DATA MATRIX': 'Data Matrix code',
  PDF417: 'PDF417 code',
};

function shortened(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > NAME_CONTENT_LENGTH ? `${line.slice(0, NAME_CONTENT_LENGTH - 1)}…` : line;
}

/** What an item is, for assistive technology: its kind and its content ("Text: Batch 0042", "QR code: https://…"). */
export function itemName(content: ItemContent): string {
  switch (content.kind) {
    case 'text':
      return `Text: ${shortened(content.text)}`;
    case 'pictureFile':
      return 'Picture';
    case 'pictureMemory': {
      const code = content.code;
      if (!code) return 'Picture';
      return `${CODE_NAMES[code.symbology] ?? `Barcode ${code.symbology}`}: ${shortened(code.data)}`;
    }
  }
}

/** The item's entry in the board's list: its name, and whether it is done. */
export function itemEntry(item: BoardItem): string {
  return item.state === 'done' ? `${itemName(item.content)}, done` : itemName(item.content);
}

const round = (n: number) => Math.round(n);

/** Where the item is and how large, said after a key moved, resized or turned it. */
export function itemWhereabouts(item: BoardItem): string {
  const degrees = round((item.angle * 180) / Math.PI);
  const parts = [`at ${round(item.x)}, ${round(item.y)}`];
  if (item.width !== undefined && item.height !== undefined) parts.push(`${round(item.width)} by ${round(item.height)}`);
  if (degrees !== 0) parts.push(`turned ${degrees} degrees`);
  return `${itemName(item.content)}, ${parts.join(', ')}`;
}

/** Said when the focus comes to an item: which one, and where it is in the drawing order. */
export function focusAnnouncement(item: BoardItem, items: readonly BoardItem[]): string {
  const position = items.findIndex((i) => i.id === item.id) + 1;
  return `${itemEntry(item)}, selected, item ${position} of ${items.length}`;
}
