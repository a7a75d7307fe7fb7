/**
 * Whether a key pressed with the focus on `target` is the editor screen's to take: the editor is
 * the top page (nothing is pushed over it, which makes it inert), the focus is on the screen or
 * on nothing, not in a text field and not in a dialog. Anywhere else the key does what the
 * browser or the field does with it.
 */
export function isEditorKeyTarget(screen: HTMLElement, target: EventTarget | null): boolean {
  if (screen.closest('[inert]')) return false;
  const doc = screen.ownerDocument;
  const element = target instanceof Element ? target : doc.body;
  if (element === doc.body || element === doc.documentElement) return doc.querySelector('[role="dialog"]') === null;
  if (!screen.contains(element)) return false;
  if (element.closest('[role="dialog"]')) return false;
  return !isEditable(element);
}

function isEditable(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file', 'image'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}
