/*
 * Checks that a label survives the trip from board items through a snapshot to JSON text and back,
 * and that damaged text is turned down with an exact message. Shared sample items and a sample
 * page are written out, one value of the parsed JSON is changed, and the result goes back through
 * the reader in its refusing or clamping mode. Other cases pin the written text itself, so that
 * optional keys leave labels without them unchanged. A last group compares the base64 helpers with
 * Node's own encoder.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import type { BoardItem, TextContent } from './board-types.ts';
import { LABEL_VERSION, parseSnapshot, readSnapshotText, serialiseSnapshot, SnapshotError, snapshotBoardItems, snapshotToJson, takeSnapshot, type SnapshotRules } from './label-snapshot.ts';

// A PNG's signature and an IHDR chunk are enough for the reader, which does not decode.
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 2, 0, 0, 0, 2, 8, 6, 0, 0, 0, 1, 2, 3]);

/**
 * The only fonts and code types the reader accepts in these tests. The sample items use names from
 * both lists, and the refusal cases work because "Comic Sans" and "MAXICODE" are in neither.
 */
const RULES: SnapshotRules = {
  fonts: ['Roboto', 'Bangers'],
  symbologies: ['QR CODE', 'EAN 13'],
};

/**
 * The order matters: later cases patch by index (0 text, 1 picture file without sides, 2 picture
 * with a code, 3 picture without one), and the messages count from 1, so index 3 is "Item 4". The
 * ids have gaps, so a kept id would show up where new ones are expected.
 */
const ITEMS: BoardItem[] = [
  { id: 4, content: { kind: 'text', text: 'Fresh\nEggs ✓', style: { color: 0xff000000, background: 0x00ffffff, fontWeight: 400, fontFamily: 'Bangers' }, align: 'center' }, x: 10.5, y: -3, width: 180, height: 90, angle: 0.3, state: 'done' },
  { id: 7, content: { kind: 'pictureFile', path: '/documents/crop_abc_1.jpg', scale: 0.3 }, x: 0, y: 0, width: undefined, height: undefined, angle: 0, state: 'moving' },
  { id: 9, content: { kind: 'pictureMemory', png: PNG, scale: 1, code: { symbology: 'QR CODE', data: 'https://example.org/é', showText: false } }, x: 40, y: 50, width: 300, height: 300, angle: -1.5, state: 'idle' },
  { id: 12, content: { kind: 'pictureMemory', png: PNG, scale: 1 }, x: 1, y: 2, width: 72, height: 72, angle: 0, state: 'idle' },
];
/**
 * Has neither a label size nor a counter, so it stands for a continuous page with the default
 * count. Cases that need either one spread this and add it.
 */
const PAGE = { pageHeight: 412.5, printedWidth: 400, blackLevel: 1.7, copies: 3 };

/**
 * Parses anew on each call, so a case can change the result freely without touching the next case
 * or the sample items.
 */
function json(): Record<string, unknown> {
  return JSON.parse(serialiseSnapshot(takeSnapshot(ITEMS, PAGE))) as Record<string, unknown>;
}

/**
 * Changes one item of an otherwise valid label, so the reader has a single problem to name. What
 * the patch returns is ignored, which lets callers pass a bare assignment. Turning the result into
 * text again also drops keys set to undefined.
 */
function item(index: number, patch: (item: Record<string, unknown>) => void): string {
  const doc = json();
  patch((doc.items as Record<string, unknown>[])[index]!);
  return JSON.stringify(doc);
}

/**
 * The text item's checks of the reader of builds before Wrap Lines and Bold, as they were: a
 * kind, a text, colours, weight 400 exactly, a font name and an alignment; other keys were
 * never looked at.
 */
function earlierTextRules(c: Record<string, unknown>): boolean {
  const style = c.style as Record<string, unknown> | undefined;
  // Number.isInteger is false for anything that is not a number, so the comparisons after it never
  // see a string or null.
  const argb = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;
  return (
    c.kind === 'text' &&
    typeof c.text === 'string' &&
    typeof style === 'object' &&
    style !== null &&
    typeof style.fontFamily === 'string' &&
    style.fontWeight === 400 &&
    argb(style.color) &&
    argb(style.background) &&
    ['left', 'center', 'right'].includes(c.align as string)
  );
}

describe('label snapshot', () => {
  it('reads back every kind of item and the page as written, a drag in progress at rest, with new ids', () => {
    // parseSnapshot refuses rather than clamps, so every sample value has to lie within its range
    // for this to pass.
    const back = parseSnapshot(serialiseSnapshot(takeSnapshot(ITEMS, PAGE)), RULES);
    expect(back.page).toEqual(PAGE);
    const items = snapshotBoardItems(back, 20);
    expect(items.map((i) => i.id)).toEqual([20, 21, 22, 23]);
    // Ids are levelled to 0 on both sides, since the line above has checked them. The second
    // item's undefined sides are written as null and must come back as undefined.
    expect(items.map((i) => ({ ...i, id: 0 }))).toEqual(ITEMS.map((i) => ({ ...i, id: 0, state: i.state === 'moving' ? 'idle' : i.state })));
    // The 32 bytes travel as 44 base64 characters, the last one padding, and must come back as
    // bytes and not as text.
    expect((items[2]!.content as { png: Uint8Array }).png).toEqual(PNG);
  });

  it('keeps a width not yet applied as none', () => {
    // The undefined width has to be written as null: JSON drops undefined keys, and the reader
    // takes only null as "none", so a missing key would be refused as not a number.
    const back = parseSnapshot(serialiseSnapshot(takeSnapshot([], { ...PAGE, printedWidth: undefined })), RULES);
    expect(back.page.printedWidth).toBeUndefined();
  });

  // Each row is a name, a damaged text and the full message expected. The rows are built while the
  // tests are collected, so a failure in json() or item() stops the whole file from loading.
  // Limits are tested close by where that tells most: 2 ** 32 is 4294967296, one above the largest
  // colour.
  it.each<[string, string, string]>([
    ['not JSON', '{"schema":', 'The Label Is Not Valid JSON'],
    ['another schema', JSON.stringify({ ...json(), schema: 'other' }), 'The Label Is Not A Tagwright Label'],
    ['an array', '[]', 'The Label Is Not A Tagwright Label'],
    ['no version', JSON.stringify({ ...json(), version: '1' }), 'The Label Has No Valid Version'],
    ['no page', JSON.stringify({ ...json(), page: undefined }), 'The Label Has No Page'],
    ['a page height of 0', JSON.stringify({ ...json(), page: { ...PAGE, pageHeight: 0 } }), 'The Page Has A "pageHeight" Out Of Range (1 To 6553.5)'],
    ['fractional copies', JSON.stringify({ ...json(), page: { ...PAGE, copies: 1.5 } }), 'The Page Has A "copies" That Is Not A Whole Number'],
    ['items not a list', JSON.stringify({ ...json(), items: {} }), 'The Label Has No List Of Items'],
    ['a colour beyond 32 bits', item(0, (i) => ((i.content as { style: { background: number } }).style.background = 2 ** 32)), 'Item 1 Has A "background" Out Of Range (0 To 4294967295)'],
    ['an unknown font', item(0, (i) => ((i.content as { style: { fontFamily: string } }).style.fontFamily = 'Comic Sans')), 'Item 1 Has An Unknown Font: Comic Sans'],
    ['a font weight other than regular or bold', item(0, (i) => ((i.content as { style: { fontWeight: number } }).style.fontWeight = 500)), 'Item 1 Has A Font Weight Other Than 400 Or 700'],
    ['a wrap that is not true or false', item(0, (i) => ((i.content as { wrap: unknown }).wrap = 'yes')), 'Item 1 Has A "wrap" That Is Not True Or False'],
    ['a colour as text', item(0, (i) => ((i.content as { style: { color: unknown } }).style.color = '#000')), 'Item 1 Has A "color" That Is Not A Number'],
    ['an unknown alignment', item(0, (i) => ((i.content as { align: string }).align = 'justify')), 'Item 1 Has A "align" Other Than left, center, right'],
    ['an x of Infinity (null in JSON)', item(1, (i) => (i.x = null)), 'Item 2 Has A "x" That Is Not A Number'],
    ['a width without height', item(1, (i) => (i.width = 30)), 'Item 2 Has A Width Without A Height'],
    ['a moving state', item(1, (i) => (i.state = 'moving')), 'Item 2 Has A "state" Other Than idle, done'],
    ['an unknown kind', item(1, (i) => ((i.content as { kind: string }).kind = 'video')), 'Item 2 Has A "kind" Other Than text, pictureFile, pictureMemory'],
    ['a picture that is not a PNG', item(3, (i) => ((i.content as { png: string }).png = bytesToBase64(new Uint8Array(40)))), 'Item 4 Has A Picture That Is Not A PNG'],
    ['a picture that is not base64', item(3, (i) => ((i.content as { png: string }).png = '!!!!')), 'Item 4 Has A Picture That Is Not A PNG'],
    ['an unknown symbology', item(2, (i) => ((i.content as { code: { symbology: string } }).code.symbology = 'MAXICODE')), 'Item 3 Has An Unknown Code Type: MAXICODE'],
    ['a scale of 0', item(1, (i) => ((i.content as { scale: number }).scale = 0)), 'Item 2 Has A "scale" Out Of Range (0.0001 To 10000)'],
  ])('refuses %s, naming the problem', (_name, text, message) => {
    // Passing an error object compares the whole message; a plain string would also match a mere
    // part of it.
    expect(() => parseSnapshot(text, RULES)).toThrow(new SnapshotError(message));
  });

  it('writes a text without Wrap Lines or Bold as it always was; each adds its own key alone, and the earlier text rules still read every text that is not bold', () => {
    const plain = ITEMS[0]!;
    // The style is merged on its own, because spreading the content alone would replace the nested
    // style whole and lose its other fields. The result is the JSON value before it becomes text,
    // so its key order can still be checked.
    const written = (content: Partial<TextContent>, style: Partial<TextContent['style']> = {}) => {
      const c = plain.content as TextContent;
      const doc = snapshotToJson(takeSnapshot([{ ...plain, content: { ...c, ...content, style: { ...c.style, ...style } } }], PAGE));
      return (doc.items as { content: Record<string, unknown> }[])[0]!.content;
    };
    // Key order is part of what is pinned here. The colours are the sample's in decimal:
    // 0xff000000 is 4278190080 and 0x00ffffff is 16777215.
    const before = '{"kind":"text","text":"Fresh\\nEggs ✓","style":{"color":4278190080,"background":16777215,"fontWeight":400,"fontFamily":"Bangers"},"align":"center"}';
    expect(JSON.stringify(written({}))).toBe(before);
    // A wrap explicitly set to false must leave no key either, so switching it on and off again
    // gives the same text as never using it.
    expect(JSON.stringify(written({ wrap: false }))).toBe(before);
    const wrapped = written({ wrap: true });
    // Cutting off the closing brace and adding the key shows that wrap comes last and nothing
    // before it moves.
    expect(JSON.stringify(wrapped)).toBe(`${before.slice(0, -1)},"wrap":true}`);
    const bold = written({}, { fontWeight: 700 });
    expect(JSON.stringify(bold)).toBe(before.replace('"fontWeight":400', '"fontWeight":700'));
    // Bold fails the earlier rules because they want a weight of exactly 400; wrap passes because
    // they do not look at unknown keys.
    expect([earlierTextRules(written({})), earlierTextRules(wrapped), earlierTextRules(bold)]).toEqual([true, true, false]);
    // and this reader reads both back as they were made
    for (const [patch, style] of [[{ wrap: true }, {}], [{}, { fontWeight: 700 as const }]] as const) {
      const c = plain.content as TextContent;
      const made = { ...c, ...patch, style: { ...c.style, ...style } };
      expect(parseSnapshot(serialiseSnapshot(takeSnapshot([{ ...plain, content: made }], PAGE)), RULES).items[0]!.content).toEqual(made);
    }
  });

  it('keeps White Behind The Code only where it is on: a code without it is written as before, and an old code reads without it', () => {
    const white: BoardItem = { ...ITEMS[2]!, content: { kind: 'pictureMemory', png: PNG, scale: 1, code: { symbology: 'QR CODE', data: 'TAG 42', showText: false, whiteBehind: true } } };
    const written = serialiseSnapshot(takeSnapshot([ITEMS[2]!, white], PAGE));
    // Parsing keeps the keys in their written order, so Object.keys can check the order as well as
    // the names.
    const codes = (JSON.parse(written) as { items: { content: { code: Record<string, unknown> } }[] }).items.map((i) => i.content.code);
    // Today's three fields, in today's order; the switch only beside them.
    expect(codes.map((c) => Object.keys(c))).toEqual([['symbology', 'data', 'showText'], ['symbology', 'data', 'showText', 'whiteBehind']]);
    const back = snapshotBoardItems(parseSnapshot(written, RULES), 1).map((i) => (i.content as { code: unknown }).code);
    expect(back).toEqual([{ symbology: 'QR CODE', data: 'https://example.org/é', showText: false }, { symbology: 'QR CODE', data: 'TAG 42', showText: false, whiteBehind: true }]);
    // Written off by hand, it reads as off; anything but a boolean is damage.
    const off = snapshotBoardItems(parseSnapshot(item(2, (i) => ((i.content as { code: Record<string, unknown> }).code.whiteBehind = false)), RULES), 1)[2]!;
    // The key must be gone, not false: toEqual overlooks an undefined key but not one set to
    // false.
    expect((off.content as { code: unknown }).code).toEqual({ symbology: 'QR CODE', data: 'https://example.org/é', showText: false });
    expect(() => parseSnapshot(item(2, (i) => ((i.content as { code: Record<string, unknown> }).code.whiteBehind = 'yes')), RULES)).toThrow(SnapshotError);
  });

  it('takes what the editor takes: any length of text, any number of items, code data its symbology refuses', () => {
    // The text and the code data are read without a maximum length, unlike the font name, the path
    // and the code type.
    const long = 'x'.repeat(50_000);
    const text: BoardItem = { ...ITEMS[0]!, content: { ...(ITEMS[0]!.content as Extract<BoardItem['content'], { kind: 'text' }>), text: long } };
    // "abc" is no EAN 13 number, yet it is read: the reader checks that the code type is a known
    // one, not that the data suits it.
    const refused: BoardItem = { ...ITEMS[2]!, content: { kind: 'pictureMemory', png: PNG, scale: 1, code: { symbology: 'EAN 13', data: 'abc', showText: true } } };
    const many = Array.from({ length: 600 }, (_, i) => ({ ...text, id: i }));
    const back = parseSnapshot(serialiseSnapshot(takeSnapshot([...many, refused], PAGE)), RULES);
    expect(back.items).toHaveLength(601);
    expect((back.items[0]!.content as { text: string }).text).toBe(long);
    expect(back.items[600]!.content).toEqual(refused.content);
  });

  it('clamps the numbers of its own files to their range and lists them; refuses them from elsewhere', () => {
    const doc = json();
    doc.page = { ...PAGE, printedWidth: 600_000, copies: 0, blackLevel: 2.5 };
    // Written to JSON as -2000000, which is the form the list of clamped values shows.
    (doc.items as Record<string, unknown>[])[1]!.x = -2e6;
    const text = JSON.stringify(doc);
    const { snapshot, clamped } = readSnapshotText(text, RULES, 'clamp');
    expect(snapshot.page).toEqual({ ...PAGE, printedWidth: 524_280, copies: 1, blackLevel: 2 });
    expect(snapshot.items[1]!.x).toBe(-1_000_000);
    // The list follows the order of reading, page fields first and then items, and shows each
    // value as it was before clamping.
    expect(clamped).toEqual(['The Page "printedWidth" (600000)', 'The Page "blackLevel" (2.5)', 'The Page "copies" (0)', 'Item 2 "x" (-2000000)']);
    // Refusing stops at the first bad value, so only the printed width is named although three
    // more are out of range.
    expect(() => readSnapshotText(text, RULES, 'refuse')).toThrow(new SnapshotError('The Page Has A "printedWidth" Out Of Range (1 To 524280)'));
    // Clamping is for numbers only: what is not a number, or not whole where it must be, is damage either way.
    doc.page = { ...PAGE, copies: 1.5 };
    // Wholeness is tested before the range, so 1.5 copies fails even though it lies between the
    // bounds.
    expect(() => readSnapshotText(JSON.stringify(doc), RULES, 'clamp')).toThrow(new SnapshotError('The Page Has A "copies" That Is Not A Whole Number'));
  });

  it('keeps a label size beside the page, optional: the files of builds without sizes read as continuous pages', () => {
    const sized = { ...PAGE, labelSize: { widthMm: 40, heightMm: 30, sideways: true, layoutWidth: 395 } };
    const written = serialiseSnapshot(takeSnapshot(ITEMS, sized));
    expect(parseSnapshot(written, RULES).page).toEqual(sized);
    // As builds without label sizes write it: no labelSize at all.
    const earlier = JSON.stringify({ ...json(), page: { pageHeight: 412.5, printedWidth: 400, blackLevel: 1.7, copies: 3 } });
    expect(parseSnapshot(earlier, RULES).page).toEqual(PAGE);
    // A reader that knows only the page's four numbers (as those builds do) finds them all in a sized label.
    const page = (JSON.parse(written) as { page: Record<string, unknown> }).page;
    // The size sits in a nested object beside the four numbers, so adding it neither renames nor
    // moves them.
    expect([page.pageHeight, page.printedWidth, page.blackLevel, page.copies]).toEqual([412.5, 400, 1.7, 3]);
  });

  // Only numbers are clamped: 400 mm becomes 300. The second row has valid sides but no
  // "sideways", so the whole size is dropped and the page reads as continuous.
  it.each([
    { name: 'a side beyond 300 mm', size: { widthMm: 400, heightMm: 30, sideways: false, layoutWidth: 395 }, kept: { widthMm: 300, heightMm: 30, sideways: false, layoutWidth: 395 }, refused: 'The Label Size Has A "widthMm" Out Of Range (5 To 300)' },
    { name: 'a size of a later build', size: { widthMm: 40, heightMm: 30, shape: 'round' }, kept: undefined, refused: 'The Label Size Has A "sideways" That Is Not True Or False' },
    { name: 'a size that is no object', size: '40x30', kept: undefined, refused: 'The Label Size Has No Fields' },
  ])('keeps the label of its own files over $name, and refuses it from elsewhere', ({ size, kept, refused }) => {
    const text = JSON.stringify({ ...json(), page: { ...PAGE, labelSize: size } });
    const { snapshot, clamped } = readSnapshotText(text, RULES, 'clamp');
    expect(snapshot.page.labelSize).toEqual(kept);
    expect(snapshot.items).toHaveLength(ITEMS.length);
    // One entry either way: the clamped side, or the note that the size was dropped.
    expect(clamped).toHaveLength(1);
    expect(() => readSnapshotText(text, RULES, 'refuse')).toThrow(new SnapshotError(refused));
  });

  it('keeps a counter beside the page, optional: a label without one is written as before counters, and earlier files count from 1', () => {
    // One below Number.MAX_SAFE_INTEGER and 16 digits long, so it uses the full width allowed and
    // still survives JSON exactly.
    const counted = { ...PAGE, counter: { next: 9_007_199_254_740_990, step: 1, digits: 16 } };
    expect(parseSnapshot(serialiseSnapshot(takeSnapshot(ITEMS, counted)), RULES).page).toEqual(counted);
    // Byte for byte the page of a build without counters.
    expect(serialiseSnapshot(takeSnapshot([], PAGE))).toBe('{"schema":"tagwright.label","version":1,"page":{"pageHeight":412.5,"printedWidth":400,"blackLevel":1.7,"copies":3},"items":[]}');
    expect(parseSnapshot(serialiseSnapshot(takeSnapshot(ITEMS, PAGE)), RULES).page.counter).toBeUndefined();
  });

  // A number out of range moves to the nearest bound, so -5 becomes 0 and 2 ** 53 drops by one. A
  // value of the wrong type loses the whole counter, even where step and digits are fine. The
  // upper bound of "next" is too large to be useful in a message, hence "At Least 0".
  it.each([
    { name: 'a negative next number', counter: { next: -5, step: 1, digits: 1 }, kept: { next: 0, step: 1, digits: 1 }, refused: 'The Counter Has A "next" Out Of Range (At Least 0)' },
    { name: 'a next number past the largest safe integer', counter: { next: 2 ** 53, step: 1, digits: 1 }, kept: { next: Number.MAX_SAFE_INTEGER, step: 1, digits: 1 }, refused: 'The Counter Has A "next" Out Of Range (At Least 0)' },
    { name: 'a step of 0', counter: { next: 4, step: 0, digits: 3 }, kept: { next: 4, step: 1, digits: 3 }, refused: 'The Counter Has A "step" Out Of Range (At Least 1)' },
    { name: 'too many digits', counter: { next: 4, step: 2, digits: 40 }, kept: { next: 4, step: 2, digits: 16 }, refused: 'The Counter Has A "digits" Out Of Range (1 To 16)' },
    { name: 'a counter that is no object', counter: 7, kept: undefined, refused: 'The Counter Has No Fields' },
    { name: 'a next number that is a text', counter: { next: '7', step: 1, digits: 1 }, kept: undefined, refused: 'The Counter Has A "next" That Is Not A Number' },
  ])('keeps the label of its own files over $name, and refuses it from elsewhere', ({ counter, kept, refused }) => {
    const text = JSON.stringify({ ...json(), page: { ...PAGE, counter } });
    const { snapshot, clamped } = readSnapshotText(text, RULES, 'clamp');
    expect(snapshot.page.counter).toEqual(kept);
    // Losing the counter must not cost any item.
    expect(snapshot.items).toHaveLength(ITEMS.length);
    expect(clamped).toHaveLength(1);
    expect(() => readSnapshotText(text, RULES, 'refuse')).toThrow(new SnapshotError(refused));
  });

  it('says so when the label comes from a newer version', () => {
    // The version is overwritten after the spread; the rest stays valid, so only the version can
    // be the reason for the refusal.
    const text = JSON.stringify({ ...snapshotToJson(takeSnapshot([], PAGE)), version: LABEL_VERSION + 1 });
    // Caught by hand because the "newer" flag has to be checked along with the message. If nothing
    // is thrown this stays undefined and the instance check fails.
    let caught: unknown;
    try {
      parseSnapshot(text, RULES);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SnapshotError);
    expect((caught as SnapshotError).newer).toBe(true);
    expect((caught as SnapshotError).message).toBe('This Label Was Made By A Newer Version Of Tagwright');
  });
});

describe('base64', () => {
  it('round-trips every length and byte value, as Node encodes them', () => {
    // Lengths run from 0 to 483 in steps of 7, which passes through all three remainders by 3 and
    // so through each form of padding.
    for (let n = 0; n < 70; n++) {
      // 37 is odd, so any 256 bytes in a row hold every byte value once; arrays reach that length
      // from n = 37 (259 bytes).
      const bytes = Uint8Array.from({ length: n * 7 }, (_, i) => (i * 37 + n) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    // Malformed text gives undefined instead of throwing, which the snapshot reader relies on to
    // report a picture that is not a PNG. Here the length is not a multiple of four; below,
    // padding stands before a character.
    expect(base64ToBytes('abc')).toBeUndefined();
    expect(base64ToBytes('ab=c')).toBeUndefined();
  });
});
