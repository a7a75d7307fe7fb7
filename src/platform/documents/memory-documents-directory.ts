import { fileNameInside, type DocumentsDirectory } from '../../core/ports/documents-directory.ts';

/** In-memory documents directory for tests. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  /** While set, writes reject as a full storage does. */
  quotaExceeded = false;
  failDeletes = false;
  /**
   * Scripts a failing write: an error to throw for this path, or "partial" to keep half the bytes
   * and throw, as a crash in the middle of a write would leave the file.
   */
  failWrite: ((path: string) => Error | 'partial' | undefined) | undefined;

  constructor(readonly root = '/documents') {}

  async getPath(): Promise<string> {
    return this.root;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    fileNameInside(this.root, path);
    if (this.failWrites) throw new Error('disk full');
    if (this.quotaExceeded) throw new DOMException('The storage is full', 'QuotaExceededError');
    const failure = this.failWrite?.(path);
    if (failure === 'partial') {
      this.files.set(path, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new Error(`The write of ${path} was cut short`);
    }
    if (failure) throw failure;
    this.files.set(path, bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async readBlob(path: string, type: string): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>], { type });
  }

  async listFiles(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async fileSizes(): Promise<Map<string, number>> {
    return new Map([...this.files].map(([path, bytes]) => [path, bytes.length]));
  }

  async deleteFile(path: string): Promise<void> {
    fileNameInside(this.root, path);
    if (this.failDeletes) throw new Error('file is locked');
    this.files.delete(path);
  }

  async moveFile(from: string, to: string): Promise<void> {
    fileNameInside(this.root, from);
    fileNameInside(this.root, to);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
}
