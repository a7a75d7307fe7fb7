/** Plain RGBA pixels: 8 bits per channel, not premultiplied, rows top to bottom. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/**
 * What the encoder takes. A bitmap is how a rendered canvas is handed over cheaply:
 * `createImageBitmap(canvas)` shares the canvas's pixels instead of copying them, and the bitmap
 * moves to the encoder's thread without a copy either. Reading the whole canvas back
 * (`getImageData`) would cost the page a 55 MB copy for a label capture.
 */
export type PngSource = ImageBitmap | RgbaPixels;

export interface PngEncodeOptions {
  /** Scales the image to this size first (smoothly), where the encoder runs: for thumbnails. */
  readonly size?: { readonly width: number; readonly height: number };
}

/**
 * The platform's PNG encoder: lossless, 8 bits per channel RGBA, run away from the page's main
 * thread where the platform can. A canvas keeps its colours premultiplied by alpha, so a pixel
 * that is not fully opaque comes back as the canvas itself would give it; opaque pixels come
 * back exactly.
 */
export interface PngEncoder {
  /**
   * The PNG of the pixels. A bitmap is handed over with the call: the encoder closes it, and the
   * caller must not use it again.
   */
  encode(source: PngSource, options?: PngEncodeOptions): Promise<Uint8Array>;
}
