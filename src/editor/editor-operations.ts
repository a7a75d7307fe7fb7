/*
 * Builds the editor's print history, printer link and print flow over the app's services. The
 * history and the link come first because the flow is given those same instances, so callers that
 * use them directly share their state with printing. What needs the screen, such as the label
 * capture and the two prompts, comes in through the hooks.
 */
import type { AppServices } from '../ui/app-services.tsx';
import { afterPrint } from '../engagement/after-print.ts';
import { HistoryStore } from '../core/history/history-store.ts';
import { isInternetReachable } from '../core/network/internet-reachability.ts';
import { PrintFlow, type LabelCapture } from '../printing/print-flow.ts';
import { PrinterLink } from '../printing/printer-link.ts';
import capabilityTable from '../assets/capabilities.json';
import type { EditorStore } from './editor-state.ts';
import { errorMessage } from '../shared/error-message.ts';

export interface EditorHooks {
  captureLabel: () => Promise<LabelCapture>;
  openResetNotice: () => void;
  openReviewPrompt: () => void;
}

/** The editor's long-lived operations, made once per editor over the app's services. */
export interface EditorOperations {
  readonly history: HistoryStore;
  readonly link: PrinterLink;
  readonly flow: PrintFlow;
  readonly isInternetReachable: () => Promise<boolean>;
}

export function createEditorOperations(store: EditorStore, services: AppServices, hooks: EditorHooks): EditorOperations {
  const { platform, keys, settings } = services;
  // Takes the description first and returns the error handler, so each failed write is logged at
  // debug level under its own words.
  const logError = (what: string) => (error: unknown) => platform.log.debug(`${what}: ${errorMessage(error)}`);
  const history = new HistoryStore(store, keys, platform.documents, logError('History write failed'));
  const link = new PrinterLink(platform.printer, platform.permissions, platform.log);
  // The resolver addresses are read from the settings at each check, not once here. The flow and
  // the caller get this same function.
  const reachable = () => isInternetReachable(platform.reachability, settings.resolverAddresses);
  const flow = new PrintFlow({
    editor: store,
    history,
    link,
    capabilityTable,
    isInternetReachable: reachable,
    // The hook is looked up on the object at each call, so one replaced after this setup is the
    // one that runs.
    captureLabel: () => hooks.captureLabel(),
    readFile: (path) => platform.documents.readFile(path),
    openResetNotice: () => hooks.openResetNotice(),
    afterPrint: () => afterPrint(store, keys, () => hooks.openReviewPrompt(), logError('Print counter write failed')),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  return { history, link, flow, isInternetReachable: reachable };
}
