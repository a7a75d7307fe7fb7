// What a print tells the user, in words of its own; kept apart from the print's code so that
// screens of the first script can name them without carrying it.
import { PRINTER_FAILURE_NOTICE } from '../core/printer/printer-notices.ts';
import type { Paper } from '../core/media/roll.ts';

export const NOTICE_PRINTING = 'Printing';
export const NOTICE_PRINTER_FAILURE = PRINTER_FAILURE_NOTICE;
export const NOTICE_OFFLINE = 'You Are Offline, Printing Failed';
export const NOTICE_CAPTURE_FAILED = 'Printing Failed, The Label Could Not Be Drawn';
export const NOTICE_STORAGE_FAILED = 'Printing Failed, The Label Could Not Be Saved To History';
export const NOTICE_STORAGE_FULL = 'Printing Failed, Storage Is Full, Delete Some History Images';
export const NOTICE_JOB_FAILED = 'Printing Failed, The Print Job Could Not Be Made';
export const NOTICE_CANCELLED = 'Printing Cancelled';
export const NOTICE_IMAGE_UNREADABLE = 'Printing Failed, This History Image Cannot Be Read';
export const NOTICE_WRITE_FAILED = NOTICE_PRINTER_FAILURE;
export const NOTICE_WIDER_THAN_PRINTER = 'This Label Is Wider Than The Printer';
/** A test label is printed at the label size of the page settings. */
export const NOTICE_TEST_NEEDS_SIZE = 'Choose A Label Size In The Page Settings First';
/** A roll the printer's settings say it holds, which the printer cannot print on. */
export const NOTICE_PAPER_NOT_TAKEN: Readonly<Record<Paper, string>> = {
  continuous: 'This Printer Takes No Continuous Roll, Change Its Paper In Its Settings',
  gaps: 'This Printer Takes No Labels With Gaps, Change Its Paper In Its Settings',
  marks: 'This Printer Takes No Labels With Black Marks, Change Its Paper In Its Settings',
};
/** A label of a size that fits the head only turned. */
export const NOTICE_TRY_SIDEWAYS = 'This Label Is Wider Than The Printer, Turn On Print Sideways';
