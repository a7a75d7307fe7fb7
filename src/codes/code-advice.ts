// What is wrong with a code's data, in the user's words and with the mend: the dialog shows it
// under the field while its preview shows the failure text.

import { symbologyByLabel } from './symbologies.ts';

/** The symbologies that carry digits only. */
const DIGITS_ONLY = new Set(['EAN 13', 'EAN 2', 'EAN 5', 'EAN 8', 'ISBN', 'ITF', 'ITF 14', 'ITF 16', 'UPC A', 'UPC E']);

/** Where the last digit is a GS1 check digit, at the full length: the symbology and that length. */
const CHECK_DIGIT_AT: Readonly<Record<string, number>> = { 'EAN 13': 13, 'EAN 8': 8, 'UPC A': 12, 'ITF 14': 14, ISBN: 13, 'ITF 16': 16 };

const ascii = (c: string): boolean => c.charCodeAt(0) <= 0x7f;

/** The characters a symbology can take, where it takes fewer than a text has. */
const CHARACTERS: Readonly<Record<string, (c: string) => boolean>> = {
  'CODE 39': (c) => /[0-9A-Z \-.$/+%]/.test(c),
  CODABAR: (c) => /[0-9\-$:/.+]/.test(c),
  'CODE 128': ascii,
  TELEPEN: ascii,
};

/** The GS1 check digit of the digits before it: weights 3 and 1 from the right. */
export function gs1CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = digits.length - 1, weight = 3; i >= 0; i--, weight = weight === 3 ? 1 : 3) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10;
}

/** What is wrong with the data for the symbology and how to mend it; undefined where nothing here can tell. */
export function adviseCode(symbologyLabel: string, data: string): string | undefined {
  if (data === '') return 'Enter The Code’s Text';
  const row = symbologyByLabel(symbologyLabel);
  const allowed = CHARACTERS[row.label];
  if (allowed) {
    const refused = [...new Set([...data].filter((c) => !allowed(c)))];
    if (refused.length > 0) return `It Cannot Take ${refused.slice(0, 5).map((c) => (c === ' ' ? 'Spaces' : c)).join(' ')}${refused.length > 5 ? ' …' : ''}`;
  }
  if (DIGITS_ONLY.has(row.label) && !/^\d+$/.test(data)) return 'Only Digits';
  const limits = row.limits;
  if (limits && (data.length < limits.min || data.length > limits.max)) {
    return limits.min === limits.max ? `It Takes ${limits.min} Characters` : `It Takes ${limits.min} To ${limits.max} Characters`;
  }
  if (row.label === 'ITF' && data.length % 2 === 1) return 'It Takes An Even Number Of Digits';
  const checkAt = CHECK_DIGIT_AT[row.label];
  if (checkAt !== undefined && data.length === checkAt) {
    const expected = gs1CheckDigit(data.slice(0, -1));
    if (Number(data.at(-1)) !== expected) return `Wrong Check Digit, It Should Be ${expected}`;
  }
  return undefined;
}
