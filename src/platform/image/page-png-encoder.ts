import type { PngSource } from '../../core/ports/png-encoder.ts';

/** The canvas's PNG, from the page's own encoder (canvas.toBlob, on the page's main thread). */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error(`The browser could not encode the ${canvas.width} × ${canvas.height} image as PNG`));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/**
 * Encodes on the page, where no worker can: the pixels are put on a canvas of the page (a
 * bitmap without a copy, where the browser offers the bitmap renderer) and encoded by
 * canvas.toBlob. The canvas is shrunk afterwards, so its pixels go at once rather than with the
 * garbage collector.
 */
export async function encodeOnPage(source: PngSource): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = source.width;
  canvas.height = source.height;
  let renderer: ImageBitmapRenderingContext | null = null;
  if ('data' in source) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The page has no 2D canvas to encode on');
    const data = source.data instanceof Uint8ClampedArray ? source.data : new Uint8ClampedArray(source.data.buffer, source.data.byteOffset, source.data.byteLength);
    context.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, source.width, source.height), 0, 0);
  } else {
    renderer = canvas.getContext('bitmaprenderer');
    if (renderer) {
      renderer.transferFromImageBitmap(source);
    } else {
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The page has no 2D canvas to encode on');
      context.drawImage(source, 0, 0);
      source.close();
    }
  }
  try {
    return await canvasToPng(canvas);
  } finally {
    canvas.width = 1;
    canvas.height = 1;
    renderer?.transferFromImageBitmap(null);
  }
}
