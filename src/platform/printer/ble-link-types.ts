// The shapes the Bluetooth backend and its family jobs (fetched apart, see ble-family-jobs.ts)
// share: types only, so that the first screen's script carries nothing of the families.

import type { Log } from '../../core/ports/log.ts';
import type { PrinterError, Printer } from '../../core/ports/printer-port.ts';
import type { FamilyId, FamilyLink, PrinterFamily } from '../../core/printer/families/printer-family.ts';
import type { LinkTimeouts } from '../../core/printer/link-timeouts.ts';
import type { BlePrinterProfile } from './ble-profiles.ts';
import type { BytePacer } from './byte-pacer.ts';
import type { AnswerInbox } from './link-answers.ts';
import type { BackendWriteOptions } from './printer-backend.ts';
import type { BluetoothCharacteristicLike, BluetoothDeviceLike } from './web-device-types.ts';

/** A characteristic bytes are written to, and how. */
export interface BleWriteTarget {
  readonly characteristic: BluetoothCharacteristicLike;
  /** Writes with response only where the characteristic offers nothing else. */
  readonly withResponse: boolean;
}

/**
 * How the printer answers: notifications started (read into the inbox), refused by the browser
 * or the device, or never offered (the family's notify characteristic is missing, or the
 * printer is written through the profile table, whose printers notify nothing a job waits for).
 */
export type BleNotifications =
  | { readonly kind: 'started'; readonly inbox: AnswerInbox; readonly stop: () => void }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'none' };

export interface BleLink {
  readonly device: BluetoothDeviceLike;
  readonly printer: Printer;
  /** The family the printer is written as: the user's printer type, else the one detected. */
  readonly family: FamilyId;
  /** The family detected from the name and services, whatever the user chose. */
  readonly detected: FamilyId | undefined;
  /** The profile of the table the printer is written with; null where its family's own link is used. */
  readonly profile: BlePrinterProfile | null;
  /** The family's own link, where its printers have one (cat, MXW01, Phomemo, Niimbot). */
  readonly familyLink: FamilyLink | null;
  /** What the family reads notifications with; present wherever notifications are started. */
  readonly familyModule: PrinterFamily | null;
  readonly control: BleWriteTarget;
  readonly bulk: BleWriteTarget | null;
  notifications: BleNotifications;
  /** Where the write size that worked is kept, and the size a job starts with. */
  readonly sizing: { readonly key: string; readonly first: number; readonly steppable: boolean };
  /** Bytes per second at "fast". */
  readonly bytesPerSecond: number;
  readonly pacer: BytePacer;
  /** Resolves with the failure when the link drops; every write races against it. */
  readonly lost: Promise<PrinterError>;
  /** Aborts when the link drops, waking a pacing pause. */
  readonly gone: AbortSignal;
  /** Drops the link with this failure (once; later calls do nothing). */
  readonly drop: (error: PrinterError) => void;
  /** The failure the link dropped with, once it has. */
  dropped: PrinterError | null;
  /** A write that a stopped job left unanswered: the next write waits for it, as GATT takes one at a time. */
  pending: Promise<unknown> | null;
}

/** One job in progress: where it is, in its own bytes, and whom to tell. */
export interface JobRun {
  /** Bytes of the job handed over so far (polls are not counted: they are no part of the job's size). */
  offset: number;
  readonly total: number;
  readonly signal: AbortSignal | undefined;
  /** Aborts with the signal or when the link drops, waking a pause. */
  readonly wake: AbortSignal;
  readonly onProgress: BackendWriteOptions['onProgress'];
  readonly onAttempt: BackendWriteOptions['onAttempt'];
  /** Before each chunk: the flow control and the conditions of a family that notifies them. */
  readonly beforeChunk?: () => Promise<void>;
}

/** What family jobs use of the backend that owns the links. */
export interface FamilyJobHost {
  readonly log: Log;
  readonly timeouts: LinkTimeouts;
  /** Whether the link is still the backend's connection (not dropped, not replaced). */
  isCurrent(link: BleLink): boolean;
  /** Waits `ms`, or less once the signal aborts (the backend's clock). */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  /** Waits for the write a stopped job left unanswered. */
  settlePending(link: BleLink, signal: AbortSignal | undefined, total: number): Promise<void>;
  /** Sets the link's pacing to its rate at the printer's link speed now. */
  pace(link: BleLink): void;
  jobRun(link: BleLink, total: number, options: BackendWriteOptions, beforeChunk?: () => Promise<void>): JobRun;
  /** Writes bytes on the target in chunks, paced, told as parts of the run where `counted`. */
  writeBytes(link: BleLink, target: BleWriteTarget, bytes: Uint8Array, run: JobRun, counted: boolean): Promise<void>;
}
