/*
 * Drives BrowserPngEncoder with a worker that replies by hand, a page encoder that only records
 * its sources, and a log kept in memory. A typical test calls encode, replies 'ready', waits a
 * tick for the job to be posted, and then answers that job by its position. The order matters: the
 * encoder posts nothing until the worker is ready. Failures of a single image must leave the
 * worker in use, while a worker that cannot start or stops must move later images to the page.
 */
import { describe, expect, it } from 'vitest';
import { FakeWorker as SharedFakeWorker } from '../../shared/testing/fake-worker.ts';
import type { PngSource } from '../../core/ports/png-encoder.ts';
import { MemoryLog } from '../log/memory-log.ts';
import { BrowserPngEncoder, type EncoderWorker } from './browser-png-encoder.ts';
import type { EncodeRequest, WorkerReply } from './png-worker-protocol.ts';

/** A worker whose replies the test gives. */
class FakeWorker extends SharedFakeWorker<EncodeRequest, WorkerReply> implements EncoderWorker {
  /** Answers job `index` with these bytes as its PNG. */
  answer(index: number, bytes: number[]): void {
    // The index is the position in posting order; the id comes from the request itself, so tests
    // do not depend on how the encoder numbers its jobs.
    this.reply({ kind: 'done', id: this.requests[index]!.message.id, png: Uint8Array.from(bytes).buffer });
  }
}

/**
 * A timeout runs after the promise continuations already queued, so the awaits in start() and
 * encode() that stand between 'ready' and the posting of a job have finished.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A plain object is enough: the encoder tells a bitmap from pixels by the absence of a data key,
 * and nothing here draws it.
 */
const bitmap = (width = 3, height = 2) => ({ width, height, close: () => undefined }) as unknown as ImageBitmap;

function setUp(options: { offscreenCanvas?: boolean; startWorker?: () => EncoderWorker; readyTimeoutMs?: number } = {}) {
  const log = new MemoryLog();
  const workers: FakeWorker[] = [];
  const onPage: PngSource[] = [];
  const encoder = new BrowserPngEncoder({
    log,
    offscreenCanvas: options.offscreenCanvas ?? true,
    startWorker:
      options.startWorker ??
      (() => {
        const worker = new FakeWorker();
        // Stays empty when a test passes its own startWorker.
        workers.push(worker);
        return worker;
      }),
    encodeOnPage: async (source) => {
      onPage.push(source);
      // The marker 0xaa and the size tell a page encoding from a worker's answer: a 3 by 2 bitmap
      // gives [0xaa, 3, 2].
      return Uint8Array.of(0xaa, source.width, source.height);
    },
    readyTimeoutMs: options.readyTimeoutMs ?? 1_000,
  });
  return { log, workers, onPage, encoder };
}

describe('BrowserPngEncoder', () => {
  it('hands a bitmap over to its worker, in the transfer list, and gives back the PNG the worker made', async () => {
    const { encoder, workers, onPage, log } = setUp();
    const image = bitmap();
    const png = encoder.encode(image);
    await tick();
    workers[0]!.reply({ kind: 'ready' });
    await tick();
    expect(workers[0]!.requests).toHaveLength(1);
    const { message, transfer } = workers[0]!.requests[0]!;
    expect(message).toEqual({ id: message.id, bitmap: image });
    expect(transfer).toEqual([image]);
    workers[0]!.answer(0, [0x89, 0x50, 0x4e, 0x47]);
    expect(Array.from(await png)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(onPage).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('sends a copy of exactly the given pixels and leaves the caller\'s own', async () => {
    const { encoder, workers } = setUp();
    const buffer = Uint8Array.from({ length: 24 }, (_, i) => i);
    // A view of bytes 4 to 19 in a buffer of 24, since 2 × 2 pixels of 4 bytes take 16.
    // Transferring the view's own buffer would send all 24 bytes and detach the caller's array.
    const pixels = { width: 2, height: 2, data: buffer.subarray(4, 20) };
    const png = encoder.encode(pixels);
    await tick();
    workers[0]!.reply({ kind: 'ready' });
    await tick();
    const { message, transfer } = workers[0]!.requests[0]!;
    if (!('pixels' in message)) throw new Error('expected pixels');
    expect(Array.from(message.pixels.data)).toEqual(Array.from(buffer.subarray(4, 20)));
    expect(message.pixels.data.byteLength).toBe(16);
    expect(message.pixels).toMatchObject({ width: 2, height: 2 });
    expect(transfer).toEqual([message.pixels.data.buffer]);
    expect(message.pixels.data.buffer).not.toBe(buffer.buffer);
    workers[0]!.answer(0, [1]);
    expect(Array.from(await png)).toEqual([1]);
    expect(Array.from(buffer)).toEqual(Array.from({ length: 24 }, (_, i) => i));
  });

  it('starts one worker for every image, however many are asked for at once, and answers each by its id', async () => {
    const { encoder, workers } = setUp();
    const pngs = [encoder.encode(bitmap(1, 1)), encoder.encode(bitmap(2, 2)), encoder.encode(bitmap(3, 3))];
    await tick();
    // encode stores the start promise before its first await, so the second and third calls find
    // it and wait for the same worker.
    expect(workers).toHaveLength(1);
    workers[0]!.reply({ kind: 'ready' });
    await tick();
    expect(workers[0]!.requests.map((r) => ('bitmap' in r.message ? r.message.bitmap.width : 0))).toEqual([1, 2, 3]);
    // Answered third, first, second; the results still line up with their calls because each reply
    // is looked up by id.
    workers[0]!.answer(2, [3]);
    workers[0]!.answer(0, [1]);
    workers[0]!.answer(1, [2]);
    expect((await Promise.all(pngs)).map((p) => Array.from(p))).toEqual([[1], [2], [3]]);
  });

  it('rejects an image the worker could not encode, and keeps using the worker', async () => {
    const { encoder, workers, onPage } = setUp();
    const first = encoder.encode(bitmap());
    await tick();
    workers[0]!.reply({ kind: 'ready' });
    await tick();
    workers[0]!.reply({ kind: 'failed', id: workers[0]!.requests[0]!.message.id, message: 'out of memory' });
    await expect(first).rejects.toThrow('The image could not be encoded as PNG: out of memory');
    const second = encoder.encode(bitmap());
    await tick();
    // No second 'ready' is needed, as the thread's promise has already settled. The failed job
    // keeps position 0 in the requests, so this one is 1.
    workers[0]!.answer(1, [7]);
    expect(Array.from(await second)).toEqual([7]);
    expect(onPage).toEqual([]);
  });

  // Each row gives the case, the options, what happens to the worker after the first encode, the
  // logged reason, and whether the worker was terminated. The last is false where no worker came
  // into being.
  it.each<[string, Parameters<typeof setUp>[0], (worker: FakeWorker | undefined) => void, string, boolean]>([
    ['there is no OffscreenCanvas', { offscreenCanvas: false }, () => undefined, 'this browser has no OffscreenCanvas.convertToBlob', false],
    ['the worker cannot encode there', {}, (w) => w!.reply({ kind: 'unsupported', reason: 'workers have no OffscreenCanvas here' }), 'workers have no OffscreenCanvas here', true],
    ['the worker does not load (no module workers)', {}, (w) => w!.fail("SyntaxError: Cannot use import statement outside a module"), 'the worker did not load: SyntaxError: Cannot use import statement outside a module', true],
    [
      'the worker cannot be made',
      {
        startWorker: () => {
          throw new Error('Worker is not defined');
        },
      },
      () => undefined,
      'Worker is not defined',
      false,
    ],
    ['the worker does not start in time', { readyTimeoutMs: 5 }, () => undefined, 'the worker did not start within 0.005 s', true],
  ])('encodes on the page, and logs it once, when %s', async (_, options, happen, reason, terminated) => {
    const { encoder, workers, onPage, log } = setUp(options);
    const first = encoder.encode(bitmap(3, 2));
    await tick();
    happen(workers[0]);
    // In the timeout row nothing is sent, so this waits until the 5 ms timer rejects; the message
    // shows 5 / 1000 = 0.005 s.
    expect(Array.from(await first)).toEqual([0xaa, 3, 2]);
    // The stored promise now resolves to undefined but is itself set, so this call neither starts
    // another worker nor logs again.
    expect(Array.from(await encoder.encode({ width: 1, height: 1, data: new Uint8Array(4) }))).toEqual([0xaa, 1, 1]);
    expect(onPage).toHaveLength(2);
    expect(workers.length).toBeLessThanOrEqual(1);
    expect(workers[0]?.requests ?? []).toEqual([]);
    expect(workers[0]?.terminated ?? false).toBe(terminated);
    expect(log.entries).toEqual([{ level: 'warn', line: `PNG images are encoded on the page's main thread (canvas.toBlob), not in a worker: ${reason}` }]);
  });

  it('rejects the images a worker held when it stops, and encodes on the page from then on', async () => {
    const { encoder, workers, onPage, log } = setUp();
    const held = encoder.encode(bitmap());
    await tick();
    workers[0]!.reply({ kind: 'ready' });
    await tick();
    // After 'ready' an error rejects the held jobs instead of encoding them on the page: their
    // bitmaps were already transferred to the worker.
    workers[0]!.fail('worker crashed');
    await expect(held).rejects.toThrow("The PNG encoder's worker stopped: worker crashed");
    expect(workers[0]!.terminated).toBe(true);
    expect(Array.from(await encoder.encode(bitmap(5, 4)))).toEqual([0xaa, 5, 4]);
    expect(onPage).toHaveLength(1);
    expect(workers).toHaveLength(1);
    expect(log.at('warn')).toEqual(["PNG images are encoded on the page's main thread (canvas.toBlob), not in a worker: the worker stopped: worker crashed"]);
  });

  it('rejects an image that cannot be handed over, and encodes the next', async () => {
    const worker = new FakeWorker();
    // Bound before the override below replaces the method, so later posts still reach the fake's
    // own.
    const post = worker.postMessage.bind(worker);
    let refuseNext = true;
    worker.postMessage = (message, transfer) => {
      if (refuseNext) {
        refuseNext = false;
        throw new Error('An ImageBitmap is detached and could not be cloned.');
      }
      post(message, transfer);
    };
    const { encoder } = setUp({ startWorker: () => worker });
    const first = encoder.encode(bitmap());
    await tick();
    worker.reply({ kind: 'ready' });
    await expect(first).rejects.toThrow('The image could not be handed to the PNG encoder: An ImageBitmap is detached and could not be cloned.');
    const second = encoder.encode(bitmap());
    await tick();
    // Position 0, because the refused post never reached the fake's list of requests.
    worker.answer(0, [9]);
    expect(Array.from(await second)).toEqual([9]);
  });
});
