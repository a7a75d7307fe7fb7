// The printing feature as other parts of the app use it.
export { PrintFlow, NOTICE_PRINTING, type LabelCapture, type LabelPrintScreen, type PrintScreen } from './print-flow.ts';
export { PrinterLink } from './printer-link.ts';
export { captureFromCanvas } from './capture-label.ts';
export { PrepareDialog } from './PrepareDialog.tsx';
export { PageSettingsSheet } from './PageSettingsSheet.tsx';
export { PageSettingsActions } from './page-settings-actions.ts';
export { PrinterSelectionScreen } from './PrinterSelectionScreen.tsx';
export { VirtualPrinterPage } from './VirtualPrinterPage.tsx';
export { JobSending } from './job-sending.ts';
export { SendingDialog } from './SendingDialog.tsx';
export { StorageFullDialog } from './StorageFullDialog.tsx';
