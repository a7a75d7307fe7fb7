import type { PixelRect } from './crop-geometry.ts';

/** JPEG quality of cropped pictures. */
export const CROP_JPEG_QUALITY = 0.9;

/**
 * Draws `rect` of the decoded picture at full resolution, one source pixel to one output pixel,
 * and encodes it as JPEG. JPEG has no transparency: transparent parts become white, the colour
 * of the label paper, rather than the black a bare canvas would give them.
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
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', CROP_JPEG_QUALITY));
  // toBlob gives null when the canvas is beyond what the browser can allocate.
  if (!blob) throw new Error(`Could not encode a ${rect.width} × ${rect.height} crop`);
  return new Uint8Array(await blob.arrayBuffer());
}
