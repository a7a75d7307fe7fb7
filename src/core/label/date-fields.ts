// The fields the app fills itself: the date and the time, read from the device's clock in its
// local time at the moment a label is printed. Pure: the clock is passed in.
//
//   {{date}}               2027-01-31 (YYYY-MM-DD in every language, so a label prints the same
//                          whatever the app's language)
//   {{time}}               09:05 (HH:mm)
//   {{date:DD.MM.YYYY}}    a format of its own: YYYY, YY, MM, DD, HH, mm; {{time:HH.mm}} alike
//   {{date+30d}}           an offset: + or -, a whole number, then d (days), w (weeks),
//   {{date+6m:DD.MM.YY}}   m (calendar months) or y (years); a format may follow the offset
//
// Names are written in lower case, as above. Anything in a format that is no token stays as
// written (separators, and letters, which are told as unknown). A month or year offset keeps the
// day of the month, clamped to the last day of a shorter month (Jan 31 + 1m = Feb 28 or 29).

import type { RowValues } from './fields.ts';

/** An offset reaches at most this far from today, either way; a field reaching further stays as written. */
export const MAX_OFFSET_YEARS = 100;

const CLOCK_FIELD = /^(?:date(?:([+-])(\d+)([dwmy]))?|time)(?::(.+))?$/s;
const TOKENS = ['YYYY', 'YY', 'MM', 'DD', 'HH', 'mm'] as const;
const DEFAULT_FORMAT = { date: 'YYYY-MM-DD', time: 'HH:mm' } as const;

/** A date or time field as written: its offset in calendar months and days, and its format. */
export interface ClockField {
  readonly months: number;
  readonly days: number;
  readonly format: string;
}

/**
 * A field name read as a clock field: the field, or why it cannot be filled (an offset beyond
 * MAX_OFFSET_YEARS); undefined for any other name (a column's).
 */
export function parseClockField(name: string): { readonly field: ClockField } | { readonly problem: string } | undefined {
  const match = CLOCK_FIELD.exec(name);
  if (!match) return undefined;
  const [, sign, digits, unit, format] = match;
  const kind = name.startsWith('time') ? 'time' : 'date';
  let months = 0;
  let days = 0;
  if (digits !== undefined) {
    const amount = Number(digits) * (sign === '-' ? -1 : 1);
    const reach = { d: 365.25, w: 365.25 / 7, m: 12, y: 1 }[unit as 'd' | 'w' | 'm' | 'y'];
    // A whole-number bound per unit: 36525 days, 5217 weeks, 1200 months, 100 years.
    if (!(Math.abs(amount) <= Math.floor(MAX_OFFSET_YEARS * reach))) {
      return { problem: `The field {{${name}}} reaches more than ${MAX_OFFSET_YEARS} years from today and stays as written` };
    }
    if (unit === 'd') days = amount;
    else if (unit === 'w') days = amount * 7;
    else if (unit === 'm') months = amount;
    else months = amount * 12;
  }
  return { field: { months, days, format: format ?? DEFAULT_FORMAT[kind] } };
}

/** The day `months` calendar months and then `days` days from `date`, at its time of day, local time. */
export function addCalendar(date: Date, months: number, days: number): Date {
  const monthIndex = date.getMonth() + months;
  const year = date.getFullYear() + Math.floor(monthIndex / 12);
  const month = ((monthIndex % 12) + 12) % 12;
  const lastDay = new Date(year, month + 1, 0).getDate();
  const day = Math.min(date.getDate(), lastDay);
  // Days are counted on the calendar, not as 24 hours: a change to summer time keeps the hour.
  const result = new Date(date.getFullYear(), 0, 1, date.getHours(), date.getMinutes(), date.getSeconds());
  result.setFullYear(year, month, day + days);
  return result;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The date in a format; `unknown` lists the letters that are no token, kept as written. */
export function formatDate(date: Date, format: string): { readonly text: string; readonly unknown: string } {
  let text = '';
  let unknown = '';
  for (let i = 0; i < format.length; ) {
    const token = TOKENS.find((t) => format.startsWith(t, i));
    if (token === undefined) {
      const char = format[i]!;
      if (/\p{L}/u.test(char)) unknown += char;
      text += char;
      i++;
      continue;
    }
    text += tokenValue(date, token);
    i += token.length;
  }
  return { text, unknown };
}

function tokenValue(date: Date, token: (typeof TOKENS)[number]): string {
  switch (token) {
    case 'YYYY':
      return pad(date.getFullYear(), 4);
    case 'YY':
      return pad(date.getFullYear() % 100, 2);
    case 'MM':
      return pad(date.getMonth() + 1, 2);
    case 'DD':
      return pad(date.getDate(), 2);
    case 'HH':
      return pad(date.getHours(), 2);
    case 'mm':
      return pad(date.getMinutes(), 2);
  }
}

/** Whether a field name is a date or time field the app fills (not one that stays as written). */
export function isClockField(name: string): boolean {
  const parsed = parseClockField(name);
  return parsed !== undefined && 'field' in parsed;
}

/**
 * The values of the clock's fields at `now`: undefined for any other name, and for a field that
 * stays as written. What is wrong with a field (an offset too far, unknown letters in a format)
 * goes to `warn`.
 */
export function clockValues(now: Date, warn?: (message: string) => void): RowValues {
  return (name) => {
    const parsed = parseClockField(name);
    if (parsed === undefined) return undefined;
    if ('problem' in parsed) {
      warn?.(parsed.problem);
      return undefined;
    }
    const { months, days, format } = parsed.field;
    const { text, unknown } = formatDate(addCalendar(now, months, days), format);
    if (unknown !== '') warn?.(`The field {{${name}}} holds letters that are no date or time token, kept as written: ${unknown}`);
    return text;
  };
}

/** A row's values with the clock's fields beside them: a column of the same name always wins. */
export function withClockFields(values: RowValues, now: Date, warn?: (message: string) => void): RowValues {
  const clock = clockValues(now, warn);
  return (name) => values(name) ?? clock(name);
}

/** Whether a field shows the time of day (`{{time}}`, or a format with HH or mm): it changes from one minute to the next. */
export function showsTime(name: string): boolean {
  const parsed = parseClockField(name);
  return parsed !== undefined && 'field' in parsed && /HH|mm/.test(parsed.field.format);
}
