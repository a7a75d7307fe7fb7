import { useEffect, useRef } from 'react';
import { isEditorKeyTarget } from './key-target.ts';
import { keyInput, screenCommand, type ScreenCommand } from './key-map.ts';

export type ScreenCommandHandlers = Readonly<Record<ScreenCommand, () => void>>;

/**
 * The editor screen's own keys (Ctrl+P, Ctrl+S, undo and redo), taken from the whole window
 * while the editor is the top page, `active()` says so (none of its overlays is open) and the
 * focus is not in a text field or a dialog; such a key's browser default (the browser's print
 * or save dialog) is prevented. The board's keys are the board's own.
 */
export function useEditorKeys(screen: HTMLElement | null, active: () => boolean, handlers: ScreenCommandHandlers): void {
  const current = useRef({ handlers, active });
  useEffect(() => {
    current.current = { handlers, active };
  });
  useEffect(() => {
    if (!screen) return;
    const view = screen.ownerDocument.defaultView;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing) return;
      const command = screenCommand(keyInput(e));
      if (!command || !current.current.active() || !isEditorKeyTarget(screen, e.target)) return;
      e.preventDefault();
      // Undo and redo go on while the key is held, as in a text field; printing and saving once.
      if (!e.repeat || command === 'undo' || command === 'redo') current.current.handlers[command]();
    };
    view?.addEventListener('keydown', onKeyDown);
    return () => view?.removeEventListener('keydown', onKeyDown);
  }, [screen]);
}
