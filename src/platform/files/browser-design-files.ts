/*
 * Hands a finished file to the share sheet or to the browser's downloads, and reports which of
 * these happened.
 */
import type { DesignFiles, HandOver, OutgoingFile } from '../../core/ports/design-files.ts';
import type { PickedImage } from '../../core/ports/image-picker.ts';
import { FileInputImagePicker } from '../picker/file-input-image-picker.ts';

/** Web Share with a file where the browser offers it (phones), else a download; the file input to pick one. */
export class BrowserDesignFiles implements DesignFiles {
  async shareOrDownload(outgoing: OutgoingFile): Promise<HandOver> {
    const file = new File([outgoing.bytes as Uint8Array<ArrayBuffer>], outgoing.name, { type: outgoing.type });
    // Asked with the actual file, since a browser may share links and text yet refuse files.
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (error) {
        // Closing the share sheet rejects with AbortError; it counts as the user's choice, so no
        // download follows.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = outgoing.name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      return 'downloaded';
    } finally {
      // The click merely starts the download, so the URL stays valid for another 60 seconds.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }

  pickFile(accept: string): Promise<PickedImage | null> {
    return new FileInputImagePicker(document, accept).pickImage();
  }
}
