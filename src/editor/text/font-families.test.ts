import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { APP_FONT_NAMES, cssFontFamily } from './font-families.ts';

/** The families that the stylesheets the app bundles (Roboto with the first screen, the rest on demand) declare. */
function bundledFamilies(): Set<string> {
  const require = createRequire(import.meta.url);
  const sheets = ['../fonts.ts', '../label-font-faces.ts'].flatMap((module) =>
    [...readFileSync(new URL(module, import.meta.url), 'utf8').matchAll(/^import '(@fontsource\/[^']+\.css)';$/gm)].map((m) => m[1]!),
  );
  const css = sheets.map((sheet) => readFileSync(require.resolve(sheet), 'utf8')).join('\n');
  return new Set([...css.matchAll(/font-family: '([^']+)'/g)].map((m) => m[1]!));
}

describe('font families', () => {
  it('draws every font name a text may carry with a face the app bundles', () => {
    const bundled = bundledFamilies();
    for (const name of APP_FONT_NAMES) {
      const family = /^"([^"]+)", sans-serif$/.exec(cssFontFamily(name))?.[1];
      expect(bundled, name).toContain(family);
    }
    expect(cssFontFamily('Some Other Face')).toBe('"Some Other Face", sans-serif');
  });
});
