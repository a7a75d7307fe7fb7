/*
 * Sends text contents through textChoicesOf and back through textContentOf, expecting an equal
 * content.
 */
import { expect, test } from 'vitest';
import type { TextContent } from '../../core/label/board-types.ts';
import { BLACK, TRANSPARENT, WHITE, textChoicesOf, textContentOf } from './text-choices.ts';

// Weight 700 is paired with Roboto because textContentOf gives 700 only to a font with a bold
// face; with Pushster it would return 400. Cases without wrapping omit the key, since a returned
// wrap: false would not be equal.
test.each<TextContent>([
  { kind: 'text', text: 'Price 4,99', style: { color: BLACK, background: TRANSPARENT, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' },
  { kind: 'text', text: 'Best before {{date+30d}}', style: { color: WHITE, background: BLACK, fontWeight: 400, fontFamily: 'Pushster' }, align: 'right' },
  { kind: 'text', text: '', style: { color: BLACK, background: WHITE, fontWeight: 400, fontFamily: 'Allerta Stencil' }, align: 'center' },
  { kind: 'text', text: 'Lot 12\nPacked {{date}}', style: { color: BLACK, background: TRANSPARENT, fontWeight: 700, fontFamily: 'Roboto' }, align: 'center', wrap: true },
])('a text item opened again shows every choice it was made with, and Done unchanged makes it again: "$text"', (content) => {
  expect(textContentOf(textChoicesOf(content))).toEqual(content);
});
