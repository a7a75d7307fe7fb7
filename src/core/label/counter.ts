// The label's running number, written {{counter}}: each printed label takes the next number and
// the counter moves on by its step; a label that did not print gives its number back, so the
// counter always stands just after the last label that really printed. The counter is kept with
// the label (its page values). Pure: the caller keeps the counter and says what printed.

import { inRange, LIMITS, type Range } from '../limits.ts';
import { showsTime } from './date-fields.ts';
import type { RowValues } from './fields.ts';
import { UserFacingError } from '../../shared/user-facing-error.ts';

export interface CounterSettings {
  /** The number the next printed label takes. */
  readonly next: number;
  /** How far the counter moves on for each printed label. */
  readonly step: number;
  /** The number is written with zeros in front up to this many digits (7 with 3: "007"). */
  readonly digits: number;
}

/** A label that never set its counter counts from 1 by 1, without zeros in front. */
export const DEFAULT_COUNTER: CounterSettings = { next: 1, step: 1, digits: 1 };

/** The field's name, written in lower case as the date fields are. */
export const COUNTER_FIELD = 'counter';

/** What a print is told when its labels would carry the counter past the largest number it can hold. */
export const COUNTER_AT_TOP = `The Counter Cannot Pass ${Number.MAX_SAFE_INTEGER}, Reset Counter Or Lower Next Number`;

export function sameCounter(a: CounterSettings, b: CounterSettings): boolean {
  return a.next === b.next && a.step === b.step && a.digits === b.digits;
}

/** The counter of a label's page values: a label that never set one has the default. */
export function counterOf(page: { readonly counter?: CounterSettings }): CounterSettings {
  return page.counter ?? DEFAULT_COUNTER;
}

/** The counter as a label keeps it: none at all while it is the default, so such a label is stored as it always was. */
export function keptCounter(counter: CounterSettings): CounterSettings | undefined {
  return sameCounter(counter, DEFAULT_COUNTER) ? undefined : counter;
}

export function formatCounter(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

/**
 * The number of the label `index` places after the next (0: the next label's), or undefined
 * when the counter cannot give it: the counter after that label would pass the largest safe
 * integer, where numbers stop being exact.
 */
export function counterNumber(counter: CounterSettings, index: number): number | undefined {
  const value = counter.next + counter.step * index;
  // Past 2^53 − 1 a sum is rounded to 2^53 or more, so the check cannot be fooled by rounding.
  return Number.isSafeInteger(value) && Number.isSafeInteger(value + counter.step) ? value : undefined;
}

/** The counter once `printed` labels took their numbers; the rest gave theirs back. */
export function counterAfter(counter: CounterSettings, printed: number): CounterSettings {
  if (printed <= 0) return counter;
  if (counterNumber(counter, printed - 1) === undefined) throw new RangeError(`the counter from ${counter.next} by ${counter.step} cannot give ${printed} numbers`);
  return { ...counter, next: counter.next + counter.step * printed };
}

/** The counter's field with a number in it: `{{counter}}`, and nothing else. */
export function counterValues(value: number, digits: number): RowValues {
  const text = formatCounter(value, digits);
  return (name) => (name === COUNTER_FIELD ? text : undefined);
}

/**
 * Whether a label's fields make each printed label differ from the one before: the counter, or a
 * time of day (which can turn between two copies). A field a table column fills is the column's.
 */
export function drawnPerLabel(names: readonly string[], columns: ReadonlySet<string> = new Set()): boolean {
  return names.some((name) => !columns.has(name) && (name === COUNTER_FIELD || showsTime(name)));
}

/** Whether a label's fields take the counter's number (none does when a column of the name fills it). */
export function takesCounter(names: readonly string[], columns: ReadonlySet<string> = new Set()): boolean {
  return names.includes(COUNTER_FIELD) && !columns.has(COUNTER_FIELD);
}

export type CounterSetting = keyof CounterSettings;

/** A counter setting as typed, or why it cannot be used, in the words of the field. */
export function parseCounterSetting(text: string, setting: CounterSetting): { readonly ok: true; readonly value: number } | { readonly ok: false; readonly message: string } {
  const range: Range = LIMITS.counter[setting];
  const trimmed = text.trim();
  // Digits only, so that "1e3", "0x10" and "12.0" are not taken for numbers the user did not write.
  if (/^-\d+$/.test(trimmed)) return { ok: false, message: `No Negative Numbers, Enter ${range.min} Or More` };
  if (!/^\d+$/.test(trimmed)) return { ok: false, message: 'Enter A Whole Number' };
  const value = Number(trimmed);
  if (value < range.min) return { ok: false, message: `Enter ${range.min} Or More` };
  if (!inRange(value, range)) return { ok: false, message: `Enter At Most ${range.max}` };
  return { ok: true, value };
}

/**
 * The numbers of one print run (a label's copies, the labels of Print Many). The run takes its
 * numbers from the counter as it stands when its first label is drawn, not when it is asked for:
 * a run waiting behind another starts after the numbers that run printed. Each label that has
 * gone out moves the counter on past it; one that did not gives its number back.
 */
export class CounterRun {
  private base: CounterSettings | undefined;

  constructor(
    private readonly read: () => CounterSettings,
    private readonly write: (counter: CounterSettings) => void,
  ) {}

  /** The number label `index` of the run prints; a CounterTopError when the counter cannot give it. */
  numberOf(index: number): number {
    this.base ??= this.read();
    const value = counterNumber(this.base, index);
    if (value === undefined) throw new CounterTopError(this.base, index);
    return value;
  }

  /** The counter's field as label `index` fills it. */
  valuesOf(index: number): RowValues {
    const value = this.numberOf(index);
    return counterValues(value, this.base!.digits);
  }

  /** Label `index` went out: the counter stands after it. */
  printed(index: number): void {
    this.base ??= this.read();
    this.write(counterAfter(this.base, index + 1));
  }
}

/** A label whose number would carry the counter past the largest safe integer: refused, never printed with a wrong number. */
export class CounterTopError extends UserFacingError {
  constructor(counter: CounterSettings, index: number) {
    super(COUNTER_AT_TOP, `label ${index + 1} of the run cannot take a number: the counter from ${counter.next} by ${counter.step} would pass ${Number.MAX_SAFE_INTEGER}`);
    this.name = 'CounterTopError';
  }
}
