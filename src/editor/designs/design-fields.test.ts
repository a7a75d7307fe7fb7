/*
 * Checks that `{{…}}` fields in a text and in a code's data survive a design's way to its saved
 * form and back.
 */
import { describe, expect, it } from 'vitest';
import type { BoardItem } from '../../core/label/board-types.ts';
import { labelFields } from '../../core/label/fields.ts';
import { parseSnapshot, serialiseSnapshot, snapshotBoardItems, takeSnapshot } from '../../core/label/label-snapshot.ts';
import { SYMBOLOGY_LABELS } from '../../codes/index.ts';
import { LABEL_RULES } from '../label-rules.ts';

// A PNG's signature and an IHDR chunk are enough for the reader, which does not decode.
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 2, 0, 0, 0, 2, 8, 6, 0, 0, 0, 1, 2, 3]);

describe('a design with fields', () => {
  it('keeps its fields through saving and reading back, with the checks of an imported design', () => {
    // One field is written with inner spaces and one sits in a code, to cover both spellings and
    // both places.
    const items: BoardItem[] = [
      { id: 1, content: { kind: 'text', text: '{{name}}\n{{ price }} €', style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' }, x: 0, y: 0, width: 120, height: 80, angle: 0, state: 'idle' },
      { id: 2, content: { kind: 'pictureMemory', png: PNG, scale: 1, code: { symbology: 'EAN 13', data: '{{ean}}', showText: true } }, x: 0, y: 90, width: 200, height: 150, angle: 0, state: 'done' },
    ];
    // The same merge that `importRules` makes for an imported label.
    const imported = { ...LABEL_RULES, symbologies: SYMBOLOGY_LABELS };
    const back = snapshotBoardItems(parseSnapshot(serialiseSnapshot(takeSnapshot(items, { pageHeight: 350, printedWidth: undefined, blackLevel: 1, copies: 1 })), imported), 1);
    // Names come without their inner spaces, in the order of the items.
    expect(labelFields(back)).toEqual(['name', 'price', 'ean']);
    // Only the contents are compared, picture bytes included; positions and sizes are not.
    expect(back.map((i) => i.content)).toEqual(items.map((i) => i.content));
  });
});
