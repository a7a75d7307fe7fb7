import { useEffect, useState } from 'react';
import { usePlatform } from '../ui/platform-context.tsx';
import { errorMessage } from '../shared/error-message.ts';
import { thumbnailPath } from '../core/history/history-store.ts';
import { readPictureHeader } from '../core/picture/picture-header.ts';
import { thumbnailSide, thumbnailSize } from '../core/history/history-space.ts';
import type { PngEncoder } from '../core/ports/png-encoder.ts';
import type { ThumbnailMaker } from './thumbnail-maker.ts';

const PNG = 'image/png';

/**
 * A thumbnail of a history image, made from its bytes: decoded by the browser straight at the
 * size of a grid cell on this screen (away from the page's main thread), then encoded by the
 * platform's PNG encoder. The size comes from the PNG header, so the full image is never
 * decoded at full size on the page.
 */
export async function shrinkHistoryImage(bytes: Uint8Array, encoder: PngEncoder): Promise<Uint8Array> {
  const natural = readPictureHeader(bytes);
  if (natural?.format !== 'png') throw new Error('the file is not a PNG image');
  const size = thumbnailSize(natural.width, natural.height, thumbnailSide(window.innerWidth, window.devicePixelRatio));
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PNG });
  const bitmap = await createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' });
  return encoder.encode(bitmap);
}

export type HistoryImage = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; blob: Blob };

/** What a picture shows, and what its image element reports when the file does not decode. */
export interface ShownImage {
  readonly image: HistoryImage;
  readonly onBroken: () => void;
}

type Phase = 'file' | 'repair';

/**
 * One image for a path, as a Blob over its file. A file that is missing, or that the
 * image element cannot decode (`onBroken`), is handed to `repair` once, which gives another
 * picture to show or rejects; then the placeholder shows. The phase only moves forward.
 */
function useFileImage(path: string, load: () => Promise<Blob>, repair: (signal: AbortSignal, why: unknown) => Promise<Blob>): ShownImage {
  const fresh = { path, phase: 'file' as Phase, why: undefined as unknown, image: { state: 'loading' } as HistoryImage };
  const [state, setState] = useState(fresh);
  const current = state.path === path ? state : fresh;
  const { phase } = current;

  useEffect(() => {
    const aborted = new AbortController();
    const set = (change: Partial<typeof fresh>) => {
      if (!aborted.signal.aborted) setState((s) => ({ ...(s.path === path ? s : fresh), ...change }));
    };
    const show = (blob: Blob) => set({ image: { state: 'ready', blob } });
    if (phase === 'file') load().then(show, (why: unknown) => set({ phase: 'repair', why }));
    else repair(aborted.signal, current.why).then(show, () => set({ image: { state: 'missing' } }));
    return () => aborted.abort();
    // The loaders are made anew each render; the path and the phase say what to show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, phase]);

  return {
    image: current.image,
    onBroken: () =>
      setState((s) => {
        if (s.path !== path) return s;
        return s.phase === 'file' ? { ...s, phase: 'repair', why: new Error('the file does not decode as an image'), image: { state: 'loading' } } : { ...s, image: { state: 'missing' } };
      }),
  };
}

/** A history file at full size, for the image dialog; the placeholder where it is missing or damaged. */
export function useHistoryImage(path: string): ShownImage {
  const { documents, log } = usePlatform();
  return useFileImage(
    path,
    () => documents.readBlob(path, PNG),
    async (_signal, why) => {
      // The placeholder is what the user sees; the cause goes to the log.
      log.warn(`History image ${path} could not be shown: ${errorMessage(why)}`);
      throw why;
    },
  );
}

/**
 * The grid's picture of an entry: its thumbnail file. An entry without one (made before
 * thumbnails were written at print time), or with a damaged one, has it made in the background
 * from the image; the placeholder shows where neither serves.
 */
export function useHistoryThumbnail(path: string, maker: ThumbnailMaker): ShownImage {
  const { documents, log } = usePlatform();
  const file = thumbnailPath(path);
  return useFileImage(
    path,
    () => documents.readBlob(file, PNG),
    async (signal, why) => {
      if (!(why instanceof Error && why.message.startsWith('No such file')) && !(why instanceof DOMException && why.name === 'NotFoundError')) {
        log.warn(`The thumbnail ${file} cannot be shown and is made again from its image: ${errorMessage(why)}`);
      }
      return new Blob([(await maker.make(path, signal)) as Uint8Array<ArrayBuffer>], { type: PNG });
    },
  );
}
