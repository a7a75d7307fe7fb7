import type { EngagementCounters } from '../engagement/engagement-counters.ts';
import type { HistoryStore } from '../history/history-store.ts';
import type { PrintSettings } from '../print/print-settings.ts';
import type { PrinterMemory } from '../printer/printer-memory.ts';
import type { SettingsKeys } from './settings-keys.ts';

export interface PersistedStores {
  readonly printSettings: PrintSettings;
  readonly history: HistoryStore;
  readonly counters: EngagementCounters;
  /** Where the run keeps its printers; a run without one restores no printer. */
  readonly printerMemory?: PrinterMemory;
}

/**
 * The start-up read of the six keys, one after another, each applied as it arrives; then the
 * paper is applied (none stored means 58 mm); then the pictures choice, the printer last connected and the printers'
 * link settings are restored. When the settings store cannot be obtained the
 * sequence stops there (the promise rejects) and the remaining values keep their initial ones.
 */
export async function loadSettings(stores: PersistedStores, keys: SettingsKeys): Promise<void> {
  const { printSettings, history, counters } = stores;
  printSettings.setPaper(await keys.readPaper(printSettings.getState().paper));
  history.restore({ paths: await keys.readHistory([...history.getState().paths]) });
  counters.restore({ printCounter: await keys.readPrintCounter(counters.getState().printCounter) });
  counters.restore({ reviewAnswered: await keys.readReview(counters.getState().reviewAnswered) });
  history.restore({ imageNumber: await keys.readImageNumber(history.getState().imageNumber) });
  history.restore({ resetDone: await keys.readResetDone(history.getState().resetDone) });
  printSettings.applyPaper(printSettings.getState().paper);
  printSettings.restorePictures(await keys.readPictures(printSettings.getState().pictures));
  const { printerMemory } = stores;
  if (printerMemory === undefined) return;
  printerMemory.restore({ lastPrinter: await keys.readPrinter(printerMemory.getState().lastPrinter) });
  printerMemory.restore({ links: await keys.readPrinterLinks(printerMemory.getState().links) });
}
