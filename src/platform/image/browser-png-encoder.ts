import type { Log } from '../../core/ports/log.ts';
import type { PngEncodeOptions, PngEncoder, PngSource } from '../../core/ports/png-encoder.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { encodeOnPage } from './page-png-encoder.ts';
import type { EncodeRequest, WorkerReply } from './png-worker-protocol.ts';

/** The part of a Worker that the encoder uses. */
export interface EncoderWorker {
  postMessage(message: EncodeRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface BrowserPngEncoderOptions {
  readonly log: Log;
  /** Starts the encoder's thread. By default the module worker png-worker.ts, built beside the app. */
  readonly startWorker?: () => EncoderWorker;
  /** Encodes on the page, where no worker can. By default canvas.toBlob. */
  readonly encodeOnPage?: (source: PngSource) => Promise<Uint8Array>;
  /** Whether the browser has OffscreenCanvas with convertToBlob. By default looked up. */
  readonly offscreenCanvas?: boolean;
  /** How long the worker may take to start before the page encodes instead. */
  readonly readyTimeoutMs?: number;
}

export const WORKER_READY_TIMEOUT_MS = 10_000;

function startModuleWorker(): EncoderWorker {
  return new Worker(new URL('./png-worker.ts', import.meta.url), { type: 'module', name: 'png-encoder' });
}

function hasOffscreenEncoding(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof OffscreenCanvas.prototype.convertToBlob === 'function';
}

/** The image scaled to `size` on the page, where no worker can; a source bitmap is closed. */
async function scaleOnPage(source: PngSource, size: { width: number; height: number }): Promise<ImageBitmap> {
  const image = 'data' in source ? new ImageData(new Uint8ClampedArray(source.data), source.width, source.height) : source;
  try {
    return await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' });
  } finally {
    if (!('data' in source)) source.close();
  }
}

interface Job {
  resolve(png: Uint8Array): void;
  reject(error: Error): void;
}

/** One worker and the jobs it has not answered yet. */
class EncoderThread {
  /** Settles once: the worker can encode, or why it cannot. */
  readonly ready: Promise<void>;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  private started = false;

  constructor(
    private readonly worker: EncoderWorker,
    timeoutMs: number,
    /** The worker failed after it had started; the jobs it held are rejected. */
    onLost: (reason: string) => void,
  ) {
    this.ready = new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        worker.terminate();
        reject(new Error(`the worker did not start within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      worker.addEventListener('message', (event) => {
        const reply = event.data;
        if (reply.kind === 'ready' || reply.kind === 'unsupported') {
          clearTimeout(timer);
          if (reply.kind === 'ready') {
            this.started = true;
            resolve();
          } else {
            worker.terminate();
            reject(new Error(reply.reason));
          }
          return;
        }
        const job = this.jobs.get(reply.id);
        if (!job) return;
        this.jobs.delete(reply.id);
        if (reply.kind === 'done') job.resolve(new Uint8Array(reply.png));
        else job.reject(new Error(`The image could not be encoded as PNG: ${reply.message}`));
      });
      worker.addEventListener('error', (event) => {
        const reason = event.message || 'the worker failed';
        worker.terminate();
        if (!this.started) {
          clearTimeout(timer);
          reject(new Error(`the worker did not load: ${reason}`));
          return;
        }
        const lost = new Error(`The PNG encoder's worker stopped: ${reason}`);
        for (const job of this.jobs.values()) job.reject(lost);
        this.jobs.clear();
        onLost(reason);
      });
    });
  }

  encode(source: PngSource, size?: PngEncodeOptions['size']): Promise<Uint8Array> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      try {
        if ('data' in source) {
          // A copy of exactly these pixels, whose buffer then moves to the worker.
          const data = new Uint8ClampedArray(source.data);
          this.worker.postMessage({ id, pixels: { width: source.width, height: source.height, data }, ...(size && { size }) }, [data.buffer]);
        } else {
          this.worker.postMessage({ id, bitmap: source, ...(size && { size }) }, [source]);
        }
      } catch (error) {
        this.jobs.delete(id);
        reject(new Error(`The image could not be handed to the PNG encoder: ${errorMessage(error)}`));
      }
    });
  }
}

/**
 * PNG encoding off the page's main thread: a bitmap moves to a worker (no copy on the way) and
 * is encoded there by OffscreenCanvas.convertToBlob, the browser's own lossless encoder, so the
 * bytes are those canvas.toBlob would give. The worker starts with the first image. Where
 * OffscreenCanvas is missing, or the worker cannot start or stops, the page encodes instead
 * (canvas.toBlob), and the log says so once.
 */
export class BrowserPngEncoder implements PngEncoder {
  private thread: Promise<EncoderThread | undefined> | undefined;
  private readonly log: Log;
  private readonly startWorker: () => EncoderWorker;
  private readonly onPage: (source: PngSource) => Promise<Uint8Array>;
  private readonly offscreenCanvas: boolean | undefined;
  private readonly readyTimeoutMs: number;

  constructor(options: BrowserPngEncoderOptions) {
    this.log = options.log;
    this.startWorker = options.startWorker ?? startModuleWorker;
    this.onPage = options.encodeOnPage ?? encodeOnPage;
    this.offscreenCanvas = options.offscreenCanvas;
    this.readyTimeoutMs = options.readyTimeoutMs ?? WORKER_READY_TIMEOUT_MS;
  }

  async encode(source: PngSource, options?: PngEncodeOptions): Promise<Uint8Array> {
    this.thread ??= this.start();
    const thread = await this.thread;
    if (thread) return thread.encode(source, options?.size);
    return this.onPage(options?.size ? await scaleOnPage(source, options.size) : source);
  }

  private async start(): Promise<EncoderThread | undefined> {
    if (!(this.offscreenCanvas ?? hasOffscreenEncoding())) return this.encodeOnPageFromNowOn('this browser has no OffscreenCanvas.convertToBlob');
    try {
      const thread = new EncoderThread(this.startWorker(), this.readyTimeoutMs, (reason) => {
        this.thread = Promise.resolve(this.encodeOnPageFromNowOn(`the worker stopped: ${reason}`));
      });
      await thread.ready;
      return thread;
    } catch (error) {
      return this.encodeOnPageFromNowOn(errorMessage(error));
    }
  }

  private encodeOnPageFromNowOn(reason: string): undefined {
    this.log.warn(`PNG images are encoded on the page's main thread (canvas.toBlob), not in a worker: ${reason}`);
    return undefined;
  }
}
