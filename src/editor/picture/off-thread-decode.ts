import type { Log } from '../../core/ports/log.ts';
import { readPictureHeader } from '../../core/picture/picture-header.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { decodeCropPicture, type CropPicture } from './crop-decode.ts';
import type { DecodeReply, DecodeRequest } from './decode-worker-protocol.ts';

/** The part of a Worker that the decoder uses. */
export interface DecoderWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DecodeReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface PictureDecoderOptions {
  /** Starts a decoding thread; throws where none can start. By default the module worker decode-worker.ts, built beside the app. */
  readonly startWorker?: () => DecoderWorker;
  /** Decodes on the page, where no worker can. By default the same recipe as the worker's. */
  readonly decodeOnPage?: (bytes: Uint8Array, type: string, log: Pick<Log, 'warn'>) => Promise<CropPicture>;
  /** How long a worker may take to start before the page decodes instead. */
  readonly readyTimeoutMs?: number;
}

export const DECODER_READY_TIMEOUT_MS = 5_000;

function startModuleWorker(): DecoderWorker {
  if (typeof Worker === 'undefined') throw new Error('this browser has no workers');
  return new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module', name: 'picture-decoder' });
}

/** The worker could not decode there at all (it did not start, or it stopped): the page decodes instead. */
class NoWorker {
  constructor(
    readonly reason: string,
    /** Whether the next pictures should not try a worker either. */
    readonly forGood: boolean,
  ) {}
}

interface ThreadListener {
  reply(reply: DecodeReply): void;
  error(reason: string): void;
}

/** A started worker, whose events are kept until its picture's decode listens to them. */
class DecoderThread {
  private listener: ThreadListener | undefined;
  private readonly early: Array<(listener: ThreadListener) => void> = [];

  constructor(readonly worker: DecoderWorker) {
    worker.addEventListener('message', ({ data }) => this.deliver((l) => l.reply(data)));
    worker.addEventListener('error', (event) => this.deliver((l) => l.error(event.message || 'the worker failed')));
  }

  listen(listener: ThreadListener): void {
    this.listener = listener;
    for (const event of this.early.splice(0)) event(listener);
  }

  private deliver(event: (listener: ThreadListener) => void): void {
    if (this.listener) event(this.listener);
    else this.early.push(event);
  }
}

/**
 * Decodes picked pictures for the crop page off the page's main thread: each in a worker of its
 * own, which gets a copy of the file's bytes (the page still writes them to the documents
 * directory) and hands back the bounded bitmap without a copy. The worker's recipe is the page's,
 * so the pixels are the same either way. Where no worker can start (no workers, no ImageDecoder
 * in them, a content policy that forbids them) the page decodes as it always did, and the log
 * says so once; a picture the worker cannot decode fails as it would on the page.
 */
export class PictureDecoder {
  private onPageFromNowOn = false;
  /** A worker started ahead of the next picture (while the file chooser is open), so that it is ready by the pick. */
  private spare: DecoderThread | NoWorker | undefined;
  private readonly startWorker: () => DecoderWorker;
  private readonly onPage: (bytes: Uint8Array, type: string, log: Pick<Log, 'warn'>) => Promise<CropPicture>;
  private readonly readyTimeoutMs: number;

  constructor(options: PictureDecoderOptions = {}) {
    this.startWorker = options.startWorker ?? startModuleWorker;
    this.onPage = options.decodeOnPage ?? decodeCropPicture;
    this.readyTimeoutMs = options.readyTimeoutMs ?? DECODER_READY_TIMEOUT_MS;
  }

  /** Starts the next picture's worker now, if none is waiting. */
  prepare(): void {
    if (!this.onPageFromNowOn) this.spare ??= this.start();
  }

  async decode(bytes: Uint8Array, type: string, log: Pick<Log, 'warn'>): Promise<CropPicture> {
    // A picture whose header tells nothing may be an SVG, which only the page's image element reads.
    if (!this.onPageFromNowOn && readPictureHeader(bytes)) {
      const thread = this.spare ?? this.start();
      this.spare = undefined;
      const outcome = thread instanceof NoWorker ? thread : await this.inWorker(thread, bytes, type, log);
      if (!(outcome instanceof NoWorker)) return outcome;
      if (outcome.forGood) {
        this.onPageFromNowOn = true;
        log.warn(`Pictures are decoded on the page's main thread, not in a worker: ${outcome.reason}`);
      } else {
        log.warn(`The picture decoder's worker stopped (${outcome.reason}), so this picture is decoded on the page's main thread`);
      }
    }
    return this.onPage(bytes, type, log);
  }

  private start(): DecoderThread | NoWorker {
    try {
      return new DecoderThread(this.startWorker());
    } catch (error) {
      return new NoWorker(`the worker could not start: ${errorMessage(error)}`, true);
    }
  }

  private inWorker(thread: DecoderThread, bytes: Uint8Array, type: string, log: Pick<Log, 'warn'>): Promise<CropPicture | NoWorker> {
    const { worker } = thread;
    return new Promise<CropPicture | NoWorker>((resolve, reject) => {
      let started = false;
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        worker.terminate();
        finish();
      };
      const timer = setTimeout(() => settle(() => resolve(new NoWorker(`the worker did not start within ${this.readyTimeoutMs / 1000} s`, true))), this.readyTimeoutMs);
      thread.listen({
        reply: (reply) => {
          if (settled) {
            if (reply.kind === 'done') reply.image.close();
            return;
          }
          if (reply.kind === 'ready') {
            started = true;
            clearTimeout(timer);
            return;
          }
          if (reply.kind === 'unsupported') return settle(() => resolve(new NoWorker(reply.reason, true)));
          for (const line of reply.warnings) log.warn(line);
          if (reply.kind === 'done') settle(() => resolve({ image: reply.image, original: reply.original, preview: reply.preview }));
          else settle(() => reject(new Error(reply.message)));
        },
        error: (reason) => settle(() => resolve(started ? new NoWorker(reason, false) : new NoWorker(`the worker did not load: ${reason}`, true))),
      });
      try {
        // A copy of the file's bytes, whose buffer then moves to the worker.
        const copy = bytes.slice();
        worker.postMessage({ bytes: copy.buffer, type }, [copy.buffer]);
      } catch (error) {
        settle(() => resolve(new NoWorker(`the picture could not be handed to the worker: ${errorMessage(error)}`, true)));
      }
    });
  }
}
