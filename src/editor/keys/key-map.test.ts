/*
 * Checks the editor's keys in three stages: which command or action a press stands for, whether
 * the shortcuts list agrees with the bindings, and what a command does to a label. Presses are
 * plain objects, so no browser events are needed. The list is tested in both directions: its text
 * is read back into presses that must reach the bindings named, and a sweep over many presses must
 * find each one that is bound on the list. The last stage runs applyBoardCommand on a real
 * LabelDocument and looks at frames, order and state.
 */
import { describe, expect, test } from 'vitest';
import { LabelDocument } from '../../core/label/label-document.ts';
import type { TextContent } from '../../core/label/board-types.ts';
import { applyBoardCommand } from './apply-board-command.ts';
import { BOARD_KEYS, boardCommand, boardKeyBinding, type KeyInput } from './key-map.ts';
import { actionForKey, EDITOR_ACTIONS, shortcutLines } from '../actions/editor-actions.tsx';

/**
 * Each modifier is off unless a test turns it on. The properties come out in the same order
 * whatever is passed, which the comparison by JSON text further down relies on.
 */
const key = (k: string, mods: Partial<Omit<KeyInput, 'key'>> = {}): KeyInput => ({ key: k, shift: false, ctrl: false, alt: false, meta: false, ...mods });
/**
 * Item ids in the order Tab visits them. They have gaps, so an id cannot be mistaken for a
 * position, and 5 can serve as an item that is gone.
 */
const ORDER = [4, 7, 9];

// Each row gives the press, the focused item's id (undefined for the board itself) and the command
// expected. An expected undefined means the board makes no command of the press, as with Tab on 9,
// the last item.
describe('keys on the board', () => {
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

// Ctrl and Meta count alike, and a capital P without Shift, as Caps Lock gives it, still prints.
// Shift is told apart by its flag: it turns undo into redo, and leaves Ctrl+P and Ctrl+S without
// an action.
describe('keys anywhere on the editor', () => {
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
    expect(actionForKey(input)?.name).toBe(expected);
  });
});

/**
 * The presses a line of the shortcuts list names, read back from its text as a user would type
 * them: "Ctrl+Shift+Z", "Tab / Shift+Tab", "Enter or Space", "Arrow Keys" (each arrow).
 */
function pressesNamed(keys: string): KeyInput[] {
  // The text is first split into alternatives, then each at its plus signs, the last part being
  // the key itself: 'Ctrl+Shift+Z' leaves Ctrl and Shift as modifiers and Z as the key.
  return keys.split(/ \/ | or /).flatMap((name) => {
    const parts = name.split('+');
    const last = parts.pop()!;
    const shift = parts.includes('Shift');
    const ctrl = parts.includes('Ctrl');
    // A letter is written as a capital on the list but reported in lower case unless Shift is
    // held, so 'Ctrl+P' becomes 'p' and 'Shift+R' stays 'R'. Space is reported as a blank.
    const named = last === 'Arrow Keys' ? ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'] : [last === 'Space' ? ' ' : last.length === 1 ? (shift ? last : last.toLowerCase()) : last];
    return named.map((k) => key(k, { shift, ctrl }));
  });
}

/** What a press does on a board with a focused item, or on the editor: the binding that takes it. */
const bindingOf = (input: KeyInput) => boardKeyBinding(input)?.binding.name ?? actionForKey(input)?.name;

describe('the "Keyboard Shortcuts" list', () => {
  const lines = shortcutLines();

  // Wording and order are both compared, so a new, renamed or moved binding needs its change here
  // too.
  test('reads as it always has', () => {
    expect(lines.map(({ keys, does }) => [keys, does])).toEqual([
      ['Tab / Shift+Tab', 'Next / Previous Item'],
      ['Arrow Keys', 'Move The Item (Shift: By 10)'],
      ['Ctrl+Arrow Keys', 'Resize The Item (Shift: By 10)'],
      ['R / Shift+R', 'Turn The Item Right / Left'],
      ['Enter or Space', 'Mark The Item Done Or Not Done, Bring It To The Top'],
      ['F2', 'Edit The Text Or Code'],
      ['Delete or Backspace', 'Remove The Item'],
      ['Escape', 'Leave The Item'],
      ['Ctrl+P', 'Print'],
      ['Ctrl+S', 'Save The Design'],
      ['Ctrl+Z / Ctrl+Shift+Z', 'Undo / Redo'],
    ]);
  });

  test('every key it names does what its line says, and every binding has a line', () => {
    for (const line of lines) {
      const presses = pressesNamed(line.keys);
      // Without this, a line whose text gave no presses would pass the loops below unchecked.
      expect(presses.length).toBeGreaterThan(0);
      // The line's text stands on both sides only so that a failure shows which line is wrong.
      for (const press of presses) expect([line.keys, bindingOf(press)]).toEqual([line.keys, expect.toBeOneOf([...line.names])]);
      // A line of two bindings names keys of each.
      expect(new Set(presses.map(bindingOf))).toEqual(new Set(line.names));
      // On the board, each named press makes a command for the focused item.
      for (const press of presses) if (boardKeyBinding(press)) expect(boardCommand(press, ORDER, 7)).toBeDefined();
    }
    const listed = lines.flatMap((l) => l.names);
    const bound = [...BOARD_KEYS.map((b) => b.name), ...EDITOR_ACTIONS.filter((a) => a.keys).map((a) => a.name)];
    // Sorted because the two sides are gathered in different orders. Repeats still count: a
    // binding listed twice makes the lengths differ.
    expect(listed.sort()).toEqual(bound.sort());
  });

  test('every key press that does something is on the list', () => {
    // A Set compares objects by identity, so the presses are kept as JSON text to be found by what
    // they hold.
    const named = new Set(lines.flatMap((l) => pressesNamed(l.keys)).map((p) => JSON.stringify(p)));
    const keys = [...'abcdefghijklmnopqrstuvwxyz0123456789', ' ', 'Tab', 'Enter', 'Escape', 'Delete', 'Backspace', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'F2', 'F5'];
    let answered = 0;
    for (const k of keys) {
      for (const shift of [false, true]) {
        for (const ctrl of [false, true]) {
          // Shift makes a letter a capital, as a keyboard would; digits and named keys stay as
          // they are.
          const press = key(shift && k.length === 1 ? k.toUpperCase() : k, { shift, ctrl });
          const binding = bindingOf(press);
          if (binding === undefined) continue;
          answered++;
          // Listed as pressed, or without Shift where Shift only makes the step larger.
          const unshifted = key(press.key.length === 1 ? press.key.toLowerCase() : press.key, { ctrl });
          // Shift+ArrowLeft is not on the list but ArrowLeft is, so it is looked up as that, and
          // both must reach the same binding. Ctrl+Shift+Z is named itself and so is not taken for
          // Ctrl+Z. If neither form is listed, listedAs stays undefined and the next line fails.
          const listedAs = named.has(JSON.stringify(press)) ? press : named.has(JSON.stringify(unshifted)) ? unshifted : undefined;
          expect([JSON.stringify(press), listedAs && bindingOf(listedAs)]).toEqual([JSON.stringify(press), binding]);
        }
      }
    }
    // Guards against an empty success: if no press found a binding, the loop would skip them all
    // and check nothing.
    expect(answered).toBeGreaterThan(20);
  });
});

const TEXT: TextContent = { kind: 'text', text: 'Batch 0042', style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' };

/**
 * Two items of equal size, a below b, with only b done. Both are laid out, since move, resize and
 * turn leave an item without a width and height alone.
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
    // Id and state are paired in drawing order, so a swap of the items shows as well as a changed
    // state.
    const stateBefore = label.items.map((i) => [i.id, i.state]);
    applyBoardCommand(label, { kind: 'move', id: a, dx: 10, dy: -1 });
    applyBoardCommand(label, { kind: 'resize', id: b, dw: 10, dh: 0 });
    applyBoardCommand(label, { kind: 'turn', id: b, degrees: 90 });
    expect(label.items.map((i) => [i.id, i.state])).toEqual(stateBefore);
    expect(label.item(a)).toMatchObject({ x: 10, y: -1, width: 164, height: 100 });
    const turned = label.item(b)!;
    // Both items come out of the layout 164 wide; the resize adds 10 to b and its height stays at
    // 100.
    expect(turned).toMatchObject({ width: 174, height: 100 });
    expect(turned.angle).toBeCloseTo(Math.PI / 2, 9);
  });

  test('a resize on a turned item grows along the item’s own axes and stops at the smallest frame', () => {
    const { label, a } = board();
    applyBoardCommand(label, { kind: 'turn', id: a, degrees: 90 });
    // The item stands at a quarter turn, yet dh still adds to its own height, 100 to 110, and
    // leaves the width at 164. Taken along the board's axes, the step would change the width
    // instead.
    applyBoardCommand(label, { kind: 'resize', id: a, dw: 0, dh: 10 });
    expect(label.item(a)).toMatchObject({ width: 164, height: 110 });
    // Twenty steps of -10 would take both sides below zero; each stops at 72 instead.
    for (let i = 0; i < 20; i++) applyBoardCommand(label, { kind: 'resize', id: a, dw: -10, dh: -10 });
    expect(label.item(a)).toMatchObject({ width: 72, height: 72 });
  });

  test('a half-turn past the back comes out on the other side of zero', () => {
    const { label, a } = board();
    // 13 steps of 15 degrees make 195, which is kept as 195 - 360 = -165.
    for (let i = 0; i < 13; i++) applyBoardCommand(label, { kind: 'turn', id: a, degrees: 15 });
    expect((label.item(a)!.angle * 180) / Math.PI).toBeCloseTo(-165, 9);
  });

  test('tap toggles done and brings to the top; remove removes; an item gone meanwhile is left alone', () => {
    const { label, a, b } = board();
    expect(applyBoardCommand(label, { kind: 'tap', id: a })).toBe(true);
    // Item a was idle at the bottom; the tap makes it done and puts it last in the list, which is
    // the top of the drawing order.
    expect(label.items.map((i) => [i.id, i.state])).toEqual([
      [b, 'done'],
      [a, 'done'],
    ]);
    expect(applyBoardCommand(label, { kind: 'remove', id: b })).toBe(true);
    expect(label.items.map((i) => i.id)).toEqual([a]);
    // Item b was removed just above, so the lookup finds nothing and the answer is false, not an
    // error.
    expect(applyBoardCommand(label, { kind: 'move', id: b, dx: 1, dy: 0 })).toBe(false);
    expect(applyBoardCommand(label, { kind: 'focusBoard' })).toBe(false);
  });

  // The item is added but never laid out, so it has no size yet; the move is refused and its
  // position stays at 0, 0.
  test('an item not laid out yet is not moved', () => {
    const label = new LabelDocument();
    const id = label.add(TEXT);
    expect(applyBoardCommand(label, { kind: 'move', id, dx: 1, dy: 0 })).toBe(false);
    expect(label.item(id)).toMatchObject({ x: 0, y: 0 });
  });
});
