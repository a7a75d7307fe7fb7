import type { Gallery } from '../../core/ports/gallery.ts';
import type { DesignFiles } from '../../core/ports/design-files.ts';
import type { Log } from '../../core/ports/log.ts';
import type { SystemPrintPort } from '../../core/ports/system-print.ts';
import type { PrintDots } from '../../core/print/escpos.ts';
import { ESC_POS_DPI } from '../../core/printer/families/escpos.ts';
import { labelFileName, labelPageSize, labelPng } from '../../core/label-page/label-page.ts';
import { errorMessage } from '../../shared/error-message.ts';

export const NOTICE_SYSTEM_PRINT_FAILED = 'The Print Dialog Could Not Be Opened';
export const NOTICE_PDF_FAILED = 'The Label Could Not Be Saved As PDF';
export const NOTICE_PNG_FAILED = 'The Label Could Not Be Saved As PNG';

/**
 * The resolution of the dots the page settings give: a print's width is counted in the dots of
 * an ESC/POS head, 8 a millimetre.
 */
const PAGE_DPI = ESC_POS_DPI;

export interface SystemPrintParts {
  /** The label's dots as a print with the settings in force makes them of the board now. */
  readonly labelDots: () => Promise<PrintDots>;
  readonly systemPrint: SystemPrintPort;
  /** Hands the PDF out: the share sheet where the device offers one for files, else a download. */
  readonly files: DesignFiles;
  /** Hands the PNG to the device's pictures, as the history's images are. */
  readonly gallery: Gallery;
  readonly log: Log;
  readonly notify: (message: string) => void;
  readonly now?: () => Date;
}

/**
 * "Print Or Save As PDF": the label's printed dots on a page of the label's size, for the
 * printers the system has drivers for, as a PDF file, or as a PNG of one pixel a dot. None of
 * them is a print of the label: nothing goes into the history, nothing is counted, no ad is
 * shown, and neither a printer nor the internet is asked for.
 */
export class SystemPrintChoices {
  constructor(private readonly parts: SystemPrintParts) {}

  printWithSystemDialog(): Promise<void> {
    return this.attempt('sent to the system print dialog', NOTICE_SYSTEM_PRINT_FAILED, async (dots) => {
      const { widthMm, heightMm } = labelPageSize(dots, PAGE_DPI);
      await this.parts.systemPrint.printPage({ widthMm, heightMm, png: await labelPng(dots, PAGE_DPI) });
    });
  }

  saveAsPdf(): Promise<void> {
    return this.attempt('saved as PDF', NOTICE_PDF_FAILED, async (dots) => {
      // The PDF library comes in a chunk of its own, fetched the first time a PDF is made.
      const { labelPdf } = await import('../../core/label-page/label-pdf.ts');
      const bytes = await labelPdf(dots, PAGE_DPI);
      await this.parts.files.shareOrDownload({ name: labelFileName(this.now(), 'pdf'), type: 'application/pdf', bytes });
    });
  }

  saveAsPng(): Promise<void> {
    return this.attempt('saved as PNG', NOTICE_PNG_FAILED, async (dots) => {
      await this.parts.gallery.saveImage(await labelPng(dots, PAGE_DPI), labelFileName(this.now(), 'png'));
    });
  }

  private now(): Date {
    return this.parts.now?.() ?? new Date();
  }

  /** The label's dots, then `work` on them; a failure of either is logged with its step and told. */
  private async attempt(what: string, notice: string, work: (dots: PrintDots) => Promise<void>): Promise<void> {
    let dots: PrintDots;
    try {
      dots = await this.parts.labelDots();
    } catch (error) {
      this.fail(`The label could not be drawn to be ${what}: ${errorMessage(error)}`, notice);
      return;
    }
    try {
      await work(dots);
    } catch (error) {
      this.fail(`The label of ${dots.width} × ${dots.height} dots could not be ${what}: ${errorMessage(error)}`, notice);
    }
  }

  private fail(line: string, notice: string): void {
    this.parts.log.error(line);
    this.parts.notify(notice);
  }
}
