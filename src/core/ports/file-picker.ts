/** A file chosen by the user: how the device named it, its media type, and its whole content. */
export interface PickedFile {
  readonly name: string;
  /** The media type the device gave; may be empty (a table on some desktops) or wrong. */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * The device's file chooser: one file of the accepted kinds (the gallery and camera for
 * pictures on a phone), or null when the user cancels. Call it within a tap: browsers open a
 * file chooser only within a user gesture.
 */
export interface FilePicker {
  /** `accept` lists media types and file name endings, as "image/*" or "text/csv,.csv,.tsv,.txt". */
  pickFile(accept: string): Promise<PickedFile | null>;
}
