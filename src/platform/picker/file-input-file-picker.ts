import type { FilePicker, PickedFile } from '../../core/ports/file-picker.ts';
import { pickWithFileInput } from './file-input-image-picker.ts';

/** The browser's file chooser for documents (a CSV table): the whole chosen file is read. */
export class FileInputFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  async pickFile(accept: string): Promise<PickedFile | null> {
    const file = await pickWithFileInput(this.doc, accept);
    if (!file) return null;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  }
}
