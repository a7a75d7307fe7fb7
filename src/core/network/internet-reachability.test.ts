/*
 * Checks how the outcomes of several simultaneous probes become one boolean, and that the answer
 * leaves no timer running and no signal unaborted. Most cases hold the probes' promises open and
 * settle them by address, so the order of answers is the test's choice. Fake timers replace the
 * clock for each case, so the time-out passes only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReachabilityProbe } from '../ports/reachability-probe.ts';
import { DEFAULT_RESOLVER_ADDRESSES } from '../../shared/constants.ts';
import { isInternetReachable } from './internet-reachability.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';

/** A probe whose attempts are settled by the test; records each attempt's signal. */
class ScriptedProbe implements ReachabilityProbe {
  readonly attempts = new Map<string, { signal: AbortSignal; settle: (opened: boolean) => void; fail: () => void }>();
  probe(address: string, signal: AbortSignal): Promise<boolean> {
    return new Promise((resolve, reject) => {
      // The promise executor runs synchronously, so the attempt is on record before `probe`
      // returns. Attempts are keyed by address: probing the same one twice would keep only the
      // later entry.
      this.attempts.set(address, { signal, settle: resolve, fail: () => reject(new Error('refused')) });
    });
  }
  signals(): AbortSignal[] {
    return [...this.attempts.values()].map((a) => a.signal);
  }
}

const ADDRESSES = ['a', 'b', 'c'];
let log: MemoryLog;

beforeEach(() => {
  vi.useFakeTimers();
  log = new MemoryLog();
});
afterEach(() => vi.useRealTimers());

describe('isInternetReachable', () => {
  it('starts every probe at once and answers true at the first success, aborting the rest', async () => {
    const probe = new ScriptedProbe();
    const answer = isInternetReachable(probe, ADDRESSES, log, 10_000);
    // Read before any await, so this passes only if the call itself starts all three probes, in
    // list order.
    expect([...probe.attempts.keys()]).toEqual(ADDRESSES);
    probe.attempts.get('a')?.settle(false);
    // "c" stays unsettled, so the answer cannot have waited for it.
    probe.attempts.get('b')?.settle(true);
    expect(await answer).toBe(true);
    expect(probe.signals().every((s) => s.aborted)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers false as soon as every probe has failed, without waiting for the time-out', async () => {
    const probe = new ScriptedProbe();
    const answer = isInternetReachable(probe, ADDRESSES, log, 10_000);
    probe.attempts.get('a')?.settle(false);
    // A rejection and a plain false both count as failures; "c" settles last, so the log line
    // names it.
    probe.attempts.get('b')?.fail();
    probe.attempts.get('c')?.settle(false);
    expect(await answer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(log.at('warn')).toEqual(['The internet is not reachable: all 3 addresses failed (last: c did not answer)']);
  });

  it('answers false after the time-out when no probe answers, and aborts them all', async () => {
    const probe = new ScriptedProbe();
    let result: boolean | undefined;
    void isInternetReachable(probe, ADDRESSES, log, 10_000).then((r) => (result = r));
    // One millisecond short of the limit; the async advance also lets promise callbacks run, so an
    // early answer would show in `result`.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    expect(probe.signals().some((s) => s.aborted)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(probe.signals().every((s) => s.aborted)).toBe(true);
    expect(log.at('warn')).toEqual(['The internet is not reachable: no answer from 3 addresses within 10000 ms']);
    // A success after the answer changes nothing.
    probe.attempts.get('a')?.settle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(false);
  });

  it('counts a probe that throws at once as failed', async () => {
    const probe: ReachabilityProbe = {
      probe: (address) => {
        // Thrown synchronously instead of rejecting: the loop must survive it to reach "c".
        if (address === 'a') throw new Error('bad address');
        return Promise.resolve(address === 'c');
      },
    };
    expect(await isInternetReachable(probe, ADDRESSES, log)).toBe(true);
    expect(log.at('warn')).toEqual([]);
    expect(await isInternetReachable(probe, ['a', 'b'], log)).toBe(false);
    expect(log.at('warn')).toEqual([expect.stringContaining('all 2 addresses failed')]);
    // With the clock standing still, an empty list must be answered without the time-out.
    expect(await isInternetReachable(probe, [], log)).toBe(false);
  });

  it('has one IPv4 and one IPv6 address of each of three resolvers by default', () => {
    expect(DEFAULT_RESOLVER_ADDRESSES).toHaveLength(6);
    expect(DEFAULT_RESOLVER_ADDRESSES.filter((a) => a.includes(':'))).toHaveLength(3);
    expect(new Set(DEFAULT_RESOLVER_ADDRESSES).size).toBe(6);
  });
});
