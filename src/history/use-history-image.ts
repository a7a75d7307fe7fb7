import { useEffect, useState } from 'react';
import { usePlatform } from '../ui/platform-context.tsx';
import { errorMessage } from '../shared/error-message.ts';

/** Width and height from a PNG's header (IHDR), or undefined when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

async function naturalSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

export type HistoryImage = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; url: string };

/**
 * A history file as an image the page can show. With `size`, it is decoded straight to that many
 * pixels on its longer side, so a grid of a hundred 10× captures stays light; without, at full size.
 */
export function useHistoryImage(path: string, size?: number): HistoryImage {
  const { documents, log } = usePlatform();
  const [image, setImage] = useState<{ path: string; size: number | undefined; result: HistoryImage }>({ path, size, result: { state: 'loading' } });
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    (async () => {
      const bytes = await documents.readFile(path);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
      let shown: Blob = blob;
      if (size !== undefined) {
        // The size comes from the PNG header, so the full capture is decoded only once, already
        // scaled down to the cell.
        const natural = pngSize(bytes) ?? (await naturalSize(blob));
        const scale = Math.min(1, size / Math.max(natural.width, natural.height));
        const small = await createImageBitmap(blob, {
          resizeWidth: Math.max(1, Math.round(natural.width * scale)),
          resizeHeight: Math.max(1, Math.round(natural.height * scale)),
          resizeQuality: 'medium',
        });
        const canvas = new OffscreenCanvas(small.width, small.height);
        canvas.getContext('2d')?.drawImage(small, 0, 0);
        small.close();
        shown = await canvas.convertToBlob({ type: 'image/png' });
      } else {
        // Make sure it decodes at all: a damaged file shows the placeholder, not a broken image.
        (await createImageBitmap(blob)).close();
      }
      if (!live) return;
      url = URL.createObjectURL(shown);
      if (live) setImage({ path, size, result: { state: 'ready', url } });
    })().catch((error: unknown) => {
      // The placeholder is what the user sees; the cause goes to the log.
      log.warn(`History image ${path} could not be shown: ${errorMessage(error)}`);
      if (live) setImage({ path, size, result: { state: 'missing' } });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [documents, log, path, size]);
  return image.path === path && image.size === size ? image.result : { state: 'loading' };
}
