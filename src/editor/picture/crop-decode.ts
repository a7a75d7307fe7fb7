import type { Size } from '../../core/label/gestures.ts';
import type { Log } from '../../core/ports/log.ts';
import { PREVIEW_MAX_SIDE, renderPreview } from './crop-render.ts';
import { decodeBounded } from './decode-bounded.ts';

/** What the crop page needs of a picked picture, made on the page or in the decoding worker alike. */
export interface CropPicture {
  /** The picture at the bounded size: what is cropped. */
  readonly image: ImageBitmap;
  /** The picture's own pixel size, turned as it is shown. */
  readonly original: Size;
  /** What the page shows of a large picture; undefined when the file itself is small enough to show. */
  readonly preview: Blob | undefined;
}

/**
 * Decodes the picture at a bounded size and, when it is larger than the crop page can use,
 * renders the smaller copy the page shows. The one recipe for both threads, so the worker's
 * pixels are the page's.
 */
export async function decodeCropPicture(bytes: Uint8Array, type: string, log: Pick<Log, 'warn'>): Promise<CropPicture> {
  const { image, original, format } = await decodeBounded(bytes, type, { log });
  try {
    const small = Math.max(original.width, original.height) <= PREVIEW_MAX_SIDE;
    return { image, original, preview: small ? undefined : await renderPreview(image, PREVIEW_MAX_SIDE, format === 'jpeg') };
  } catch (error) {
    image.close();
    throw error;
  }
}
