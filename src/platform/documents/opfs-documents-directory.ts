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
    const handle = await (await this.dir()).getFileHandle(fileNameInside(ROOT, path), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Abort keeps the file as it was; closing would commit a partial write.
      await writable.abort().catch((abortError: unknown) => this.log.warn(`Abandoning the failed write of ${path} failed too: ${errorMessage(abortError)}`));
      throw error;
    }
    await writable.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await (await this.dir()).getFileHandle(fileNameInside(ROOT, path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async listFiles(): Promise<string[]> {
    const paths: string[] = [];
    for await (const [name, handle] of (await this.dir()) as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') paths.push(`${ROOT}/${name}`);
    }
    return paths;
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
