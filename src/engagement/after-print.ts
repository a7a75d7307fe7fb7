import type { SettingsKeys } from '../core/settings/settings-keys.ts';
import type { EditorStore } from '../editor/editor-state.ts';

/** The print counter stops here; from here on "Rate Us" shows and the review prompt follows prints. */
export const PRINT_COUNTER_LIMIT = 10;

/**
 * After a print from the editor reached the printer: count it (up to 10, stored), then, from the
 * tenth on and until the user has answered, open the review prompt.
 */
export function afterPrint(
  editor: EditorStore,
  keys: SettingsKeys,
  openReviewPrompt: () => void,
  onBackgroundError: (error: unknown) => void = () => undefined,
): void {
  const { printCounter } = editor.getState();
  if (printCounter < PRINT_COUNTER_LIMIT) {
    editor.update({ printCounter: printCounter + 1 });
    keys.writePrintCounter(printCounter + 1).catch(onBackgroundError);
  }
  const s = editor.getState();
  if (s.printCounter > PRINT_COUNTER_LIMIT - 1 && !s.reviewAnswered) openReviewPrompt();
}
