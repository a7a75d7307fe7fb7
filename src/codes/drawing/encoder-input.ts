// From the typed text to what bwip-js is asked to encode, by the symbology's input rule: the
// few checks and rewrites bwip-js does not make on its own (start and stop characters, FNC1,
// check digits, ISBN hyphens), and the text for the human-readable line where it differs.

import { parse as parseIsbn } from 'isbn3';
import type { EncoderOption, Symbology } from '../symbologies.ts';

/** A text the chosen symbology cannot carry, as found before bwip-js is asked. */
export class CodeInputError extends Error {
  override name = 'CodeInputError';
}

export interface EncoderInput {
  text: string;
  /** Text for the human-readable line when it differs from the encoded text; true for bwip-js's own. */
  humanText: string | true;
  /** Options of this text's own for its human-readable lines, over the symbology's. */
  textOptions?: Readonly<Record<string, EncoderOption>>;
}

export function encoderInput(row: Symbology, text: string): EncoderInput {
  // bwip-js refuses an empty text too, except where start and stop characters or FNC1 would
  // make an empty symbol of it.
  if (text === '') throw new CodeInputError('There is no text to encode');
  switch (row.input) {
    case undefined:
      return { text, humanText: true };
    case 'codabar':
      return { text: `A${text}B`, humanText: text };
    case 'ascii':
      requireAscii(text);
      return { text, humanText: true };
    case 'gs1':
      requireAscii(text);
      return { text: `^FNC1${text.replaceAll('^', '^^')}`, humanText: text };
    case 'evenDigits':
      if (text.length % 2 !== 0) throw new CodeInputError('Interleaved 2 of 5 needs an even number of digits');
      return { text, humanText: true };
    case 'itf16':
      return itf16Input(text);
    case 'upce':
      return { text: /^\d{6}$/.test(text) ? `0${text}` : text, humanText: true };
    case 'isbn':
      return isbnInput(text);
  }
}

function requireAscii(text: string): void {
  // eslint-disable-next-line no-control-regex
  if (!/^[\x00-\x7f]*$/.test(text)) throw new CodeInputError('Only ASCII characters can be encoded');
}

/** The standard mod-10 check digit of GTIN, ITF and EAN: weights 3 and 1 from the right. */
function mod10CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const weight = (digits.length - i) % 2 === 1 ? 3 : 1;
    sum += weight * Number(digits[i]);
  }
  return (10 - (sum % 10)) % 10;
}

function itf16Input(text: string): EncoderInput {
  if (!/^\d{15,16}$/.test(text)) throw new CodeInputError('ITF-16 needs 15 digits, or 16 with the check digit');
  const body = text.slice(0, 15);
  if (text.length === 16 && Number(text[15]) !== mod10CheckDigit(body)) {
    throw new CodeInputError('Incorrect ITF-16 check digit');
  }
  return { text: body, humanText: true };
}

/** The ISBN line above the bars: "ISBN " and the number, hyphenated where its ranges are known. */
export function isbnLine(isbn13: string): string {
  return `ISBN ${hyphenateIsbn(isbn13) ?? isbn13}`;
}

/**
 * The ISBN-13 split into prefix, registration group, registrant, publication and check digit by
 * the published ranges (978-0-306-40615-7, 978-99921-58-10-4), or null where the number lies in
 * no range the package knows.
 */
export function hyphenateIsbn(isbn13: string): string | null {
  return parseIsbn(isbn13)?.isbn13h ?? null;
}

/**
 * 12 digits get their check digit; 13 must end in the right one. BWIPP takes an ISBN only with
 * its hyphens, which set nothing but its own ISBN line: a number of an unknown range is handed
 * over with hyphens at fixed places, and the line (text2) is always given, so that it shows the
 * digits as they are.
 */
function isbnInput(text: string): EncoderInput {
  if (!/^97[89]\d{9,10}$/.test(text)) throw new CodeInputError('An ISBN has 12 digits, or 13 with the check digit, and starts 978 or 979');
  const body = text.slice(0, 12);
  const check = String(mod10CheckDigit(body));
  if (text.length === 13 && text[12] !== check) throw new CodeInputError('Incorrect ISBN check digit');
  const isbn13 = body + check;
  const hyphenated = hyphenateIsbn(isbn13) ?? [isbn13.slice(0, 3), isbn13.slice(3, 4), isbn13.slice(4, 9), isbn13.slice(9, 12), check].join('-');
  return { text: hyphenated, humanText: true, textOptions: { text2: isbnLine(isbn13) } };
}
