/*
 * Checks which words the user gets for a caught value: noticeOf walks from the error down its
 * causes, stops at the first notice, and otherwise returns the fallback passed in.
 */
import { describe, expect, it } from 'vitest';
import { UserFacingError, noticeOf } from './user-facing-error.ts';

/**
 * Adds nothing, so its row passes only while noticeOf matches by instanceof, not by exact class.
 */
class SpecificError extends UserFacingError {}

describe('noticeOf', () => {
  const told = new UserFacingError('The Printer Stopped Answering', 'MTP-II did not answer a write of 512 bytes within 5 s');
  const looped = new Error('a cause that points back at itself');
  // Set after construction, since an error cannot name itself as its own cause while being built;
  // noticeOf must remember visited errors or this row would never end.
  Object.assign(looped, { cause: looped });

  it.each([
    { name: 'an error with its notice', error: told, notice: 'The Printer Stopped Answering' },
    { name: 'a subclass keeps its notice', error: new SpecificError('Printing Cancelled'), notice: 'Printing Cancelled' },
    { name: 'a notice found among the causes', error: new Error('wrapped', { cause: new Error('again', { cause: told }) }), notice: 'The Printer Stopped Answering' },
    { name: 'the outermost notice wins', error: new UserFacingError('Outer', 'o', { cause: told }), notice: 'Outer' },
    { name: 'a plain error', error: new Error('boom'), notice: 'Fallback' },
    { name: 'something thrown that is no error', error: 'a string', notice: 'Fallback' },
    { name: 'a cycle of causes', error: looped, notice: 'Fallback' },
  ])('$name', ({ error, notice }) => {
    expect(noticeOf(error, 'Fallback')).toBe(notice);
  });

  it('keeps the log message apart from the notice', () => {
    expect(told.message).toBe('MTP-II did not answer a write of 512 bytes within 5 s');
    // With one argument, the notice doubles as the log message.
    expect(new UserFacingError('Only A Notice').message).toBe('Only A Notice');
  });
});
