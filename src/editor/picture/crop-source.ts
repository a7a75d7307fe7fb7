import type { Log } from '../../core/ports/log.ts';
import { PREVIEW_MAX_SIDE, renderPreview } from './crop-render.ts';
import { decodeBounded } from './decode-bounded.ts';
import { pictureMimeType } from './picture-files.ts';
import { pixelRatio } from './picture-size.ts';
import { PreparedPictures } from './prepared-pictures.ts';

/** The picture the crop page works on: decoded at a bounded size, and shown from a smaller copy. */
export interface CropSource {
  readonly image: ImageBitmap;
  /** Pixels of `image` per pixel of the picked original. */
  readonly pixelRatio: number;
  /** An object URL of what the page shows. */
  readonly url: string;
}

/**
 * Decodes the picture at a bounded size and makes what the crop page shows of it: the file
 * itself when it is small, else a copy no larger than the page can use.
 */
export async function openCropSource(bytes: Uint8Array, type: string, log: Pick<Log, 'warn'>): Promise<CropSource> {
  const { image, original, format } = await decodeBounded(bytes, type, { log });
  try {
    const small = Math.max(original.width, original.height) <= PREVIEW_MAX_SIDE;
    const shown = small ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) : await renderPreview(image, PREVIEW_MAX_SIDE, format === 'jpeg');
    return { image, pixelRatio: pixelRatio(image, original), url: URL.createObjectURL(shown) };
  } catch (error) {
    image.close();
    throw error;
  }
}

export function closeCropSource(source: CropSource): void {
  source.image.close();
  URL.revokeObjectURL(source.url);
}

let prepared: PreparedPictures<CropSource> | undefined;

/** Crop sources begun by the picture flow, for the crop page on their path. */
export const preparedCropSources = {
  take: (path: string) => prepared?.take(path),
};

/**
 * Starts decoding a picked picture for the crop page that will open on `path`, from the bytes in
 * hand, while they are written there. Returns the function that disposes of it if the page never
 * takes it.
 */
export function prepareCropSource(path: string, bytes: Uint8Array, log: Pick<Log, 'warn'>): () => void {
  return prepareOpenedCropSource(path, openCropSource(bytes, pictureMimeType(path), log), log);
}

/** Hands a crop source opened already to the crop page that will open on `path`; as prepareCropSource. */
export function prepareOpenedCropSource(path: string, source: Promise<CropSource>, log: Pick<Log, 'warn'>): () => void {
  prepared ??= new PreparedPictures(closeCropSource, log);
  const work = prepared;
  work.put(path, source);
  return () => work.drop(path);
}
