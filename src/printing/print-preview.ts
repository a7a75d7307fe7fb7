// The page settings' print preview: the label's dots as a job would print them with the values
// in the sheet, made by the job's own steps (the board rendered as the capture renders it, then
// printImageOfLabel, then the job's threshold). Kept up to date while it is shown; a value the
// sheet would refuse leaves the last good preview in place.

import type { Log } from '../core/ports/log.ts';
import { printDots, type PrintDots } from '../core/print/escpos.ts';
import { parsePageSettingsFields } from '../core/print/page-settings.ts';
import { DEFAULT_DPI, effectivePrintedWidth, printPageOf, type PrintPage, type PrintSettings } from '../core/print/print-settings.ts';
import type { SizedPage } from '../core/label/label-snapshot.ts';
import { sizedPrintDots, type Head } from '../core/print/sized-print.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ObservableStore } from '../shared/observable-store.ts';
import type { PageSettingsDraft } from './page-settings-actions.ts';
import { printImageOfLabel, type LabelPixels } from './print-image.ts';

/** Renders the board as the print's capture does, at a page height (logical pixels). */
export type RenderLabel = (pageHeight: number) => Promise<LabelPixels>;

/** The values a preview is made with. */
export interface PreviewPage extends PrintPage {
  readonly pageHeight: number;
  /** A label of a size, shown on the head it prints on: turned where sideways, centred, outlined. */
  readonly labelSize?: SizedPage;
  readonly head?: Head;
}

/** Where a sized label lies in its preview: the head-wide strip's rectangle the label takes. */
export interface LabelOutline {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PrintPreviewState {
  /** Whether the sheet's "Preview" row is open. */
  readonly open: boolean;
  /** The last good preview and the values it was made with. */
  readonly dots: PrintDots | undefined;
  /** The label's outline in the preview, for a label of a size. */
  readonly outline?: LabelOutline;
  readonly page: PreviewPage | undefined;
  /** Set when the last attempt failed; the last good preview stays. */
  readonly failed: boolean;
}

export const PREVIEW_FAILED = 'The Preview Could Not Be Made';

/**
 * The board's rendering for a page height, kept while the board stays as it was: the tone, the
 * width and the pictures mode change only the steps after it.
 */
export class LabelRenderCache {
  private kept: { key: readonly unknown[]; pageHeight: number; pixels: LabelPixels } | undefined;

  /** `version` changes, in one of its parts, whenever the board's drawing would (its items, its width). */
  constructor(
    private readonly render: RenderLabel,
    private readonly version: () => readonly unknown[],
  ) {}

  async pixels(pageHeight: number): Promise<LabelPixels> {
    const kept = this.kept;
    if (kept && kept.pageHeight === pageHeight && sameVersion(kept.key, this.version())) return kept.pixels;
    const pixels = await this.render(pageHeight);
    // Taken after the rendering, which lays out items not laid out yet.
    this.kept = { key: this.version(), pageHeight, pixels };
    return pixels;
  }

  /** Lets the rendering go (a 10× capture is tens of megabytes). */
  clear(): void {
    this.kept = undefined;
  }
}

export interface PrintPreviewDeps {
  readonly settings: PrintSettings;
  /** The sheet's fields as typed. */
  readonly draft: Pick<ObservableStore<PageSettingsDraft>, 'getState' | 'subscribe'>;
  /** The board's width now, logical pixels. */
  readonly boardWidth: () => number;
  readonly labels: LabelRenderCache;
  /** The head a sized label is shown on: the connected printer's, as the sheet knows it. */
  readonly head?: () => Head;
  readonly log: Log;
  /** Lets the screen paint between two builds; a macrotask unless a test drives it. */
  readonly yieldToScreen?: () => Promise<void>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * What the preview row shows. Every change of the settings or the fields asks for a new
 * preview; changes that come while one is being made are taken together by the next.
 */
export class PrintPreview extends ObservableStore<PrintPreviewState> {
  private running = false;
  private again = false;
  private unsubscribe: (() => void) | undefined;
  private shown = false;

  constructor(private readonly deps: PrintPreviewDeps) {
    super({ open: false, dots: undefined, page: undefined, failed: false });
  }

  /** The "Preview" row opened or closed by the user; it stays so across openings of the sheet. */
  setOpen(open: boolean): void {
    this.update({ open });
    this.follow();
  }

  /** The sheet shown or gone. Once gone, its preview and the board's rendering are let go. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (!shown) this.update({ dots: undefined, page: undefined, failed: false });
    this.follow();
  }

  private active(): boolean {
    return this.shown && this.getState().open;
  }

  private follow(): void {
    if (this.active() && !this.unsubscribe) {
      const a = this.deps.settings.subscribe(() => this.request());
      const b = this.deps.draft.subscribe(() => this.request());
      this.unsubscribe = () => (a(), b());
      this.request();
    } else if (!this.active() && this.unsubscribe) {
      this.unsubscribe();
      this.unsubscribe = undefined;
      this.deps.labels.clear();
    }
  }

  /** The values the sheet shows now, or undefined when a field holds a value it would refuse. */
  wantedPage(): PreviewPage | undefined {
    const settings = this.deps.settings.getState();
    const draft = this.deps.draft.getState();
    const boardWidth = this.deps.boardWidth();
    if (!(boardWidth > 0)) return undefined;
    const fields = parsePageSettingsFields(draft.pageHeightText, draft.printedWidthText, boardWidth);
    const tone = { blackLevel: settings.blackLevel, pictures: settings.pictures };
    if (settings.labelSize !== undefined) {
      const head = this.deps.head?.() ?? { headDots: 384, dpi: DEFAULT_DPI };
      return { pageHeight: settings.pageHeight, ...printPageOf(settings, head.dpi), labelSize: settings.labelSize, head };
    }
    if (fields.ok) return { pageHeight: fields.pageHeight, printedWidth: fields.printedWidth, ...tone };
    // Nothing shown yet: the values in force, until the fields are good again.
    if (this.getState().dots === undefined) return { pageHeight: settings.pageHeight, printedWidth: effectivePrintedWidth(settings), ...tone };
    return undefined;
  }

  private request(): void {
    if (!this.active()) return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      do {
        this.again = false;
        await (this.deps.yieldToScreen ?? nextTask)();
        if (!this.active()) return;
        const page = this.wantedPage();
        if (!page) continue;
        if (samePage(page, this.getState().page) && !this.getState().failed) continue;
        try {
          const pixels = await this.deps.labels.pixels(page.pageHeight);
          if (!this.active()) {
            this.deps.labels.clear();
            return;
          }
          const upright = printDots(printImageOfLabel(pixels, page));
          if (page.labelSize !== undefined && page.head !== undefined) {
            const dots = sizedPrintDots(upright, page.labelSize, page.head);
            const across = page.labelSize.sideways ? upright.height : upright.width;
            const along = page.labelSize.sideways ? upright.width : upright.height;
            const outline = { x: Math.floor((page.head.headDots - across) / 2), y: 0, width: across, height: along };
            this.update({ dots, page, outline, failed: false });
          } else {
            this.update({ dots: upright, page, outline: undefined, failed: false });
          }
        } catch (error) {
          this.deps.log.warn(`The print preview (${page.printedWidth} dots, page height ${page.pageHeight}) could not be made: ${errorMessage(error)}`);
          this.update({ failed: true });
        }
      } while (this.again);
    } finally {
      this.running = false;
    }
  }
}

function sameVersion(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, i) => Object.is(part, b[i]));
}

function samePage(a: PreviewPage, b: PreviewPage | undefined): boolean {
  return (
    b !== undefined &&
    a.pageHeight === b.pageHeight &&
    a.printedWidth === b.printedWidth &&
    a.printedHeight === b.printedHeight &&
    a.blackLevel === b.blackLevel &&
    a.pictures === b.pictures &&
    a.labelSize === b.labelSize &&
    a.head?.headDots === b.head?.headDots &&
    a.head?.dpi === b.head?.dpi
  );
}
