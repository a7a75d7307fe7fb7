// Linear codes longer than the encoder takes. BWIPP refuses more than 500 characters of input to
// any of its linear encoders (a guard of its own: none of these symbologies has a length limit in
// its standard), so a longer text is encoded in pieces of at most PIECE_LENGTH characters and the
// pieces' bar patterns are joined into one symbol: BWIPP still chooses every character's bars,
// only the start and stop characters between the pieces are left out and the check characters
// computed for the whole. The result is drawn as bars of the joined pattern under BWIPP's own
// text line.

import bwipjs from 'bwip-js/generic';
import type { EncoderOptions } from './recording.ts';

/** BWIPP's longest input for its linear encoders, in characters. */
export const ENCODER_INPUT_LIMIT = 500;
const PIECE_LENGTH = 400;

/** Bar, space, bar, … widths in modules, starting and ending with a bar. */
export type ModulePattern = readonly number[];

/**
 * The module pattern of `text` in the symbology `bcid`, for texts of any length; null for a
 * symbology whose pieces cannot be joined (every symbology the dialog lists beyond 500
 * characters can, except RM4SCC, a 4-state code).
 */
export function joinedPattern(bcid: string, text: string, options: Readonly<EncoderOptions>, pieceLength = PIECE_LENGTH): ModulePattern | null {
  const join = JOINS[bcid];
  if (!join) return null;
  const pieces = join.split(text, pieceLength).map((piece) => patternOf(bcid, piece, options));
  return join.join(pieces, text, options);
}

/** A sample text of the symbology: what the joined bars' text line is laid out on. */
export function sampleText(bcid: string): string | null {
  return JOINS[bcid]?.sample ?? null;
}

function patternOf(bcid: string, text: string, options: Readonly<EncoderOptions>): number[] {
  const symbol = bwipjs.raw({ ...options, bcid, text } as bwipjs.RenderOptions)[0];
  if (!symbol || !('sbs' in symbol)) throw new Error(`${bcid} gave no bar pattern`);
  return symbol.sbs;
}

interface Join {
  /** The pieces of the text, each encoded alone, of about `length` characters. */
  split(text: string, length: number): string[];
  /** One symbol from the pieces' patterns. */
  join(pieces: number[][], text: string, options: Readonly<EncoderOptions>): number[];
  sample: string;
}

function chunks(text: string, length: number): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += length) pieces.push(text.slice(i, i + length));
  return pieces;
}

/**
 * Symbologies whose characters stand alone, with a start character of `head` elements and a stop
 * of `tail` (each with its gap): the pieces are joined by dropping the inner stops and starts.
 */
function fixedFrame(head: number, tail: number, sample: string, split: (text: string, length: number) => string[]): Join {
  return {
    split,
    join: (pieces) => pieces.flatMap((p, i) => p.slice(i === 0 ? 0 : head, i === pieces.length - 1 ? p.length : p.length - tail)),
    sample,
  };
}

const JOINS: Readonly<Record<string, Join>> = {
  // Code 39: nine elements and a gap per character, the start and stop "*" alike.
  code39: fixedFrame(10, 10, 'A', chunks),
  // Codabar: seven elements and a gap per character; the text comes wrapped in its start and stop
  // characters, which each piece gets again.
  rationalizedCodabar: fixedFrame(8, 8, 'A1B', (text, length) => chunks(text.slice(1, -1), length).map((p) => `${text[0]}${p}${text.at(-1)}`)),
  // Interleaved 2 of 5: a start of four narrow elements, ten elements per pair of digits, a stop
  // of three and the trailing gap; pieces of whole pairs.
  interleaved2of5: fixedFrame(4, 4, '00', (text, length) => chunks(text, length - (length % 2))),
  telepen: { split: chunks, join: joinTelepen, sample: 'A' },
  code128: { split: chunks, join: joinCode128, sample: 'A' },
};

/** Every Telepen character, the start and stop among them, is 16 modules wide. */
const TELEPEN_CHARACTER = 16;

/** A pattern cut into characters of `width` modules; each character starts with a bar. */
function charactersOf(pattern: readonly number[], width: number): number[][] {
  const characters: number[][] = [];
  let current: number[] = [];
  let modules = 0;
  for (const element of pattern) {
    current.push(element);
    modules += element;
    if (modules === width) {
      characters.push(current);
      current = [];
      modules = 0;
    } else if (modules > width) {
      throw new Error('The bar pattern does not divide into characters');
    }
  }
  if (current.length > 0) throw new Error('The bar pattern ends inside a character');
  return characters;
}

/**
 * Telepen: start, the characters, a check character (127 less the sum of the characters' codes
 * modulo 127) and stop. The whole text's check character is taken from the symbol of the one
 * character whose own check character it is.
 */
function joinTelepen(pieces: number[][], text: string, options: Readonly<EncoderOptions>): number[] {
  const data = pieces.flatMap((p) => charactersOf(p, TELEPEN_CHARACTER).slice(1, -2));
  const sum = [...text].reduce((s, ch) => s + ch.charCodeAt(0), 0);
  const check = (127 - (sum % 127)) % 127;
  const carrier = charactersOf(patternOf('telepen', String.fromCharCode((127 - check) % 127), options), TELEPEN_CHARACTER);
  const [start, , checkCharacter, stop] = carrier;
  return [start!, ...data, checkCharacter!, stop!].flat();
}

/**
 * Code 128's symbol characters (ISO/IEC 15417), by value: six elements of eleven modules; the
 * stop character, 106, has a seventh, its final bar.
 */
const CODE128_PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];
const CODE128_VALUE = new Map(CODE128_PATTERNS.map((p, value) => [p, value]));
const START_A = 103;
const STOP = 106;
/** Code set after a start character, and the character that switches to each set. */
type CodeSet = 'A' | 'B' | 'C';
const SWITCH_TO: Readonly<Record<CodeSet, number>> = { A: 101, B: 100, C: 99 };

function code128Values(pattern: readonly number[]): number[] {
  const values: number[] = [];
  for (let i = 0; i < pattern.length; i += 6) {
    const width = i + 7 === pattern.length ? 7 : 6;
    const value = CODE128_VALUE.get(pattern.slice(i, i + width).join(''));
    if (value === undefined) throw new Error('Not a Code 128 symbol character');
    values.push(value);
    if (width === 7) break;
  }
  return values;
}

/** The code set in force after `values` (a start character first). */
function setAfter(values: readonly number[]): CodeSet {
  let set: CodeSet = (['A', 'B', 'C'] as const)[values[0]! - START_A]!;
  for (let i = 1; i < values.length; i++) {
    const v = values[i]!;
    if (set === 'C') {
      if (v === 100) set = 'B';
      else if (v === 101) set = 'A';
    } else if (v === 98) {
      i++; // shift: the next character alone is of the other set
    } else if (v === 99) {
      set = 'C';
    } else if (v === (set === 'A' ? 100 : 101)) {
      set = set === 'A' ? 'B' : 'A';
    }
  }
  return set;
}

/**
 * Code 128: each piece as BWIPP encodes it, less its check and stop characters; the start of a
 * later piece becomes a switch to its code set where the set changes; then the check character of
 * the whole (start value plus each character's value times its position, modulo 103) and the stop.
 */
function joinCode128(pieces: number[][]): number[] {
  const values: number[] = [];
  for (const piece of pieces) {
    const own = code128Values(piece).slice(0, -2);
    if (values.length === 0) {
      values.push(...own);
      continue;
    }
    const set = (['A', 'B', 'C'] as const)[own[0]! - START_A]!;
    if (setAfter(values) !== set) values.push(SWITCH_TO[set]);
    values.push(...own.slice(1));
  }
  const check = values.reduce((sum, v, i) => sum + v * Math.max(1, i), 0) % 103;
  return [...values, check, STOP].flatMap((v) => [...CODE128_PATTERNS[v]!].map(Number));
}
