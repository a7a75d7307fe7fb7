/*
 * Runs PreparedPictures on plain strings, with a dispose callback that records its calls and an
 * in-memory log, to show who ends up owning each piece of work: the taker, or the store that must
 * dispose of it. Disposal and logging happen in promise callbacks, so the cases let a timer turn
 * pass before they look at the results.
 */
import { describe, expect, test } from 'vitest';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { PreparedPictures } from './prepared-pictures.ts';

function setUp() {
  const disposed: string[] = [];
  const log = new MemoryLog();
  const prepared = new PreparedPictures<string>((value) => disposed.push(value), log);
  return { disposed, log, prepared };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the `then` chains started by
 * put and drop on settled work are finished when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PreparedPictures', () => {
  test('the page takes the work once; dropping it afterwards disposes of nothing', async () => {
    const { disposed, prepared } = setUp();
    prepared.put('/documents/picked_image.jpg', Promise.resolve('bitmap'));

    expect(await prepared.take('/documents/picked_image.jpg')).toBe('bitmap');
    expect(prepared.take('/documents/picked_image.jpg')).toBeUndefined();
    // take has already removed the entry, so this drop finds nothing and the value stays with its
    // taker.
    prepared.drop('/documents/picked_image.jpg');
    await tick();

    expect(disposed).toEqual([]);
  });

  test('work nobody takes is disposed of when dropped or replaced, once it is done', async () => {
    const { disposed, prepared } = setUp();
    let finish!: (value: string) => void;
    // Still pending when the second put drops it, so its disposal waits for `finish`, and 'other'
    // is recorded first.
    prepared.put('/documents/a.jpg', new Promise((resolve) => (finish = resolve)));
    prepared.put('/documents/a.jpg', Promise.resolve('second'));
    prepared.put('/documents/b.jpg', Promise.resolve('other'));
    prepared.drop('/documents/b.jpg');
    await tick();
    expect(disposed).toEqual(['other']);

    finish('first');
    await tick();
    expect(disposed).toEqual(['other', 'first']);
    expect(await prepared.take('/documents/a.jpg')).toBe('second');
  });

  test('a failure reaches the taker, and is logged when nobody takes it', async () => {
    const { log, prepared } = setUp();
    // put stores the rejection as an outcome at once; otherwise the tick below would let it
    // surface as an unhandled rejection.
    prepared.put('/documents/a.jpg', Promise.reject(new Error('not a picture')));
    prepared.put('/documents/b.jpg', Promise.reject(new Error('cut short')));
    await tick();

    await expect(prepared.take('/documents/a.jpg')).rejects.toThrow('not a picture');
    prepared.drop('/documents/b.jpg');
    await tick();

    expect(log.at('warn')).toEqual(['The picture prepared for /documents/b.jpg was not needed, and it could not be decoded: cut short']);
  });
});
