/** A file chosen by the user: its name and its whole content. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The device's file chooser: one file of the accepted kinds, or null when the user cancels. */
export interface FilePicker {
  /** `accept` lists file name endings and media types, as "text/csv,.csv,.tsv,.txt". */
  pickFile(accept: string): Promise<PickedFile | null>;
}
