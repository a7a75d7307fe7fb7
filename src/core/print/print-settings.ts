import { ObservableStore } from '../../shared/observable-store.ts';
import { clampToRange, LIMITS } from '../limits.ts';
import type { Pictures, PictureTuning, PicturesMode } from './raster.ts';
import type { SizedPage } from '../label/label-snapshot.ts';
import { keptCounter, sameCounter, type CounterSettings } from '../label/counter.ts';
import { dotsOfMm, sizedBoardHeight } from '../media/label-size.ts';
import { DEFAULT_PRINTED_WIDTH, PRINTED_WIDTH_FOR_PAPER, type PaperSize } from '../../shared/constants.ts';

export type { Pictures, PictureTuning, PicturesMode } from './raster.ts';
export { pictureTuning } from './raster.ts';

/**
 * The page a label prints on. The paper size is persisted by the page settings' "Done", the
 * pictures mode as soon as it is chosen, its brightness and contrast as each slider is let go.
 */
export interface PrintSettingsState {
  /** "58" or "80"; undefined until the start-up has applied the stored paper. */
  readonly paper: PaperSize | undefined;
  /** Printer dots; undefined until a paper has been applied. */
  readonly printedWidth: number | undefined;
  /** Logical pixels: the board's height. */
  readonly pageHeight: number;
  /** 0.1 to 2.0: the exponent of the tone curve; above 1 prints darker. */
  readonly blackLevel: number;
  /** At least 1: how often one job is written. */
  readonly copies: number;
  /** How greys print: thresholded ("sharp") or dithered, with their brightness and contrast. */
  readonly pictures: PictureTuning;
  /** The label's size on the roll; undefined for a continuous page of `pageHeight`. */
  readonly labelSize?: SizedPage;
  /** The label's running number; undefined while it is the default (from 1 by 1). */
  readonly counter?: CounterSettings;
}

export const INITIAL_PAGE_HEIGHT = 350.0;

/** Pictures as they print until another choice is made: thresholded, their greys as they are. */
export const SHARP: PictureTuning = { mode: 'sharp', brightness: 0, contrast: 0 };

export function initialPrintSettings(): PrintSettingsState {
  return { paper: undefined, printedWidth: undefined, pageHeight: INITIAL_PAGE_HEIGHT, blackLevel: 1.0, copies: 1, pictures: SHARP };
}

/** The printer's own name of a paper: "58mm" or "80mm". */
export function printerPaperSize(paper: PaperSize | undefined): '58mm' | '80mm' | undefined {
  return paper === undefined ? undefined : paper === '80' ? '80mm' : '58mm';
}

/** The resolution a label's size is printed at where no printer tells its own: 8 dots a millimetre. */
export const DEFAULT_DPI = 203;

/**
 * The width a job is scaled to: a label of a size, its size's dots at 203 dpi (the upright label,
 * as the board shows it); else the width in force, or 58 mm paper's before any was applied.
 */
export function effectivePrintedWidth(settings: Pick<PrintSettingsState, 'labelSize' | 'printedWidth'>): number {
  if (settings.labelSize !== undefined) return dotsOfMm(settings.labelSize.widthMm, DEFAULT_DPI);
  return settings.printedWidth ?? DEFAULT_PRINTED_WIDTH;
}

/** What the job builder takes of the settings: the width, the tone and the pictures mode in force. */
export interface PrintPage {
  readonly printedWidth: number;
  /** The label's own height in dots, for a label of a size; else the picture's proportions give it. */
  readonly printedHeight?: number;
  readonly blackLevel: number;
  readonly pictures: Pictures;
}


/**
 * The page a print makes of the settings. A label of a size prints its size in dots at the
 * printer's resolution (upright: a sideways label is turned afterwards), whatever the width typed.
 */
export function printPageOf(settings: PrintSettingsState, dpi: number = DEFAULT_DPI): PrintPage {
  const { labelSize, blackLevel, pictures } = settings;
  if (labelSize === undefined) return { printedWidth: effectivePrintedWidth(settings), blackLevel, pictures };
  return { printedWidth: dotsOfMm(labelSize.widthMm, dpi), printedHeight: dotsOfMm(labelSize.heightMm, dpi), blackLevel, pictures };
}

/** Paper, width, page height, tone, pictures mode and copies of the label in progress. */
export class PrintSettings extends ObservableStore<PrintSettingsState> {
  constructor(initial: Partial<PrintSettingsState> = {}) {
    super({ ...initialPrintSettings(), ...initial });
  }

  /** A paper chosen (or read at start-up; none means "58"): its width replaces any typed width. */
  applyPaper(paper: PaperSize | undefined): void {
    const size = paper ?? '58';
    this.update({ paper: size, printedWidth: PRINTED_WIDTH_FOR_PAPER[size] });
  }

  /** The paper as read back from the settings store, leaving the width as it is. */
  setPaper(paper: PaperSize | undefined): void {
    this.update({ paper });
  }

  /** A pictures mode chosen: brightness and contrast stay as they are. */
  setPictures(mode: PicturesMode): void {
    const { pictures } = this.getState();
    if (pictures.mode !== mode) this.update({ pictures: { ...pictures, mode } });
  }

  /** Brightness or contrast moved, each kept within its slider's range (a value that is not a number leaves it). */
  setPictureTone(tone: { readonly brightness?: number; readonly contrast?: number }): void {
    const { pictures } = this.getState();
    const brightness = tone.brightness === undefined || Number.isNaN(tone.brightness) ? pictures.brightness : clampToRange(tone.brightness, LIMITS.page.pictureBrightness);
    const contrast = tone.contrast === undefined || Number.isNaN(tone.contrast) ? pictures.contrast : clampToRange(tone.contrast, LIMITS.page.pictureContrast);
    if (brightness !== pictures.brightness || contrast !== pictures.contrast) this.update({ pictures: { ...pictures, brightness, contrast } });
  }

  /** The mode, brightness and contrast as read back from the settings store. */
  restorePictures(pictures: PictureTuning): void {
    this.update({ pictures });
  }

  setBlackLevel(value: number): void {
    this.update({ blackLevel: clampToRange(value, LIMITS.page.blackLevel) });
  }

  /** Height, width, tone and copies as a saved label or an undo step had them (the paper stays). */
  restorePage(page: {
    readonly pageHeight: number;
    readonly printedWidth: number | undefined;
    readonly blackLevel: number;
    readonly copies: number;
    readonly labelSize?: SizedPage;
    readonly counter?: CounterSettings;
  }): void {
    this.update({ pageHeight: page.pageHeight, printedWidth: page.printedWidth, blackLevel: page.blackLevel, copies: page.copies, labelSize: page.labelSize, counter: page.counter });
  }

  /** The label's counter: set in the page settings, or moved on by the labels that printed. */
  setCounter(counter: CounterSettings): void {
    const kept = keptCounter(counter);
    const now = this.getState().counter;
    if (kept === now || (kept !== undefined && now !== undefined && sameCounter(kept, now))) return;
    this.update({ counter: kept });
  }

  /**
   * A size chosen for the label, laid out on the board as it is now (`boardWidth` logical pixels):
   * the board takes the size's proportions. Undefined: a continuous page, which keeps the board's
   * height as it is. Print Sideways stays as it was.
   */
  setLabelSize(size: { readonly widthMm: number; readonly heightMm: number } | undefined, boardWidth: number): void {
    if (size === undefined) {
      this.update({ labelSize: undefined });
      return;
    }
    const sideways = this.getState().labelSize?.sideways ?? false;
    const labelSize: SizedPage = { widthMm: size.widthMm, heightMm: size.heightMm, sideways, layoutWidth: boardWidth };
    this.update({ labelSize, pageHeight: sizedBoardHeight(labelSize, boardWidth) });
  }

  /** Print Sideways, for a label of a size. */
  setSideways(sideways: boolean): void {
    const { labelSize } = this.getState();
    if (labelSize !== undefined && labelSize.sideways !== sideways) this.update({ labelSize: { ...labelSize, sideways } });
  }

  /** A sized label laid out on a board of another width: its layout width and the board's height that follows. */
  relay(labelSize: SizedPage, pageHeight: number): void {
    this.update({ labelSize, pageHeight });
  }

  /** The copies, for a label of a size whose height and width its size gives. */
  applyCopies(copies: number): void {
    this.update({ copies: Math.max(1, Math.floor(copies)) });
  }

  /** Values already checked by the page settings (a positive height, a printable width, copies ≥ 1). */
  applyPage(page: { readonly pageHeight: number; readonly printedWidth: number; readonly copies: number }): void {
    this.update({ pageHeight: page.pageHeight, printedWidth: page.printedWidth, copies: Math.max(1, Math.floor(page.copies)) });
  }
}
