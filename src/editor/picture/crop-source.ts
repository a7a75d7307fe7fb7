import type { Log } from '../../core/ports/log.ts';
import { PictureDecoder } from './off-thread-decode.ts';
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

const decoder = new PictureDecoder();

/**
 * Decodes the picture at a bounded size, off the page's main thread where a worker can, and
 * makes what the crop page shows of it: the file itself when it is small, else a copy no larger
 * than the page can use.
 */
export async function openCropSource(bytes: Uint8Array, type: string, log: Pick<Log, 'warn'>): Promise<CropSource> {
  const { image, original, preview } = await decoder.decode(bytes, type, log);
  const shown = preview ?? new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  return { image, pixelRatio: pixelRatio(image, original), url: URL.createObjectURL(shown) };
}

/** Starts what decodes the next picked picture, so that it is ready by the pick: call it as the file chooser opens. */
export function prepareCropDecoder(): void {
  decoder.prepare();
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
