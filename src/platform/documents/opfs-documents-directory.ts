import { fileNameInside, type DocumentsDirectory } from '../../core/ports/documents-directory.ts';
import { consoleLog } from '../log/console-log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { Log } from '../../core/ports/log.ts';

const ROOT = '/documents';

/** The documents directory on the Origin Private File System, one flat folder "documents". */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly log: Log = consoleLog) {}

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle('documents', { create: true }))
      .catch((error: unknown) => {
        this.folder = undefined;
        throw error;
      });
    return this.folder;
  }

  async getPath(): Promise<string> {
    await this.dir();
    return ROOT;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const dir = await this.dir();
    const name = fileNameInside(ROOT, path);
    const existed = await dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
    const handle = await dir.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream | undefined;
    try {
      writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Abort keeps the file as it was; closing would commit a partial write.
      await writable?.abort().catch((abortError: unknown) => this.log.warn(`Abandoning the failed write of ${path} failed too: ${errorMessage(abortError)}`));
      await this.dropCreated(dir, name, existed);
      throw error;
    }
    try {
      // The bytes reach the file only here, and a full storage may refuse them here.
      await writable.close();
    } catch (error) {
      await this.dropCreated(dir, name, existed);
      throw error;
    }
  }

  /** A file that this write created (empty until the write commits) goes with the failed write. */
  private async dropCreated(dir: FileSystemDirectoryHandle, name: string, existed: boolean): Promise<void> {
    if (existed) return;
    await dir.removeEntry(name).catch((error: unknown) => this.log.warn(`The empty file ${name} left by a failed write could not be removed: ${errorMessage(error)}`));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await (await this.dir()).getFileHandle(fileNameInside(ROOT, path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readBlob(path: string, type: string): Promise<Blob> {
    const file = await (await (await this.dir()).getFileHandle(fileNameInside(ROOT, path))).getFile();
    // The file itself, read from disk as it is used; only its type is set.
    return file.type === type ? file : file.slice(0, file.size, type);
  }

  async listFiles(): Promise<string[]> {
    const paths: string[] = [];
    for await (const [name, handle] of (await this.dir()) as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') paths.push(`${ROOT}/${name}`);
    }
    return paths;
  }

  async fileSizes(): Promise<Map<string, number>> {
    const handles: FileSystemFileHandle[] = [];
    for await (const [, handle] of (await this.dir()) as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') handles.push(handle as FileSystemFileHandle);
    }
    const sizes = new Map<string, number>();
    // Looked at many at once: a history of thousands of files is counted in a moment.
    for (let start = 0; start < handles.length; start += 64) {
      await Promise.all(
        handles.slice(start, start + 64).map(async (handle) => {
          try {
            sizes.set(`${ROOT}/${handle.name}`, (await handle.getFile()).size);
          } catch (error) {
            // Removed between the listing and the look: not there any more.
            if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
          }
        }),
      );
    }
    return sizes;
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await (await this.dir()).removeEntry(fileNameInside(ROOT, path));
    } catch (error) {
      // Already gone is what was asked for.
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    const dir = await this.dir();
    const handle = (await dir.getFileHandle(fileNameInside(ROOT, from))) as MovableFileHandle;
    const name = fileNameInside(ROOT, to);
    // Chromium's move replaces a file of that name in the origin's own file system.
    await handle.move(dir, name);
  }
}

/** FileSystemHandle.move, which the DOM typings do not carry yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
