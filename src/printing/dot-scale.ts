/**
 * How large a dot is drawn, in CSS pixels: the largest size that fits the dots into the space,
 * taken down to a whole number of device pixels, so that every dot is a square of the same size,
 * where that keeps at least three quarters of the fitting size; otherwise the fitting size.
 */
export function dotScale(dots: { width: number; height: number }, space: { width: number; height: number }, devicePixelRatio: number): number {
  const fit = Math.min(space.width / Math.max(1, dots.width), space.height / Math.max(1, dots.height));
  if (!(fit > 0)) return 0;
  const device = fit * devicePixelRatio;
  const whole = Math.floor(device);
  return whole >= 1 && whole / device >= 0.75 ? whole / devicePixelRatio : fit;
}
