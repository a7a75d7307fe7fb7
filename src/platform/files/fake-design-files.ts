import type { DesignFiles, HandOver, OutgoingFile } from '../../core/ports/design-files.ts';
import type { PickedImage } from '../../core/ports/image-picker.ts';

/** Design files for tests: keeps what was handed out, answers picks from a queue. */
export class FakeDesignFiles implements DesignFiles {
  readonly handedOut: OutgoingFile[] = [];
  answer: HandOver = 'downloaded';
  readonly picks: (PickedImage | null)[] = [];

  async shareOrDownload(file: OutgoingFile): Promise<HandOver> {
    if (this.answer !== 'cancelled') this.handedOut.push(file);
    return this.answer;
  }

  async pickFile(): Promise<PickedImage | null> {
    return this.picks.shift() ?? null;
  }
}
