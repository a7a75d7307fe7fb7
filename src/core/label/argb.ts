import type { Argb } from './board-types.ts';

/** A 32-bit ARGB colour as a CSS colour, for canvas and style use. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

export function isTransparent(argb: Argb): boolean {
  return ((argb >>> 24) & 0xff) === 0;
}
