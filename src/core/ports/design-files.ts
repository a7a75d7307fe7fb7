import type { HandOver, OutgoingFile } from './hand-over.ts';

/** The device's way of handing a design file out (taking one in is the file picker's). */
export interface DesignFiles {
  /** The share sheet with the file where the device offers one for files, else a download. */
  shareOrDownload(file: OutgoingFile): Promise<HandOver>;
}
