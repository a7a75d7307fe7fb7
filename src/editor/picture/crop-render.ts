import type { PixelRect } from './crop-geometry.ts';

/** JPEG quality of cropped pictures. */
export const CROP_JPEG_QUALITY = 0.9;

/** The longest side of the picture the crop page shows: enough for its area at three device pixels per CSS pixel. */
export const PREVIEW_MAX_SIDE = 1600;

/**
 * Draws `rect` of the decoded picture, one of its pixels to one output pixel, and encodes it as
 * JPEG. JPEG has no transparency: transparent parts become white, the colour of the label paper,
 * rather than the black a bare canvas would give them.
 */
export async function renderCropJpeg(image: CanvasImageSource, rect: PixelRect): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(`No 2D canvas for a ${rect.width} × ${rect.height} crop`);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, rect.width, rect.height);
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  const blob = await toBlob(canvas, 'image/jpeg', CROP_JPEG_QUALITY);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The picture scaled down to at most `maxSide` on its longer side, encoded for an image element:
 * as JPEG when the picture is opaque, else as PNG, which keeps its transparency. On the page it
 * is drawn on a canvas element; in a worker, which has none, on an OffscreenCanvas, whose 2D
 * drawing and encoders are the same.
 */
export async function renderPreview(image: ImageBitmap, maxSide: number, opaque: boolean): Promise<Blob> {
  const scale = Math.min(1, maxSide / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = typeof document === 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error(`No 2D canvas for a ${width} × ${height} preview`);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  return toBlob(canvas, opaque ? 'image/jpeg' : 'image/png', 0.92);
}

/** Encodes the canvas, then lets go of its pixels at once rather than when it is collected. */
async function toBlob(canvas: HTMLCanvasElement | OffscreenCanvas, type: string, quality: number): Promise<Blob> {
  const { width, height } = canvas;
  try {
    // toBlob gives null when the canvas is beyond what the browser can allocate; convertToBlob rejects.
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type, quality })
        : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw new Error(`Could not encode a ${width} × ${height} picture as ${type}`);
    return blob;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
