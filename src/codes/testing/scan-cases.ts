// The symbologies a code reader (ZXing) can read back, each with a text to encode and what a
// scanner reads of it. ZXing does not read EAN-2 or EAN-5 on their own, nor RM4SCC.

// Typed text, and what a scanner reads: check digits added, Codabar's start and stop, UPC-A and
// UPC-E as their 13-digit EAN form, GS1 data in its element-string form.
export const SCAN_CASES: readonly [label: string, text: string, format: string, read: string][] = [
  ['QR CODE', 'Hello, Tagwright! 12345', 'QRCode', 'Hello, Tagwright! 12345'],
  ['AZTEC', 'Hello, Tagwright! 12345', 'Aztec', 'Hello, Tagwright! 12345'],
  ['CODABAR', '12345', 'Codabar', 'A12345B'],
  ['CODE 128', 'Tagwright-128', 'Code128', 'Tagwright-128'],
  ['CODE 39', 'TAGWRIGHT 39', 'Code39', 'TAGWRIGHT 39'],
  ['DATA MATRIX', 'Hello, Tagwright!', 'DataMatrix', 'Hello, Tagwright!'],
  ['EAN 13', '590123412345', 'EAN13', '5901234123457'],
  ['EAN 8', '9638507', 'EAN8', '96385074'],
  ['GS1 128', '0112345678901231', 'Code128', '(01)12345678901231'],
  ['ISBN', '978186197271', 'EAN13', '9781861972712'],
  ['ITF', '12345678', 'ITF', '12345678'],
  ['ITF 14', '1234567890123', 'ITF', '12345678901231'],
  ['ITF 16', '123456789012345', 'ITF', '1234567890123452'],
  ['PDF417', 'Hello, Tagwright!', 'PDF417', 'Hello, Tagwright!'],
  ['TELEPEN', 'Tagwright', 'TelepenAlpha', 'Tagwright'],
  ['UPC A', '01234567890', 'EAN13', '0012345678905'],
  ['UPC E', '123456', 'UPCE', '0012345000065'],
];
