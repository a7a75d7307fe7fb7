/*
 * Runs the three ways out of SystemPrintChoices against fakes, with one fault at a time, and
 * compares what reached the device, which notice was shown and what was logged as an error. The
 * table row picks the fault, `choicesWith` builds the object with that fault wired into its parts,
 * and the test body calls the chosen method and checks all three results. Nothing is shared
 * between rows except the constant dots and time.
 */
import { describe, expect, it } from 'vitest';
import type { HandOver, OutgoingFile } from '../../core/ports/hand-over.ts';
import type { PrintDots } from '../../core/print/escpos.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { FakeSystemPrint } from '../../platform/system-print/fake-system-print.ts';
import { NOTICE_PDF_FAILED, NOTICE_PNG_FAILED, NOTICE_SYSTEM_PRINT_FAILED, SystemPrintChoices } from './system-print-choices.ts';

// 16 × 24 dots: 2 × 3 mm at 8 dots a millimetre.
const DOTS: PrintDots = { width: 16, height: 24, dots: new Uint8Array(16 * 24).map((_, i) => (i % 5 === 0 ? 1 : 0)) };
/**
 * Months count from zero, so this is 2 January at 09:30:05 local time, which gives the
 * `20270102-093005` in the expected file names.
 */
const MADE_AT = new Date(2027, 0, 2, 9, 30, 5);

type Choice = 'printWithSystemDialog' | 'saveAsPdf' | 'saveAsPng';
/**
 * 'drawing' makes `labelDots` reject, so no hand-over is reached; 'handing over' makes the ports
 * fail once the dots exist; 'cancelled' is a normal result, not an error. Only `handOver` looks at
 * 'cancelled', so the table pairs it with the two file choices alone.
 */
type Fault = 'none' | 'drawing' | 'handing over' | 'cancelled';

function choicesWith(fault: Fault) {
  const log = new MemoryLog();
  const notices: string[] = [];
  const systemPrint = new FakeSystemPrint();
  const refused = new Error('the device refused it');
  if (fault === 'handing over') systemPrint.failure = refused;
  // The share sheet or the download, as the PDF's and the PNG's hand-overs both reach it.
  const files: OutgoingFile[] = [];
  // A file is recorded only after both fault checks, so `files` holds just what was really handed
  // out.
  const handOver = async (file: OutgoingFile): Promise<HandOver> => {
    if (fault === 'handing over') throw refused;
    if (fault === 'cancelled') return 'cancelled';
    files.push(file);
    return 'downloaded';
  };
  const choices = new SystemPrintChoices({
    labelDots: async () => {
      if (fault === 'drawing') throw new Error('the canvas was lost');
      return DOTS;
    },
    systemPrint,
    files: { shareOrDownload: handOver },
    gallery: { saveImage: (png, name) => handOver({ name, type: 'image/png', bytes: png }) },
    log,
    notify: (message) => notices.push(message),
    now: () => MADE_AT,
  });
  // What reached the device: the page's size, or the file's name and type.
  const handedOut = () => [
    ...systemPrint.printed.map((p) => `page ${p.widthMm} × ${p.heightMm} mm`),
    ...files.map((f) => `${f.name} ${f.type}`),
  ];
  // `handedOut` is returned as a function because the lists are still empty here; it has to be
  // called after the choice has run.
  return { choices, log, notices, handedOut };
}

describe('SystemPrintChoices', () => {
  // A row without `notice` or `logged` expects none at all, which is how the cancelled rows show
  // that closing the share sheet stays silent.
  it.each<{ choice: Choice; fault: Fault; handedOut: string[]; notice?: string; logged?: RegExp }>([
    { choice: 'printWithSystemDialog', fault: 'none', handedOut: ['page 2 × 3 mm'] },
    { choice: 'saveAsPdf', fault: 'none', handedOut: ['label-20270102-093005.pdf application/pdf'] },
    { choice: 'saveAsPng', fault: 'none', handedOut: ['label-20270102-093005.png image/png'] },
    // The share sheet closed by the user: nothing to tell.
    { choice: 'saveAsPdf', fault: 'cancelled', handedOut: [] },
    { choice: 'saveAsPng', fault: 'cancelled', handedOut: [] },
    { choice: 'printWithSystemDialog', fault: 'drawing', handedOut: [], notice: NOTICE_SYSTEM_PRINT_FAILED, logged: /^The label could not be drawn to be sent to the system print dialog: the canvas was lost$/ },
    { choice: 'saveAsPdf', fault: 'drawing', handedOut: [], notice: NOTICE_PDF_FAILED, logged: /^The label could not be drawn to be saved as PDF: the canvas was lost$/ },
    { choice: 'saveAsPng', fault: 'drawing', handedOut: [], notice: NOTICE_PNG_FAILED, logged: /^The label could not be drawn to be saved as PNG/ },
    { choice: 'printWithSystemDialog', fault: 'handing over', handedOut: [], notice: NOTICE_SYSTEM_PRINT_FAILED, logged: /^The label of 16 × 24 dots could not be sent to the system print dialog: the device refused it$/ },
    { choice: 'saveAsPdf', fault: 'handing over', handedOut: [], notice: NOTICE_PDF_FAILED, logged: /^The label of 16 × 24 dots could not be saved as PDF: the device refused it$/ },
    { choice: 'saveAsPng', fault: 'handing over', handedOut: [], notice: NOTICE_PNG_FAILED, logged: /^The label of 16 × 24 dots could not be saved as PNG: the device refused it$/ },
  ])('$choice, $fault: $handedOut', async ({ choice, fault, handedOut: expected, notice, logged }) => {
    const { choices, log, notices, handedOut } = choicesWith(fault);
    await choices[choice]();
    expect(handedOut()).toEqual(expected);
    expect(notices).toEqual(notice ? [notice] : []);
    const errors = log.at('error');
    // The array comparison also fixes the number of entries: exactly one error, matching the row's
    // pattern.
    if (logged) expect(errors).toEqual([expect.stringMatching(logged)]);
    else expect(errors).toEqual([]);
  });
});
