// From the typed text to what bwip-js is asked to encode, by the symbology's input rule: the
// few checks and rewrites bwip-js does not make on its own (start and stop characters, FNC1,
// check digits, ISBN hyphens), and the text for the human-readable line where it differs.

import type { Symbology } from '../symbologies.ts';

/** A text the chosen symbology cannot carry, as found before bwip-js is asked. */
export class CodeInputError extends Error {
  override name = 'CodeInputError';
}

export interface EncoderInput {
  text: string;
  /** Text for the human-readable line when it differs from the encoded text; true for bwip-js's own. */
  humanText: string | true;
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

/**
 * BWIPP takes an ISBN only with its hyphens. The true hyphenation follows the ranges of the ISBN
 * registration groups, which the app does not carry; the hyphens go after the prefix, the first
 * digit of the group, the next five and the next three (978-1-86197-271-7), which keeps the
 * digits and the bars right.
 */
function isbnInput(text: string): EncoderInput {
  if (!/^\d{12,13}$/.test(text)) throw new CodeInputError('An ISBN has 12 digits, or 13 with the check digit');
  const parts = [text.slice(0, 3), text.slice(3, 4), text.slice(4, 9), text.slice(9, 12)];
  if (text.length === 13) parts.push(text.slice(12));
  return { text: parts.join('-'), humanText: true };
}
