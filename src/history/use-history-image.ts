import { useEffect, useState } from 'react';
import { usePlatform } from '../ui/platform-context.tsx';
import { errorMessage } from '../shared/error-message.ts';
import { thumbnailPath } from '../core/history/history-store.ts';
import { thumbnailSide, thumbnailSize } from '../core/history/history-space.ts';
import type { PngEncoder } from '../core/ports/png-encoder.ts';
import type { ThumbnailMaker } from './thumbnail-maker.ts';

/** Width and height from a PNG's header (IHDR), or undefined when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

const pngBlob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });

/** Decodes the bytes once, so that a damaged file shows the placeholder rather than a broken image. */
async function checkDecodes(blob: Blob): Promise<void> {
  (await createImageBitmap(blob)).close();
}

/**
 * A thumbnail of a history image, made from its bytes: decoded by the browser straight at the
 * size of a grid cell on this screen (away from the page's main thread), then encoded by the
 * platform's PNG encoder. The size comes from the PNG header, so the full image is never
 * decoded at full size on the page.
 */
export async function shrinkHistoryImage(bytes: Uint8Array, encoder: PngEncoder): Promise<Uint8Array> {
  const blob = pngBlob(bytes);
  const natural = pngSize(bytes);
  if (!natural) throw new Error('the file is not a PNG image');
  const size = thumbnailSize(natural.width, natural.height, thumbnailSide(window.innerWidth, window.devicePixelRatio));
  const bitmap = await createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' });
  return encoder.encode(bitmap);
}

export type HistoryImage = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; url: string };

/** Follows one load of an image for a path: the result for that path, revoked when it changes. */
function useImageLoad(path: string, load: (signal: AbortSignal) => Promise<Blob>, onFailure: (error: unknown) => void): HistoryImage {
  const [image, setImage] = useState<{ path: string; result: HistoryImage }>({ path, result: { state: 'loading' } });
  useEffect(() => {
    const aborted = new AbortController();
    let url: string | undefined;
    load(aborted.signal).then(
      (blob) => {
        if (aborted.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setImage({ path, result: { state: 'ready', url } });
      },
      (error: unknown) => {
        if (aborted.signal.aborted) return;
        onFailure(error);
        setImage({ path, result: { state: 'missing' } });
      },
    );
    return () => {
      aborted.abort();
      if (url) URL.revokeObjectURL(url);
    };
    // The loaders are made anew each render; the path alone says what to show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return image.path === path ? image.result : { state: 'loading' };
}

/** A history file at full size, checked to decode, for the image dialog. */
export function useHistoryImage(path: string): HistoryImage {
  const { documents, log } = usePlatform();
  return useImageLoad(
    path,
    async () => {
      const blob = pngBlob(await documents.readFile(path));
      await checkDecodes(blob);
      return blob;
    },
    // The placeholder is what the user sees; the cause goes to the log.
    (error) => log.warn(`History image ${path} could not be shown: ${errorMessage(error)}`),
  );
}

/**
 * The grid's picture of an entry: its thumbnail file. An entry without one, or with a damaged
 * one, has it made in the background from the image; the placeholder shows where neither serves.
 */
export function useHistoryThumbnail(path: string, maker: ThumbnailMaker): HistoryImage {
  const { documents, log } = usePlatform();
  return useImageLoad(
    path,
    async (signal) => {
      const file = thumbnailPath(path);
      let bytes: Uint8Array;
      try {
        bytes = await documents.readFile(file);
      } catch {
        // None yet (an entry from before thumbnails): made from the image, in its turn.
        return pngBlob(await maker.make(path, signal));
      }
      const blob = pngBlob(bytes);
      try {
        await checkDecodes(blob);
        return blob;
      } catch (error) {
        log.warn(`The thumbnail ${file} is damaged and is made again from its image: ${errorMessage(error)}`);
        return pngBlob(await maker.make(path, signal));
      }
    },
    // The maker has logged why.
    () => undefined,
  );
}
