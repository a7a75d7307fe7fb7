import type { PickedImage } from './image-picker.ts';

/** A file the app hands to the user. */
export interface OutgoingFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** How a file was handed over: through the share sheet, as a download, or not at all (share sheet closed). */
export type HandOver = 'shared' | 'downloaded' | 'cancelled';

/** The device's ways of handing a design file out and of taking one in. */
export interface DesignFiles {
  /** The share sheet with the file where the device offers one for files, else a download. */
  shareOrDownload(file: OutgoingFile): Promise<HandOver>;
  /** The file picker for one file of these types (an `accept` list); null when cancelled. Call within a tap. */
  pickFile(accept: string): Promise<PickedImage | null>;
}
