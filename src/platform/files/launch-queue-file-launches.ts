import type { FileLaunches } from '../../core/ports/file-launches.ts';
import type { PickedFile } from '../../core/ports/file-picker.ts';
import type { Log } from '../../core/ports/log.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** The File Handling API's launch queue, where Chromium puts the files an installed app is opened with. */
interface LaunchQueue {
  setConsumer(consumer: (params: { readonly files?: readonly FileSystemFileHandle[] }) => void): void;
}

/** The launch queue's files, read whole. Browsers without the queue never launch the app with files. */
export class LaunchQueueFileLaunches implements FileLaunches {
  constructor(private readonly log: Pick<Log, 'warn'>) {}

  listen(open: (files: readonly PickedFile[]) => void): void {
    const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    if (!queue) return;
    queue.setConsumer(({ files }) => {
      if (!files || files.length === 0) return;
      Promise.all(
        files.map(async (handle) => {
          const file = await handle.getFile();
          return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
        }),
      ).then(open, (error: unknown) => this.log.warn(`The files the app was opened with could not be read (${files.map((f) => f.name).join(', ')}): ${errorMessage(error)}`));
    });
  }
}
