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

/** One package's or font's part of a licence block: its name and its licence text. */
export interface LicenseSection {
  readonly heading: string;
  /** Without the blank lines around it; its first line keeps its indentation (a centred title's). */
  readonly text: string;
}

/**
 * The licence page's blocks, each a list of sections. The app's own dependencies come first,
 * then the packages they bring, then the fonts. The first nine blocks hold one section each; the
 * tenth runs on through all the rest.
 */
export function licenseSections(entries: readonly BundledLicense[]): LicenseSection[][] {
  const packages = entries
    .filter((e) => e.kind === 'package')
    .sort((a, b) => Number(b.direct) - Number(a.direct) || byText(a.name, b.name));
  const fonts = entries.filter((e) => e.kind === 'font').sort((a, b) => byText(heading(a), heading(b)));
  const sections = [...packages, ...fonts].map((entry) => ({ heading: heading(entry), text: entry.text.replace(/^(\s*\n)+/, '').trimEnd() }));
  if (sections.length <= SEPARATE_BLOCKS + 1) return sections.map((s) => [s]);
  return [...sections.slice(0, SEPARATE_BLOCKS).map((s) => [s]), sections.slice(SEPARATE_BLOCKS)];
}

/**
 * The licence blocks as text: each section a line "* " + name, a blank line and the licence text,
 * the sections of a block one after another with a blank line between.
 */
export function licenseBlocks(entries: readonly BundledLicense[]): string[] {
  return licenseSections(entries).map((block) => block.map((s) => `* ${s.heading}\n\n${s.text.trim()}`).join('\n\n'));
}
