// The printing feature as other parts of the app use it.
import { lazyPart } from '../ui/lazy-part.tsx';
import type { PageSettingsSheetProps } from './PageSettingsSheet.tsx';
import type { JobSending } from './job-sending.ts';
import type { StorageFullQuestion } from './storage-full-question.ts';

export type { PrintFlow, EachCopy, LabelCapture, LabelPrintScreen, PrintScreen } from './print-flow.ts';
export { LazyPrintFlow, type PrintFlowPort } from './lazy-print-flow.ts';
export { NOTICE_PRINTING, NOTICE_TEST_NEEDS_SIZE } from './print-notices.ts';
export { connectedHead } from './printer-head.ts';
export { PrinterLink } from './printer-link.ts';
export { captureFromCanvas } from './capture-label.ts';
export { PrepareDialog } from './PrepareDialog.tsx';
export { PageSettingsActions } from './page-settings-actions.ts';
export { PrintPreview, LabelRenderCache } from './print-preview.ts';
export { PrintDotsView } from './PrintDotsView.tsx';
export { canvasPixels } from './capture-label.ts';
export { printImageOfLabel, type LabelPixels } from './print-image.ts';
/** The printer's picture of a history image, with the PNG decoder it needs, fetched when first asked for. */
export const loadPrintImageOfPng = () => import('./print-flow.ts').then((m) => m.printImageOfPng);
export { PrinterSelectionScreen } from './PrinterSelectionScreen.tsx';
export { VirtualPrinterPage } from './VirtualPrinterPage.tsx';
export { JobSending } from './job-sending.ts';
export { SeriesProgress, type LabelSeries, type SeriesOutcome, type SeriesScreen } from './print-series.ts';

/**
 * The page-settings sheet, in a chunk of its own: it is closed at start, so the first screen
 * does not wait for it. It is fetched when the editor first shows.
 */
export const PageSettingsSheet = lazyPart<PageSettingsSheetProps>(
  'The page settings',
  () => import('./PageSettingsSheet.tsx').then((m) => m.PageSettingsSheet),
  (props) => props.onDismiss(),
);

/**
 * The sending progress and the storage question, each in a chunk of its own: neither is open at
 * start. Mounted once the first screen is out, which fetches them. The job goes on being sent
 * without its progress dialog when that could not be fetched; the storage question is answered
 * "no" then, as a dismissal would.
 */
export const SendingDialog = lazyPart<{ sending: JobSending; container?: HTMLElement | null }>(
  'The sending dialog',
  () => import('./SendingDialog.tsx').then((m) => m.SendingDialog),
  () => undefined,
);
export const StorageFullDialog = lazyPart<{ question: StorageFullQuestion; container?: HTMLElement | null }>(
  'The storage question',
  () => import('./StorageFullDialog.tsx').then((m) => m.StorageFullDialog),
  (props) => props.question.reply(false),
);
