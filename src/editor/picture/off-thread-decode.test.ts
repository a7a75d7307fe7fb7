/*
 * Drives PictureDecoder with fake workers and a fake page decode, so that each test decides what
 * the worker says and when. A test starts a decode, lets a tick pass so that the request reaches
 * the worker, then replies or fails, and looks at whose picture came back, what was logged and
 * whether the worker was ended. The cases keep three failures apart: a worker that cannot start
 * hands all later pictures to the page, one that stops midway hands over only its current picture,
 * and a picture the worker cannot decode is not tried again.
 */
import { describe, expect, it } from 'vitest';
import { FakeWorker as SharedFakeWorker } from '../../shared/testing/fake-worker.ts';
import { jpegHeader } from '../../core/picture/testing/picture-bytes.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import type { CropPicture } from './crop-decode.ts';
import type { DecodeReply, DecodeRequest } from './decode-worker-protocol.ts';
import { PictureDecoder, type DecoderWorker } from './off-thread-decode.ts';

/** A worker whose replies the test gives. */
class FakeWorker extends SharedFakeWorker<DecodeRequest, DecodeReply> implements DecoderWorker {}

/**
 * A timer runs after the promise callbacks already queued, so by then the decoder has started its
 * worker and posted the request. Reading `workers[0]` straight after `decode()` could come too
 * early.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Carries a name that a real bitmap lacks, so a test can tell the worker's picture from the
 * page's.
 */
const bitmap = (name: string) => ({ name, width: 4, height: 3, close: () => undefined }) as unknown as ImageBitmap;
/**
 * A header is enough here: the decoder looks at it to choose between worker and page, and both
 * decodes are faked.
 */
const JPEG = jpegHeader({ width: 6000, height: 4500 });
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"/>');

/**
 * Each call makes a new decoder, because a decoder remembers that workers cannot start and that
 * must not leak into the next test. A `startWorker` passed in replaces the recording one, so
 * `workers` then stays empty.
 */
function setUp(options: { startWorker?: () => DecoderWorker; readyTimeoutMs?: number } = {}) {
  const log = new MemoryLog();
  const workers: FakeWorker[] = [];
  const onPage: Uint8Array[] = [];
  const decoder = new PictureDecoder({
    startWorker:
      options.startWorker ??
      (() => {
        const worker = new FakeWorker();
        workers.push(worker);
        return worker;
      }),
    decodeOnPage: async (bytes): Promise<CropPicture> => {
      onPage.push(bytes);
      return { image: bitmap('page'), original: { width: 6000, height: 4500 }, preview: undefined };
    },
    readyTimeoutMs: options.readyTimeoutMs ?? 1_000,
  });
  // The type is image/jpeg even when a test passes the SVG, so what sends that one to the page is
  // its bytes, not its type.
  const decode = (bytes = JPEG) => decoder.decode(bytes, 'image/jpeg', log);
  return { log, workers, onPage, decode, prepare: () => decoder.prepare() };
}

const nameOf = (picture: CropPicture) => (picture.image as unknown as { name: string }).name;

describe('PictureDecoder', () => {
  it("hands the worker a copy of the file, gives back the worker's picture and warnings, and ends the worker", async () => {
    const { log, workers, onPage, decode } = setUp();
    const bytes = JPEG.slice();
    const pending = decode(bytes);
    await tick();
    const [worker] = workers;
    // The request is there before the worker has said `ready`: the bytes are posted at once,
    // without waiting for that answer.
    const [{ message, transfer }] = worker!.requests as [{ message: DecodeRequest; transfer: Transferable[] }];
    // The page keeps its bytes (it writes them to the documents directory meanwhile).
    expect(transfer).toEqual([message.bytes]);
    // Transferring a buffer detaches it and leaves its views with length 0, so the buffer sent
    // must not be the one the caller still has to write.
    expect(message.bytes).not.toBe(bytes.buffer);
    expect(new Uint8Array(message.bytes)).toEqual(bytes);
    expect(bytes.byteLength).toBe(JPEG.byteLength);

    worker!.reply({ kind: 'ready' });
    const preview = new Blob(['preview']);
    worker!.reply({ kind: 'done', image: bitmap('worker'), original: { width: 6000, height: 4500 }, preview, warnings: ['A scaled decode failed'] });
    const picture = await pending;

    expect([nameOf(picture), picture.original, picture.preview]).toEqual(['worker', { width: 6000, height: 4500 }, preview]);
    expect(log.lines).toEqual(['A scaled decode failed']);
    expect(worker!.terminated).toBe(true);
    expect(onPage).toEqual([]);
  });

  // How a worker fails to start, and the reason the log gives for decoding on the page from then on.
  const noWorkers = (): DecoderWorker => {
    throw new Error('this browser has no workers');
  };
  // Each row holds the case's name, what is done to the worker, a `startWorker` of its own if it
  // needs one, and the logged reason. The last reason's 0.02 s is the 20 ms ready timeout set in
  // the test.
  const cases: Array<[string, (worker: FakeWorker) => void, (() => DecoderWorker) | undefined, string]> = [
    ['no worker can be made', () => undefined, noWorkers, 'the worker could not start: this browser has no workers'],
    ['its script does not load (a content policy)', (w) => w.fail('Refused to load the script'), undefined, 'the worker did not load: Refused to load the script'],
    ['it has no ImageDecoder', (w) => w.reply({ kind: 'unsupported', reason: 'workers have no ImageDecoder here' }), undefined, 'workers have no ImageDecoder here'],
    ['it never answers', () => undefined, undefined, 'the worker did not start within 0.02 s'],
  ];
  it.each(cases)('when %s, the page decodes this picture and the next ones, and the log says why once', async (_case, act, startWorker, reason) => {
    const { log, workers, onPage, decode } = setUp({ readyTimeoutMs: 20, ...(startWorker && { startWorker }) });
    const pending = decode();
    await tick();
    // When `startWorker` throws there is no worker to act on.
    if (workers[0]) act(workers[0]);
    expect(nameOf(await pending)).toBe('page');
    // Nothing replies to this second decode. That it settles with no second worker and no second
    // log line shows that the first failure was remembered.
    expect(nameOf(await decode())).toBe('page');

    expect(onPage).toEqual([JPEG, JPEG]);
    expect(log.lines).toEqual([`Pictures are decoded on the page's main thread, not in a worker: ${reason}`]);
    expect(workers.length).toBeLessThanOrEqual(1);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('a worker that stops while it decodes leaves that picture to the page; the next picture has a worker again', async () => {
    const { log, workers, onPage, decode } = setUp();
    const first = decode();
    await tick();
    workers[0]!.reply({ kind: 'ready' });
    // The order matters: the same failure before `ready` would count as a worker that did not
    // load, and would send every later picture to the page.
    workers[0]!.fail('out of memory');
    expect(nameOf(await first)).toBe('page');
    expect(log.lines).toEqual(["The picture decoder's worker stopped (out of memory), so this picture is decoded on the page's main thread"]);

    const second = decode();
    await tick();
    workers[1]!.reply({ kind: 'ready' });
    workers[1]!.reply({ kind: 'done', image: bitmap('worker'), original: { width: 6000, height: 4500 }, preview: undefined, warnings: [] });
    expect(nameOf(await second)).toBe('worker');
    // Still one, from the first picture: the second was the worker's alone.
    expect(onPage).toHaveLength(1);
  });

  it("a picture the worker cannot decode fails with the worker's reason, not decoded again on the page", async () => {
    const { log, workers, onPage, decode } = setUp();
    const pending = decode();
    await tick();
    workers[0]!.reply({ kind: 'ready' });
    workers[0]!.reply({ kind: 'failed', message: 'The source image cannot be decoded.', warnings: [] });

    await expect(pending).rejects.toThrow('The source image cannot be decoded.');
    // The worker follows the same recipe as the page, so its failure is taken as the picture's own
    // and nothing is logged as a fallback.
    expect(onPage).toEqual([]);
    expect(log.lines).toEqual([]);
    expect(workers[0]!.terminated).toBe(true);
  });

  it('a picture whose header tells nothing (an SVG, read only by an image element) goes to the page without a word', async () => {
    const { log, workers, onPage, decode } = setUp();
    expect(nameOf(await decode(SVG))).toBe('page');
    // No worker is even started, so there is no tick to wait for and nothing to reply to.
    expect([workers.length, onPage, log.lines]).toEqual([0, [SVG], []]);
  });

  it('a worker started while the chooser is open serves the next picture, whatever it said before the pick', async () => {
    const { log, workers, onPage, decode, prepare } = setUp();
    prepare();
    prepare();
    // The second `prepare()` finds a worker already waiting and starts no other.
    expect(workers).toHaveLength(1);
    // Said while no decode is waiting for it, so the decoder has to keep the answer for the pick
    // that follows.
    workers[0]!.reply({ kind: 'ready' });
    const pending = decode();
    await tick();
    expect(workers).toHaveLength(1);
    expect(workers[0]!.requests).toHaveLength(1);
    workers[0]!.reply({ kind: 'done', image: bitmap('worker'), original: { width: 6000, height: 4500 }, preview: undefined, warnings: [] });
    expect(nameOf(await pending)).toBe('worker');

    // One that failed to load before the pick: the page decodes, as with any worker that cannot start.
    prepare();
    // The first worker ended with its picture, so this `prepare()` started a second one, which
    // fails before any picture is handed to it.
    workers[1]!.fail('Refused to load the script');
    expect(nameOf(await decode())).toBe('page');
    expect([onPage.length, log.lines]).toEqual([1, ["Pictures are decoded on the page's main thread, not in a worker: the worker did not load: Refused to load the script"]]);
  });
});
