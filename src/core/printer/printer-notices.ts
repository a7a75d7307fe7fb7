import type { PrinterCondition } from './families/printer-family.ts';

/** What the user is told when a print cannot reach the printer: a lost link, a refused write, no printer. */
export const PRINTER_FAILURE_NOTICE = 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer';

/** What the user is told when the printer is still connected but no longer takes the job. */
export const PRINTER_STOPPED_ANSWERING_NOTICE = 'The Printer Stopped Answering';

/** What the user is told when the printer reports a condition that stops the job. */
export const PRINTER_CONDITION_NOTICES: Readonly<Record<PrinterCondition, string>> = {
  'paper-out': 'Printer Out Of Paper',
  'cover-open': 'Printer Cover Open',
  'too-hot': 'Printer Too Hot, Let It Cool',
  'battery-low': 'Printer Battery Low',
};

/** What the user is told when the printer's family needs notifications and the browser would not start them. */
export const NOTIFICATIONS_REFUSED_NOTICE = 'This Printer Needs Notifications, Which This Browser Refused';
