// The text of a table file in the encodings spreadsheets save: UTF-8 (with or without a byte
// order mark), UTF-16 with its mark (Excel's "Unicode Text", LibreOffice's "Unicode"), and
// Windows-1252 (Excel's "CSV" on a Western Windows). Pure: runs in Node.

export type TableEncoding = 'UTF-8' | 'UTF-16 LE' | 'UTF-16 BE' | 'Windows-1252';

export type DecodedTable = { readonly ok: true; readonly text: string; readonly encoding: TableEncoding } | { readonly ok: false };

const NOT_TEXT: DecodedTable = { ok: false };

/** The byte order marks that name their encoding, with the decoder's label for it. */
const MARKS: readonly { readonly bytes: readonly number[]; readonly label: string; readonly encoding: TableEncoding }[] = [
  { bytes: [0xef, 0xbb, 0xbf], label: 'utf-8', encoding: 'UTF-8' },
  { bytes: [0xff, 0xfe], label: 'utf-16le', encoding: 'UTF-16 LE' },
  { bytes: [0xfe, 0xff], label: 'utf-16be', encoding: 'UTF-16 BE' },
];

/** The bytes as text in `label`, or undefined where they are not valid in it. */
function decodeStrictly(label: string, bytes: Uint8Array): string | undefined {
  try {
    // The mark is taken off before: one more at the start is a character of the text.
    return new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * What Windows-1252 gives the bytes 0x80 to 0x9F, by the WHATWG Encoding Standard's index (the
 * five bytes it leaves undefined stay the C1 controls of their value); every other byte is the
 * character of its value. Written out here because Node's TextDecoder (seen in Node 20) decodes
 * "windows-1252" as ISO-8859-1, and this module must read alike in the browser and in its tests.
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d, 0x017d, 0x008f,
  0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    units[i] = b >= 0x80 && b < 0xa0 ? WINDOWS_1252_HIGH[b - 0x80]! : b;
  }
  // In slices: fromCharCode takes its characters as arguments, and a call takes only so many.
  let text = '';
  for (let i = 0; i < units.length; i += 0x8000) text += String.fromCharCode(...units.subarray(i, i + 0x8000));
  return text;
}

/**
 * A file's bytes as text: in the encoding its byte order mark names; without a mark as UTF-8
 * when they are valid UTF-8, else as Windows-1252, which takes every byte. Not text when a
 * NUL is found: text files have none, while a spreadsheet's own format (zip, xls), a picture
 * or UTF-16 without its mark soon has one.
 */
export function decodeTableBytes(bytes: Uint8Array): DecodedTable {
  const mark = MARKS.find((m) => m.bytes.every((b, i) => bytes[i] === b));
  if (mark) {
    const text = decodeStrictly(mark.label, bytes.subarray(mark.bytes.length));
    return text === undefined || text.includes('\u0000') ? NOT_TEXT : { ok: true, text, encoding: mark.encoding };
  }
  if (bytes.includes(0)) return NOT_TEXT;
  const utf8 = decodeStrictly('utf-8', bytes);
  if (utf8 !== undefined) return { ok: true, text: utf8, encoding: 'UTF-8' };
  return { ok: true, text: decodeWindows1252(bytes), encoding: 'Windows-1252' };
}
