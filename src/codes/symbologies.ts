// The 20 symbologies of the code dialog, in the order of their buttons. Everything that differs
// between them is data here: the encoder (a bwip-js `bcid`), its options, the input limits shown
// under the list, and the few input rules bwip-js does not cover on its own.

/** A bwip-js / BWIPP option value. */
export type EncoderOption = string | number | boolean;

/**
 * How the typed text becomes the encoder's text, where bwip-js alone would differ from what the
 * dialog promises:
 * - `codabar`: wrapped in start A and stop B; the text line shows the typed text only.
 * - `ascii`: only 7-bit characters. bwip-js would send other characters as UTF-8 bytes through
 *   FNC4, which scanners read back as Latin-1, so such text is refused instead.
 * - `gs1`: ASCII behind a leading FNC1 (the GS1 function character); a typed "^" is escaped so
 *   that it is not read as the start of a function character.
 * - `evenDigits`: an odd number of digits is refused rather than padded with a leading zero.
 * - `itf16`: 15 digits get their check digit; 16 digits must end in the right one.
 * - `upce`: 6 digits are the short form with number system 0; 7, 8, 11 or 12 digits as bwip-js
 *   takes them (an 11- or 12-digit UPC-A that cannot be zero-suppressed is refused).
 * - `isbn`: 12 digits, or 13 with the check digit, starting 978 or 979; the ISBN line above the
 *   bars is hyphenated by the published ranges of the registration groups and registrants.
 */
export type InputRule = 'codabar' | 'ascii' | 'gs1' | 'evenDigits' | 'itf16' | 'upce' | 'isbn';

export interface Symbology {
  /** The button text, and the dialog's title while this symbology is chosen. */
  readonly label: string;
  /** bwip-js encoder name. */
  readonly bcid: string;
  /**
   * Input limits in characters, shown as "Min : " / "Max : "; the maximum limits the text field.
   * `null` for RM4SCC: choosing it keeps the limits of the symbology chosen before.
   */
  readonly limits: { readonly min: number; readonly max: number } | null;
  /** Button size in logical pixels. */
  readonly button: { readonly width: number; readonly height: number };
  /** Linear codes can show a human-readable line; matrix codes never do. */
  readonly dimension: 'linear' | 'matrix';
  /** Options handed to bwip-js for every drawing of this symbology. */
  readonly options: Readonly<Record<string, EncoderOption>>;
  readonly input?: InputRule;
  /**
   * PDF417: the columns are chosen so that the symbol's width to height comes closest to this
   * ratio (bwip-js has no such option; it picks the columns itself).
   */
  readonly preferredRatio?: number;
  /**
   * Space in points between the bottom of the bars and the edge below which the text line's gap
   * is counted: the bearer bar of ITF-14 and ITF-16 sits there.
   */
  readonly textClearance?: number;
}

const WIDE = { width: 250, height: 60 } as const;
const NORMAL = { width: 250, height: 50 } as const;

/**
 * The bearer box of ITF-14 as bwip-js draws it by default, given explicitly for ITF-16, which is
 * drawn on plain interleaved 2 of 5.
 */
const BEARER_BOX = {
  showborder: true,
  borderwidth: 4,
  borderleft: 10,
  borderright: 10,
  bordertop: -0.55,
  borderbottom: -0.55,
} as const;

/** The bearer bar's bottom lies this far (points) below the bars' bottom. */
const BEARER_CLEARANCE = 3.5;

export const SYMBOLOGIES: readonly Symbology[] = [
  { label: 'QR CODE', bcid: 'qrcode', limits: { min: 1, max: 2953 }, button: WIDE, dimension: 'matrix', options: { eclevel: 'L' } },
  // BWIPP's Aztec eclevel is the minimum percentage of error-correction codewords.
  { label: 'AZTEC', bcid: 'azteccode', limits: { min: 1, max: 2335 }, button: WIDE, dimension: 'matrix', options: { eclevel: 33 } },
  { label: 'CODABAR', bcid: 'rationalizedCodabar', limits: { min: 1, max: 1000 }, button: NORMAL, dimension: 'linear', options: {}, input: 'codabar' },
  // Automatic switching between code sets A, B and C is bwip-js's default; parse and parsefnc stay
  // off, so no escape sequences.
  { label: 'CODE 128', bcid: 'code128', limits: { min: 1, max: 1000 }, button: NORMAL, dimension: 'linear', options: {}, input: 'ascii' },
  // hidestars: the text line shows the typed text, without the start and stop asterisks.
  { label: 'CODE 39', bcid: 'code39', limits: { min: 1, max: 1000 }, button: NORMAL, dimension: 'linear', options: { hidestars: true } },
  { label: 'DATA MATRIX', bcid: 'datamatrix', limits: { min: 1, max: 1559 }, button: NORMAL, dimension: 'matrix', options: {} },
  // guardwhitespace off: no ">" end marker after the digits.
  { label: 'EAN 13', bcid: 'ean13', limits: { min: 12, max: 13 }, button: NORMAL, dimension: 'linear', options: { guardwhitespace: false } },
  { label: 'EAN 2', bcid: 'ean2', limits: { min: 2, max: 2 }, button: NORMAL, dimension: 'linear', options: {} },
  { label: 'EAN 5', bcid: 'ean5', limits: { min: 5, max: 5 }, button: NORMAL, dimension: 'linear', options: {} },
  // guardwhitespace off: no "<" ">" spacers around the digits.
  { label: 'EAN 8', bcid: 'ean8', limits: { min: 7, max: 8 }, button: NORMAL, dimension: 'linear', options: { guardwhitespace: false } },
  // GS1-128 carries at most 48 data characters (GS1 General Specifications).
  { label: 'GS1 128', bcid: 'code128', limits: { min: 1, max: 48 }, button: NORMAL, dimension: 'linear', options: { parsefnc: true }, input: 'gs1' },
  // text2…: the ISBN line above the bars, in points, made about as wide as the bars (BWIPP's 8.5
  // is wider) and centred over them (BWIPP starts it at the left). The documented isbntext…
  // aliases have no effect in this bwip-js.
  { label: 'ISBN', bcid: 'isbn', limits: { min: 12, max: 13 }, button: NORMAL, dimension: 'linear', options: { guardwhitespace: false, text2size: 6.2, text2xalign: 'center' }, input: 'isbn' },
  { label: 'ITF', bcid: 'interleaved2of5', limits: { min: 1, max: 1000 }, button: NORMAL, dimension: 'linear', options: { includecheck: false, showborder: false }, input: 'evenDigits' },
  // bwip-js's itf14 computes the check digit of 13 digits, checks that of 14, and draws the bearer box.
  { label: 'ITF 14', bcid: 'itf14', limits: { min: 13, max: 14 }, button: NORMAL, dimension: 'linear', options: {}, textClearance: BEARER_CLEARANCE },
  {
    label: 'ITF 16', bcid: 'interleaved2of5', limits: { min: 15, max: 16 }, button: NORMAL, dimension: 'linear',
    options: { includecheck: true, includecheckintext: true, ...BEARER_BOX }, input: 'itf16', textClearance: BEARER_CLEARANCE,
  },
  // rowmult is the row height in module widths.
  { label: 'PDF417', bcid: 'pdf417', limits: { min: 1, max: 990 }, button: NORMAL, dimension: 'matrix', options: { eclevel: 2, rowmult: 2 }, preferredRatio: 3 },
  { label: 'RM4SCC', bcid: 'royalmail', limits: null, button: NORMAL, dimension: 'linear', options: {} },
  { label: 'TELEPEN', bcid: 'telepen', limits: { min: 1, max: 1000 }, button: NORMAL, dimension: 'linear', options: {} },
  { label: 'UPC A', bcid: 'upca', limits: { min: 11, max: 12 }, button: NORMAL, dimension: 'linear', options: {} },
  // bwip-js's upce never falls back to UPC-A: a UPC-A that cannot be suppressed is an error.
  { label: 'UPC E', bcid: 'upce', limits: { min: 6, max: 12 }, button: NORMAL, dimension: 'linear', options: {}, input: 'upce' },
];

export function symbologyByLabel(label: string): Symbology {
  const row = SYMBOLOGIES.find((s) => s.label === label);
  if (!row) throw new RangeError(`No symbology is labelled ${JSON.stringify(label)}`);
  return row;
}

/** The code types by the labels a label names them with. */
export const SYMBOLOGY_LABELS: readonly string[] = SYMBOLOGIES.map((s) => s.label);
