/*
 * Checks the frame code from the bottom up: the checksum against fixed values, then writing and
 * reading a single frame, then reading a stream. Later cases build their input with `frame`, so a
 * fault there or in `crc8` shows up in several of them. Stream results are flattened to a command
 * number or an error text, so one ordered list checks both what was read and what was reported.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CAT_PREFIX, FrameStream, MXW01_PREFIX, crc8, frame, readFrame } from './ae30-frames.ts';

describe('crc8', () => {
  // The check value of CRC-8 (poly 0x07, init 0) and checksums printed in the field's frames.
  it.each([
    ['the empty payload', [], 0x00],
    ['the check string "123456789"', [...'123456789'].map((c) => c.charCodeAt(0)), 0xf4],
    ['A4 32, quality (rbaron/catprinter)', [0x32], 0x9e],
    ['the pause flag 10 (kitty-printer)', [0x10], 0x70],
    ['BE 01 (rbaron/catprinter)', [0x01], 0x07],
    ['A1 30 00, a feed of 48 (rbaron/catprinter)', [0x30, 0x00], 0xf9],
    ['the lattice start', [0xaa, 0x55, 0x17, 0x38, 0x44, 0x5f, 0x5f, 0x5f, 0x44, 0x38, 0x2c], 0xa1],
    ['the lattice end', [0xaa, 0x55, 0x17, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x17], 0x11],
  ])('%s', (_name, payload, expected) => {
    // An empty payload never enters the loop and keeps the initial 0. For 01, seven shifts give 80
    // and the eighth carries out, leaving the polynomial 07.
    expect(crc8(Uint8Array.from(payload))).toBe(expected);
  });
});

describe('frame and readFrame', () => {
  it('frame writes prefix, command, direction, length low byte first, payload, CRC and FF', () => {
    expect(frame(CAT_PREFIX, 0xa4, [0x32])).toEqual(Uint8Array.of(0x51, 0x78, 0xa4, 0x00, 0x01, 0x00, 0x32, 0x9e, 0xff));
    // 300 is 0x012C, so the length bytes are 2C then 01; a payload under 256 bytes would not show
    // their order.
    const long = frame(MXW01_PREFIX, 0xa2, new Uint8Array(300));
    expect([...long.subarray(0, 6)]).toEqual([0x22, 0x21, 0xa2, 0x00, 0x2c, 0x01]);
  });

  it('readFrame takes exactly one good frame and nothing else', () => {
    const good = frame(CAT_PREFIX, 0xa3, [0x10], 0x01);
    expect(readFrame(good, CAT_PREFIX)).toEqual({ command: 0xa3, direction: 1, payload: Uint8Array.of(0x10) });
    const badCrc = good.slice();
    // With one payload byte after the six header bytes, the CRC is at index 7 and the closing FF
    // at 8.
    badCrc[7] = badCrc[7]! ^ 1;
    const noEnd = good.slice();
    noEnd[8] = 0;
    const refused: [string, Uint8Array, typeof CAT_PREFIX | typeof MXW01_PREFIX][] = [
      ['truncated', good.subarray(0, 8), CAT_PREFIX],
      ['a wrong checksum', badCrc, CAT_PREFIX],
      ['no closing FF', noEnd, CAT_PREFIX],
      ['a byte after the frame', Uint8Array.of(...good, 0), CAT_PREFIX],
      ['the other prefix', good, MXW01_PREFIX],
    ];
    for (const [name, bytes, prefix] of refused) expect(readFrame(bytes, prefix), name).toBeUndefined();
  });

  it('readFrame takes a frame without its checksum only where told to', () => {
    // Eight bytes: six of header, one of payload and FF. With a checksum it would be nine, so the
    // total length alone tells the two forms apart.
    const short = Uint8Array.of(0x22, 0x21, 0xa9, 0x00, 0x01, 0x00, 0x00, 0xff);
    expect(readFrame(short, MXW01_PREFIX)).toBeUndefined();
    expect(readFrame(short, MXW01_PREFIX, true)?.command).toBe(0xa9);
  });
});

describe('FrameStream', () => {
  // The frames take 56, 10 and 9 bytes, 75 in all.
  const frames = [frame(CAT_PREFIX, 0xa2, new Uint8Array(48).fill(0x5a)), frame(CAT_PREFIX, 0xa1, [0x80, 0x00]), frame(CAT_PREFIX, 0xa3, [0x00])];
  const stream = Uint8Array.from(frames.flatMap((f) => [...f]));

  it('reads the same frames however the writes split the stream', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: stream.length - 1 }), { maxLength: 6 }), (cuts) => {
        // A new reader for each run, since it carries pending bytes and its offset between pushes.
        const reader = new FrameStream(CAT_PREFIX, 'test');
        const bounds = [0, ...cuts.sort((a, b) => a - b), stream.length];
        const items = bounds.slice(1).flatMap((end, k) => reader.push(stream.subarray(bounds[k], end)));
        expect(items.map((i) => ('frame' in i ? i.frame.command : i.error))).toEqual([0xa2, 0xa1, 0xa3]);
        expect(reader.unfinished()).toBeUndefined();
      }),
    );
  });

  it('skips bytes that begin no frame, drops a frame with a wrong checksum, and keeps reading', () => {
    const damaged = stream.slice();
    // Index 10 is the fifth payload byte. Length and FF stay intact, so the reader steps over the
    // whole frame and finds A1 right behind it.
    damaged[10] = damaged[10]! ^ 0xff; // inside the row's payload
    const reader = new FrameStream(CAT_PREFIX, 'test');
    const items = reader.push(Uint8Array.of(0x00, 0x51, 0x13, ...damaged));
    expect(items.map((i) => ('frame' in i ? i.frame.command : i.error))).toEqual([
      '3 byte(s) that begin no test frame at byte 0, skipped',
      'the test frame A2 at byte 3 has a wrong checksum; dropped',
      0xa1,
      0xa3,
    ]);
  });

  it('takes a length beyond any packet for damage, and tells of a frame left unfinished', () => {
    const reader = new FrameStream(CAT_PREFIX, 'test');
    // After the refused length only the two prefix bytes are passed, so A2 00 FF FF is skipped
    // from byte 2. The good frame fills bytes 6 to 14, and the three-byte tail waits from byte 15.
    const items = reader.push(Uint8Array.of(0x51, 0x78, 0xa2, 0x00, 0xff, 0xff, ...frames[2]!, 0x51, 0x78, 0xa2));
    expect(items.map((i) => ('frame' in i ? i.frame.command : i.error))).toEqual([
      'a test frame at byte 0 gives the length 65535, beyond any packet; skipped',
      '4 byte(s) that begin no test frame at byte 2, skipped',
      0xa3,
    ]);
    expect(reader.unfinished()).toBe('an unfinished test frame of 3 byte(s) at byte 15');
  });
});
