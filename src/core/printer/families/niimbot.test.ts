/*
 * Checks packet framing and the job's bytes against written-out hex, the reading of answers
 * against a table, and the job and the virtual printer against each other. A label goes through
 * `niimbot.job` into steps, which are either flattened to bytes or played by `runOnModel` against
 * a printer model, whose answers let the waits pass. `printout` then gives the labels, feeds and
 * errors to compare. Encoder and model share the packet builder and `dotCounts`, so a mistake in
 * those could pass the round trip; the literal bytes are what pin them down.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { CMD, NIIMBOT_MODELS, dotCounts, niimbot, niimbotChecksum, niimbotHead, niimbotPacket, parseNiimbotPacket, rowPackets, type NiimbotMedia } from './niimbot.ts';
import { writtenBytes, type Darkness, type JobStep, type PrintDots } from './printer-family.ts';
import { rollOf } from './label-dots-fixtures.ts';
import { runOnModel } from './run-on-model.ts';

const DARKNESS: readonly Darkness[] = ['light', 'normal', 'dark'];
/**
 * The order is part of the tests: position plus one is the expected label type, so `continuous` at
 * index 2 stands for type 3. Reordering the list breaks the label type table and the round trip.
 */
const MEDIA: readonly NiimbotMedia[] = ['gaps', 'marks', 'continuous', 'perforated', 'transparent'];

/**
 * Draws a label from a predicate, one byte per dot, row after row: dot (x, y) lies at `y * width +
 * x`.
 */
function label(width: number, height: number, black: (x: number, y: number) => boolean): PrintDots {
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) dots[y * width + x] = black(x, y) ? 1 : 0;
  return { width, height, dots };
}

/**
 * Sizes are compared first, so a missing or extra label fails before `expected[i]` is read. The
 * dots are then reduced to the index of the first difference, -1 for none, which keeps a failure
 * on a large label readable.
 */
function expectLabels(actual: readonly PrintDots[], expected: readonly PrintDots[]): void {
  expect(actual.map((l) => [l.width, l.height])).toEqual(expected.map((l) => [l.width, l.height]));
  actual.forEach((l, i) => expect(l.dots.findIndex((d, k) => d !== expected[i]!.dots[k]), `label ${i}: first differing dot`).toBe(-1));
}

/** 16 × 2: row 0 its first and last dot (80 01), row 1 dots 1 to 8 (7F 80). */
const SMALL = label(16, 2, (x, y) => (y === 0 ? x === 0 || x === 15 : x >= 1 && x <= 8));

/**
 * Takes exactly one space between bytes: a doubled space gives an empty piece, which `parseInt`
 * turns into NaN and the array stores as 0.
 */
const hexBytes = (text: string) => Uint8Array.from(text.split(' ').map((h) => parseInt(h, 16)));

describe('niimbot packets', () => {
  // Packets from a public capture of a B1's connection (niimbluelib, the printer's own answers among them).
  test.each(['55 55 a5 01 01 a5 aa aa', '55 55 40 01 08 49 aa aa', '55 55 4a 01 02 49 aa aa', '55 55 48 02 10 00 5a aa aa', '55 55 4d 06 01 08 03 82 81 4d 0f aa aa'])(
    '%s: built and parsed',
    (text) => {
      const bytes = hexBytes(text);
      const parsed = parseNiimbotPacket(bytes);
      // The data lies between the four leading bytes and the three closing ones, so the checksum
      // is at `length - 3`. In `55 55 40 01 08 49 aa aa` that is 40 ^ 01 ^ 08 = 49.
      expect(parsed).toEqual({ command: bytes[2], data: bytes.slice(4, bytes.length - 3) });
      expect(niimbotPacket(bytes[2]!, bytes.slice(4, bytes.length - 3))).toEqual(bytes);
      expect(niimbotChecksum(bytes[2]!, bytes.slice(4, bytes.length - 3))).toBe(bytes[bytes.length - 3]);
    },
  );

  // Each text breaks one rule and is expected to fail with that rule's message. The parser tests
  // size, head, length, tail and checksum in that order, so a packet with two faults would report
  // the earlier one.
  test.each([
    ['a wrong checksum', '55 55 a5 01 01 a4 aa aa', /checksum 164/],
    ['no tail', '55 55 a5 01 01 a5 aa 00', /tail/],
    ['no head', '54 55 a5 01 01 a5 aa aa', /head/],
    ['a length beyond the bytes', '55 55 a5 02 01 a5 aa aa', /length byte says 2/],
    ['too few bytes', '55 55 a5 01', /too few/],
  ])('%s is no packet', (_name, text, why) => {
    expect(parseNiimbotPacket(hexBytes(text))).toMatch(why);
  });

  test('black-dot counts: by thirds of the head, or the total where the row is wider than the thirds', () => {
    // A 384-dot head has thirds of 384 / 24 = 16 bytes. Byte 0 falls in the first (8 dots), byte
    // 20 in the second (1) and byte 47 in the third (2).
    const row = Uint8Array.from({ length: 48 }, (_, i) => (i === 0 ? 0xff : i === 20 ? 0x01 : i === 47 ? 0x03 : 0));
    expect(dotCounts(row, 384)).toEqual([8, 1, 2]);
    // With 96 dots a third is 4 bytes, so the fifth byte's four dots count for the second third.
    expect(dotCounts(Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0x0f), 96)).toEqual([32, 4, 0]);
    // 20 bytes exceed the 3 × 4 that the thirds cover, so the total is sent: 20 × 8 = 160, as a
    // zero and then two bytes, high byte first.
    expect(dotCounts(Uint8Array.from({ length: 20 }, () => 0xff), 96)).toEqual([0, 0, 160]);
  });
});

describe('niimbot job: golden bytes', () => {
  // Density changes both its own byte and the checksum, so both are computed: density 3 gives 21 ^
  // 01 ^ 03 = 23. The other packets do not depend on it.
  const start = (density: number) =>
    `55 55 21 01 ${density.toString(16).padStart(2, '0')} ${(0x21 ^ 1 ^ density).toString(16).padStart(2, '0')} aa aa ` +
    '55 55 23 01 01 23 aa aa ' + // label type 1, labels with gaps
    '55 55 01 07 00 01 00 00 00 00 00 07 aa aa ' + // print start: 1 page
    '55 55 03 01 01 03 aa aa ' + // page start
    '55 55 13 06 00 02 00 10 00 01 06 aa aa'; // page size: 2 rows, 16 dots, 1 copy
  // The thirds are those of the head, not of the label: a 16-dot row is 2 bytes, well inside the
  // first 16-byte third, so the second and third counts stay 0.
  const rows =
    '55 55 85 08 00 00 02 00 00 01 80 01 0f aa aa ' + // row 0: 2 dots in the first third, once
    '55 55 85 08 00 01 08 00 00 01 7f 80 7a aa aa'; // row 1: 8 dots
  const end = '55 55 e3 01 01 e3 aa aa 55 55 f3 01 01 f3 aa aa'; // page end, print end (the status poll is not a write)

  test.each([
    ['B21', 'light', 1],
    ['B21', 'normal', 3],
    ['B21', 'dark', 5],
    ['D110', 'light', 1],
    ['D110', 'normal', 2],
    ['D110', 'dark', 3],
  ] as const)('%s, 16 × 2, %s: density %i', (model, darkness, density) => {
    expect(writtenBytes(niimbot.job(SMALL, { darkness, model }))).toEqual(hexBytes(`${start(density)} ${rows} ${end}`));
  });

  test('one packet in flight: each answered request is followed by the wait for its answer; rows are not answered', () => {
    const steps = niimbot.job(SMALL, { darkness: 'normal' }).filter((s) => s.kind !== 'gap');
    // Byte 2 of a packet is its command, which is enough to name each step.
    const shape = steps.map((s) => (s.kind === 'write' ? `w${s.bytes[2]!.toString(16)}` : s.kind === 'poll' ? `poll${s.bytes[2]!.toString(16)}` : 'await'));
    expect(shape).toEqual(['w21', 'await', 'w23', 'await', 'w1', 'await', 'w3', 'await', 'w13', 'await', 'w85', 'w85', 'we3', 'await', 'polla3', 'wf3', 'await']);
    // Nine pauses: one before each of the seven answered requests and one before each of the two
    // rows. The poll has none.
    expect(niimbot.job(SMALL, { darkness: 'normal' }).filter((s) => s.kind === 'gap')).toHaveLength(9);
  });

  test.each(MEDIA.map((m, i) => [m, [1, 2, 3, 4, 5][i]!] as const))('label type %s is %i', (media, type) => {
    const bytes = writtenBytes(niimbot.job(SMALL, { darkness: 'normal', media }));
    // The density packet takes bytes 0 to 7, so the label type packet is bytes 8 to 15.
    expect([...bytes.subarray(8, 16)]).toEqual([0x55, 0x55, 0x23, 0x01, type, 0x23 ^ 1 ^ type, 0xaa, 0xaa]);
  });

  test.each([
    ['gaps', 1],
    ['marks', 2],
    ['continuous', 3],
  ] as const)('on a roll of %s paper the label type is %i, whatever the media option', (paper, type) => {
    // `transparent` alone would give type 5, so types 1 to 3 here can come from nothing but the
    // roll.
    const bytes = writtenBytes(niimbot.job(SMALL, { darkness: 'normal', media: 'transparent', roll: rollOf(paper) }));
    expect([...bytes.subarray(8, 16)]).toEqual([0x55, 0x55, 0x23, 0x01, type, 0x23 ^ 1 ^ type, 0xaa, 0xaa]);
  });

  test('runs of equal rows go as one packet with a repeat count, blank runs as empty rows, at most 255 a packet', () => {
    // Rows 0 to 299 are blank and rows 300 to 599 have their last dot black, which packs to 0x01.
    // Each run of 300 splits into 255 + 45, so the packets start at rows 0, 255 (00 ff), 300 (01
    // 2c) and 555 (02 2b).
    const dots = label(8, 600, (x, y) => y >= 300 && x === 7);
    // Cuts off the head, checksum and tail, leaving command, length and data.
    const packets = rowPackets(dots, 384).map((p) => [...p.subarray(2, p.length - 3)]);
    expect(packets).toEqual([
      [0x84, 3, 0x00, 0x00, 255],
      [0x84, 3, 0x00, 0xff, 45],
      [0x85, 7, 0x01, 0x2c, 1, 0, 0, 255, 0x01],
      [0x85, 7, 0x02, 0x2b, 1, 0, 0, 45, 0x01],
    ]);
  });

  test.each([
    ['B1', 384],
    ['B21', 384],
    ['D11', 96],
    ['D110', 96],
  ])('%s: a %i-dot head at 203 dpi; one dot wider is refused', (model, headDots) => {
    expect(niimbotHead(model)).toEqual({ headDots, dpi: 203 });
    expect(() => niimbot.job(label(headDots + 1, 1, () => true), { darkness: 'normal', model })).toThrow(RangeError);
  });
});

describe('niimbot answers', () => {
  const packet = (command: number, ...data: number[]) => niimbotPacket(command, data);
  // The helper computes a valid checksum, so most rows test the meaning of a packet rather than
  // its framing. A status is done when its page number is at least 1 and both progress bytes are
  // 100; in the 10-byte form a non-zero data byte 6 takes precedence as an error code. Too few
  // data bytes give undefined, while a well-formed packet without a known meaning gives `other`.
  test.each([
    ['print start taken', packet(0x02, 1), { kind: 'ack', command: CMD.printStart, ok: true }],
    ['page size refused', packet(0x14, 0), { kind: 'ack', command: CMD.pageSize, ok: false }],
    ['density taken', packet(0x31, 1), { kind: 'ack', command: CMD.density, ok: true }],
    ['cancel taken', packet(0xd0, 1), { kind: 'ack', command: CMD.cancel, ok: true }],
    ['status: printed and fed', packet(0xb3, 0, 1, 100, 100), { kind: 'done' }],
    ['status: still printing', packet(0xb3, 0, 0, 60, 0), { kind: 'other', command: 0xb3 }],
    ['status, 10 bytes, error 7', packet(0xb3, 0, 0, 10, 0, 0, 0, 7, 0, 0, 0), { kind: 'state', conditions: ['too-hot'] }],
    ['print error 1', packet(0xdb, 1), { kind: 'state', conditions: ['cover-open'] }],
    ['print error 2', packet(0xdb, 2), { kind: 'state', conditions: ['paper-out'] }],
    ['print error 3', packet(0xdb, 3), { kind: 'state', conditions: ['battery-low'] }],
    ['print error 6, data error: not told as a state', packet(0xdb, 6), { kind: 'other', command: 0xdb }],
    ['a packet the family does not act on', packet(0x4a, 2), { kind: 'other', command: 0x4a }],
    ['an answer without its byte', packet(0x02), undefined],
    ['a status cut short', packet(0xb3, 0, 1, 100), undefined],
    ['a print error of two bytes', packet(0xdb, 2, 0), undefined],
    ['truncated', packet(0x02, 1).subarray(0, 6), undefined],
    ['a wrong checksum', Uint8Array.of(0x55, 0x55, 0x02, 0x01, 0x01, 0x00, 0xaa, 0xaa), undefined],
    ['garbage', Uint8Array.of(0x51, 0x78, 0xa3, 0x01), undefined],
  ])('%s', (_name, bytes, answer) => {
    expect(niimbot.readAnswer!(bytes)).toEqual(answer);
  });
});

describe('niimbot round trip', () => {
  test('random labels on every model, darkness and roll print back as the same dots', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...NIIMBOT_MODELS).chain((model) =>
          fc.record({
            model: fc.constant(model),
            darkness: fc.constantFrom(...DARKNESS),
            media: fc.constantFrom(...MEDIA),
            width: fc.integer({ min: 1, max: niimbotHead(model).headDots }),
            // Rows drawn from a few patterns, in runs, so that repeats and empty rows both occur.
            rows: fc.array(fc.record({ pattern: fc.integer({ min: 0, max: 3 }), run: fc.integer({ min: 1, max: 300 }) }), { minLength: 1, maxLength: 6 }),
            seed: fc.integer(),
          }),
        ),
        ({ model, darkness, media, width, rows, seed }) => {
          const patternOf = rows.flatMap(({ pattern, run }) => Array<number>(run).fill(pattern));
          // A row depends on its pattern number and not on y, so rows of one run are identical and
          // can share a packet. Pattern 0 is blank. `>>> 0` makes a negative sum positive before
          // the remainder is taken.
          const dots = label(width, patternOf.length, (x, y) => patternOf[y] !== 0 && ((x * 31 + patternOf[y]! * 17 + seed) >>> 0) % 3 === 0);
          const printer = niimbot.printerModel({ model });
          const run = runOnModel(niimbot, niimbot.job(dots, { model, darkness, media }), printer);
          expect(run.stalledAt).toBeUndefined();
          expect(run.unreadable).toBe(0);
          expect(run.answers).toContainEqual({ kind: 'done' });
          const { labels, errors } = printer.printout();
          expect(errors).toEqual([]);
          expectLabels(labels, [dots]);
          // The model keeps the last label type it received, which must match the position in
          // `MEDIA`.
          expect(printer.labelType).toBe(MEDIA.indexOf(media) + 1);
        },
      ),
      { numRuns: 80 },
    );
  });

  test('packets cut across writes anywhere read the same', () => {
    const bytes = writtenBytes(niimbot.job(SMALL, { darkness: 'normal' }));
    // Cuts are unique and lie strictly inside the stream, so no piece is empty; with no cuts the
    // whole job arrives in one write.
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 8 }), (cuts) => {
        const printer = niimbot.printerModel();
        let from = 0;
        // The numeric comparison matters, since the default sort would put 10 before 9. The
        // stream's length is added as the last cut so that the tail is sent too.
        for (const to of [...cuts].sort((a, b) => a - b).concat(bytes.length)) {
          printer.receive('control', bytes.subarray(from, to));
          from = to;
        }
        expect(printer.printout()).toEqual({ labels: [SMALL], feeds: [{ kind: 'gap' }], errors: [] });
      }),
      { numRuns: 50 },
    );
  });
});

describe('niimbot printer model: status', () => {
  test.each([['paper-out'], ['cover-open'], ['too-hot'], ['battery-low']] as const)('%s at the status poll: told, and the job never reaches print end', (condition) => {
    // With a condition set, the model answers each status poll with a print error packet instead
    // of a status, so the poll's `done` never comes.
    const printer = niimbot.printerModel({ condition });
    const run = runOnModel(niimbot, niimbot.job(SMALL, { darkness: 'normal' }), printer);
    expect(run.stalledAt).toBe('the print status');
    expect(run.answers).toContainEqual({ kind: 'state', conditions: [condition] });
    expect(run.answers).not.toContainEqual({ kind: 'done' });
  });

  test('an error code the family does not tell is kept as other, not guessed', () => {
    const run = runOnModel(niimbot, niimbot.job(SMALL, { darkness: 'normal' }), niimbot.printerModel({ errorCode: 0x06 }));
    expect(run.answers.filter((a) => a.kind === 'state')).toEqual([]);
    expect(run.answers).toContainEqual({ kind: 'other', command: 0xdb });
  });

  test('a printer still busy for three polls is polled until it is done', () => {
    // The model counts a poll before deciding, and is done once the count exceeds `busyPolls`:
    // polls 1 to 3 report 50 %, the fourth 100 %.
    const run = runOnModel(niimbot, niimbot.job(SMALL, { darkness: 'normal' }), niimbot.printerModel({ busyPolls: 3 }));
    expect(run.stalledAt).toBeUndefined();
    expect(run.answers.filter((a) => a.kind === 'other' && a.command === 0xb3)).toHaveLength(3);
  });
});

describe('niimbot printer model: streams it cannot read', () => {
  const writes = (steps: readonly JobStep[]) => steps.flatMap((s) => (s.kind === 'write' ? [s.bytes] : []));
  // Sends the packets without waiting for answers, so a stream can go on past a request the
  // printer refused. `answers` has one list of command bytes per packet, empty where nothing was
  // answered.
  const feed = (packets: readonly Uint8Array[], model?: string) => {
    const printer = niimbot.printerModel({ model });
    const answers = packets.map((p) => printer.receive('control', p).map((a) => a[2]));
    return { answers, ...printer.printout() };
  };
  // Shared by the tests below, some of which use positions: 0 density, 1 label type, 2 print
  // start, 3 page start, 4 page size, 5 and 6 the rows, 7 page end, 8 print end.
  const job = writes(niimbot.job(SMALL, { darkness: 'normal' }));

  test('a row packet with a bad XOR is dropped: the page is short, nothing is printed', () => {
    // Copies each packet, because the flipped bit would otherwise stay in the shared `job`.
    const bad = job.map((p) => p.slice());
    const row = bad.findIndex((p) => p[2] === CMD.bitmapRow);
    bad[row]![bad[row]!.length - 3]! ^= 0x01;
    const { labels, errors } = feed(bad);
    expect(labels).toEqual([]);
    // One lost packet gives three errors: the drop itself, row 1 arriving while row 0 is due, and
    // a page end that finds one row of two.
    expect(errors).toEqual([expect.stringMatching(/dropped: the checksum/), expect.stringMatching(/row 1; the next row is 0/), expect.stringMatching(/holds 1 row\(s\); its size says 2/)]);
  });

  test('a row before page start is out of order; a page size before page start gets no answer, so the job waits', () => {
    const noPageStart = job.filter((p) => p[2] !== CMD.pageStart);
    const { answers, errors, labels } = feed(noPageStart);
    expect(labels).toEqual([]);
    expect(errors[0]).toMatch(/page size in state printing: out of order/);
    expect(errors).toContainEqual(expect.stringMatching(/a bitmap row in state printing/));
    expect(answers[noPageStart.findIndex((p) => p[2] === CMD.pageSize)]).toEqual([]);

    // The wait goes together with its write; left in, it would stall the run at the page start
    // answer, before the page size is sent.
    const withoutPageStart = niimbot
      .job(SMALL, { darkness: 'normal' })
      .filter((s) => !(s.kind === 'write' && s.bytes[2] === CMD.pageStart) && !(s.kind === 'await' && s.what === 'the page start answer'));
    expect(runOnModel(niimbot, withoutPageStart, niimbot.printerModel()).stalledAt).toBe('the page size answer');
  });

  test('a wrong row count: a row missing, or rows beyond the page', () => {
    const missing = job.filter((p, i) => !(p[2] === CMD.bitmapRow && i === job.findIndex((q) => q[2] === CMD.bitmapRow)));
    expect(feed(missing).errors).toEqual([expect.stringMatching(/row 1; the next row is 0/), expect.stringMatching(/holds 1 row\(s\); its size says 2/)]);
    // Position 7 is after both rows and before page end. The extra packet claims row 2 with repeat
    // 1, and 2 + 1 exceeds the page's 2 rows.
    const extra = [...job.slice(0, 7), niimbotPacket(CMD.emptyRows, [0, 2, 1]), ...job.slice(7)];
    expect(feed(extra).errors).toContainEqual(expect.stringMatching(/rows 2–2, beyond the page's 2/));
  });

  test('a black-dot count that matches neither form, and a 4-byte page size on a B1', () => {
    // In a whole packet bytes 4 and 5 are the row, 6 to 8 the counts, and the repeat and dots
    // start at 9. Rebuilding with `niimbotPacket` renews the checksum, so the model gets as far as
    // checking the counts.
    const wrongCount = job.map((p) => (p[2] === CMD.bitmapRow ? niimbotPacket(CMD.bitmapRow, [...p.subarray(4, 6), 9, 9, 9, ...p.subarray(9, p.length - 3)]) : p));
    expect(feed(wrongCount).errors).toEqual([expect.stringMatching(/count 9 9 9 does not match its 2 dots/), expect.stringMatching(/count 9 9 9 does not match its 8 dots/)]);
    // The same rows in the total form: 2 0 0 becomes 0 0 2. The sum fits the last byte because
    // these rows have 2 and 8 dots.
    const total = job.map((p) => (p[2] === CMD.bitmapRow ? niimbotPacket(CMD.bitmapRow, [...p.subarray(4, 6), 0, 0, p[6]! + p[7]! + p[8]!, ...p.subarray(9, p.length - 3)]) : p));
    expect(feed(total)).toMatchObject({ errors: [], labels: [SMALL] });
    // Rows 2 and columns 16 without the copies, which the model then takes as 1. The complaint is
    // tied to the B1, so the model is named here.
    const short = job.map((p) => (p[2] === CMD.pageSize ? niimbotPacket(CMD.pageSize, [0, 2, 0, 16]) : p));
    expect(feed(short, 'B1').errors).toEqual([expect.stringMatching(/4-byte page size: a B1 prints blank labels/)]);
  });

  test('the recovery cancels a cut page and ends the print task; the next job prints', () => {
    const printer = niimbot.printerModel();
    // Five requests and one row leave the page open. Print end alone would be refused in that
    // state, so the cancel has to come first; it drops the page and returns the printer to idle.
    for (const p of job.slice(0, 6)) printer.receive('control', p); // cut after the first row
    const recovered = runOnModel(niimbot, niimbot.recovery(), printer);
    expect(recovered.stalledAt).toBeUndefined();
    const run = runOnModel(niimbot, niimbot.job(SMALL, { darkness: 'dark' }), printer);
    expect(run.stalledAt).toBeUndefined();
    // A single label and no errors show that nothing of the cut page remains.
    expect(printer.printout()).toEqual({ labels: [SMALL], feeds: [{ kind: 'gap' }], errors: [] });
  });
});
