// The PNG encoder's thread: takes a bitmap (or RGBA pixels), puts it on an OffscreenCanvas and
// encodes it there with the browser's own PNG encoder, so the page's main thread is never held
// by it. The page side is browser-png-encoder.ts.

import { errorMessage } from '../../shared/error-message.ts';
import type { EncodeRequest, WorkerReply } from './png-worker-protocol.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

const PNG = { type: 'image/png' } as const;

/** Why this worker cannot encode, or undefined when it can. */
function missingSupport(): string | undefined {
  if (typeof OffscreenCanvas === 'undefined') return 'workers have no OffscreenCanvas here';
  const probe = new OffscreenCanvas(1, 1);
  if (typeof probe.convertToBlob !== 'function') return 'OffscreenCanvas has no convertToBlob here';
  if (!probe.getContext('2d')) return 'OffscreenCanvas has no 2D context here';
  return undefined;
}

/**
 * Shrinks a canvas that has been encoded. Its pixels would otherwise stay until the worker's
 * garbage collector comes round to the canvas, which it may not do before the next print: 55 MB
 * a label capture, image after image.
 */
function release(canvas: OffscreenCanvas): void {
  canvas.width = 1;
  canvas.height = 1;
}

async function encodeBitmap(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) {
    // The canvas takes the bitmap's pixels as they are, without a copy.
    renderer.transferFromImageBitmap(bitmap);
    try {
      return await canvas.convertToBlob(PNG);
    } finally {
      // Lets go of the pixels, which the page's canvas may still share (a resize alone keeps them).
      release(canvas);
      renderer.transferFromImageBitmap(null);
    }
  }
  const context = canvas.getContext('2d');
  if (!context) throw new Error('OffscreenCanvas has no 2D context here');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  try {
    return await canvas.convertToBlob(PNG);
  } finally {
    release(canvas);
  }
}

async function encodePixels(width: number, height: number, data: Uint8ClampedArray): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('OffscreenCanvas has no 2D context here');
  context.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  try {
    return await canvas.convertToBlob(PNG);
  } finally {
    release(canvas);
  }
}

/** The image scaled to `size`, as a bitmap; the source bitmap is closed. */
async function scaled(request: EncodeRequest, size: { width: number; height: number }): Promise<ImageBitmap> {
  const source =
    'bitmap' in request ? request.bitmap : await createImageBitmap(new ImageData(request.pixels.data as Uint8ClampedArray<ArrayBuffer>, request.pixels.width, request.pixels.height));
  try {
    return await createImageBitmap(source, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' });
  } finally {
    source.close();
  }
}

async function encode(request: EncodeRequest): Promise<void> {
  try {
    const blob = request.size
      ? await encodeBitmap(await scaled(request, request.size))
      : 'bitmap' in request
        ? await encodeBitmap(request.bitmap)
        : await encodePixels(request.pixels.width, request.pixels.height, request.pixels.data);
    const png = await blob.arrayBuffer();
    scope.postMessage({ kind: 'done', id: request.id, png }, [png]);
  } catch (error) {
    scope.postMessage({ kind: 'failed', id: request.id, message: errorMessage(error) });
  }
}

const reason = missingSupport();
scope.onmessage = (event) => void encode(event.data);
scope.postMessage(reason === undefined ? { kind: 'ready' } : { kind: 'unsupported', reason });
