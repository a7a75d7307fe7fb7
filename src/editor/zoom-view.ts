/** Where the board area's content stands: its scale and its offset in logical pixels. */
export interface View {
  scale: number;
  x: number;
  y: number;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Keeps the zoomed content over the area: zoomed in, its edges cannot come inside the area's;
 * zoomed out, it cannot leave it. So nothing of the label is ever out of reach.
 */
export function clampView(view: View, width: number, height: number): View {
  const spanX = width - width * view.scale;
  const spanY = height - height * view.scale;
  return {
    scale: view.scale,
    x: clamp(view.x, Math.min(0, spanX), Math.max(0, spanX)),
    y: clamp(view.y, Math.min(0, spanY), Math.max(0, spanY)),
  };
}
