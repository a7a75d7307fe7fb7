import { useEffect, useRef } from 'react';
import { isEditorKeyTarget } from './key-target.ts';
import { keyInput, type KeyInput } from './key-map.ts';

/** An action a key runs, as the key handling sees it. */
export interface KeyedAction {
  /** The action goes on while its key is held; others run once per press. */
  readonly repeats?: boolean;
  readonly run: () => void;
}

/**
 * The editor screen's own keys (Ctrl+P, Ctrl+S, undo and redo), taken from the whole window
 * while the editor is the top page, `active()` says so (none of its overlays is open) and the
 * focus is not in a text field or a dialog; such a key's browser default (the browser's print
 * or save dialog) is prevented. `actionFor` names the action a key runs, if any. The board's
 * keys are the board's own.
 */
export function useEditorKeys(screen: HTMLElement | null, active: () => boolean, actionFor: (k: KeyInput) => KeyedAction | undefined): void {
  const current = useRef({ actionFor, active });
  useEffect(() => {
    current.current = { actionFor, active };
  });
  useEffect(() => {
    if (!screen) return;
    const view = screen.ownerDocument.defaultView;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing) return;
      const action = current.current.actionFor(keyInput(e));
      if (!action || !current.current.active() || !isEditorKeyTarget(screen, e.target)) return;
      e.preventDefault();
      // Undo and redo go on while the key is held, as in a text field; printing and saving once.
      if (!e.repeat || action.repeats) action.run();
    };
    view?.addEventListener('keydown', onKeyDown);
    return () => view?.removeEventListener('keydown', onKeyDown);
  }, [screen]);
}
