import { useEffect } from 'react';
import type { SystemBack } from '../core/ports/system-back.ts';
import type { PageStack } from './page-stack.ts';

/** Ties the page and dialog stack to the platform's back: back closes the topmost of them. */
export function useSystemBack(pages: PageStack, systemBack: SystemBack): void {
  useEffect(() => {
    systemBack.sync(pages.depth);
    const unsubscribe = pages.subscribe(() => systemBack.sync(pages.depth));
    const offBack = systemBack.onBack(() => pages.pop());
    return () => {
      unsubscribe();
      offBack();
    };
  }, [pages, systemBack]);
}
