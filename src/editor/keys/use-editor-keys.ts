import { useEffect, useRef } from 'react';
import { isEditorKeyTarget } from './key-target.ts';
import { keyInput, screenCommand, type ScreenCommand } from './key-map.ts';

export type ScreenCommandHandlers = Readonly<Record<ScreenCommand, () => void>>;

/**
 * The editor screen's own keys (Ctrl+P), taken from the whole window while the editor is the
 * top page and the focus is not in a text field or a dialog; such a key's browser default (the
 * browser's print dialog) is prevented. The board's keys are the board's own.
 */
export function useEditorKeys(screen: HTMLElement | null, handlers: ScreenCommandHandlers): void {
  const current = useRef(handlers);
  useEffect(() => {
    current.current = handlers;
  });
  useEffect(() => {
    if (!screen) return;
    const view = screen.ownerDocument.defaultView;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing) return;
      const command = screenCommand(keyInput(e));
      if (!command || !isEditorKeyTarget(screen, e.target)) return;
      e.preventDefault();
      if (!e.repeat) current.current[command]();
    };
    view?.addEventListener('keydown', onKeyDown);
    return () => view?.removeEventListener('keydown', onKeyDown);
  }, [screen]);
}
