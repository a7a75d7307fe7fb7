import type { SystemPrintPage, SystemPrintPort } from '../../core/ports/system-print.ts';

/**
 * The browser's print dialog, its page-making code fetched the first time a page is printed:
 * most runs never print through the system, and the first screen's script does not carry it.
 * A fetch that fails rejects that print; the next one asks again.
 */
export class LazySystemPrint implements SystemPrintPort {
  private loading: Promise<SystemPrintPort> | undefined;

  printPage(page: SystemPrintPage): Promise<void> {
    this.loading ??= import('./browser-system-print.ts').then(
      (m) => new m.BrowserSystemPrint(),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading.then((port) => port.printPage(page));
  }
}
