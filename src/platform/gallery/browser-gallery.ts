import type { Gallery } from '../../core/ports/gallery.ts';
import type { HandOver } from '../../core/ports/hand-over.ts';
import { shareOrDownload } from '../files/share-or-download.ts';

/** Hands a picture to the device as a PNG file: the share sheet where offered, else a download. */
export class BrowserGallery implements Gallery {
  saveImage(png: Uint8Array, name: string): Promise<HandOver> {
    return shareOrDownload({ name, type: 'image/png', bytes: png });
  }
}
