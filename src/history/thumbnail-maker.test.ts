/*
 * Runs `ThumbnailMaker` against in-memory fakes, where one byte stands for a whole image. That
 * byte travels from `readFile` through `shrink` to `store`, so results, order and stored files can
 * be traced to their source. One test covers queueing, sharing and dropping of requests, the other
 * failures.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { ThumbnailMaker } from './thumbnail-maker.ts';

/** A maker over images named by their bytes' first value; `shrink` records the order and the overlap. */
function setup(images: Record<string, number>) {
  const log = new MemoryLog();
  const order: string[] = [];
  const stored = new Map<string, Uint8Array>();
  let running = 0;
  let mostAtOnce = 0;
  const maker = new ThumbnailMaker({
    readFile: async (path) => {
      if (!(path in images)) throw new Error(`No such file: ${path}`);
      return new Uint8Array([images[path]!]);
    },
    shrink: async (bytes) => {
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      // Holds the call open across a timer; without this wait `running` would fall back before
      // another call could start, and an overlap would go unseen.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      // Byte 0 marks a damaged image; `running` is already lowered, so a failure does not skew the
      // count.
      if (bytes[0] === 0) throw new Error('not a PNG');
      order.push(String(bytes[0]));
      return new Uint8Array([bytes[0]!, 99]);
    },
    store: async (path, png) => void stored.set(path, png),
    log,
  });
  // `mostAtOnce` is a function because a plain value would be copied while still 0.
  return { maker, log, order, stored, mostAtOnce: () => mostAtOnce };
}

describe('ThumbnailMaker', () => {
  it('makes one at a time in the order asked, stores each, and skips those no one waits for any more', async () => {
    const t = setup({ '/d/image_1.png': 1, '/d/image_2.png': 2, '/d/image_3.png': 3 });
    const gone = new AbortController();
    const first = t.maker.make('/d/image_1.png');
    const second = t.maker.make('/d/image_2.png', gone.signal);
    const third = t.maker.make('/d/image_3.png');
    // The same image asked twice is made once.
    const thirdAgain = t.maker.make('/d/image_3.png');
    // Aborts while image 1 is still being made, so request 2 has no asker left when its turn
    // comes.
    gone.abort();
    expect(await first).toEqual(new Uint8Array([1, 99]));
    await expect(second).rejects.toThrow('No longer asked for');
    expect(await third).toBe(await thirdAgain);
    expect(t.order).toEqual(['1', '3']);
    expect(t.mostAtOnce()).toBe(1);
    // Storing follows resolving, but the fake fills the map synchronously, so image 3 is already
    // there.
    expect([...t.stored.keys()]).toEqual(['/d/image_1.png', '/d/image_3.png']);
    // Asked again once its cell is back, it is made then.
    expect(await t.maker.make('/d/image_2.png')).toEqual(new Uint8Array([2, 99]));
  });

  it('a missing or damaged image rejects with the cause logged, once, and the rest go on', async () => {
    const t = setup({ '/d/image_1.png': 0, '/d/image_3.png': 3 });
    // The fourth ask shares the first one's rejected promise, hence four results but two warnings.
    const results = await Promise.allSettled(['/d/image_1.png', '/d/image_2.png', '/d/image_3.png', '/d/image_1.png'].map((p) => t.maker.make(p)));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled', 'rejected']);
    expect(t.log.at('warn')).toEqual([
      'No thumbnail could be made of history image /d/image_1.png: not a PNG',
      'No thumbnail could be made of history image /d/image_2.png: No such file: /d/image_2.png',
    ]);
  });
});
