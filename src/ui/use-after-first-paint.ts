import { useEffect, useState } from 'react';

let settled: Promise<void> | undefined;

/**
 * Resolves once the page has painted its first frame and the main thread has had an idle moment
 * (at the latest a second after that frame): the time to fetch and build what the first screen
 * does not show, so that it does not delay that screen.
 */
export function afterFirstPaint(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 50));
    // The frame callback runs before the first paint; the task after it, once that frame is out.
    requestAnimationFrame(() => setTimeout(idle, 0));
  });
  return settled;
}

/** False until afterFirstPaint has resolved; true from then on for every component. */
export function useAfterFirstPaint(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterFirstPaint().then(() => mounted && setDone(true));
    return () => {
      mounted = false;
    };
  }, []);
  return done;
}
