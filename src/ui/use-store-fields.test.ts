import { describe, expect, it } from 'vitest';
import { fieldsSelector } from './use-store-fields.ts';

describe('fieldsSelector', () => {
  it('keeps its snapshot while other fields change, and makes a new one when a named field does', () => {
    const select = fieldsSelector<{ a: number; b: string; list: number[] }, 'a' | 'list'>(['a', 'list']);
    const list = [1];
    const first = select({ a: 1, b: 'x', list });
    expect(first).toEqual({ a: 1, list });
    expect(select({ a: 1, b: 'typed', list })).toBe(first);
    const second = select({ a: 2, b: 'typed', list });
    expect(second).not.toBe(first);
    expect(second.a).toBe(2);
    // Fields are compared by identity: stores replace what changes, so a kept array is the same value.
    expect(select({ a: 2, b: 'other', list })).toBe(second);
    expect(select({ a: 2, b: 'other', list: [1] })).not.toBe(second);
  });
});
