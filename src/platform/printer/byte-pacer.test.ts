import { describe, expect, it } from 'vitest';
import { BytePacer } from './byte-pacer.ts';

/** Sends `chunks` through the pacer, each as soon as it may go; the start time of each. */
function run(pacer: BytePacer, chunks: number[], start = 0, extra: (index: number) => number = () => 0): number[] {
  let now = start;
  return chunks.map((bytes, index) => {
    now += pacer.delay(now);
    const at = now;
    pacer.sent(bytes, now);
    now += extra(index);
    return at;
  });
}

describe('BytePacer', () => {
  it.each([
    { rate: 40_000, chunk: 512, count: 31 },
    { rate: 12_000, chunk: 244, count: 20 },
    { rate: 10_000, chunk: 20, count: 50 },
  ])('holds $chunk-byte writes to $rate B/s, allowing only the catch-up burst', ({ rate, chunk, count }) => {
    const starts = run(new BytePacer(rate, 20), new Array(count).fill(chunk));
    starts.forEach((at, k) => {
      // Before write k, k chunks went out: no more than the rate allowed by then plus 20 ms of it.
      expect(k * chunk).toBeLessThanOrEqual((rate * (at + 20)) / 1000 + 1e-6);
    });
    expect(starts.at(-1)).toBeCloseTo(((count - 1) * chunk * 1000) / rate - 20, 6);
  });

  it('does not wait when the writes themselves are slower than the rate', () => {
    const pacer = new BytePacer(40_000, 20);
    // 512 bytes every 20 ms is 25.6 kB/s.
    run(pacer, new Array(10).fill(512), 0, () => 20);
    expect(pacer.delay(200)).toBe(0);
  });

  it('makes up for a late timer, but not for an idle link', () => {
    // 100 bytes at 10 kB/s: one write per 10 ms once the start's 20 ms burst is spent.
    const pacer = new BytePacer(10_000, 20);
    expect(run(pacer, [100, 100, 100, 100])).toEqual([0, 0, 0, 10]);
    // Due at 20, written 5 ms late: the next is due at 30, as if on time.
    expect(pacer.delay(20)).toBe(0);
    pacer.sent(100, 25);
    expect(pacer.delay(25)).toBe(5);
    // A link idle until 1000 earns 20 ms of writes, not a second's worth.
    expect(run(pacer, [100, 100, 100, 100], 1_000)).toEqual([1_000, 1_000, 1_000, 1_010]);
  });

  it('takes a new rate from the next write on', () => {
    const pacer = new BytePacer(40_000, 0);
    pacer.sent(400, 0);
    expect(pacer.delay(0)).toBe(10);
    pacer.setRate(10_000);
    expect(pacer.delay(0)).toBe(10);
    pacer.sent(400, 10);
    expect(pacer.delay(10)).toBe(40);
    expect(pacer.rate).toBe(10_000);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the rate %s', (rate) => {
    expect(() => new BytePacer(rate)).toThrow(RangeError);
  });
});
