import type { ImagePicker, PickedImage } from '../../core/ports/image-picker.ts';

/** Answers each pick with the next queued result (null = the user cancelled); tests queue them. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  picks = 0;

  constructor(...results: (PickedImage | null)[]) {
    this.queue.push(...results);
  }

  async pickImage(): Promise<PickedImage | null> {
    this.picks += 1;
    if (this.queue.length === 0) throw new Error('FakeImagePicker: no result queued');
    return this.queue.shift() ?? null;
  }
}
