import type { FilePicker, PickedFile } from '../../core/ports/file-picker.ts';

/** Answers each pick with the next queued result (null = the user cancelled) and keeps what each pick accepted. */
export class FakeFilePicker implements FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  readonly accepts: string[] = [];

  constructor(...results: (PickedFile | null)[]) {
    this.queue.push(...results);
  }

  async pickFile(accept: string): Promise<PickedFile | null> {
    this.accepts.push(accept);
    if (this.queue.length === 0) throw new Error('FakeFilePicker: no result queued');
    return this.queue.shift() ?? null;
  }
}
