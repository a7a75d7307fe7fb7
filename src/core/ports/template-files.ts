/** The label templates shipped with the app: their index and design files, by file name. */
export interface TemplateFiles {
  /** A file of the templates, whole; rejects when it cannot be had (offline before the app was kept, a server's error). */
  read(file: string): Promise<Uint8Array>;
}
