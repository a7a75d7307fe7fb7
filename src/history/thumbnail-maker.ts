import { errorMessage } from '../shared/error-message.ts';
import { thumbnailPath } from '../core/history/history-store.ts';
import type { Log } from '../core/ports/log.ts';

export interface ThumbnailMakerDeps {
  readonly readFile: (path: string) => Promise<Uint8Array>;
  /** Makes the thumbnail's PNG from a history image's bytes (decoded at the reduced size). */
  readonly shrink: (image: Uint8Array) => Promise<Uint8Array>;
  /** Stores it beside the image. */
  readonly store: (imagePath: string, png: Uint8Array) => Promise<void>;
  readonly log: Log;
}

interface Request {
  readonly imagePath: string;
  readonly waiting: Set<AbortSignal | undefined>;
  readonly done: Promise<Uint8Array>;
  resolve(png: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * Makes the thumbnails that history entries lack (entries from before thumbnails were written
 * at print time, or whose thumbnail is damaged): one image at a time, in the order they were
 * asked for, each at most once while the screen is open. A request whose every asker has gone
 * (its cell scrolled out of view) is dropped before its turn.
 */
export class ThumbnailMaker {
  private readonly queue: Request[] = [];
  private readonly requests = new Map<string, Request>();
  private running = false;

  constructor(private readonly deps: ThumbnailMakerDeps) {}

  /** The thumbnail of the image, made and stored if need be; rejects when the image cannot give one. */
  make(imagePath: string, signal?: AbortSignal): Promise<Uint8Array> {
    let request = this.requests.get(imagePath);
    if (!request) {
      let resolve!: (png: Uint8Array) => void;
      let reject!: (error: Error) => void;
      const done = new Promise<Uint8Array>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      // Settled requests stay, so each image is tried once; one dropped unasked is forgotten.
      done.catch(() => undefined);
      request = { imagePath, waiting: new Set(), done, resolve, reject };
      this.requests.set(imagePath, request);
      this.queue.push(request);
    }
    const asked = request;
    asked.waiting.add(signal);
    signal?.addEventListener('abort', () => asked.waiting.delete(signal), { once: true });
    void this.run();
    return asked.done;
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        if (next.waiting.size === 0) {
          this.requests.delete(next.imagePath);
          next.reject(new Error('No longer asked for'));
          continue;
        }
        await this.makeOne(next);
      }
    } finally {
      this.running = false;
    }
  }

  private async makeOne(request: Request): Promise<void> {
    const { imagePath } = request;
    let png: Uint8Array;
    try {
      png = await this.deps.shrink(await this.deps.readFile(imagePath));
    } catch (error) {
      this.deps.log.warn(`No thumbnail could be made of history image ${imagePath}: ${errorMessage(error)}`);
      request.reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    request.resolve(png);
    try {
      await this.deps.store(imagePath, png);
    } catch (error) {
      // Shown all the same; made again when the screen next opens.
      this.deps.log.warn(`The thumbnail ${thumbnailPath(imagePath)} could not be stored: ${errorMessage(error)}`);
    }
  }
}
