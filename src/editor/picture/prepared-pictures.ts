import type { Log } from '../../core/ports/log.ts';
import { errorMessage } from '../../shared/error-message.ts';

type Outcome<T> = { readonly value: T } | { readonly error: unknown };

/**
 * Work on a picture begun before the page that needs it opens: the picture flow starts decoding
 * a picked picture from the bytes in hand while its local copy is still being written, and the
 * crop page, opened on that copy's path, takes the decode instead of reading the file back.
 * Whatever is not taken is disposed of when it is dropped or replaced.
 */
export class PreparedPictures<T> {
  private readonly pending = new Map<string, Promise<Outcome<T>>>();

  constructor(
    private readonly dispose: (value: T) => void,
    private readonly log: Pick<Log, 'warn'>,
  ) {}

  /** Keeps `work` for the page on `path`; an earlier one for the same path is dropped. */
  put(path: string, work: Promise<T>): void {
    this.drop(path);
    // Kept as an outcome, so a failure waits for its taker instead of going unhandled.
    this.pending.set(path, work.then((value) => ({ value }), (error: unknown) => ({ error })));
  }

  /** The work for `path`, which is the taker's from now on; undefined when there is none. */
  take(path: string): Promise<T> | undefined {
    const outcome = this.pending.get(path);
    if (!outcome) return undefined;
    this.pending.delete(path);
    return outcome.then((o) => ('value' in o ? o.value : Promise.reject(o.error)));
  }

  /** Disposes of the work for `path` if nobody took it. */
  drop(path: string): void {
    const outcome = this.pending.get(path);
    if (!outcome) return;
    this.pending.delete(path);
    void outcome.then((o) => {
      if ('value' in o) this.dispose(o.value);
      else this.log.warn(`The picture prepared for ${path} was not needed, and it could not be decoded: ${errorMessage(o.error)}`);
    });
  }
}
