import type { Gallery } from '../../core/ports/gallery.ts';

/**
 * Hands a picture to the device: the share sheet with the PNG file where the browser offers
 * it (on a phone that is how a picture reaches the gallery), otherwise a download.
 */
export class BrowserGallery implements Gallery {
  async saveImage(png: Uint8Array, name: string): Promise<string> {
    const file = new File([png as Uint8Array<ArrayBuffer>], name, { type: 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return name;
      } catch (error) {
        // Cancelled by the user: nothing was handed over, nothing to tell. Anything else is a failure the caller logs.
        if (error instanceof DOMException && error.name === 'AbortError') return '';
        throw error;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      return name;
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
