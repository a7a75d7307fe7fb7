// The codes feature as the rest of the app sees it: the code dialog, and the drawing of a code
// picture from what made it. Import it lazily: it carries the barcode encoder.

export { CodeDialog, type CodeDialogProps } from './CodeDialog.tsx';
export type { FinishedCode } from './code-picture.ts';
export { renderCodePicture } from './render-code.ts';
export { codeDataProblem } from './code-picture.ts';
export { CodeScanChecks, scanWarning, readBackText, offersWhiteBehind, WHITE_BEHIND, type CodeScan } from './code-scan.ts';
export { loadCodeReader } from './code-reader.ts';
export { SYMBOLOGY_LABELS } from './symbologies.ts';
