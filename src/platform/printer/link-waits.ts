/** Waits `ms`, or less: resolves as soon as one of the signals aborts. */
export function pause(ms: number, ...signals: (AbortSignal | undefined)[]): Promise<void> {
  const live = signals.filter((s): s is AbortSignal => s !== undefined);
  if (live.some((s) => s.aborted)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      for (const s of live) s.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    for (const s of live) s.addEventListener('abort', done, { once: true });
  });
}

/** The promise's value, or 'aborted' as soon as the signal aborts, whichever comes first. */
export function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T | 'aborted'> {
  if (signal === undefined) return promise;
  if (signal.aborted) return Promise.resolve('aborted');
  return new Promise<T | 'aborted'>((resolve, reject) => {
    const onAbort = (): void => resolve('aborted');
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** How a watched write ended without its answer. */
export type WriteGivenUp = 'disconnected' | 'stalled';

/**
 * The write's answer, watched as the link time-outs say: every `checkEveryMs` while it is
 * pending, `connected` is asked whether the device is still there ('disconnected' as soon as it
 * is not); once it has been pending `stallMs`, 'stalled'. A rejection of the write passes through.
 */
export function watchWrite<T>(
  write: Promise<T>,
  watch: { readonly checkEveryMs: number; readonly stallMs: number; readonly connected: () => boolean },
): Promise<T | WriteGivenUp> {
  return new Promise<T | WriteGivenUp>((resolve, reject) => {
    const done = (): void => {
      clearInterval(check);
      clearTimeout(stall);
    };
    const check = setInterval(() => {
      if (watch.connected()) return;
      done();
      resolve('disconnected');
    }, watch.checkEveryMs);
    const stall = setTimeout(() => {
      done();
      resolve('stalled');
    }, watch.stallMs);
    write.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}

/** A time for the log, in seconds to a tenth: 5000 → "5", 12800 → "12.8". */
export function inSeconds(ms: number): string {
  return String(Math.round(ms / 100) / 10);
}
