import type { TemplateFiles } from '../../core/ports/template-files.ts';

/**
 * The templates from the app's own origin, under templates/ beside the page. They are no part
 * of the first screen's bundle; the offline worker keeps them with the build's other files, so
 * the gallery opens offline once the app has been visited.
 */
export class BrowserTemplateFiles implements TemplateFiles {
  constructor(private readonly base: string = `${import.meta.env.BASE_URL}templates/`) {}

  async read(file: string): Promise<Uint8Array> {
    const url = this.base + encodeURIComponent(file);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
