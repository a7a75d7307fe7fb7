import { useEffect, useState } from 'react';
import { usePlatform } from '../app/platform-context.tsx';

export type HistoryImage = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; url: string };

/**
 * A history file as an image the page can show. With `size`, it is decoded straight to that many
 * pixels on its longer side, so a grid of a hundred 10× captures stays light; without, at full size.
 */
export function useHistoryImage(path: string, size?: number): HistoryImage {
  const { documents } = usePlatform();
  const [image, setImage] = useState<{ path: string; size: number | undefined; result: HistoryImage }>({ path, size, result: { state: 'loading' } });
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    (async () => {
      const bytes = await documents.readFile(path);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
      let shown: Blob = blob;
      if (size !== undefined) {
        const bitmap = await createImageBitmap(blob);
        const scale = Math.min(1, size / Math.max(bitmap.width, bitmap.height));
        bitmap.close();
        const small = await createImageBitmap(blob, {
          resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
          resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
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
      url = URL.createObjectURL(shown);
      if (live) setImage({ path, size, result: { state: 'ready', url } });
    })().catch(() => {
      if (live) setImage({ path, size, result: { state: 'missing' } });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [documents, path, size]);
  return image.path === path && image.size === size ? image.result : { state: 'loading' };
}
