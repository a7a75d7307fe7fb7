import type { Log } from '../core/ports/log.ts';
import type { PicturesMode, PrintSettings } from '../core/print/print-settings.ts';
import { formatPageHeight, parsePageSettingsFields } from '../core/print/page-settings.ts';
import type { SettingsKeys } from '../core/settings/settings-keys.ts';
import { PRINTED_WIDTH_FOR_PAPER, type PaperSize } from '../shared/constants.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ObservableStore } from '../shared/observable-store.ts';

/** What the sheet holds of its own until "Done": the two fields as typed and the copies. */
export interface PageSettingsDraft {
  readonly pageHeightText: string;
  readonly printedWidthText: string;
  readonly pendingCopies: number;
}

export type PageSettingsErrors = { pageHeightError?: string; printedWidthError?: string };

/**
 * What the "Page Settings" sheet does to the print settings. The radios and the slider act at
 * once and stay in effect however the sheet is left; the two fields and the copies wait for
 * "Done"; only "Done" stores the paper size (the pictures mode is stored as it is chosen). The draft lives as long as the editor, so copies
 * chosen and not applied are still shown at the next opening.
 */
export class PageSettingsActions extends ObservableStore<PageSettingsDraft> {
  constructor(
    private readonly settings: PrintSettings,
    private readonly keys: SettingsKeys,
    private readonly log: Log,
  ) {
    super({ pageHeightText: '', printedWidthText: '', pendingCopies: settings.getState().copies });
  }

  /** The settings action: both fields are filled from the values in force, dropping older typing. */
  prefill(): void {
    const s = this.settings.getState();
    this.update({
      pageHeightText: formatPageHeight(s.pageHeight),
      printedWidthText: s.printedWidth === undefined ? '' : String(s.printedWidth),
    });
  }

  choosePaper(paper: PaperSize): void {
    this.settings.applyPaper(paper);
    this.update({ printedWidthText: String(PRINTED_WIDTH_FOR_PAPER[paper]) });
  }

  setPageHeightText(text: string): void {
    this.update({ pageHeightText: text });
  }

  setPrintedWidthText(text: string): void {
    this.update({ printedWidthText: text });
  }

  minus(): void {
    this.update((s) => (s.pendingCopies > 1 ? { pendingCopies: s.pendingCopies - 1 } : {}));
  }

  plus(): void {
    this.update((s) => ({ pendingCopies: s.pendingCopies + 1 }));
  }

  setBlackLevel(value: number): void {
    this.settings.setBlackLevel(value);
  }

  /** "Sharp" or "Photo": in effect at once and stored at once, however the sheet is left. */
  setPictures(pictures: PicturesMode): void {
    if (this.settings.getState().pictures === pictures) return;
    this.settings.setPictures(pictures);
    this.keys.writePictures(pictures).catch((error: unknown) => this.log.warn(`Pictures mode ${pictures} could not be stored: ${errorMessage(error)}`));
  }

  cancel(): void {
    this.update({ pendingCopies: this.settings.getState().copies });
  }

  /**
   * Applies the fields and the copies, stores the paper size and reads it back. Returns the
   * fields' errors instead when a value cannot be used; then nothing is applied or stored.
   */
  done(boardWidth: number): PageSettingsErrors | null {
    const draft = this.getState();
    const parsed = parsePageSettingsFields(draft.pageHeightText, draft.printedWidthText, boardWidth);
    if (!parsed.ok) {
      const errors: PageSettingsErrors = {};
      if (parsed.pageHeightError) errors.pageHeightError = parsed.pageHeightError;
      if (parsed.printedWidthError) errors.printedWidthError = parsed.printedWidthError;
      return errors;
    }
    this.settings.applyPage({ pageHeight: parsed.pageHeight, printedWidth: parsed.printedWidth, copies: draft.pendingCopies });
    const paper = this.settings.getState().paper ?? '58';
    this.keys.writePaper(paper).catch((error: unknown) => this.log.warn(`Paper ${paper} could not be stored: ${errorMessage(error)}`));
    this.keys.readPaper(this.settings.getState().paper).then(
      (read) => this.settings.setPaper(read),
      (error: unknown) => this.log.warn(`The stored paper could not be read back: ${errorMessage(error)}`),
    );
    return null;
  }
}
