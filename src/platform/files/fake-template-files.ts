import type { TemplateFiles } from '../../core/ports/template-files.ts';

/** Template files for tests: the files a test puts in; any other is missing. */
export class FakeTemplateFiles implements TemplateFiles {
  readonly files = new Map<string, Uint8Array>();

  async read(file: string): Promise<Uint8Array> {
    const bytes = this.files.get(file);
    if (!bytes) throw new Error(`No template file ${file}`);
    return bytes;
  }
}
