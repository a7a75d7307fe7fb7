import { BatchData } from '../core/batch/batch-data.ts';
import { EngagementCounters } from '../core/engagement/engagement-counters.ts';
import { HistoryStore } from '../core/history/history-store.ts';
import { LabelDocument } from '../core/label/label-document.ts';
import { LabelAutosave } from '../core/label/label-autosave.ts';
import { UndoHistory } from '../core/label/undo-history.ts';
import { SizedLayout } from '../core/label/sized-layout.ts';
import { DesignStore } from '../core/designs/design-store.ts';
import { createDesignsController, dialogCodeRenderer, EditorScreenModel, FieldPreview, LABEL_RULES, type DesignsController } from '../editor/index.ts';
import { isInternetReachable } from '../core/network/internet-reachability.ts';
import { PrintSettings } from '../core/print/print-settings.ts';
import { PrinterMemory } from '../core/printer/printer-memory.ts';
import { Engagement } from '../engagement/index.ts';
import { LazyPrintFlow, PrinterLink, type PrintFlowPort } from '../printing/index.ts';
import type { AppServices } from '../ui/app-services.tsx';
import { BoardWidth } from './board-width.ts';

/**
 * The working data of one run and the long-lived operations over it, made once when the app
 * starts (see start-up.ts): the label in progress, its print settings, the history, the engagement
 * counters, the printer link, the print flow and the engagement. Screens receive the parts they use.
 */
export interface Session {
  readonly label: LabelDocument;
  readonly printSettings: PrintSettings;
  readonly history: HistoryStore;
  readonly counters: EngagementCounters;
  /** The last printer connected and each printer's link settings. */
  readonly printerMemory: PrinterMemory;
  readonly link: PrinterLink;
  readonly flow: PrintFlowPort;
  readonly engagement: Engagement;
  /** The table a label's fields are filled from when printing many. */
  readonly batchData: BatchData;
  /** The board's field names, or the first row's values. */
  readonly fieldPreview: FieldPreview;
  /** The board's width, set by the shell as it follows its column. */
  readonly boardWidth: BoardWidth;
  /** Keeps the label in progress across runs. */
  readonly autosave: LabelAutosave;
  readonly undo: UndoHistory;
  /** "My Designs": the saved designs and what is done with them. */
  readonly designs: DesignsController;
  /** The editor's overlays and actions. */
  readonly editor: EditorScreenModel;
}

/**
 * Makes the run's stores and operations, each as it starts: an empty board, the default
 * settings, nothing followed yet. The start-up then fills and starts them in its order.
 */
export function createSession(services: AppServices): Session {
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
  const flow = new LazyPrintFlow({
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
  const autosave = new LabelAutosave(label, printSettings, { documents: platform.documents, log, notify: (message) => services.notices.show(message) });
  const undo = new UndoHistory(label, printSettings);
  const batchData = new BatchData();
  const boardWidth = new BoardWidth();
  // A sized label follows the board's width for the whole run.
  new SizedLayout(boardWidth, label, printSettings, undo).start();
  const designs = createDesignsController({
    store: new DesignStore(platform.documents, LABEL_RULES, log),
    label,
    batchData,
    printSettings,
    undo,
    autosave,
    documents: platform.documents,
    files: platform.designFiles,
    templates: platform.templates,
    picker: platform.filePicker,
    log,
    notify: (message, action) => services.notices.show(message, action),
    boardWidth: () => boardWidth.getState().width,
  });
  const fieldPreview = new FieldPreview(label, batchData, dialogCodeRenderer(log), log, undefined, printSettings);
  const stores = { label, printSettings, history, counters, printerMemory, link, flow, engagement, autosave, undo, designs, batchData, fieldPreview, boardWidth };
  const editor = new EditorScreenModel(stores, {
    documents: platform.documents,
    pngEncoder: platform.pngEncoder,
    log,
    navigation: services.navigation,
    notify: (message) => services.notices.show(message),
    shareInbox: platform.shareInbox,
  });
  return { ...stores, editor };
}
