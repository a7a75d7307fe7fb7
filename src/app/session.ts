import { EngagementCounters } from '../core/engagement/engagement-counters.ts';
import { HistoryStore } from '../core/history/history-store.ts';
import { LabelDocument } from '../core/label/label-document.ts';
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
}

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
  return { label: new LabelDocument(), printSettings, history, counters, printerMemory, link, flow, engagement };
}
