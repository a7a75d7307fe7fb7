/*
 * Takes two overlapping questions through one store, from the first ask to a reply made after both
 * are answered.
 */
import { describe, expect, it } from 'vitest';
import { StorageFullQuestion } from './storage-full-question.ts';

describe('StorageFullQuestion', () => {
  it('asks one question at a time, each with its own offer; removing is only an answer where something is offered', async () => {
    const question = new StorageFullQuestion();
    const first = question.ask({ count: 2, freed: 500 });
    const second = question.ask(undefined);
    // The question opens in a then callback on the queue, so right after ask the state is still
    // closed; one microtask turn lets it open.
    await Promise.resolve();
    expect(question.getState()).toEqual({ open: true, offer: { count: 2, freed: 500 } });
    question.reply(true);
    expect(await first).toBe(true);
    await Promise.resolve();
    expect(question.getState()).toEqual({ open: true, offer: undefined });
    question.reply(true);
    expect(await second).toBe(false);
    expect(question.getState().open).toBe(false);
    // A reply with nothing asked changes nothing.
    question.reply(false);
    expect(question.getState().open).toBe(false);
  });
});
