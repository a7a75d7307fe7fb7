import { BatchData, BoardBox } from '../core/batch/batch-data.ts';
import { EngagementCounters } from '../core/engagement/engagement-counters.ts';
import { HistoryStore } from '../core/history/history-store.ts';
import { LabelDocument } from '../core/label/label-document.ts';
import { applySavedLabel, applySavedWidth, LabelAutosave, SAVED_LABEL_CLAMPED_TEXT, SAVED_LABEL_UNREADABLE_TEXT, type SavedLabel } from '../core/label/label-autosave.ts';
import { UndoHistory } from '../core/label/undo-history.ts';
import { DesignStore } from '../core/designs/design-store.ts';
import { createDesignsController, LABEL_RULES, type DesignsController } from '../editor/index.ts';
import { isInternetReachable } from '../core/network/internet-reachability.ts';
import { PrintSettings } from '../core/print/print-settings.ts';
import { PrinterMemory } from '../core/printer/printer-memory.ts';
import { Engagement } from '../engagement/index.ts';
import { PrintFlow, PrinterLink } from '../printing/index.ts';
import type { AppServices } from '../ui/app-services.tsx';

/**
 * The working data of one run and the long-lived operations over it, made once when the app
 * starts: the label in progress, its print settings, the history, the engagement counters, the
 * printer link, the print flow and the engagement. Screens receive the parts they use.
 */
export interface Session {
  readonly label: LabelDocument;
  readonly printSettings: PrintSettings;
  readonly history: HistoryStore;
  readonly counters: EngagementCounters;
  /** The last printer connected and each printer's link settings. */
  readonly printerMemory: PrinterMemory;
  readonly link: PrinterLink;
  readonly flow: PrintFlow;
  readonly engagement: Engagement;
  /** The table a label's fields are filled from when printing many, and the editor's board box. */
  readonly batchData: BatchData;
  readonly boardBox: BoardBox;
  /** Keeps the label in progress across runs. */
  readonly autosave: LabelAutosave;
  readonly undo: UndoHistory;
  /** The start-up's settings are in: the saved width wins over the paper's, and undo begins. */
  readonly afterSettingsLoaded: () => void;
  /** "My Designs": the saved designs and what is done with them. */
  readonly designs: DesignsController;
}

export function createSession(services: AppServices, savedLabel: SavedLabel = { kind: 'none' }): Session {
  const { platform, keys, settings, documentStore } = services;
  const { log } = platform;
  const history = new HistoryStore(keys, platform.documents, log);
  const printSettings = new PrintSettings();
  const counters = new EngagementCounters(keys, log);
  const reachable = () => isInternetReachable(platform.reachability, settings.resolverAddresses, log);
  const engagement = new Engagement(counters, {
    ads: platform.ads,
    fullScreenAdUnitId: settings.fullScreenAdUnitId,
    documents: documentStore,
    storeReview: platform.storeReview,
    launcher: platform.launcher,
    log,
    isInternetReachable: reachable,
    privacyPolicyUrl: settings.privacyPolicyUrl,
    moreAppsUrl: settings.moreAppsUrl,
  });
  const printerMemory = new PrinterMemory(keys, log);
  const link = new PrinterLink(platform.printer, platform.permissions, log, printerMemory);
  const flow = new PrintFlow({
    history,
    printSettings,
    link,
    isInternetReachable: reachable,
    readFile: (path) => platform.documents.readFile(path),
    afterPrint: () => engagement.afterPrint(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log,
    storage: platform.storage,
  });
  const label = new LabelDocument();
  const restored = savedLabel.kind === 'restored' ? savedLabel.snapshot : undefined;
  if (restored) applySavedLabel(label, printSettings, restored);
  if (savedLabel.kind === 'damaged') services.notices.show(SAVED_LABEL_UNREADABLE_TEXT);
  if (savedLabel.kind === 'restored' && savedLabel.clamped.length > 0) services.notices.show(SAVED_LABEL_CLAMPED_TEXT);
  const autosave = new LabelAutosave(label, printSettings, { documents: platform.documents, log, notify: (message) => services.notices.show(message) });
  autosave.start(restored);
  const undo = new UndoHistory(label, printSettings);
  const afterSettingsLoaded = () => {
    if (restored) applySavedWidth(printSettings, restored);
    undo.start();
  };
  const batchData = new BatchData();
  const designs = createDesignsController({
    store: new DesignStore(platform.documents, LABEL_RULES, log),
    label,
    batchData,
    printSettings,
    undo,
    autosave,
    documents: platform.documents,
    files: platform.designFiles,
    picker: platform.filePicker,
    log,
    notify: (message, action) => services.notices.show(message, action),
  });
  return {
    label,
    printSettings,
    history,
    counters,
    printerMemory,
    link,
    flow,
    engagement,
    autosave,
    undo,
    afterSettingsLoaded,
    designs,
    batchData,
    boardBox: new BoardBox(),
  };
}
