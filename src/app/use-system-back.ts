import { useEffect } from 'react';
import type { Navigator } from './navigator.ts';

/**
 * Ties the page stack to the browser's history, so the system back (Android's back gesture, the
 * browser's back button) pops the top page, and a page closed by the app leaves no stale entry.
 */
export function useSystemBack(navigator: Navigator): void {
  useEffect(() => {
    let depth = navigator.depth;
    let ownBacks = 0;
    const unsubscribe = navigator.subscribe(() => {
      const now = navigator.depth;
      while (depth < now) {
        depth++;
        history.pushState({ tagwrightPage: depth }, '');
      }
      if (now < depth) {
        ownBacks++;
        const steps = depth - now;
        depth = now;
        history.go(-steps);
      }
    });
    const onPopState = () => {
      if (ownBacks > 0) {
        ownBacks--;
        return;
      }
      if (depth > 0) {
        depth--;
        navigator.pop();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator]);
}
