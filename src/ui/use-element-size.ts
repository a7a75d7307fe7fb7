import { useLayoutEffect, useState } from 'react';

/**
 * The element's inner size in logical pixels, followed as it changes; undefined until measured.
 * The first measure is taken before the browser paints, so a layout computed from it (the board
 * centred in its area) is right on the first frame instead of jumping into place on the next.
 */
export function useElementSize(el: HTMLElement | null): { width: number; height: number } | undefined {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  useLayoutEffect(() => {
    if (!el) return undefined;
    const measure = () =>
      setSize((last) => (last && last.width === el.clientWidth && last.height === el.clientHeight ? last : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return size;
}
