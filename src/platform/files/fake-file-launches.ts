import type { FileLaunches } from '../../core/ports/file-launches.ts';
import type { PickedFile } from '../../core/ports/file-picker.ts';

/** Launches that a test makes; one made before the app listens is handed over when it does, as the browser's queue does. */
export class FakeFileLaunches implements FileLaunches {
  private open: ((files: readonly PickedFile[]) => void) | undefined;
  private waiting: (readonly PickedFile[])[] = [];

  launch(files: readonly PickedFile[]): void {
    if (this.open) this.open(files);
    else this.waiting.push(files);
  }

  listen(open: (files: readonly PickedFile[]) => void): void {
    this.open = open;
    for (const files of this.waiting.splice(0)) open(files);
  }
}
