/*
 * Checks when the review prompt appears, what each answer does, and how the store is asked for a
 * review. Real counters and settings keys run over a fake key-value backend, so the tests can look
 * at both the state in memory and what was stored. Storing and store calls go on after the calls
 * under test return, so most tests wait a moment before they look at the results.
 */
import { describe, expect, it } from 'vitest';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { EngagementCounters } from '../core/engagement/engagement-counters.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeStoreReview } from '../platform/review/fake-store-review.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import type { StoredValue } from '../core/ports/key-value-backend.ts';
import { answerReviewPrompt, askForReview, type ReviewAnswer } from './review-prompt.ts';

/**
 * A zero timer fires after the promise callbacks already queued, which lets work that nobody
 * awaits finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The counters write through `keys` into `backend`, so a test can seed stored values here and
 * inspect the writes afterwards. Seeding alone does not set the counters; the tests call `restore`
 * for that.
 */
function setup(stored: Record<string, StoredValue> = {}) {
  const backend = new FakeKeyValueBackend(stored);
  const log = new MemoryLog();
  const keys = new SettingsKeys(new SettingsStoreHolder(backend), log);
  const review = new FakeStoreReview();
  const counters = new EngagementCounters(keys, log);
  return { backend, keys, counters, review, log };
}

/** The editor's after-print step over the counters: count, then prompt while it wants a review. */
function afterPrint(counters: EngagementCounters, openPrompt: () => void) {
  // Counting comes before the question, so the print that moves the counter from 9 to 10 already
  // prompts.
  counters.countPrint();
  if (counters.wantsReview) openPrompt();
}

describe('EngagementCounters after a print', () => {
  // At 10 the counter stands still but keeps prompting on each print until an answer is recorded.
  it.each<[counter: number, answered: boolean, after: number, prompt: boolean]>([
    [0, false, 1, false],
    [8, false, 9, false],
    [9, false, 10, true],
    [10, false, 10, true],
    [10, true, 10, false],
    [9, true, 10, false],
  ])('counter %i, answered %s: counter %i, prompt %s', async (counter, answered, after, prompt) => {
    const { backend, counters } = setup();
    counters.restore({ printCounter: counter, reviewAnswered: answered });
    let opened = 0;
    afterPrint(counters, () => opened++);
    await settle();
    expect(counters.getState().printCounter).toBe(after);
    expect(opened).toBe(prompt ? 1 : 0);
    // The counter is stored only when it changed; it stops at 10.
    expect(backend.writes).toEqual(after === counter ? [] : [{ key: 'save_Int', value: { type: 'int', value: after } }]);
  });
});

describe('answerReviewPrompt', () => {
  // "Later" records nothing, so the prompt may come back. "Continue" counts as an answer as soon
  // as it is chosen, whatever the store then does.
  it.each<[ReviewAnswer, boolean, string[]]>([
    ['Never', true, []],
    ['Later', false, []],
    ['Continue', true, ['isAvailable', 'openStoreListing']],
  ])('%s: answered %s, review calls %j', async (answer, answered, calls) => {
    const { backend, keys, counters, review, log } = setup({ save_Int: { type: 'int', value: 10 } });
    counters.restore({ printCounter: 10 });
    let closed = 0;
    answerReviewPrompt(answer, { counters, review, log, closePrompt: () => closed++ });
    // Checked before the wait: the prompt closes at once and does not hang on storage or the
    // store.
    expect(closed).toBe(1);
    await settle();
    expect(counters.getState().reviewAnswered).toBe(answered);
    expect(backend.stored.get('save_Review')).toEqual(answered ? { type: 'bool', value: true } : undefined);
    expect(review.calls).toEqual(calls);

    // The next print, in this run and after a restart that reads the stored answer.
    let prompts = 0;
    afterPrint(counters, () => prompts++);
    // Stands for a new run of the app: fresh counters, with the answer read from the same backend
    // through a new holder. After "Later" both runs prompt, which makes two; after the other
    // answers neither does.
    const restarted = new EngagementCounters(keys, log);
    restarted.restore({ printCounter: 10, reviewAnswered: await new SettingsKeys(new SettingsStoreHolder(backend), log).readReview(false) });
    afterPrint(restarted, () => prompts++);
    expect(prompts).toBe(answered ? 0 : 2);
  });

  it('keeps the answer in force for the run when the settings cannot be written or read back', async () => {
    const { backend, counters, review, log } = setup();
    // Two failures, one for the write and one for the read-back, match the two warnings expected
    // below.
    backend.failNextLoads = 2;
    answerReviewPrompt('Never', { counters, review, log, closePrompt: () => undefined });
    await settle();
    expect(counters.getState().reviewAnswered).toBe(true);
    expect(log.at('warn')).toEqual([
      'The review answer could not be stored: settings unavailable',
      'The review answer could not be read back: settings unavailable',
    ]);
  });
});

describe('askForReview', () => {
  // A rejected availability check is treated like a "no" and leads to the store listing.
  it.each<[FakeStoreReview['available'], string[]]>([
    [true, ['isAvailable', 'requestReview']],
    [false, ['isAvailable', 'openStoreListing']],
    ['reject', ['isAvailable', 'openStoreListing']],
  ])('isAvailable %s', async (available, calls) => {
    const review = new FakeStoreReview();
    review.available = available;
    // Both routes are set to fail, so the last log line names the one taken. The call list also
    // shows that a failed review request does not go on to the store listing.
    review.failRequest = true;
    review.failStoreListing = true;
    const log = new MemoryLog();
    await expect(askForReview(review, log)).resolves.toBeUndefined();
    expect(review.calls).toEqual(calls);
    expect(log.lines.at(-1)).toMatch(available === true ? /^requestReview failed/ : /^openStoreListing failed/);
  });
});
