/*
 * Exercises the keyboard path in its two halves. The tables feed key presses to the pure functions
 * boardCommand and screenCommand and compare the command that comes out, with undefined meaning
 * the key is left to the browser. The later tests hand such commands to applyBoardCommand on a
 * real LabelDocument and look at the frames, order and state that result. No DOM event is
 * involved, since KeyInput is plain data.
 */
import { describe, expect, test } from 'vitest';
import { LabelDocument } from '../../core/label/label-document.ts';
import type { TextContent } from '../../core/label/board-types.ts';
import { applyBoardCommand } from './apply-board-command.ts';
import { boardCommand, screenCommand, type KeyInput } from './key-map.ts';

/**
 * A press with no modifiers unless the test names them. Shift does not change the key text, so a
 * test has to pass 'R' or 'Z' itself, as a browser would report it.
 */
const key = (k: string, mods: Partial<Omit<KeyInput, 'key'>> = {}): KeyInput => ({ key: k, shift: false, ctrl: false, alt: false, meta: false, ...mods });
/**
 * The ids differ from their positions, so mixing up an index with an id shows. 5 is left out on
 * purpose: indexOf gives -1 for it, and Tab then goes to order[0], which is 4.
 */
const ORDER = [4, 7, 9];

describe('keys on the board', () => {
  // Each row holds a name, the key, the focused id and the expected command. For Ctrl+Shift+Up the
  // arrow [0, -1] is multiplied by the big step of 10, and Ctrl picks resize, hence dh -10.
  test.each([
    ['Tab from the board itself', key('Tab'), undefined, { kind: 'focusItem', id: 4 }],
    ['Tab', key('Tab'), 4, { kind: 'focusItem', id: 7 }],
    ['Tab from the last item leaves the board', key('Tab'), 9, undefined],
    ['Shift+Tab', key('Tab', { shift: true }), 9, { kind: 'focusItem', id: 7 }],
    ['Shift+Tab from the first item is the board itself', key('Tab', { shift: true }), 4, { kind: 'focusBoard' }],
    ['Shift+Tab from the board itself leaves it', key('Tab', { shift: true }), undefined, undefined],
    ['Tab from an item that is gone starts again', key('Tab'), 5, { kind: 'focusItem', id: 4 }],
    ['Escape', key('Escape'), 7, { kind: 'focusBoard' }],
    ['Escape on the board itself', key('Escape'), undefined, undefined],
    ['Delete', key('Delete'), 7, { kind: 'remove', id: 7 }],
    ['Backspace', key('Backspace'), 7, { kind: 'remove', id: 7 }],
    ['Delete on the board itself', key('Delete'), undefined, undefined],
    ['Left', key('ArrowLeft'), 7, { kind: 'move', id: 7, dx: -1, dy: 0 }],
    ['Shift+Down', key('ArrowDown', { shift: true }), 7, { kind: 'move', id: 7, dx: 0, dy: 10 }],
    ['Up', key('ArrowUp'), 7, { kind: 'move', id: 7, dx: 0, dy: -1 }],
    ['Right on the board itself scrolls the page', key('ArrowRight'), undefined, undefined],
    ['Ctrl+Right', key('ArrowRight', { ctrl: true }), 7, { kind: 'resize', id: 7, dw: 1, dh: 0 }],
    ['Ctrl+Shift+Up', key('ArrowUp', { ctrl: true, shift: true }), 7, { kind: 'resize', id: 7, dw: 0, dh: -10 }],
    ['Alt+Left is the browser’s back', key('ArrowLeft', { alt: true }), 7, undefined],
    ['R', key('r'), 7, { kind: 'turn', id: 7, degrees: 15 }],
    ['Shift+R', key('R', { shift: true }), 7, { kind: 'turn', id: 7, degrees: -15 }],
    ['Enter', key('Enter'), 9, { kind: 'tap', id: 9 }],
    ['Space', key(' '), 9, { kind: 'tap', id: 9 }],
    ['Ctrl+R is the browser’s reload', key('r', { ctrl: true }), 7, undefined],
    ['Ctrl+P is not the board’s', key('p', { ctrl: true }), 7, undefined],
    ['a letter', key('x'), 7, undefined],
  ] as const)('%s', (_name, input, focused, expected) => {
    expect(boardCommand(input, ORDER, focused)).toEqual(expected);
  });

  test('Tab on an empty board leaves it', () => {
    expect(boardCommand(key('Tab'), [], undefined)).toBeUndefined();
  });
});

describe('keys anywhere on the editor', () => {
  // A capital P without Shift is what Caps Lock produces; it still prints because the key is
  // lowercased before comparing.
  test.each([
    [key('p', { ctrl: true }), 'print'],
    [key('P', { ctrl: true }), 'print'],
    [key('p', { meta: true }), 'print'],
    [key('p'), undefined],
    [key('P', { ctrl: true, shift: true }), undefined],
    [key('p', { ctrl: true, alt: true }), undefined],
    [key('s', { ctrl: true }), 'saveDesign'],
    [key('s', { meta: true }), 'saveDesign'],
    [key('S', { ctrl: true, shift: true }), undefined],
    [key('z', { ctrl: true }), 'undo'],
    // Z as typed with Shift
    [key('Z', { ctrl: true, shift: true }), 'redo'],
    [key('z', { meta: true }), 'undo'],
    [key('Z', { meta: true, shift: true }), 'redo'],
    [key('z'), undefined],
    [key('z', { ctrl: true, alt: true }), undefined],
    [key('y', { ctrl: true }), undefined],
  ] as const)('%j', (input, expected) => {
    expect(screenCommand(input)).toBe(expected);
  });
});

const TEXT: TextContent = { kind: 'text', text: 'Batch 0042', style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' };

/**
 * Two laid-out items, a below b, with b done and a idle, so that a change of either order or state
 * can be seen.
 */
function board() {
  const label = new LabelDocument();
  const a = label.add(TEXT);
  const b = label.add(TEXT);
  label.layOut(a, { width: 100, height: 36 }, { width: 400, height: 350 });
  label.layOut(b, { width: 100, height: 36 }, { width: 400, height: 350 });
  label.setState(b, 'done');
  return { label, a, b };
}

describe('a key’s change of the label', () => {
  test('moves, resizes and turns leave the drawing order and the done state as they were', () => {
    const { label, a, b } = board();
    // Ids and states are copied into fresh arrays, so later changes to the label cannot alter the
    // values compared against.
    const stateBefore = label.items.map((i) => [i.id, i.state]);
    applyBoardCommand(label, { kind: 'move', id: a, dx: 10, dy: -1 });
    applyBoardCommand(label, { kind: 'resize', id: b, dw: 10, dh: 0 });
    applyBoardCommand(label, { kind: 'turn', id: b, degrees: 90 });
    expect(label.items.map((i) => [i.id, i.state])).toEqual(stateBefore);
    // Laying out a 100 by 36 text gave a frame of 164 by 100, 64 more each way, at 0, 0; the move
    // then adds 10 and -1.
    expect(label.item(a)).toMatchObject({ x: 10, y: -1, width: 164, height: 100 });
    const turned = label.item(b)!;
    expect(turned).toMatchObject({ width: 174, height: 100 });
    expect(turned.angle).toBeCloseTo(Math.PI / 2, 9);
  });

  test('a resize on a turned item grows along the item’s own axes and stops at the smallest frame', () => {
    const { label, a } = board();
    applyBoardCommand(label, { kind: 'turn', id: a, degrees: 90 });
    // At 90 degrees a height change is a sideways drag on the board. The command's vector is
    // turned by the item's angle first and scaleFrame turns it back, so only the height grows,
    // from 100 to 110.
    applyBoardCommand(label, { kind: 'resize', id: a, dw: 0, dh: 10 });
    expect(label.item(a)).toMatchObject({ width: 164, height: 110 });
    // Twenty steps of -10 would take 164 and 110 below zero; both sides stop at 72.
    for (let i = 0; i < 20; i++) applyBoardCommand(label, { kind: 'resize', id: a, dw: -10, dh: -10 });
    expect(label.item(a)).toMatchObject({ width: 72, height: 72 });
  });

  test('a half-turn past the back comes out on the other side of zero', () => {
    const { label, a } = board();
    // 13 turns of 15 degrees make 195, which is normalised to 195 - 360 = -165.
    for (let i = 0; i < 13; i++) applyBoardCommand(label, { kind: 'turn', id: a, degrees: 15 });
    expect((label.item(a)!.angle * 180) / Math.PI).toBeCloseTo(-165, 9);
  });

  test('tap toggles done and brings to the top; remove removes; an item gone meanwhile is left alone', () => {
    const { label, a, b } = board();
    expect(applyBoardCommand(label, { kind: 'tap', id: a })).toBe(true);
    // Items are listed bottom first, so the tapped a moves to the end; b was already done in
    // board().
    expect(label.items.map((i) => [i.id, i.state])).toEqual([
      [b, 'done'],
      [a, 'done'],
    ]);
    expect(applyBoardCommand(label, { kind: 'remove', id: b })).toBe(true);
    expect(label.items.map((i) => i.id)).toEqual([a]);
    // b no longer exists, so the lookup fails and false is returned before any frame is set.
    expect(applyBoardCommand(label, { kind: 'move', id: b, dx: 1, dy: 0 })).toBe(false);
    expect(applyBoardCommand(label, { kind: 'focusBoard' })).toBe(false);
  });

  test('an item not laid out yet is not moved', () => {
    const label = new LabelDocument();
    const id = label.add(TEXT);
    // Without layOut the width and height are undefined, so the command is refused and the
    // position stays at 0, 0.
    expect(applyBoardCommand(label, { kind: 'move', id, dx: 1, dy: 0 })).toBe(false);
    expect(label.item(id)).toMatchObject({ x: 0, y: 0 });
  });
});
