/**
 * The editor's keyboard commands on the desktop. One table of key to command, read by one
 * listener on the page; a key pressed in a text field or a dialog belongs to it, not the board.
 */
export type EditorKeyCommand = 'undo' | 'redo';

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

/** The command of a key press, if it has one: Ctrl+Z undoes, Ctrl+Shift+Z redoes (⌘ on a Mac). */
export function editorKeyCommand(press: KeyPress): EditorKeyCommand | undefined {
  if (!(press.ctrlKey || press.metaKey) || press.altKey) return undefined;
  if (press.key.toLowerCase() === 'z') return press.shiftKey ? 'redo' : 'undo';
  return undefined;
}

/** Whether a key press aimed at this element is the element's own: a text field, an editable area, a dialog. */
export function keyBelongsToTarget(target: EventTarget | null): boolean {
  const element = target as Partial<Pick<Element, 'closest'>> | null;
  if (typeof element?.closest !== 'function') return false;
  if (element.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="dialog"], [inert]')) return true;
  return false;
}

/**
 * Listens on `target` (the page) for the editor's commands while `active()` says the editor is
 * the screen in front. Returns the function that stops listening.
 */
export function bindEditorKeys(target: EventTarget, run: (command: EditorKeyCommand) => void, active: () => boolean): () => void {
  const onKey = (event: Event) => {
    const press = event as KeyboardEvent;
    const command = editorKeyCommand(press);
    if (!command || press.defaultPrevented || keyBelongsToTarget(press.target) || !active()) return;
    press.preventDefault();
    run(command);
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
