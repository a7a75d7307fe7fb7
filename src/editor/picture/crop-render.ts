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
 * as JPEG when the picture is opaque, else as PNG, which keeps its transparency.
 */
export async function renderPreview(image: ImageBitmap, maxSide: number, opaque: boolean): Promise<Blob> {
  const scale = Math.min(1, maxSide / Math.max(image.width, image.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.width * scale));
  canvas.height = Math.max(1, Math.round(image.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error(`No 2D canvas for a ${canvas.width} × ${canvas.height} preview`);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return toBlob(canvas, opaque ? 'image/jpeg' : 'image/png', 0.92);
}

/** Encodes the canvas, then lets go of its pixels at once rather than when it is collected. */
async function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  const { width, height } = canvas;
  canvas.width = 0;
  canvas.height = 0;
  // toBlob gives null when the canvas is beyond what the browser can allocate.
  if (!blob) throw new Error(`Could not encode a ${width} × ${height} picture as ${type}`);
  return blob;
}
