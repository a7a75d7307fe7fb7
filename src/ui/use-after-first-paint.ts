import { useEffect, useState } from 'react';

let settled: Promise<void> | undefined;
let framed: Promise<void> | undefined;

/** At the latest this long after the start: a page in a background tab paints nothing. */
const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Resolves in the task after the page's first contentful paint is on the screen (as the browser
 * reports it: a frame's callbacks can run well before the compositor presents that frame), or
 * FIRST_PAINT_WAIT_MS after it was first asked for when no paint is reported: the time to start
 * what the first screen does not wait for (its requests, the start-up's later steps), so that none
 * of them is part of that paint or asked for before it. Callbacks run in the order they were added.
 */
export function afterFirstFrame(): Promise<void> {
  framed ??= new Promise<void>((resolve) => {
    const done = () => setTimeout(resolve, 0);
    if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      requestAnimationFrame(() => requestAnimationFrame(done));
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      clearTimeout(fallback);
      done();
    });
    const fallback = setTimeout(() => {
      observer.disconnect();
      resolve();
    }, FIRST_PAINT_WAIT_MS);
    observer.observe({ type: 'paint', buffered: true });
  });
  return framed;
}

/**
 * Resolves once the page has painted its first frame and the main thread has had an idle moment
 * (at the latest a second after that frame): the time to fetch and build what the first screen
 * does not show, so that it does not delay that screen.
 */
export function afterFirstPaint(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 50));
    void afterFirstFrame().then(idle);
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
