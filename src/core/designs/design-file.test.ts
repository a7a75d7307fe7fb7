/*
 * Builds a valid design in memory, turns it into file bytes, and checks what the reader gives back
 * or refuses. The fixtures `design`, `jpeg` and `PNG` feed two helpers: `good` returns the valid
 * file as plain JSON, and `bytes` turns a changed copy of it back into file bytes. A refusal case
 * therefore differs from a readable file in the part under test, and the message it expects shows
 * which check stopped it. The reader stops at the first problem, so the order of its checks
 * matters to several cases.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../label/base64.ts';
import { takeSnapshot, type SnapshotRules } from '../label/label-snapshot.ts';
import { designFileName, encodeDesignFile, readDesignFile } from './design-file.ts';

/**
 * The label below uses this font list and the code type `QR CODE`, so swapping that type for
 * another one in the JSON is enough to make the label unreadable.
 */
const RULES: SnapshotRules = { fonts: ['Roboto'], symbologies: ['QR CODE'] };

/** The start of a baseline JPEG: SOI, an APP0 segment, then SOF0 with its height and width. */
function jpeg(width: number, height: number): Uint8Array {
  // Sizes are split into a high and a low byte, height first: 640 × 480 gives 1, 224 for the
  // height and 2, 128 for the width. No image data follows, so these bytes suit checks of the
  // header but would not decode.
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 0xff, 0xd9]);
}
/**
 * The PNG signature and an IHDR chunk without its checksum. The width sits in bytes 16 to 19 (0,
 * 0, 1, 0 is 256) and the height in the next four (128); a case below overwrites the width at that
 * offset.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 1, 0, 0, 0, 0, 128, 8, 6, 0, 0, 0]);
/**
 * Error messages show what follows the last slash, so they name `crop_a_1.jpg` and not the folder.
 */
const PATH = '/documents/crop_a_1.jpg';

/**
 * One picture of each sort: item 1 names a file whose bytes must travel in `pictures`, while item
 * 2 holds its PNG inside the label. The reader checks them separately, the first as a JPEG and the
 * second against the canvas size.
 */
const design = {
  name: 'Shelf Tag',
  savedAt: 1_700_000_000_000,
  label: takeSnapshot(
    [
      { id: 1, content: { kind: 'pictureFile', path: PATH, scale: 0.3 }, x: 0, y: 0, width: 100, height: 100, angle: 0, state: 'idle' },
      { id: 2, content: { kind: 'pictureMemory', png: PNG, scale: 1, code: { symbology: 'QR CODE', data: 'x', showText: false } }, x: 0, y: 0, width: 100, height: 100, angle: 0, state: 'done' },
    ],
    { pageHeight: 350, printedWidth: 375, blackLevel: 1, copies: 1 },
  ),
};

/**
 * Parses anew on each call, so a case can spread or alter the result without touching the value
 * another case gets.
 */
const good = () => JSON.parse(new TextDecoder().decode(encodeDesignFile(design, new Map([[PATH, jpeg(640, 480)]])))) as Record<string, unknown>;
/**
 * Goes around `encodeDesignFile`, which takes a typed design, so that malformed values can reach
 * the reader.
 */
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('design file', () => {
  it('carries the label and its pictures, and reads back as written', () => {
    const read = readDesignFile(encodeDesignFile(design, new Map([[PATH, jpeg(640, 480)]])), RULES);
    expect(read.name).toBe('Shelf Tag');
    expect(read.label).toEqual(design.label);
    expect(read.pictures.get(PATH)).toEqual(jpeg(640, 480));
  });

  it('carries the counter of a label that has one, refuses a bad one from elsewhere, and reads a file without it as counting from 1', () => {
    const counted = { ...design, label: { ...design.label, page: { ...design.label.page, counter: { next: 120, step: 5, digits: 4 } } } };
    expect(readDesignFile(encodeDesignFile(counted, new Map([[PATH, jpeg(640, 480)]])), RULES).label.page.counter).toEqual({ next: 120, step: 5, digits: 4 });
    // A missing counter stays undefined in the result; the reader does not fill in a default.
    expect(readDesignFile(bytes(good()), RULES).label.page.counter).toBeUndefined();
    const label = good().label as { page: Record<string, unknown> };
    // The writer leaves the key out altogether when the label has no counter, so such files keep
    // the form they had without it.
    expect(Object.keys(label.page)).toEqual(['pageHeight', 'printedWidth', 'blackLevel', 'copies']);
    // A file from elsewhere is read with `refuse`, so -1 is an error here and is not moved up to
    // 0.
    const negative = { ...good(), label: { ...label, page: { ...label.page, counter: { next: -1, step: 1, digits: 1 } } } };
    expect(() => readDesignFile(bytes(negative), RULES)).toThrow('The Counter Has A "next" Out Of Range (At Least 0)');
  });

  it('carries a kept table when there is one, and reads a file without it as before', () => {
    const data = { columns: ['name', 'ean'], rows: [['Tea', '4006381333931'], ['Jam']], source: 'stock.csv' };
    const read = readDesignFile(encodeDesignFile({ ...design, data }, new Map([[PATH, jpeg(640, 480)]])), RULES);
    // The row `Jam` is filled up with an empty cell on writing: the reader itself refuses a row
    // shorter than the columns, as the cases below show.
    expect(read.data).toEqual({ ...data, rows: [['Tea', '4006381333931'], ['Jam', '']] });
    expect(readDesignFile(bytes(good()), RULES).data).toBeUndefined();
    // Without a source of its own, the table takes the design's name as its source.
    expect(readDesignFile(bytes({ ...good(), data: { columns: ['x'], rows: [] } }), RULES).data).toEqual({ columns: ['x'], rows: [], source: 'Shelf Tag' });
  });

  // Columns and rows are numbered from 1 in the messages. The row count is tested at 100,001, one
  // past the limit.
  it.each<[string, unknown, string]>([
    ['a list', [['a']], 'The Data Of The Design Is Not A Table'],
    ['no columns', { columns: [], rows: [] }, 'The Data Of The Design Has No Columns'],
    ['a column without a name', { columns: ['a', ' '], rows: [] }, "Column 2 Of The Design's Data Has No Name"],
    ['a number for a column', { columns: ['a', 3], rows: [] }, "Column 2 Of The Design's Data Has No Name"],
    ['no rows', { columns: ['a'] }, 'The Data Of The Design Has No Rows'],
    ['a short row', { columns: ['a', 'b'], rows: [['1', '2'], ['1']] }, "Row 2 Of The Design's Data Is Not 2 Texts"],
    ['a number for a cell', { columns: ['a'], rows: [[1]] }, "Row 1 Of The Design's Data Is Not 1 Texts"],
    ['a row that is no list', { columns: ['a'], rows: ['1'] }, "Row 1 Of The Design's Data Is Not 1 Texts"],
    ['too many rows', { columns: ['a'], rows: Array.from({ length: 100_001 }, () => ['']) }, 'The Data Of The Design Has More Than 100,000 Rows'],
    ['a source that is no text', { columns: ['a'], rows: [], source: 1 }, 'The Data Of The Design Has No Valid Source'],
  ])('refuses a design whose table has %s', (_name, data, message) => {
    // The table is the last thing the reader checks, so the rest of the file must be valid for
    // these messages to appear.
    expect(() => readDesignFile(bytes({ ...good(), data }), RULES)).toThrow(message);
  });

  // The cases lean on the order of checks. The size is tested before any decoding, so a block of
  // zeros is enough for the 32 MB case. The JPEG fails as text because 0xff cannot occur in UTF-8.
  // The 101 pictures are counted before any is looked up, so their names and contents do not
  // matter. The last case writes 0, 1, 0, 0 over the PNG's width, making it 65,536.
  it.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(0), 'The File Is Empty'],
    ['a picture, not a design', jpeg(10, 10), 'This File Is Not A Tagwright Design'],
    ['JSON of something else', bytes({ hello: 1 }), 'This File Is Not A Tagwright Design'],
    ['a label alone', bytes({ schema: 'tagwright.label', version: 1 }), 'This File Is A Label, Not A Design'],
    ['a newer version', bytes({ ...good(), version: 2 }), 'This Design Was Made By A Newer Version Of Tagwright'],
    ['no name', bytes({ ...good(), name: ' ' }), 'The Design Has No Name'],
    ['a text where the date goes', bytes({ ...good(), savedAt: 'today' }), 'The Design Has No Valid Date'],
    ['a label of a newer version', bytes({ ...good(), label: { ...(good().label as object), version: 9 } }), 'This Label Was Made By A Newer Version Of Tagwright'],
    ['a code type the app does not know', bytes({ ...good(), label: JSON.parse(JSON.stringify(good().label).replace('"QR CODE"', '"MAXICODE"')) }), 'Item 2 Has An Unknown Code Type: MAXICODE'],
    ['a page value out of range', bytes({ ...good(), label: { ...(good().label as object), page: { pageHeight: 350, printedWidth: 0, blackLevel: 1, copies: 1 } } }), 'The Page Has A "printedWidth" Out Of Range (1 To 524280)'],
    ['a missing picture', bytes({ ...good(), pictures: {} }), 'The Picture crop_a_1.jpg Is Missing From The File'],
    ['a picture that is not a JPEG', bytes({ ...good(), pictures: { [PATH]: bytesToBase64(PNG) } }), 'The Picture crop_a_1.jpg Is Not A JPEG'],
    ['a picture too large', bytes({ ...good(), pictures: { [PATH]: bytesToBase64(jpeg(9000, 100)) } }), 'The Picture crop_a_1.jpg Is Too Large (9000 × 100)'],
    ['too many pictures', bytes({ ...good(), pictures: Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`p${i}`, ''])) }), 'The Design Has More Than 100 Pictures'],
    ['a file over 32 MB', new Uint8Array(32 * 1024 * 1024 + 1), 'The File Is Larger Than 32 MB'],
    [
      'a code picture wider than a canvas',
      bytes({ ...good(), label: JSON.parse(JSON.stringify(good().label).replace(bytesToBase64(PNG), bytesToBase64(Uint8Array.from([...PNG.subarray(0, 16), 0, 1, 0, 0, ...PNG.subarray(20)])))) }),
      'Item 2 Has A Picture Of A Size That Cannot Be Drawn',
    ],
  ])('refuses %s, naming the problem', (_name, file, message) => {
    expect(() => readDesignFile(file, RULES)).toThrow(message);
  });

  it('offers a file name a file system takes', () => {
    // A run of forbidden characters becomes one underscore, but the colon and the quote have a
    // space between them, so both leave their own.
    expect(designFileName('Shelf / Tag: "A"')).toBe('Shelf _ Tag_ _A_.tagwright');
    expect(designFileName('  ')).toBe('design.tagwright');
  });
});
