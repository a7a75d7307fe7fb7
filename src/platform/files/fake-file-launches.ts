import type { FileLaunches } from '../../core/ports/file-launches.ts';
import type { PickedImage } from '../../core/ports/image-picker.ts';

/** Launches that a test makes; one made before the app listens is handed over when it does, as the browser's queue does. */
export class FakeFileLaunches implements FileLaunches {
  private open: ((files: readonly PickedImage[]) => void) | undefined;
  private waiting: (readonly PickedImage[])[] = [];

  launch(files: readonly PickedImage[]): void {
    if (this.open) this.open(files);
    else this.waiting.push(files);
  }

  listen(open: (files: readonly PickedImage[]) => void): void {
    this.open = open;
    for (const files of this.waiting.splice(0)) open(files);
  }
}
