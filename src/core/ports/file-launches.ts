import type { PickedFile } from './file-picker.ts';

/**
 * Files the system opened the app with: on the desktop, the file manager's "Open with" for the
 * file types the installed app handles (the manifest's file_handlers). A launch that came before
 * the app listened is kept by the browser and handed over when it does.
 */
export interface FileLaunches {
  /** Calls `open` with the files of each launch, from the one that started the app on. */
  listen(open: (files: readonly PickedFile[]) => void): void;
}
