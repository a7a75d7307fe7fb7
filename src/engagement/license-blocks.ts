/**
 * One package or font that the production build carries, with its licence, as the build writes
 * it (vite.config.ts, licenses.js). Pure data: the build imports this type too.
 */
export interface BundledLicense {
  readonly kind: 'package' | 'font';
  /** The npm package name. */
  readonly name: string;
  /** For a font, its family as the app's CSS names it. */
  readonly family?: string;
  readonly version: string;
  /** The SPDX expression the package declares. */
  readonly license: string;
  /** The full licence text, with the package's notice after it where it has one. */
  readonly text: string;
  /** A dependency the app names itself, rather than one of a dependency's own. */
  readonly direct: boolean;
}

/** Written by the production build beside index.html; the licence page loads it. */
export const BUNDLED_LICENSES_FILE = 'licenses.js';

/** Blocks that stand alone on the page; everything after them runs on in the last one. */
export const SEPARATE_BLOCKS = 9;

export function isBundledLicenseList(value: unknown): value is BundledLicense[] {
  return (
    Array.isArray(value) &&
    value.every(
      (e: unknown) =>
        typeof e === 'object' &&
        e !== null &&
        ((e as BundledLicense).kind === 'package' || (e as BundledLicense).kind === 'font') &&
        typeof (e as BundledLicense).name === 'string' &&
        typeof (e as BundledLicense).text === 'string',
    )
  );
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function heading(entry: BundledLicense): string {
  return entry.kind === 'font' ? `${entry.family ?? entry.name} font (${entry.name})` : entry.name;
}

function section(entry: BundledLicense): string {
  return `* ${heading(entry)}\n\n${entry.text.trim()}`;
}

/**
 * The licence page's blocks: each a line "* " + name, a blank line and the licence text. The
 * app's own dependencies come first, then the packages they bring, then the fonts. The first
 * nine stand alone; the tenth runs on through all the rest, each again introduced by "* ".
 */
export function licenseBlocks(entries: readonly BundledLicense[]): string[] {
  const packages = entries
    .filter((e) => e.kind === 'package')
    .sort((a, b) => Number(b.direct) - Number(a.direct) || byText(a.name, b.name));
  const fonts = entries.filter((e) => e.kind === 'font').sort((a, b) => byText(heading(a), heading(b)));
  const sections = [...packages, ...fonts].map(section);
  if (sections.length <= SEPARATE_BLOCKS + 1) return sections;
  return [...sections.slice(0, SEPARATE_BLOCKS), sections.slice(SEPARATE_BLOCKS).join('\n\n')];
}
