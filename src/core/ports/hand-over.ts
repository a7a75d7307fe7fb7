/** A file the app hands to the user. */
export interface OutgoingFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * How a file was handed over: through the share sheet, as a download, or not at all (the user
 * closed the share sheet). A hand-over that failed rejects instead.
 */
export type HandOver = 'shared' | 'downloaded' | 'cancelled';
