/*
 * Checks how a list of bundled licences turns into the licence page's blocks: their order,
 * headings, split and trimming. Two small builders make package and font entries, and the tests
 * hand these in out of order so that the sorting shows. The text blocks are built from the
 * sections, so the last test gives one entry to both functions and pins where their results
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { isBundledLicenseList, licenseBlocks, licenseSections, type BundledLicense } from './license-blocks.ts';

const pkg = (name: string, direct = false): BundledLicense => ({
  kind: 'package',
  name,
  version: '1.0.0',
  license: 'MIT',
  text: `\nMIT License for ${name}\n`,
  direct,
});
const font = (name: string, family: string): BundledLicense => ({
  kind: 'font',
  name,
  family,
  version: '5.0.0',
  license: 'OFL-1.1',
  text: `OFL for ${family}`,
  direct: true,
});

describe('licenseBlocks', () => {
  // Seven direct packages, five transitive ones and two fonts make 14 sections: nine stand alone
  // and the other five share block ten.
  it('gives nine blocks of one package each, the app’s own first, and a tenth that runs on through the rest and the fonts', () => {
    const transitive = ['scheduler', 'clsx', 'stylis', 'idb', '@emotion/hash'].map((n) => pkg(n));
    const direct = ['react', 'konva', '@mui/material', 'bwip-js', 'fast-png', 'react-dom', 'firebase'].map((n) => pkg(n, true));
    const fonts = [font('@fontsource/roboto', 'Roboto'), font('@fontsource/bangers', 'Bangers')];
    const blocks = licenseBlocks([...fonts, ...transitive, ...direct]);
    expect(blocks).toHaveLength(10);
    // Names compare by character code, so "@" sorts before the letters in both the direct and the
    // transitive group.
    expect(blocks.slice(0, 9).map((b) => b.split('\n')[0])).toEqual([
      '* @mui/material',
      '* bwip-js',
      '* fast-png',
      '* firebase',
      '* konva',
      '* react',
      '* react-dom',
      '* @emotion/hash',
      '* clsx',
    ]);
    expect(blocks[0]).toBe('* @mui/material\n\nMIT License for @mui/material');
    const last = blocks[9]!;
    expect(last.split('\n').filter((l) => l.startsWith('* '))).toEqual([
      '* idb',
      '* scheduler',
      '* stylis',
      '* Bangers font (@fontsource/bangers)',
      '* Roboto font (@fontsource/roboto)',
    ]);
    expect(last).toContain('* Roboto font (@fontsource/roboto)\n\nOFL for Roboto');
    expect(Math.max(...blocks.map((b) => b.length))).toBe(last.length);
  });

  it('gives every entry its own block when there are ten or fewer', () => {
    expect(licenseBlocks([pkg('b'), pkg('a'), font('@fontsource/x', 'X')])).toEqual([
      '* a\n\nMIT License for a',
      '* b\n\nMIT License for b',
      '* X font (@fontsource/x)\n\nOFL for X',
    ]);
  });
});

describe('isBundledLicenseList', () => {
  // The guard looks at `kind`, `name` and `text` only, and an empty list passes.
  it.each<[unknown, boolean]>([
    [[pkg('a'), font('f', 'F')], true],
    [[], true],
    [{ default: [] }, false],
    [[{ kind: 'package', name: 'a' }], false],
    [[{ kind: 'other', name: 'a', text: '' }], false],
    [null, false],
  ])('%j: %s', (value, ok) => {
    expect(isBundledLicenseList(value)).toBe(ok);
  });
});

describe('licenseSections', () => {
  it('gives each entry its heading and its text without the blank lines around it, the first line still indented', () => {
    // Only whole blank lines go from the front: the 16 spaces before the title have no line break
    // after them, so they stay.
    const centred = { ...pkg('apache-thing'), text: '\r\n\n                Apache License\n   1. Definitions.\n\n' };
    expect(licenseSections([centred, font('@fontsource/x', 'X')])).toEqual([
      [{ heading: 'apache-thing', text: '                Apache License\n   1. Definitions.' }],
      [{ heading: 'X font (@fontsource/x)', text: 'OFL for X' }],
    ]);
    // The text form trims once more, so the title loses its indentation while the second line
    // keeps its three spaces.
    expect(licenseBlocks([centred])).toEqual(['* apache-thing\n\nApache License\n   1. Definitions.']);
  });
});
