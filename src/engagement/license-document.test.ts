/*
 * Checks that hard-wrapped licence texts are laid out as paragraphs and list items without losing
 * a word, and that the page's colours keep their contrast. Short made-up texts pin one layout rule
 * each, written out in a compact notation. Real licence files then go through the same function,
 * first for their words and then for their structure. The contrast tests at the end are
 * independent of the layout.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { licenseDocument, type LicenseNode } from './license-document.ts';
import { LICENSE_COLOURS, MIN_TEXT_CONTRAST, contrastRatio } from './license-style.ts';

/**
 * Writes a node as one string: leading spaces for the indent, the marker in brackets, and " / "
 * where a line break was kept. A plain space in an expected string therefore means that two lines
 * were joined.
 */
const shown = (nodes: LicenseNode[]) => nodes.map((n) => (n.kind === 'item' ? `${' '.repeat(n.indent)}[${n.marker}] ${n.lines.join(' / ')}` : `${' '.repeat(n.indent)}${n.lines.join(' / ')}`));

describe('licenseDocument', () => {
  // In the first case the lines are 76, 77, 16, 78 and 47 characters long. Sorted, the one at
  // index floor(0.9 × 4) = 3 gives a wrap width of 77, so a break counts as a wrap above 0.85 × 77
  // = 65.45. The first line plus a space and "of" comes to 79, so it is joined. In the centred
  // case the left margin is 3, so titles indented by 20 and 14 share the smaller remainder, 11.
  test.each<[name: string, text: string, expected: string[]]>([
    [
      'wrapped lines join, a blank line parts paragraphs',
      'Permission is hereby granted, free of charge, to any person obtaining a copy\nof this software and associated documentation files (the "Software"), to deal\nin the Software.\n\nThe above copyright notice and this permission notice shall be included in all\ncopies or substantial portions of the Software.\n',
      [
        'Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software.',
        'The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software.',
      ],
    ],
    [
      'a line ended short stays a line: titles, copyright lines, addresses',
      'ISC License (ISC)\nCopyright (c) 2016, Jake Archibald <jaffathecake@gmail.com>\nCopyright (c) 2017, Someone Else, who wrote a much longer line than that one\nCopyright 2018 A Third\n',
      ['ISC License (ISC) / Copyright (c) 2016, Jake Archibald <jaffathecake@gmail.com> / Copyright (c) 2017, Someone Else, who wrote a much longer line than that one / Copyright 2018 A Third'],
    ],
    [
      'clauses under "*" are items, their hanging lines joined',
      'Redistribution and use in source and binary forms, with or without modification,\nare permitted provided that the following conditions are met:\n\n  * Redistributions of source code must retain the above copyright notice, this\n    list of conditions and the following disclaimer.\n  * Neither the name of the owner nor the names of its contributors may be used\n    to endorse products.\n',
      [
        'Redistribution and use in source and binary forms, with or without modification, are permitted provided that the following conditions are met:',
        '  [*] Redistributions of source code must retain the above copyright notice, this list of conditions and the following disclaimer.',
        '  [*] Neither the name of the owner nor the names of its contributors may be used to endorse products.',
      ],
    ],
    [
      'numbered and lettered clauses, and a rule under a title',
      'SIL OPEN FONT LICENSE Version 1.1\n---------------------------------\n1) Neither the Font Software nor any of its individual components, in Original\nor Modified Versions, may be sold by itself.\n(a) You must give any other recipients of the Work or Derivative Works a copy\n    of this License; and\n',
      [
        'SIL OPEN FONT LICENSE Version 1.1 / ---------------------------------',
        '[1)] Neither the Font Software nor any of its individual components, in Original or Modified Versions, may be sold by itself.',
        '[(a)] You must give any other recipients of the Work or Derivative Works a copy of this License; and',
      ],
    ],
    [
      'centred lines and an indented block keep their lines and indentation',
      '                    Apache License\n              Version 2.0, January 2004\r\n\r\n   You may obtain a copy of the License at an address that is given here below\r\n   and nowhere else:\r\n\r\n       http://www.apache.org/licenses/LICENSE-2.0\r\n',
      [
        '           Apache License / Version 2.0, January 2004',
        'You may obtain a copy of the License at an address that is given here below and nowhere else:',
        '    http://www.apache.org/licenses/LICENSE-2.0',
      ],
    ],
    ['one long line per paragraph stays as it is', 'MIT License\n\n' + 'word '.repeat(60).trim() + '\n', ['MIT License', 'word '.repeat(60).trim()]],
    ['nothing', '\n \n', []],
  ])('%s', (_name, text, expected) => {
    // Blank lines alone give no nodes, since the function returns before it works out a margin or
    // a width.
    expect(shown(licenseDocument(text))).toEqual(expected);
  });

  // Licence files as packages ship them.
  const packageFile = (path: string) => new URL(`../../node_modules/${path}`, import.meta.url);
  // The tests below pick files by position (0, 1, 3 and 4), so a new entry belongs at the end. All
  // but the first are read from node_modules and need the packages installed.
  const files = [
    ['Apache 2.0', new URL('./license-texts/Apache-2.0.txt', import.meta.url)],
    ['the BSD licence of hoist-non-react-statics', packageFile('hoist-non-react-statics/LICENSE.md')],
    ['the BSD licence of react-transition-group', packageFile('react-transition-group/LICENSE')],
    ['the MIT licence of konva', packageFile('konva/LICENSE')],
    ['the OFL of Roboto', packageFile('@fontsource/roboto/LICENSE')],
  ] as const;

  // Markers are put back in front of their items before the comparison, because a node holds them
  // apart from its lines. Both sides are split at white space, so changed breaks, tabs and
  // indentation do not matter, but a lost, doubled or moved word does.
  test.each(files)('%s keeps every word, in order', (_name, file) => {
    const text = readFileSync(file, 'utf8');
    const words = licenseDocument(text).flatMap((n) => [...(n.kind === 'item' ? [n.marker] : []), ...n.lines.join(' ').split(/\s+/)]);
    expect(words).toEqual(text.split(/\s+/).filter((w) => w !== ''));
  });

  // Each node as its marker and the starts of its lines: the structure a reader sees.
  const outline = (file: URL) =>
    licenseDocument(readFileSync(file, 'utf8')).map((n) => `${n.kind === 'item' ? `[${n.marker}] ` : ''}${n.lines.map((l) => l.slice(0, 24)).join(' / ')}`);

  // A rule of "=" or "-" is never joined to the line above, yet it does not end the paragraph
  // either, so each appears after " / " in the same node. Only the first 24 characters of a line
  // are compared.
  test('the BSD licence reads as title, copyright, preamble, three clauses and the disclaimer', () => {
    expect(outline(files[1][1])).toEqual([
      'Software License Agreeme / ========================',
      'Copyright (c) 2015, Yaho / ------------------------',
      'Redistribution and use o',
      '[*] Redistributions of sourc',
      '[*] Redistributions in binar',
      '[*] Neither the name of Yaho',
      'THIS SOFTWARE IS PROVIDE',
    ]);
  });

  test('the MIT licence keeps its two copyright lines apart', () => {
    expect(outline(files[3][1])).toEqual([
      'MIT License',
      'Original work Copyright  / Modified work Copyright ',
      'Permission is hereby gra',
      'The above copyright noti',
      'THE SOFTWARE IS PROVIDED',
    ]);
  });

  test('Apache 2.0 has its nine sections and four conditions as items, each one paragraph', () => {
    const nodes = licenseDocument(readFileSync(files[0][1], 'utf8'));
    // Nodes come in the order of the text, so the four conditions stand between sections 4 and 5.
    // Markers are looked for before wraps, so a prose line that happened to start like "(a) "
    // would show up here as an extra item.
    expect(nodes.flatMap((n) => (n.kind === 'item' ? [n.marker] : []))).toEqual(['1.', '2.', '3.', '4.', '(a)', '(b)', '(c)', '(d)', '5.', '6.', '7.', '8.', '9.']);
    // Only the centred title keeps lines of its own.
    expect(nodes.filter((n) => n.lines.length > 1).map((n) => n.lines)).toEqual([['Apache License', 'Version 2.0, January 2004', 'http://www.apache.org/licenses/']]);
    // Definitions and conditions sit in from the sections.
    expect(nodes.find((n) => n.lines[0]!.startsWith('"License" shall mean'))?.indent).toBeGreaterThan(0);
  });

  test('the OFL keeps its section names on lines of their own, over their joined text', () => {
    const names = ['PREAMBLE', 'DEFINITIONS', 'PERMISSION & CONDITIONS', 'TERMINATION', 'DISCLAIMER'];
    const nodes = licenseDocument(readFileSync(files[4][1], 'utf8'));
    // A name such as "PREAMBLE" ends far short of the wrap width, so its break is kept, while the
    // wrapped lines below it collapse into one. That makes two lines per node.
    expect(nodes.filter((n) => names.includes(n.lines[0]!)).map((n) => [n.lines[0], n.lines.length])).toEqual(names.map((name) => [name, 2]));
    expect(nodes.flatMap((n) => (n.kind === 'item' ? [n.marker] : []))).toEqual(['1)', '2)', '3)', '4)', '5)']);
  });
});

// The text grey #616161 is rgb(97, 97, 97), which the table below puts at about 6.2 on white; the
// heading is darker still.
test.each(['text', 'heading'] as const)('the licence %s contrasts with the page by at least 4.5 : 1', (part) => {
  expect(contrastRatio(LICENSE_COLOURS[part], LICENSE_COLOURS.background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
});

// White on black gives (1 + 0.05) / (0 + 0.05) = 21. The lighter colour comes first in one row and
// second in the others, because the ratio does not depend on the order. The last row takes the
// "rgb(…)" branch of the parser.
test.each([
  ['#FFFFFF', '#000000', 21],
  ['#9E9E9E', '#FFFFFF', 2.68],
  ['rgb(97, 97, 97)', '#FFFFFF', 6.2],
])('contrast of %s on %s is %f', (a, b, ratio) => {
  // One decimal digit here means a difference below 0.05, so the ratios in the table may be
  // rounded.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
});
