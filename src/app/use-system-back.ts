import { useEffect } from 'react';
import type { SystemBack } from '../platform/navigation/system-back.ts';
import type { Navigator } from '../ui/page-stack.ts';

/** Ties the page and dialog stack to the platform's back: back closes the topmost of them. */
export function useSystemBack(navigator: Navigator, systemBack: SystemBack): void {
  useEffect(() => {
    systemBack.sync(navigator.depth);
    const unsubscribe = navigator.subscribe(() => systemBack.sync(navigator.depth));
    const offBack = systemBack.onBack(() => navigator.pop());
    return () => {
      unsubscribe();
      offBack();
    };
  }, [navigator, systemBack]);
}
