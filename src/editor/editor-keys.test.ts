/*
 * Checks the key table on plain objects first, then the listener on a bare EventTarget, which
 * needs no page. The listener's test flips one flag and unbinds partway, so the order of its key
 * presses matters.
 */
import { describe, expect, it } from 'vitest';
import { bindEditorKeys, editorKeyCommand, type EditorKeyCommand } from './editor-keys.ts';

const press = (key: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }> = {}) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('editor keys', () => {
  // Shift can turn the typed key into a capital Z, so both cases of the letter must match.
  it.each<[string, ReturnType<typeof press>, EditorKeyCommand | undefined]>([
    ['Ctrl+Z', press('z', { ctrlKey: true }), 'undo'],
    ['Ctrl+Shift+Z (Z as typed with Shift)', press('Z', { ctrlKey: true, shiftKey: true }), 'redo'],
    ['⌘Z', press('z', { metaKey: true }), 'undo'],
    ['⌘⇧Z', press('Z', { metaKey: true, shiftKey: true }), 'redo'],
    ['Z alone', press('z'), undefined],
    ['Ctrl+Alt+Z', press('z', { ctrlKey: true, altKey: true }), undefined],
    ['Ctrl+Y', press('y', { ctrlKey: true }), undefined],
  ])('%s', (_name, key, command) => {
    expect(editorKeyCommand(key)).toBe(command);
  });

  it('runs a command only while the editor is in front, and stops when unbound', () => {
    const target = new EventTarget();
    const ran: EditorKeyCommand[] = [];
    // The callback reads this variable at each key press, so changing it later takes effect
    // without binding again.
    let active = false;
    const unbind = bindEditorKeys(target, (c) => ran.push(c), () => active);
    const send = (mods: object) => {
      // The event must be cancelable, or preventDefault would do nothing and defaultPrevented
      // would stay false even for a command that ran.
      const event = Object.assign(new Event('keydown', { cancelable: true }), press('z', mods));
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(send({ ctrlKey: true })).toBe(false);
    active = true;
    expect(send({ ctrlKey: true })).toBe(true);
    send({ ctrlKey: true, shiftKey: true });
    unbind();
    send({ ctrlKey: true });
    expect(ran).toEqual(['undo', 'redo']);
  });
});
