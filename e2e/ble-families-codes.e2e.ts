import { describe, it } from 'vitest';
import { FAMILIES, appWith, escPosRaster, expectSameDots, pair } from './family-printing.ts';
import { FamilyPrinter } from './family-printers.ts';
import { addCodeLabel } from './test-label.ts';

// Labels of every symbology, printed on each family's emulated Bluetooth printer and compared,
// whole, with the dots of the 58 mm ESC/POS printer (a file of its own, so that it runs beside
// the families' other tests).

describe('Bluetooth printers of every family', () => {
  // Every head here is 384 dots, wider than the 375-dot label: each symbology prints on each.
  it.each([
    [['QR CODE', 'https://tagwright.app/l/42'], ['AZTEC', 'Hello'], ['CODABAR', '12345'], ['CODE 128', 'TAG-0042'], ['CODE 39', '12345']],
    [['DATA MATRIX', 'Hello'], ['EAN 13', '590123412345'], ['EAN 2', '12'], ['EAN 5', '12345'], ['EAN 8', '9638507']],
    [['GS1 128', '12345'], ['ISBN', '978186197271'], ['ITF', '123456'], ['ITF 14', '1234567890123'], ['ITF 16', '123456789012345']],
    [['PDF417', 'Hello'], ['RM4SCC', 'AB12'], ['TELEPEN', 'Abc'], ['UPC A', '01234567890'], ['UPC E', '123456']],
  ] as const)('each prints a label of %j and four more symbologies as the ESC/POS dots', { timeout: 240_000 }, async (...codes) => {
    const printers = FAMILIES.map((family) => new FamilyPrinter(family));
    const { page, board } = await appWith(printers);
    await addCodeLabel(board, codes);
    const expected = await escPosRaster(board);
    for (const printer of printers) {
      await pair(page, printer);
      await expectSameDots(board, printer, expected);
    }
  });
});
