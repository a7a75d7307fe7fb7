import type { SystemPrintPage, SystemPrintPort } from '../../core/ports/system-print.ts';

/** The class of the element that holds the page; `body > .system-print-page`. */
export const PRINT_PAGE_CLASS = 'system-print-page';

/** A length as CSS takes it, to a thousandth of a millimetre (a dot at 203 dpi is 0.125 mm). */
function mm(value: number): string {
  return `${Math.round(value * 1000) / 1000}mm`;
}

/**
 * While the page is in the document, printing the document prints it alone: one sheet of
 * exactly its size with no margin (`@page`), the rest of the app (its root, its dialogs' portals)
 * left out, the picture stretched over the sheet with its pixels kept square. On screen it is
 * never shown.
 */
function pageStyle({ widthMm, heightMm }: SystemPrintPage): string {
  const width = mm(widthMm);
  const height = mm(heightMm);
  return `
@page { size: ${width} ${height}; margin: 0; }
@media screen { .${PRINT_PAGE_CLASS} { display: none !important; } }
@media print {
  html, body { margin: 0 !important; padding: 0 !important; width: auto !important; height: auto !important; min-height: 0 !important; overflow: visible !important; background: #fff !important; }
  body > :not(.${PRINT_PAGE_CLASS}) { display: none !important; }
  .${PRINT_PAGE_CLASS} { display: block; width: ${width}; height: ${height}; overflow: hidden; break-inside: avoid; }
  .${PRINT_PAGE_CLASS} img { display: block; width: 100%; height: 100%; image-rendering: pixelated; }
}`;
}

/**
 * The browser's print dialog, given one page. The page is an element of the document itself,
 * not an iframe: what the dialog prints is what any print of the document prints while the page
 * is there, so `page.pdf()` with print media shows it too. It stays after `window.print()`
 * returns, until the next page replaces it: Chrome on Android and headless Chromium return at
 * once and lay the document out for printing afterwards, and a page taken away on return would
 * leave them the app's screen to print.
 */
export class BrowserSystemPrint implements SystemPrintPort {
  private shown: { readonly element: HTMLElement; readonly url: string } | undefined;

  async printPage(page: SystemPrintPage): Promise<void> {
    this.remove();
    const url = URL.createObjectURL(new Blob([page.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const element = document.createElement('div');
    element.className = PRINT_PAGE_CLASS;
    const style = document.createElement('style');
    style.textContent = pageStyle(page);
    const image = document.createElement('img');
    image.alt = 'The label';
    image.src = url;
    element.append(style, image);
    document.body.append(element);
    this.shown = { element, url };
    try {
      // Printed only once its pixels are in: a print laid out before would hold an empty box.
      await image.decode();
    } catch (error) {
      this.remove();
      throw new Error(`The label's picture (${page.png.length} bytes) could not be decoded for printing`, { cause: error });
    }
    window.print();
  }

  private remove(): void {
    if (!this.shown) return;
    this.shown.element.remove();
    URL.revokeObjectURL(this.shown.url);
    this.shown = undefined;
  }
}
