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
    // The same list changed in place is the same value: the history list is shared that way.
    list.push(2);
    expect(select({ a: 2, b: 'typed', list })).toBe(second);
  });
});
