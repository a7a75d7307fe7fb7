/** What the user is told when a print cannot reach the printer: a lost link, a refused write, no printer. */
export const PRINTER_FAILURE_NOTICE = 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer';

/** What the user is told when the printer is still connected but no longer takes the job. */
export const PRINTER_STOPPED_ANSWERING_NOTICE = 'The Printer Stopped Answering';
