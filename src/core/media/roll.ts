// The roll in a printer, kept per printer beside its link settings: continuous paper, die-cut
// labels with gaps between them, or labels with black marks; the gap or mark's length; how far
// the user moves the label across and along the head to correct where it sits; and, for an
// ESC/POS printer, how it is fed to the next label.

import { LIMITS } from '../limits.ts';
import { parseMillimetres } from './label-size.ts';

export type Paper = 'continuous' | 'gaps' | 'marks';

/**
 * How an ESC/POS printer reaches the next label: FF, which many cheap label printers take as
 * "feed to the next label" and others ignore; GS FF, which feeds marked paper to its print start
 * where the printer is set to marked paper; or by length, feeding the label's pitch less the
 * rows printed, which every printer takes and which drifts as the labels' pitch does.
 */
export type FeedToNext = 'form-feed' | 'mark-feed' | 'by-length';

export interface Roll {
  readonly paper: Paper;
  readonly gapMm: number;
  readonly offsetAcrossMm: number;
  readonly offsetAlongMm: number;
  readonly feed: FeedToNext;
}

export const PAPERS: readonly Paper[] = ['continuous', 'gaps', 'marks'];
export const FEEDS: readonly FeedToNext[] = ['form-feed', 'mark-feed', 'by-length'];

/** The common gap of die-cut rolls, and the common black mark. */
export function defaultGapMm(paper: Paper): number {
  return paper === 'marks' ? 3 : 2;
}

export const DEFAULT_ROLL: Roll = { paper: 'continuous', gapMm: defaultGapMm('gaps'), offsetAcrossMm: 0, offsetAlongMm: 0, feed: 'by-length' };

export const OFFSET_MM_MESSAGE = `Enter ${LIMITS.media.offsetMm.min} To ${LIMITS.media.offsetMm.max}`;

type Parsed = { readonly ok: true; readonly mm: number } | { readonly ok: false; readonly message: string };

/** A typed offset in millimetres; beyond ±10 it is refused. */
export function parseOffsetMm(text: string): Parsed {
  const mm = parseMillimetres(text);
  const { min, max } = LIMITS.media.offsetMm;
  return mm === undefined || mm < min || mm > max ? { ok: false, message: OFFSET_MM_MESSAGE } : { ok: true, mm };
}

/**
 * A typed gap in millimetres. A gap is shorter than the labels it parts, so with a label size
 * its longest is the label's height (and never beyond the table's bound).
 */
export function parseGapMm(text: string, labelHeightMm?: number): Parsed {
  const { min, max } = LIMITS.media.gapMm;
  const longest = labelHeightMm === undefined ? max : Math.min(max, labelHeightMm);
  const mm = parseMillimetres(text);
  return mm === undefined || mm < min || mm > longest ? { ok: false, message: `Enter ${min} To ${longest}` } : { ok: true, mm };
}

/**
 * A stored value as a roll; each field this build cannot read (missing, a later build's, out of
 * range) is the default's, so a printer's other settings are never lost over one of them.
 */
export function toRoll(value: unknown): Roll {
  if (typeof value !== 'object' || value === null) return DEFAULT_ROLL;
  const v = value as Record<string, unknown>;
  const paper = PAPERS.includes(v.paper as Paper) ? (v.paper as Paper) : DEFAULT_ROLL.paper;
  const within = (x: unknown, range: { min: number; max: number }, fallback: number) =>
    typeof x === 'number' && Number.isFinite(x) && x >= range.min && x <= range.max ? x : fallback;
  return {
    paper,
    gapMm: within(v.gapMm, LIMITS.media.gapMm, defaultGapMm(paper)),
    offsetAcrossMm: within(v.offsetAcrossMm, LIMITS.media.offsetMm, 0),
    offsetAlongMm: within(v.offsetAlongMm, LIMITS.media.offsetMm, 0),
    feed: FEEDS.includes(v.feed as FeedToNext) ? (v.feed as FeedToNext) : DEFAULT_ROLL.feed,
  };
}

/** Two rolls are the same choices; an absent one is the default. */
export function sameRoll(a: Roll = DEFAULT_ROLL, b: Roll = DEFAULT_ROLL): boolean {
  return a.paper === b.paper && a.gapMm === b.gapMm && a.offsetAcrossMm === b.offsetAcrossMm && a.offsetAlongMm === b.offsetAlongMm && a.feed === b.feed;
}
