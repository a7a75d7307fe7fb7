/*
 * Checks the date and time fields by filling small texts through fillFields with a fixed clock, so
 * results don't depend on the day the tests run. Dates are built from local parts and read back as
 * local parts, which keeps the expected texts the same in any time zone. Later cases collect
 * warnings through the callback of clockValues, and the last one puts a table row's values in
 * front of the clock.
 */
import { describe, expect, it } from 'vitest';
import { clockValues, isClockField, withClockFields } from './date-fields.ts';
import { fillFields, rowValues } from './fields.ts';

// Local time, as the device reads its clock: Sunday 31 January 2027, 09:05.
const now = new Date(2027, 0, 31, 9, 5, 42);
const fill = (text: string, at: Date = now) => fillFields(text, clockValues(at));

describe('date and time fields', () => {
  // Day offsets run over month ends by themselves: 31 January + 30 days is day 61 of the year, 2
  // March. YYMMDD reads as YY because YYYY is tried first and does not match there.
  it.each([
    ['{{date}}', '2027-01-31'],
    ['{{time}}', '09:05'],
    ['{{ date }} {{time}}', '2027-01-31 09:05'],
    ['{{date:DD.MM.YYYY}}', '31.01.2027'],
    ['{{date:YYMMDD}}', '270131'],
    ['{{date:YYYY-MM-DD HH:mm}}', '2027-01-31 09:05'],
    ['{{time:HH.mm}}', '09.05'],
    ['{{date+30d}}', '2027-03-02'],
    ['{{date-31d}}', '2026-12-31'],
    ['{{date+2w}}', '2027-02-14'],
    ['{{date+1y:DD/MM/YY}}', '31/01/28'],
    ['{{date+6m:DD.MM.YYYY}}', '31.07.2027'],
  ])('%s fills as %s', (text, expected) => {
    expect(fill(text)).toBe(expected);
  });

  // Negative months must borrow years: January 2027 − 13 gives month index −13, so the year drops
  // by 2 and the remainder wraps to December 2025. From 31 August, 6 months reach February 2028, a
  // leap year, hence the 29th.
  it.each([
    // a month offset keeps the day, clamped to the last day of a shorter month
    ['2027-01-31', '{{date+1m}}', '2027-02-28'],
    ['2028-01-31', '{{date+1m}}', '2028-02-29'],
    ['2028-02-29', '{{date+1y}}', '2029-02-28'],
    ['2028-02-29', '{{date+4y}}', '2032-02-29'],
    ['2027-03-31', '{{date-1m}}', '2027-02-28'],
    ['2027-08-31', '{{date+6m}}', '2028-02-29'],
    ['2027-12-15', '{{date+1m}}', '2028-01-15'],
    ['2027-01-15', '{{date-13m}}', '2025-12-15'],
    ['2028-02-28', '{{date+1d}}', '2028-02-29'],
    ['2027-02-28', '{{date+1d}}', '2027-03-01'],
    // 100 years from 2027 hold 24 leap days (2100 is none)
    ['2027-01-01', '{{date+36525d}}', '2127-01-02'],
  ])('on %s, %s is %s', (day, text, expected) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    expect(fill(text, new Date(y, m - 1, d, 12))).toBe(expected);
  });

  // Where clocks go forward on 28 March 2027, adding 24 hours to 23:30 on the 27th would give
  // 00:30 on the 29th. In a zone without that change the case passes either way.
  it('keeps a day offset at the same hour across a change of the clocks', () => {
    // Whatever the device's zone, a day is a calendar day, never 24 hours.
    expect(fill('{{date+1d:DD HH:mm}}', new Date(2027, 2, 27, 23, 30))).toBe('28 23:30');
    expect(fill('{{date+1d:DD HH:mm}}', new Date(2027, 9, 30, 0, 15))).toBe('31 00:15');
  });

  it('keeps what is no token, and tells the letters that are none', () => {
    const warnings: string[] = [];
    const values = clockValues(now, (message) => warnings.push(message));
    // Tokens are matched from left to right, so MMM is the month 01 followed by a stray M. In the
    // lower-case format only mm is a token, and it is the minutes, hence 05 between the kept
    // letters.
    expect(fillFields('{{date:DD MMM YYYY}} {{date:dd.mm.yyyy}}', values)).toBe('31 01M 2027 dd.05.yyyy');
    expect(warnings).toEqual([
      'The field {{date:DD MMM YYYY}} holds letters that are no date or time token, kept as written: M',
      'The field {{date:dd.mm.yyyy}} holds letters that are no date or time token, kept as written: ddyyyy',
    ]);
  });

  // Each field is just past its unit's own bound, except the last, whose long run of digits must
  // be refused too instead of producing an invalid date.
  it('leaves an offset of more than 100 years as written, with a warning', () => {
    const warnings: string[] = [];
    const values = clockValues(now, (message) => warnings.push(message));
    const text = '{{date+36526d}} {{date-5218w}} {{date+1201m}} {{date+101y}} {{date+99999999999999999999999d}}';
    expect(fillFields(text, values)).toBe(text);
    expect(warnings).toHaveLength(5);
    expect(warnings[0]).toBe('The field {{date+36526d}} reaches more than 100 years from today and stays as written');
    // the furthest that is still filled: 5217 weeks are 36519 days, 1927 to 2027 hold 36525
    expect(fill('{{date-5217w}} {{date+1200m}} {{date-100y}}')).toBe('1927-02-06 2127-01-31 1927-01-31');
  });

  // An offset needs a unit and belongs to date alone, a format needs at least one character, and
  // no space may stand inside the name.
  it.each([['{{Date}}'], ['{{date+30}}'], ['{{date+1h}}'], ['{{time+1d}}'], ['{{date:}}'], ['{{dates}}'], ['{{date +1d}}'], ['{{today}}']])('%s is no clock field and stays as written', (text) => {
    expect(fill(text)).toBe(text);
    // isClockField takes the bare name, so the two braces at each end are cut off.
    expect(isClockField(text.slice(2, -2))).toBe(false);
  });

  // The clock is asked only when the row answers undefined, so a blank cell still counts as an
  // answer. The match is on the whole name: a date column does not claim {{date+1d}}, which the
  // clock fills.
  it('lets a column of the same name win, even an empty one', () => {
    const values = withClockFields(rowValues(['date', 'name'], ['', 'Tea']), now);
    expect(fillFields('[{{date}}] {{name}} {{time}} {{date+1d}} {{other}}', values)).toBe('[] Tea 09:05 2027-02-01 {{other}}');
  });
});
