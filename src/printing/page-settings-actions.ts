import type { Log } from '../core/ports/log.ts';
import type { PicturesMode, PrintSettings } from '../core/print/print-settings.ts';
import { formatPageHeight, parsePageSettingsFields } from '../core/print/page-settings.ts';
import type { SettingsKeys } from '../core/settings/settings-keys.ts';
import { PRINTED_WIDTH_FOR_PAPER, type PaperSize } from '../shared/constants.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ObservableStore } from '../shared/observable-store.ts';
import { ESC_POS_HEAD_DOTS } from '../shared/constants.ts';
import { DEFAULT_DPI } from '../core/print/print-settings.ts';
import { formatMm, LABEL_SIZE_PRESETS, parseSideMm, TALLNESS_MESSAGE, takesProportions } from '../core/media/label-size.ts';
import { sizedHeadFit, type Head } from '../core/print/sized-print.ts';
import { NOTICE_TRY_SIDEWAYS, NOTICE_WIDER_THAN_PRINTER } from './print-notices.ts';
import { counterOf, parseCounterSetting, type CounterSetting, type CounterSettings } from '../core/label/counter.ts';

/** The "Label Size" row's choice: continuous paper, one of the presets (by its index), or a size typed. */
export type LabelSizeChoice = 'continuous' | 'custom' | number;

/** What the sheet holds of its own until "Done": the fields as typed and the copies. */
export interface PageSettingsDraft {
  readonly pageHeightText: string;
  readonly printedWidthText: string;
  readonly pendingCopies: number;
  readonly labelSizeChoice: LabelSizeChoice;
  readonly customWidthText: string;
  readonly customHeightText: string;
  /** Why the size chosen was refused (wider than the printer's head); the size in force stays. */
  readonly labelSizeError?: string;
  /** The head of the printer connected when the sheet opened, where it is its own (not an ESC/POS paper's). */
  readonly head?: Head;
  /** The counter's "Next Number", "Step" and "Digits" as typed. */
  readonly counterText: Readonly<Record<CounterSetting, string>>;
}

export type PageSettingsErrors = {
  pageHeightError?: string;
  printedWidthError?: string;
  customWidthError?: string;
  customHeightError?: string;
  labelSizeError?: string;
  counterErrors?: Partial<Record<CounterSetting, string>>;
};

const counterText = (counter: CounterSettings): Record<CounterSetting, string> => ({ next: String(counter.next), step: String(counter.step), digits: String(counter.digits) });

/** The head the sheet checks a size against: the connected printer's own; undefined where it is the paper's (ESC/POS, or none connected). */
export type HeadOfPrinter = () => Promise<Head | undefined>;

/** A custom size starts from this, the common address label. */
const CUSTOM_START = { widthMm: 50, heightMm: 30 };

/**
 * What the "Page Settings" sheet does to the print settings. The radios and the slider act at
 * once and stay in effect however the sheet is left; the two fields and the copies wait for
 * "Done"; only "Done" stores the paper size (the pictures mode is stored as it is chosen, its brightness and contrast as a slider is let go). The draft lives as long as the editor, so copies
 * chosen and not applied are still shown at the next opening.
 */
export class PageSettingsActions extends ObservableStore<PageSettingsDraft> {
  constructor(
    private readonly settings: PrintSettings,
    private readonly keys: SettingsKeys,
    private readonly log: Log,
    private readonly headOfPrinter?: HeadOfPrinter,
  ) {
    super({ pageHeightText: '', printedWidthText: '', pendingCopies: settings.getState().copies, labelSizeChoice: 'continuous', customWidthText: '', customHeightText: '', counterText: counterText(counterOf(settings.getState())) });
  }

  /** The settings action: the fields are filled from the values in force, dropping older typing; the connected printer's head is asked for. */
  prefill(): void {
    const s = this.settings.getState();
    const size = s.labelSize;
    const preset = size === undefined ? -1 : LABEL_SIZE_PRESETS.findIndex((p) => p.widthMm === size.widthMm && p.heightMm === size.heightMm);
    const shown = size ?? CUSTOM_START;
    this.update({
      pageHeightText: formatPageHeight(s.pageHeight),
      printedWidthText: s.printedWidth === undefined ? '' : String(s.printedWidth),
      labelSizeChoice: size === undefined ? 'continuous' : preset >= 0 ? preset : 'custom',
      customWidthText: formatMm(shown.widthMm),
      customHeightText: formatMm(shown.heightMm),
      labelSizeError: undefined,
      counterText: counterText(counterOf(s)),
    });
    this.headOfPrinter?.().then(
      (head) => this.update({ head }),
      (error: unknown) => this.log.warn(`The connected printer's head could not be read for the page settings: ${errorMessage(error)}`),
    );
  }

  /** The head a size is checked against: the connected printer's, else the paper's ESC/POS head at 203 dpi. */
  headNow(): Head {
    return this.getState().head ?? { headDots: ESC_POS_HEAD_DOTS[this.settings.getState().paper ?? '58'], dpi: DEFAULT_DPI };
  }

  /**
   * The "Label Size" row: Continuous or a preset applies at once (the board takes its
   * proportions), unless the size is wider than the printer's head, which is refused with the
   * reason (and Print Sideways suggested where turned it fits); "Custom" shows the two fields,
   * applied at "Done".
   */
  chooseLabelSize(choice: LabelSizeChoice, boardWidth: number): void {
    if (choice === 'custom') {
      this.update({ labelSizeChoice: choice, labelSizeError: undefined });
      return;
    }
    if (choice === 'continuous') {
      this.settings.setLabelSize(undefined, boardWidth);
      this.update({ labelSizeChoice: choice, labelSizeError: undefined });
      return;
    }
    const preset = LABEL_SIZE_PRESETS[choice];
    if (preset === undefined || !(boardWidth > 0)) return;
    const refused = this.refusal(preset);
    if (refused !== undefined) {
      this.update({ labelSizeError: refused });
      return;
    }
    this.settings.setLabelSize(preset, boardWidth);
    this.update({ labelSizeChoice: choice, labelSizeError: undefined, customWidthText: formatMm(preset.widthMm), customHeightText: formatMm(preset.heightMm) });
  }

  setCustomWidthText(text: string): void {
    this.update({ customWidthText: text });
  }

  setCustomHeightText(text: string): void {
    this.update({ customHeightText: text });
  }

  /** "Print Sideways": at once, for a label of a size. */
  setSideways(sideways: boolean): void {
    this.settings.setSideways(sideways);
    this.update({ labelSizeError: undefined });
  }

  /** Why a size cannot print on the head now, or undefined when it fits. */
  private refusal(size: { readonly widthMm: number; readonly heightMm: number }): string | undefined {
    const sideways = this.settings.getState().labelSize?.sideways ?? false;
    const fit = sizedHeadFit({ ...size, sideways }, this.headNow());
    if (fit.fits) return undefined;
    return fit.sidewaysFits ? NOTICE_TRY_SIDEWAYS : NOTICE_WIDER_THAN_PRINTER;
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

  /** "Sharp", "Photo", "Atkinson" or "Ordered": in effect at once and stored at once, however the sheet is left. */
  setPictures(mode: PicturesMode): void {
    if (this.settings.getState().pictures.mode === mode) return;
    this.settings.setPictures(mode);
    this.storePictures(`Pictures mode ${mode}`);
  }

  /** The "Brightness" slider moved: in effect at once (the preview follows); stored by keepPictureTone. */
  setPictureBrightness(brightness: number): void {
    this.settings.setPictureTone({ brightness });
  }

  /** The "Contrast" slider moved: in effect at once; stored by keepPictureTone. */
  setPictureContrast(contrast: number): void {
    this.settings.setPictureTone({ contrast });
  }

  /** A slider let go (or stepped by a key): the brightness and contrast in force are stored. */
  keepPictureTone(): void {
    const { brightness, contrast } = this.settings.getState().pictures;
    this.storePictures(`Pictures brightness ${brightness} and contrast ${contrast}`);
  }

  private storePictures(what: string): void {
    this.keys.writePictures(this.settings.getState().pictures).catch((error: unknown) => this.log.warn(`${what} could not be stored: ${errorMessage(error)}`));
  }

  /** "Next Number", "Step" or "Digits" typed: applied at "Done". */
  setCounterText(setting: CounterSetting, text: string): void {
    this.update((s) => ({ counterText: { ...s.counterText, [setting]: text } }));
  }

  /** "Reset Counter": at once, the next label takes 1 again; the step and the digits stay. */
  resetCounter(): void {
    this.settings.setCounter({ ...counterOf(this.settings.getState()), next: 1 });
    this.update((s) => ({ counterText: { ...s.counterText, next: '1' } }));
  }

  cancel(): void {
    this.update({ pendingCopies: this.settings.getState().copies, counterText: counterText(counterOf(this.settings.getState())) });
  }

  /** The counter typed, or the errors of its fields. */
  private typedCounter(draft: PageSettingsDraft): { readonly counter: CounterSettings } | { readonly errors: PageSettingsErrors } {
    const settings = ['next', 'step', 'digits'] as const;
    const read = settings.map((setting) => parseCounterSetting(draft.counterText[setting], setting));
    const errors: Partial<Record<CounterSetting, string>> = {};
    read.forEach((r, i) => {
      if (!r.ok) errors[settings[i]!] = r.message;
    });
    if (Object.keys(errors).length > 0) return { errors: { counterErrors: errors } };
    const [next, step, digits] = read.map((r) => (r.ok ? r.value : 0)) as [number, number, number];
    return { counter: { next, step, digits } };
  }

  /**
   * Applies the fields and the copies, stores the paper size and reads it back. Returns the
   * fields' errors instead when a value cannot be used; then nothing is applied or stored.
   */
  done(boardWidth: number): PageSettingsErrors | null {
    const draft = this.getState();
    const sized = draft.labelSizeChoice !== 'continuous';
    const custom = draft.labelSizeChoice === 'custom' ? this.customSize(draft) : undefined;
    if (custom !== undefined && 'errors' in custom) return custom.errors;
    const counter = this.typedCounter(draft);
    // A label of a size takes its height and width from the size: the two fields are not read.
    const parsed = sized
      ? ({ ok: true, pageHeight: this.settings.getState().pageHeight, printedWidth: this.settings.getState().printedWidth } as const)
      : parsePageSettingsFields(draft.pageHeightText, draft.printedWidthText, boardWidth);
    if (!parsed.ok) {
      const errors: PageSettingsErrors = {};
      if (parsed.pageHeightError) errors.pageHeightError = parsed.pageHeightError;
      if (parsed.printedWidthError) errors.printedWidthError = parsed.printedWidthError;
      return 'errors' in counter ? { ...errors, ...counter.errors } : errors;
    }
    if ('errors' in counter) return counter.errors;
    if (custom !== undefined) {
      const current = this.settings.getState().labelSize;
      if (current?.widthMm !== custom.size.widthMm || current.heightMm !== custom.size.heightMm) this.settings.setLabelSize(custom.size, boardWidth);
    }
    this.settings.setCounter(counter.counter);
    if (sized) {
      this.settings.applyCopies(draft.pendingCopies);
    } else {
      this.settings.applyPage({ pageHeight: parsed.pageHeight, printedWidth: parsed.printedWidth ?? 0, copies: draft.pendingCopies });
    }
    const paper = this.settings.getState().paper ?? '58';
    this.keys.writePaper(paper).catch((error: unknown) => this.log.warn(`Paper ${paper} could not be stored: ${errorMessage(error)}`));
    this.keys.readPaper(this.settings.getState().paper).then(
      (read) => this.settings.setPaper(read),
      (error: unknown) => this.log.warn(`The stored paper could not be read back: ${errorMessage(error)}`),
    );
    return null;
  }

  /** The custom size typed, or the fields' errors: a side outside 5 … 300 mm, a size the printer's head cannot take. */
  private customSize(draft: PageSettingsDraft): { size: { widthMm: number; heightMm: number } } | { errors: PageSettingsErrors } {
    const width = parseSideMm(draft.customWidthText);
    const height = parseSideMm(draft.customHeightText);
    if (!width.ok || !height.ok) {
      return { errors: { ...(width.ok ? {} : { customWidthError: width.message }), ...(height.ok ? {} : { customHeightError: height.message }) } };
    }
    const size = { widthMm: width.mm, heightMm: height.mm };
    if (!takesProportions(size.widthMm, size.heightMm)) return { errors: { customHeightError: TALLNESS_MESSAGE } };
    const refused = this.refusal(size);
    return refused === undefined ? { size } : { errors: { labelSizeError: refused } };
  }
}
