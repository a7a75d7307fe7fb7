// The printing feature as other parts of the app use it.
export { PrintFlow, NOTICE_PRINTING, type LabelCapture, type LabelPrintScreen, type PrintScreen } from './print-flow.ts';
export { PrinterLink } from './printer-link.ts';
export { captureFromCanvas } from './capture-label.ts';
export { PrepareDialog } from './PrepareDialog.tsx';
export { PageSettingsSheet } from './PageSettingsSheet.tsx';
export { PageSettingsActions } from './page-settings-actions.ts';
export { PrintPreview, LabelRenderCache } from './print-preview.ts';
export { PrintDotsView } from './PrintDotsView.tsx';
export { canvasPixels } from './capture-label.ts';
export { printImageOfLabel, printImageOfPng, type LabelPixels } from './print-flow.ts';
export { PrinterSelectionScreen } from './PrinterSelectionScreen.tsx';
export { VirtualPrinterPage } from './VirtualPrinterPage.tsx';
export { JobSending } from './job-sending.ts';
export { SendingDialog } from './SendingDialog.tsx';
