// What a printer family is, as data and pure functions: how a label's dots become the family's
// stream (the job as steps the link performs in order), what the printer's notifications mean,
// what brings a printer back to a known state after a job cut short, and the family's printer
// model — the virtual printer, which reads such a stream back to dots, checks its framing and
// answers as the printer would. Nothing here sends a byte: the one BLE backend (and the serial
// one) performs the steps, reading the link data beside them.

import type { PrintDots } from '../../print/escpos.ts';
import type { FeedToNext, Paper } from '../../media/roll.ts';
import { joinBytes } from '../../../shared/join-bytes.ts';

export type { PrintDots } from '../../print/escpos.ts';

export type FamilyId = 'escpos' | 'escpos-columns' | 'cat' | 'mxw01' | 'phomemo' | 'niimbot' | 'tspl';

/** The user's darkness choice; "normal" is every family's default. */
export type Darkness = 'light' | 'normal' | 'dark';

/** Where a family's bytes go: most families write one characteristic, MXW01 sends rows apart. */
export type Channel = 'control' | 'bulk';

/** The printer conditions a family can report, each told to the user in its own words. */
export type PrinterCondition = 'paper-out' | 'cover-open' | 'too-hot' | 'battery-low';

/** A notification, as the family reads it. */
export type PrinterAnswer =
  /** A state report: the conditions now, paused or not (flow control), the battery when told. */
  | { readonly kind: 'state'; readonly conditions: readonly PrinterCondition[]; readonly paused?: boolean; readonly battery?: number }
  /** The printer took a command that waits for its answer (a print request, a page start). */
  | { readonly kind: 'ack'; readonly command: number; readonly ok: boolean }
  /** The printer says the job is printed. */
  | { readonly kind: 'done' }
  /** A well-formed answer the sender does not act on; kept for the log. */
  | { readonly kind: 'other'; readonly command: number };

/** One step of a job, performed in order by the link. */
export type JobStep =
  | { readonly kind: 'write'; readonly channel: Channel; readonly bytes: Uint8Array }
  /** Waits for an answer that `until` accepts; past `timeoutMs` the job ends ("stopped answering"). */
  | { readonly kind: 'await'; readonly what: string; readonly until: (answer: PrinterAnswer) => boolean; readonly timeoutMs: number }
  /** Writes `bytes` every `everyMs` until an answer that `until` accepts, at most `timeoutMs`. */
  | { readonly kind: 'poll'; readonly what: string; readonly channel: Channel; readonly bytes: Uint8Array; readonly everyMs: number; readonly until: (answer: PrinterAnswer) => boolean; readonly timeoutMs: number }
  /** A pause the printer needs between writes (rows of a bulk transfer, say). */
  | { readonly kind: 'gap'; readonly ms: number };

export interface JobOptions {
  readonly darkness: Darkness;
  /** The model within the family, where the family's commands differ by model ("M110", "B21"). */
  readonly model?: string;
  /** The roll and the label's size, where the label has a size; absent, the job is as it always was. */
  readonly roll?: JobRoll;
}

/** The roll a label of a given size is printed on, as a job needs it. */
export interface JobRoll {
  readonly paper: Paper;
  /** The label's size in millimetres as the head prints it (across × along). */
  readonly labelMm: { readonly width: number; readonly height: number };
  /** The gap or black mark between labels, in millimetres. */
  readonly gapMm: number;
  /** The label's pitch in dot rows at the head's resolution: its height plus the gap. */
  readonly pitchRows: number;
  /** How an ESC/POS printer reaches the next label; other families have their own way. */
  readonly feed: FeedToNext;
}

/** A roll on which each label ends with a feed to the next one: labels with gaps or with black marks. */
export function labelsOnRoll(roll: JobRoll | undefined): roll is JobRoll & { readonly paper: 'gaps' | 'marks' } {
  return roll !== undefined && roll.paper !== 'continuous';
}

/**
 * How the printer moved on after a label, as its printer model reads it back: not at all (the
 * next label follows on), to the next gap or black mark its sensor finds, or by a length of dot
 * rows.
 */
export type LabelFeed =
  | { readonly kind: 'none' }
  | { readonly kind: 'gap' }
  | { readonly kind: 'mark' }
  | { readonly kind: 'rows'; readonly rows: number };

/** What a printer model printed: the labels, the feed after each (one entry a label), and what it could not read. */
export interface Printout {
  /** Each label's dots, as wide as the label's rows. */
  readonly labels: readonly PrintDots[];
  readonly feeds: readonly LabelFeed[];
  readonly errors: readonly string[];
}

/** A feed of `rows` dot rows; none for no rows. */
export function rowsFeed(rows: number): LabelFeed {
  return rows > 0 ? { kind: 'rows', rows } : { kind: 'none' };
}

/** What a family needs of the BLE link, read by the one backend. UUIDs in full, lower case. */
export interface FamilyLink {
  readonly service: string;
  /** Where control bytes (and all bytes, for most families) are written. */
  readonly write: string;
  /** Where rows go, for a family that sends them apart (MXW01). */
  readonly bulk?: string;
  /** Where the printer notifies; a family without one never waits for an answer. */
  readonly notify?: string;
  /** The largest write the printer takes. */
  readonly chunkBytes: number;
  /** Bytes per second the printer takes. */
  readonly bytesPerSecond: number;
  /** One write at a time, each answered before the next (Niimbot). */
  readonly oneInFlight?: boolean;
}

/** The printer's side: the virtual printer of the family. */
export interface PrinterModel {
  /** Bytes written on a channel; what the printer notifies in answer, in order. */
  receive(channel: Channel, bytes: Uint8Array): Uint8Array[];
  /** The labels printed so far, the feed after each, and what could not be read. */
  printout(): Printout;
}

export interface PrinterFamily {
  readonly id: FamilyId;
  /** The name the printer's settings offer ("Cat Printer"). */
  readonly name: string;
  /** Dots across the head, and its resolution. */
  readonly headDots: number;
  readonly dpi: number;
  /** The head of a model within the family, where heads differ by model; `headDots` and `dpi` are the default model's. */
  headOf?(model: string | undefined): { readonly headDots: number; readonly dpi: number };
  /** The papers a model of the family takes, where some model takes fewer than all; absent, every paper. */
  papersOf?(model: string | undefined): readonly Paper[];
  /** Whether a label narrower than the head is padded to it (fixed rows) or sent at its own width. */
  readonly fixedRows: boolean;
  readonly link?: FamilyLink;
  /** The job of one label, as steps. A label wider than the head is the caller's to refuse. */
  job(dots: PrintDots, options: JobOptions): readonly JobStep[];
  /** A notification read; undefined for bytes that are no answer of this family (garbage, a bad checksum). */
  readAnswer?(bytes: Uint8Array): PrinterAnswer | undefined;
  /** What returns the printer to a known state after a job cut midway, before the next job. */
  recovery(): readonly JobStep[];
  /** A fresh virtual printer of the family. */
  printerModel(options?: { readonly model?: string }): PrinterModel;
}

/** The bytes the steps write on a channel, joined: a job's stream as a golden test sees it. */
export function writtenBytes(steps: readonly JobStep[], channel: Channel = 'control'): Uint8Array {
  return joinBytes(steps.flatMap((s) => (s.kind === 'write' && s.channel === channel ? [s.bytes] : [])));
}
