import type { DesignFiles } from '../../core/ports/design-files.ts';
import type { HandOver, OutgoingFile } from '../../core/ports/hand-over.ts';

/** Design files for tests: keeps what was handed out, and answers as the test says. */
export class FakeDesignFiles implements DesignFiles {
  readonly handedOut: OutgoingFile[] = [];
  answer: HandOver = 'downloaded';

  async shareOrDownload(file: OutgoingFile): Promise<HandOver> {
    if (this.answer !== 'cancelled') this.handedOut.push(file);
    return this.answer;
  }
}
