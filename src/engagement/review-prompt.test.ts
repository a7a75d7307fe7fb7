import { describe, expect, it } from 'vitest';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { EditorStore } from '../editor/editor-state.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeStoreReview } from '../platform/review/fake-store-review.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import type { StoredValue } from '../core/ports/key-value-backend.ts';
import { afterPrint } from './after-print.ts';
import { answerReviewPrompt, askForReview, type ReviewAnswer } from './review-prompt.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(stored: Record<string, StoredValue> = {}) {
  const backend = new FakeKeyValueBackend(stored);
  const keys = new SettingsKeys(new SettingsStoreHolder(backend));
  const editor = new EditorStore();
  const review = new FakeStoreReview();
  const log = new MemoryLog();
  return { backend, keys, editor, review, log };
}

describe('afterPrint', () => {
  it.each<[counter: number, answered: boolean, after: number, prompt: boolean]>([
    [0, false, 1, false],
    [8, false, 9, false],
    [9, false, 10, true],
    [10, false, 10, true],
    [10, true, 10, false],
    [9, true, 10, false],
  ])('counter %i, answered %s: counter %i, prompt %s', async (counter, answered, after, prompt) => {
    const { backend, keys, editor } = setup();
    editor.update({ printCounter: counter, reviewAnswered: answered });
    let opened = 0;
    afterPrint(editor, keys, () => opened++);
    await settle();
    expect(editor.getState().printCounter).toBe(after);
    expect(opened).toBe(prompt ? 1 : 0);
    // The counter is stored only when it changed; it stops at 10.
    expect(backend.writes).toEqual(after === counter ? [] : [{ key: 'save_Int', value: { type: 'int', value: after } }]);
  });
});

describe('answerReviewPrompt', () => {
  it.each<[ReviewAnswer, boolean, string[]]>([
    ['Never', true, []],
    ['Later', false, []],
    ['Continue', true, ['isAvailable', 'openStoreListing']],
  ])('%s: answered %s, review calls %j', async (answer, answered, calls) => {
    const { backend, keys, editor, review, log } = setup({ save_Int: { type: 'int', value: 10 } });
    editor.update({ printCounter: 10 });
    let closed = 0;
    answerReviewPrompt(answer, { editor, keys, review, log, closePrompt: () => closed++ });
    expect(closed).toBe(1);
    await settle();
    expect(editor.getState().reviewAnswered).toBe(answered);
    expect(backend.stored.get('save_Review')).toEqual(answered ? { type: 'bool', value: true } : undefined);
    expect(review.calls).toEqual(calls);

    // The next print, in this run and after a restart that reads the stored answer.
    let prompts = 0;
    afterPrint(editor, keys, () => prompts++);
    const restarted = new EditorStore();
    restarted.update({ printCounter: 10, reviewAnswered: await new SettingsKeys(new SettingsStoreHolder(backend)).readReview(false) });
    afterPrint(restarted, keys, () => prompts++);
    expect(prompts).toBe(answered ? 0 : 2);
  });

  it('keeps the answer in force for the run when the settings cannot be written or read back', async () => {
    const { backend, keys, editor, review, log } = setup();
    backend.failNextLoads = 2;
    answerReviewPrompt('Never', { editor, keys, review, log, closePrompt: () => undefined });
    await settle();
    expect(editor.getState().reviewAnswered).toBe(true);
    expect(log.lines).toEqual(['Review answer write failed: settings unavailable', 'Review answer read failed: settings unavailable']);
  });
});

describe('askForReview', () => {
  it.each<[FakeStoreReview['available'], string[]]>([
    [true, ['isAvailable', 'requestReview']],
    [false, ['isAvailable', 'openStoreListing']],
    ['reject', ['isAvailable', 'openStoreListing']],
  ])('isAvailable %s', async (available, calls) => {
    const review = new FakeStoreReview();
    review.available = available;
    review.failRequest = true;
    review.failStoreListing = true;
    const log = new MemoryLog();
    await expect(askForReview(review, log)).resolves.toBeUndefined();
    expect(review.calls).toEqual(calls);
    expect(log.lines.at(-1)).toMatch(available === true ? /^requestReview failed/ : /^openStoreListing failed/);
  });
});
