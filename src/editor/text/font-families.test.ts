/*
 * Checks that each font name the app offers resolves to a family its bundled stylesheets declare.
 * No browser is involved: the CSS imports are read from the source text of two font modules, the
 * family names from those sheets, and cssFontFamily's answers are looked up in the resulting set.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { APP_FONT_NAMES, BOLD_FONT_NAMES, cssFontFamily, hasBold } from './font-families.ts';

/** The families that the stylesheets the app bundles (Roboto with the first screen, the rest on demand) declare. */
function bundledFamilies(): Set<string> {
  const require = createRequire(import.meta.url);
  // Only a single-quoted import that fills its whole line is matched; one written another way adds
  // no family. Paths starting with a dot resolve against the importing module, package paths
  // through require.resolve.
  const sheets = ['../fonts.ts', '../label-font-faces.ts'].flatMap((module) => {
    const from = new URL(module, import.meta.url);
    return [...readFileSync(from, 'utf8').matchAll(/^import '((?:@fontsource\/|\.\/)[^']+\.css)';$/gm)].map((m) =>
      m[1]!.startsWith('.') ? new URL(m[1]!, from) : new URL(`file://${require.resolve(m[1]!)}`),
    );
  });
  const css = sheets.map((sheet) => {
    const text = readFileSync(sheet, 'utf8');
    // every face's file is where the sheet says
    for (const [, file] of text.matchAll(/url\(([^)]+)\)/g)) expect(existsSync(new URL(file!, sheet)), `${sheet.pathname}: ${file}`).toBe(true);
    return text;
  });
  return new Set([...css.join('\n').matchAll(/font-family: '([^']+)'/g)].map((m) => m[1]!));
}

describe('font families', () => {
  it('draws every font name a text may carry, and the bold of those that offer it, with a face the app bundles', () => {
    const bundled = bundledFamilies();
    // Turns '"Roboto", sans-serif' into 'Roboto'; any other shape gives undefined, which the set
    // never holds, so the lookup fails.
    const family = (css: string) => /^"([^"]+)", sans-serif$/.exec(css)?.[1];
    for (const name of APP_FONT_NAMES) expect(bundled, name).toContain(family(cssFontFamily(name)));
    expect(BOLD_FONT_NAMES).toEqual(['Roboto']);
    for (const name of BOLD_FONT_NAMES) {
      expect(family(cssFontFamily(name, 700))).not.toBe(family(cssFontFamily(name)));
      expect(bundled, `${name} bold`).toContain(family(cssFontFamily(name, 700)));
    }
    expect(hasBold('Bangers')).toBe(false);
    expect(cssFontFamily('Some Other Face')).toBe('"Some Other Face", sans-serif');
  });
});
