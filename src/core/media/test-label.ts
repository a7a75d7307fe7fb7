// The test label a printer's settings print: a border one dot inside the label, a millimetre
// ruler along its top and left edges, and the roll's offsets in text, so that the user sees where
// the label sits on the roll and can correct the offsets. Drawn in dots, at the head's resolution.

import type { PrintDots } from '../print/escpos.ts';
import { dotsOfMm, formatMm } from './label-size.ts';
import type { Roll } from './roll.ts';

/** 5 × 7 glyphs, a row a string, of the characters the test label writes. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/** An offset as the label writes it: "+1.5", "-2", "0". */
function signed(mm: number): string {
  return mm > 0 ? `+${formatMm(mm)}` : formatMm(mm);
}

/** The lines of text the test label carries. */
export function testLabelLines(roll: Pick<Roll, 'offsetAcrossMm' | 'offsetAlongMm'>): string[] {
  return [`ACROSS ${signed(roll.offsetAcrossMm)} MM`, `ALONG ${signed(roll.offsetAlongMm)} MM`];
}

/** The test label of a size, upright (as the board shows a label), at `dpi`. */
export function testLabelDots(size: { readonly widthMm: number; readonly heightMm: number }, dpi: number, roll: Pick<Roll, 'offsetAcrossMm' | 'offsetAlongMm'>): PrintDots {
  const width = dotsOfMm(size.widthMm, dpi);
  const height = dotsOfMm(size.heightMm, dpi);
  const dots = new Uint8Array(width * height);
  const set = (x: number, y: number) => {
    if (x >= 0 && y >= 0 && x < width && y < height) dots[y * width + x] = 1;
  };
  // The border, one dot inside the label's edge.
  for (let x = 1; x < width - 1; x++) {
    set(x, 1);
    set(x, height - 2);
  }
  for (let y = 1; y < height - 1; y++) {
    set(1, y);
    set(width - 2, y);
  }
  // The rulers: a tick each millimetre from the border inwards, longer each 5 and 10.
  const mmDots = dpi / 25.4;
  const tick = (mm: number) => Math.round((mm % 10 === 0 ? 3 : mm % 5 === 0 ? 2 : 1) * mmDots);
  for (let mm = 1; mm * mmDots < width - 2; mm++) for (let t = 0; t < tick(mm); t++) set(Math.round(mm * mmDots), 2 + t);
  for (let mm = 1; mm * mmDots < height - 2; mm++) for (let t = 0; t < tick(mm); t++) set(2 + t, Math.round(mm * mmDots));
  // The offsets, as large as the label takes them (at least 1 dot a glyph dot), centred.
  const lines = testLabelLines(roll);
  const longest = Math.max(...lines.map((l) => l.length));
  const scale = Math.max(1, Math.min(Math.floor((width - 8 * mmDots) / (longest * 6)), Math.floor((height - 8 * mmDots) / (lines.length * 9))));
  const top = Math.round((height - lines.length * 9 * scale) / 2);
  lines.forEach((line, row) => {
    const left = Math.round((width - line.length * 6 * scale) / 2);
    [...line].forEach((char, i) => {
      const glyph = GLYPHS[char] ?? GLYPHS[' ']!;
      glyph.forEach((bits, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (bits[gx] !== '#') continue;
          for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) set(left + (i * 6 + gx) * scale + dx, top + (row * 9 + gy) * scale + dy);
        }
      });
    });
  });
  return { width, height, dots };
}
