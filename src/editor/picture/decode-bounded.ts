import type { Size } from '../../core/label/gestures.ts';
import type { Log } from '../../core/ports/log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { readPictureHeader, shownSize, type PictureFormat, type PictureHeader } from '../../core/picture/picture-header.ts';
import { boundedSize, jpegDecodeSize, MAX_PICTURE_SIDE, orientedLike } from './picture-size.ts';

/** A picture decoded at a bounded size. */
export interface BoundedPicture {
  /** Turned as the picture is shown (EXIF orientation applied), its longer side at most the bound. */
  readonly image: ImageBitmap;
  /** The picture's own pixel size, turned the same way. */
  readonly original: Size;
  /** The format its header told; undefined when the header could not be read. */
  readonly format: PictureFormat | undefined;
}

type Decoded = Omit<BoundedPicture, 'format'>;

export interface BoundOptions {
  /** The longest side to decode at; MAX_PICTURE_SIDE unless told. */
  readonly maxSide?: number;
  /**
   * Where a failed scaled JPEG decode is told before the picture is decoded whole instead;
   * without it, that failure is the decode's failure.
   */
  readonly log?: Pick<Log, 'warn'>;
}

/**
 * Decodes picture bytes at most `maxSide` pixels on the longer side, never holding more of them
 * than it must. The header says the size first. A JPEG larger than the bound is decoded by the
 * browser's image decoder at the nearest eighth above the bound and scaled to it (its blocks'
 * finer detail is never computed); other large pictures are scaled by createImageBitmap as they
 * are decoded. Pictures whose header cannot be read are decoded whole and then scaled; those
 * that createImageBitmap cannot read (SVG) go through an image element.
 */
export async function decodeBounded(bytes: Uint8Array, type: string, options: BoundOptions = {}): Promise<BoundedPicture> {
  const header = readPictureHeader(bytes);
  return { ...(await decode(bytes, type, header, options)), format: header?.format };
}

async function decode(bytes: Uint8Array, type: string, header: PictureHeader | undefined, options: BoundOptions): Promise<Decoded> {
  const maxSide = options.maxSide ?? MAX_PICTURE_SIDE;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
  if (!header) return bounded(await decodeUnknown(blob), maxSide);
  const shown = shownSize(header);
  if (Math.max(shown.width, shown.height) <= maxSide) return bounded(await createImageBitmap(blob), maxSide);
  if (header.format === 'jpeg' && typeof ImageDecoder === 'function') {
    try {
      return await decodeScaledJpeg(bytes, header, maxSide);
    } catch (error) {
      if (!options.log) throw error;
      options.log.warn(`A scaled decode of a ${shown.width} × ${shown.height} JPEG failed, so it is decoded whole: ${errorMessage(error)}`);
    }
  }
  // Only the width is given: the browser keeps the proportions of the picture as it turns it.
  const target = boundedSize(shown, maxSide);
  const image = await createImageBitmap(blob, { resizeWidth: target.width, resizeQuality: 'high' });
  return bounded(image, maxSide, orientedLike(shown, image));
}

async function decodeScaledJpeg(bytes: Uint8Array, header: PictureHeader, maxSide: number): Promise<Decoded> {
  const shown = shownSize(header);
  const target = boundedSize(shown, maxSide);
  const desired = jpegDecodeSize({ width: header.width, height: header.height }, target);
  const decoder = new ImageDecoder({
    data: bytes as Uint8Array<ArrayBuffer>,
    type: 'image/jpeg',
    ...(desired && { desiredWidth: desired.width, desiredHeight: desired.height }),
  });
  try {
    const { image: frame } = await decoder.decode();
    try {
      // The frame is shown turned by the EXIF orientation; its display size tells which way.
      const original = orientedLike(shown, { width: frame.displayWidth, height: frame.displayHeight });
      const size = boundedSize(original, maxSide);
      const image = await createImageBitmap(frame, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
      return { image, original };
    } finally {
      frame.close();
    }
  } finally {
    decoder.close();
  }
}

async function decodeUnknown(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob);
  } catch (bitmapError) {
    // Chromium's createImageBitmap reads no SVG; an image element does, as the page would.
    const url = URL.createObjectURL(blob);
    try {
      const element = new Image();
      element.src = url;
      await element.decode();
      if (element.naturalWidth === 0 || element.naturalHeight === 0) throw new Error('The picture has no size of its own');
      return await createImageBitmap(element);
    } catch (elementError) {
      throw new Error(`${errorMessage(bitmapError)}; as an image element: ${errorMessage(elementError)}`, { cause: elementError });
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

/** The decoded picture scaled down to the bound if it is larger; `original` is its own size unless told. */
async function bounded(image: ImageBitmap, maxSide: number, original: Size = image): Promise<Decoded> {
  const size = boundedSize({ width: image.width, height: image.height }, maxSide);
  const own = { width: original.width, height: original.height };
  if (size.width === image.width && size.height === image.height) return { image, original: own };
  try {
    return { image: await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }), original: own };
  } finally {
    image.close();
  }
}
