import type { DesignFiles } from '../../core/ports/design-files.ts';
import type { HandOver, OutgoingFile } from '../../core/ports/hand-over.ts';
import { shareOrDownload } from './share-or-download.ts';

/** A design file handed out: the share sheet where the browser offers one for files (phones), else a download. */
export class BrowserDesignFiles implements DesignFiles {
  shareOrDownload(file: OutgoingFile): Promise<HandOver> {
    return shareOrDownload(file);
  }
}
