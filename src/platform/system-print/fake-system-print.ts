import type { SystemPrintPage, SystemPrintPort } from '../../core/ports/system-print.ts';

/** The system's print dialog for tests: keeps the pages it was given, or refuses them as the test says. */
export class FakeSystemPrint implements SystemPrintPort {
  readonly printed: SystemPrintPage[] = [];
  /** Set to make the next pages fail with it. */
  failure: Error | undefined;

  async printPage(page: SystemPrintPage): Promise<void> {
    if (this.failure) throw this.failure;
    this.printed.push(page);
  }
}
