// The licence page's colours, and the contrast they must keep: the text is long and small, so it
// reads at 4.5 : 1 or better against the page (WCAG 2's level AA for body text).

export const LICENSE_COLOURS = {
  /** The page behind the text. */
  background: '#FFFFFF',
  /** Licence text: Material grey 700. */
  text: '#616161',
  /** A package's name over its licence: Material grey 900. */
  heading: '#212121',
} as const;

export const MIN_TEXT_CONTRAST = 4.5;

/** Red, green and blue, 0 to 255, of "#rrggbb" or "rgb(r, g, b)". */
export function parseColour(colour: string): [number, number, number] {
  const hex = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i.exec(colour);
  if (hex) return [1, 2, 3].map((i) => Number.parseInt(hex[i]!, 16)) as [number, number, number];
  const rgb = /^rgba?\(\s*(\d+)[,\s]+(\d+)[,\s]+(\d+)\s*(?:[,/]\s*1\s*)?\)$/i.exec(colour);
  if (rgb) return [1, 2, 3].map((i) => Number(rgb[i])) as [number, number, number];
  throw new RangeError(`Not an opaque colour: ${colour}`);
}

/** WCAG 2's relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly [number, number, number]): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2's contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(parseColour(a)), luminance(parseColour(b))].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}
