import { describe, expect, it } from 'vitest';
import type { FeedToNext, Paper } from '../../media/roll.ts';
import { CAT_PREFIX, frame } from './ae30-frames.ts';
import { PRINTER_FAMILIES } from './index.ts';
import { rollOf } from './label-dots-fixtures.ts';
import { niimbotPacket, CMD } from './niimbot.ts';
import { writtenBytes, type FamilyId, type LabelFeed, type PrintDots, type PrinterModel } from './printer-family.ts';
import { runOnModel } from './run-on-model.ts';

/** 16 × 96 (2 × 12 mm at 8 dots a millimetre), four whole bands of column images, a pattern that fills every row. */
const LABEL: PrintDots = {
  width: 16,
  height: 96,
  dots: Uint8Array.from({ length: 16 * 96 }, (_, i) => (((i % 16) * 3 + Math.floor(i / 16)) % 5 === 0 ? 1 : 0)),
};

/** A fresh printer model of the family, told the label where it cuts its strip back to it. */
function modelFor(family: FamilyId, model: string | undefined): PrinterModel {
  return PRINTER_FAMILIES[family].printerModel({ model, label: LABEL, labelWidth: LABEL.width } as { model?: string });
}

// The pitch is 96 rows of label and 32 of gap (4 mm): a label fed by length is followed by 32 rows.
const BY_LENGTH: LabelFeed = { kind: 'rows', rows: 32 };
const GAP: LabelFeed = { kind: 'gap' };
const MARK: LabelFeed = { kind: 'mark' };
const NONE: LabelFeed = { kind: 'none' };

interface Case {
  readonly family: FamilyId;
  readonly model?: string;
  /** The roll's paper; undefined for a job of no label size, as the app prints it today. */
  readonly paper?: Paper;
  readonly feed?: FeedToNext;
  readonly then: LabelFeed;
  /** Printed once: with no feed between them, two labels of column images abut and read back as one. */
  readonly alone?: true;
}

const CASES: readonly Case[] = [
  // ESC/POS: the user's choice of feed on labels; nothing at all on continuous paper or without a size.
  { family: 'escpos', then: NONE },
  { family: 'escpos', paper: 'continuous', feed: 'form-feed', then: NONE },
  { family: 'escpos', paper: 'gaps', then: BY_LENGTH },
  { family: 'escpos', paper: 'marks', then: BY_LENGTH },
  { family: 'escpos', paper: 'gaps', feed: 'form-feed', then: GAP },
  { family: 'escpos', paper: 'marks', feed: 'mark-feed', then: MARK },
  { family: 'escpos', model: '80', paper: 'gaps', feed: 'mark-feed', then: MARK },
  { family: 'escpos-columns', then: NONE, alone: true },
  { family: 'escpos-columns', paper: 'continuous', then: NONE, alone: true },
  { family: 'escpos-columns', paper: 'gaps', then: BY_LENGTH },
  { family: 'escpos-columns', paper: 'marks', feed: 'form-feed', then: GAP },
  // Cat printers sense neither gaps nor marks: by length on labels, their fixed 128 rows otherwise.
  { family: 'cat', then: { kind: 'rows', rows: 128 } },
  { family: 'cat', paper: 'continuous', then: { kind: 'rows', rows: 128 } },
  { family: 'cat', paper: 'gaps', then: BY_LENGTH },
  { family: 'cat', model: 'GB03', paper: 'marks', feed: 'form-feed', then: BY_LENGTH },
  // MXW01: blank lines to the pitch (96 rows are above its 90-line minimum, so no padding otherwise).
  { family: 'mxw01', then: NONE },
  { family: 'mxw01', paper: 'continuous', then: NONE },
  { family: 'mxw01', paper: 'gaps', then: BY_LENGTH },
  { family: 'mxw01', paper: 'marks', then: BY_LENGTH },
  // Phomemo label printers: the media command; their default is labels with gaps.
  { family: 'phomemo', model: 'M110', then: GAP },
  { family: 'phomemo', model: 'M110', paper: 'continuous', then: NONE },
  { family: 'phomemo', model: 'M110', paper: 'gaps', then: GAP },
  { family: 'phomemo', model: 'M220', paper: 'marks', then: MARK },
  { family: 'phomemo', model: 'M832D', paper: 'marks', then: MARK },
  { family: 'phomemo', model: 'M832D', paper: 'continuous', then: { kind: 'rows', rows: 120 } },
  // The M02 is a receipt printer: its end of job's four lines, whatever the roll.
  { family: 'phomemo', model: 'M02', then: { kind: 'rows', rows: 120 } },
  { family: 'phomemo', model: 'M02', paper: 'gaps', then: { kind: 'rows', rows: 120 } },
  { family: 'phomemo', model: 'M02', paper: 'marks', then: { kind: 'rows', rows: 120 } },
  // Niimbot: the label type; labels with gaps by default.
  { family: 'niimbot', then: GAP },
  { family: 'niimbot', paper: 'continuous', then: NONE },
  { family: 'niimbot', paper: 'gaps', then: GAP },
  { family: 'niimbot', model: 'D110', paper: 'marks', then: MARK },
  // TSPL: GAP or BLINE, after which PRINT finds the next label.
  { family: 'tspl', then: NONE },
  { family: 'tspl', paper: 'continuous', then: NONE },
  { family: 'tspl', paper: 'gaps', then: GAP },
  { family: 'tspl', model: '2-inch', paper: 'marks', then: MARK },
];

describe('the feed to the next label, as each printer model reads it back', () => {
  it.each(CASES)('$family $model on $paper paper ($feed): each label its dots, then $then.kind', ({ family, model, paper, feed, then, alone }) => {
    const printerFamily = PRINTER_FAMILIES[family];
    const options = { darkness: 'normal' as const, model, roll: paper === undefined ? undefined : rollOf(paper, { feed }) };
    const printer = modelFor(family, model);
    const copies = alone ? 1 : 2;
    for (let copy = 0; copy < copies; copy++) {
      expect(runOnModel(printerFamily, printerFamily.job(LABEL, options), printer).stalledAt).toBeUndefined();
    }
    expect(printer.printout()).toEqual({ labels: Array(copies).fill(LABEL), feeds: Array(copies).fill(then), errors: [] });
  });
});

/** The bytes of one label's job on `family`, on a roll of labels with gaps fed by length. */
const jobBytes = (family: FamilyId, feed: FeedToNext = 'by-length') => writtenBytes(PRINTER_FAMILIES[family].job(LABEL, { darkness: 'normal', roll: rollOf('gaps', { feed }) }));
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const join = (...parts: ArrayLike<number>[]) => Uint8Array.from(parts.flatMap((p) => [...Array.from(p)]));

describe('a feed command at a wrong place is reported', () => {
  const FF = [0x0c];
  const cases: readonly { name: string; family: FamilyId; stream: () => Uint8Array; error: RegExp }[] = [
    { name: 'FF before the first label', family: 'escpos', stream: () => join(FF, jobBytes('escpos', 'form-feed')), error: /^FF at row 0 comes before the first label/ },
    { name: 'two FFs after a label', family: 'escpos', stream: () => join(jobBytes('escpos', 'form-feed'), FF), error: /label 1 is followed by 2 feeds to the next label/ },
    { name: 'rows fed beside FF', family: 'escpos', stream: () => join(jobBytes('escpos'), FF), error: /label 1 is followed by 32 row\(s\) fed and a feed/ },
    {
      name: 'a cat printer fed between two rows',
      family: 'cat',
      stream: () => {
        const steps = PRINTER_FAMILIES.cat.job(LABEL, { darkness: 'normal' }).filter((s) => s.kind === 'write');
        const bytes = steps.map((s) => (s.kind === 'write' ? s.bytes : new Uint8Array(0)));
        // The set-up writes (state, then the set-up and lattice start), one row, a feed, the other rows.
        return join(...bytes.slice(0, 3), frame(CAT_PREFIX, 0xa1, [8, 0]), ...bytes.slice(3));
      },
      error: /a row came after a feed in label 1 .*: the feed moves the label or splits it/,
    },
    { name: 'a cat printer fed before any label', family: 'cat', stream: () => join(frame(CAT_PREFIX, 0xa1, [8, 0]), jobBytes('cat')), error: /a feed of 8 row\(s\) .* before the first label/ },
    { name: 'TSPL FORMFEED after PRINT', family: 'tspl', stream: () => join(jobBytes('tspl'), ascii('FORMFEED\r\n')), error: /FORMFEED at line 8 .* feeds a blank label: PRINT already feeds to the next one/ },
    {
      name: 'TSPL BLINE after SIZE, switching from gaps',
      family: 'tspl',
      stream: () => ascii('SIZE 2 mm,12 mm\r\nGAP 2 mm,0 mm\r\nBLINE 3 mm,0 mm\r\n'),
      error: /BLINE at line 3 .* comes after SIZE: a printer switching from gaps to black marks takes it only before SIZE/,
    },
    {
      name: 'a Phomemo media command between two blocks of a label',
      family: 'phomemo',
      stream: () => {
        const tall: PrintDots = { width: 16, height: 300, dots: new Uint8Array(16 * 300) };
        const steps = PRINTER_FAMILIES.phomemo.job(tall, { darkness: 'normal', roll: rollOf('gaps', { heightRows: 300 }) });
        const writes = steps.flatMap((s) => (s.kind === 'write' ? [s.bytes] : []));
        return join(writes[0]!, writes[1]!, [0x1f, 0x11, 0x26], ...writes.slice(2));
      },
      error: /a media command \(1F 11 26\) inside a label, after 255 row\(s\)/,
    },
    {
      name: 'a Niimbot label type no printer knows',
      family: 'niimbot',
      stream: () => join(niimbotPacket(CMD.labelType, [9])),
      error: /label type 9 is none the printer knows/,
    },
  ];

  it.each(cases)('$name', ({ family, stream, error }) => {
    const printer = PRINTER_FAMILIES[family].printerModel();
    printer.receive('control', stream());
    expect(printer.printout().errors).toContainEqual(expect.stringMatching(error));
  });

  it('a Phomemo M02 takes no media command', () => {
    const printer = PRINTER_FAMILIES.phomemo.printerModel({ model: 'M02' });
    printer.receive('control', Uint8Array.of(0x1f, 0x11, 0x0a));
    expect(printer.printout().errors).toEqual([expect.stringMatching(/^a media command \(1F 11 0A\): the M02 takes none/)]);
  });
});
