import type { SettingsKeys } from '../core/settings/settings-keys.ts';
import type { EditorStore, PaperSize } from './editor-state.ts';
import { PRINTED_WIDTH_FOR_PAPER } from '../shared/constants.ts';

/** Paper "58" (or none) gives 375 dots, "80" gives 520; a typed width is replaced. */
export function applyPaperSize(store: EditorStore, paper: PaperSize | undefined): void {
  const size = paper ?? '58';
  store.update({
    paperSize: size,
    printedWidth: PRINTED_WIDTH_FOR_PAPER[size],
    printerPaperSize: size === '80' ? '80mm' : '58mm',
  });
}

/**
 * The editor's start-up read of the six keys, one after another, each assigned as it arrives;
 * then the paper is applied. When the settings store cannot be obtained the sequence stops
 * there and the remaining fields keep their initial values.
 */
export async function loadEditorSettings(store: EditorStore, keys: SettingsKeys): Promise<void> {
  const s = store.getState;
  store.update({ paperSize: await keys.readPaper(s().paperSize) });
  store.update({ historyList: await keys.readHistory(s().historyList) });
  store.update({ printCounter: await keys.readPrintCounter(s().printCounter) });
  store.update({ reviewAnswered: await keys.readReview(s().reviewAnswered) });
  store.update({ imageNumber: await keys.readImageNumber(s().imageNumber) });
  store.update({ resetDone: await keys.readResetDone(s().resetDone) });
  applyPaperSize(store, s().paperSize);
}
