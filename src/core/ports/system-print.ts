/** One page for the system's printers: its size, and the picture drawn over the whole of it. */
export interface SystemPrintPage {
  readonly widthMm: number;
  readonly heightMm: number;
  /** A PNG whose pixels are printed as sharp squares, never smoothed. */
  readonly png: Uint8Array;
}

/**
 * The device's own printing: its print dialog, which reaches every printer the system has a
 * driver for (office printers, label printers), and its "Save as PDF".
 */
export interface SystemPrintPort {
  /**
   * Opens the print dialog on this page alone. Resolves once the dialog has been given the page:
   * some browsers wait for the dialog to close, others return at once. Rejects when the page
   * cannot be laid out (its picture does not decode).
   */
  printPage(page: SystemPrintPage): Promise<void>;
}
