import type { SettingsKeys } from '../core/settings/settings-keys.ts';
import type { EditorStore, PaperSize } from '../editor/editor-state.ts';
import { formatPageHeight, parsePageSettingsFields } from '../core/print/page-settings.ts';
import { PRINTED_WIDTH_FOR_PAPER } from '../shared/constants.ts';

/**
 * What the "Page Settings" sheet does to the editor's state. The radios and the slider act at
 * once and stay in effect however the sheet is left; the two fields and the copies wait for
 * "Done"; only "Done" stores the paper size.
 */
export class PageSettingsActions {
  constructor(
    private readonly store: EditorStore,
    private readonly keys: SettingsKeys,
    private readonly onBackgroundError: (error: unknown) => void = () => undefined,
  ) {}

  /** The settings action: both fields are filled from the values in force, dropping older typing. */
  prefill(): void {
    const s = this.store.getState();
    this.store.update({
      pageHeightText: formatPageHeight(s.boardHeight),
      printedWidthText: s.printedWidth === undefined ? '' : String(s.printedWidth),
    });
  }

  choosePaper(paper: PaperSize): void {
    const width = PRINTED_WIDTH_FOR_PAPER[paper];
    this.store.update({ paperSize: paper, printedWidth: width, printerPaperSize: paper === '80' ? '80mm' : '58mm', printedWidthText: String(width) });
  }

  setPageHeightText(text: string): void {
    this.store.update({ pageHeightText: text });
  }

  setPrintedWidthText(text: string): void {
    this.store.update({ printedWidthText: text });
  }

  minus(): void {
    this.store.update((s) => (s.pendingCopies > 1 ? { pendingCopies: s.pendingCopies - 1 } : {}));
  }

  plus(): void {
    this.store.update((s) => ({ pendingCopies: s.pendingCopies + 1 }));
  }

  setBlackLevel(value: number): void {
    this.store.update({ blackLevel: Math.min(2, Math.max(0.1, value)) });
  }

  cancel(): void {
    this.store.update((s) => ({ pendingCopies: s.copies }));
  }

  /**
   * Applies the fields and the copies, stores the paper size and reads it back. Returns the
   * fields' errors instead when a value cannot be used; then nothing is applied or stored.
   */
  done(boardWidth: number): { pageHeightError?: string; printedWidthError?: string } | null {
    const s = this.store.getState();
    const parsed = parsePageSettingsFields(s.pageHeightText, s.printedWidthText, boardWidth);
    if (!parsed.ok) {
      const errors: { pageHeightError?: string; printedWidthError?: string } = {};
      if (parsed.pageHeightError) errors.pageHeightError = parsed.pageHeightError;
      if (parsed.printedWidthError) errors.printedWidthError = parsed.printedWidthError;
      return errors;
    }
    this.store.update({ boardHeight: parsed.pageHeight, printedWidth: parsed.printedWidth, copies: s.pendingCopies });
    const paper = s.paperSize ?? '58';
    this.keys.writePaper(paper).catch(this.onBackgroundError);
    this.keys
      .readPaper(this.store.getState().paperSize)
      .then((read) => this.store.update({ paperSize: read }))
      .catch(this.onBackgroundError);
    return null;
  }
}
