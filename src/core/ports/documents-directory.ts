/**
 * The app's private documents directory: it persists across runs and is removed only with the
 * app's data. Paths are absolute and start with the directory's own path.
 */
export interface DocumentsDirectory {
  /** The directory's absolute path, e.g. "/documents". */
  getPath(): Promise<string>;
  /**
   * Creates or replaces the whole file. A write that fails leaves no new file behind, and an
   * existing file as it was; storage that is full rejects with a QuotaExceededError.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file; rejects when it is missing or unreadable. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob, for the page to show: the browser may keep its bytes on disk rather than
   * in the page's memory. Rejects when it is missing.
   */
  readBlob(path: string, type: string): Promise<Blob>;
  /** The absolute paths of the directory's files, in no particular order. */
  listFiles(): Promise<string[]>;
  /** Each file's size in bytes, by its absolute path. */
  fileSizes(): Promise<Map<string, number>>;
  /** Removes the file; a file that is not there is no failure. */
  deleteFile(path: string): Promise<void>;
  /**
   * Gives the file at `from` the path `to`, replacing any file there, in one step: a reader sees
   * the old file or the new one, never a mix. Rejects when `from` is missing.
   */
  moveFile(from: string, to: string): Promise<void>;
}

/** Splits an absolute path inside `root` into its file name; rejects anything else. */
export function fileNameInside(root: string, path: string): string {
  const prefix = root.endsWith('/') ? root : root + '/';
  if (!path.startsWith(prefix)) throw new Error(`Not in the documents directory: ${path}`);
  const name = path.slice(prefix.length);
  if (name === '' || name.includes('/') || name === '.' || name === '..') {
    throw new Error(`Not a file of the documents directory: ${path}`);
  }
  return name;
}
