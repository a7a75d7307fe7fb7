// The part of the Bluetooth link that only printers of a family with a link of its own need (cat
// printers, MXW01, Phomemo, Niimbot), and every family job: the printer's notifications read by
// its family, and a job's steps performed with their waits, polls and the printer's flow
// control. It is fetched with the families, the first time such a printer is connected or a
// family job is written, not with the first screen.

import { jobSize, PrinterError, type FamilyJob } from '../../core/ports/printer-port.ts';
import type { Channel, JobStep, PrinterAnswer, PrinterFamily } from '../../core/printer/families/printer-family.ts';
import { NOTIFICATIONS_REFUSED_NOTICE, PRINTER_CONDITION_NOTICES, PRINTER_STOPPED_ANSWERING_NOTICE } from '../../core/printer/printer-notices.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { abortedJob, asPrinterError } from './device-errors.ts';
import { AnswerInbox } from './link-answers.ts';
import { inSeconds } from './link-waits.ts';
import type { BleLink as Link, BleNotifications as Notifications, BleWriteTarget as WriteTarget, FamilyJobHost, JobRun } from './ble-link-types.ts';
import type { BackendWriteOptions } from './printer-backend.ts';
import type { BluetoothCharacteristicLike } from './web-device-types.ts';

/**
 * A printer that paused (its buffer full) is given this long to resume before the job ends as
 * a printer that stopped answering: a healthy one resumes within a second or two, once the
 * rows it holds are printed.
 */
export const PAUSE_LIMIT_MS = 20_000;

/** How long starting notifications may take before it counts as refused: a stack that never answers must not hang the connection. */
export const NOTIFICATIONS_START_LIMIT_MS = 5_000;

/** Family jobs on the links of one Bluetooth backend. */
export class FamilyJobs {
  constructor(private readonly host: FamilyJobHost) {}

  /** Performs the job's steps on the link, as the backend's writeFamilyJob tells. */
  async perform(link: Link, job: FamilyJob, options: BackendWriteOptions): Promise<void> {
    const { printer } = link;
    const total = jobSize(job);
    if (job.family !== link.family) {
      throw new PrinterError('unsupported', `${printer.name} is written as ${link.family}, not with a job of the ${job.family} family`);
    }
    const notifications = link.notifications;
    const waits = job.steps.some((s) => s.kind === 'await' || s.kind === 'poll');
    if (waits && notifications.kind === 'refused') {
      throw new PrinterError('notifications_refused', `${printer.name} needs its notifications for a ${job.family} job, which were refused: ${notifications.reason}`, {
        notice: NOTIFICATIONS_REFUSED_NOTICE,
      });
    }
    if (waits && notifications.kind === 'none') {
      throw new PrinterError('unsupported', `${printer.name} offers no notifications, which a ${job.family} job waits for`);
    }
    await this.host.settlePending(link, options.signal, total);
    this.host.pace(link);
    const inbox = notifications.kind === 'started' ? notifications.inbox : null;
    inbox?.startJob();
    const run = this.host.jobRun(link, total, options, inbox === null ? undefined : () => this.flowControl(link, inbox, run));
    for (const step of job.steps) {
      this.checkJob(link, inbox, run);
      switch (step.kind) {
        case 'write':
          await this.host.writeBytes(link, this.targetOf(link, step.channel), step.bytes, run, true);
          break;
        case 'gap':
          await this.host.sleep(step.ms, run.wake);
          break;
        case 'await':
          await this.waitFor(link, inbox!, run, () => inbox!.take(step.until), step.timeoutMs, `${printer.name} never gave ${step.what} within ${inSeconds(step.timeoutMs)} s`);
          break;
        case 'poll':
          await this.poll(link, inbox!, run, step);
          break;
      }
    }
    this.checkJob(link, inbox, run);
  }

  /** A stop, a lost link or a condition the printer reported ends the job between steps and chunks. */
  private checkJob(link: Link, inbox: AnswerInbox | null, run: JobRun): void {
    const failure = this.jobFailure(link, inbox, run);
    if (failure !== null) throw failure;
  }

  private jobFailure(link: Link, inbox: AnswerInbox | null, run: JobRun): PrinterError | null {
    if (run.signal?.aborted) return abortedJob(run.offset, run.total);
    if (!this.host.isCurrent(link)) return link.dropped ?? new PrinterError('disconnected', `${link.printer.name} disconnected`);
    const condition = inbox?.conditions[0];
    if (condition !== undefined) {
      return new PrinterError('condition', `${link.printer.name} reported ${inbox!.conditions.join(', ')} during the job`, { notice: PRINTER_CONDITION_NOTICES[condition] });
    }
    return null;
  }

  /** While the printer is paused no chunk goes; one that stays paused past PAUSE_LIMIT_MS ends the job. */
  private async flowControl(link: Link, inbox: AnswerInbox, run: JobRun): Promise<void> {
    this.checkJob(link, inbox, run);
    if (!inbox.paused) return;
    await this.waitFor(link, inbox, run, () => !inbox.paused, PAUSE_LIMIT_MS, `${link.printer.name} paused and did not resume within ${inSeconds(PAUSE_LIMIT_MS)} s`);
  }

  /**
   * A poll: its bytes written (not counted in the job's progress), then again every `everyMs`
   * until an answer meets it, at most `timeoutMs` in all. On a link that keeps one write in
   * flight, a poll is written again only once the printer answered the one before.
   */
  private async poll(link: Link, inbox: AnswerInbox, run: JobRun, step: Extract<JobStep, { kind: 'poll' }>): Promise<void> {
    const deadline = Date.now() + step.timeoutMs;
    const oneInFlight = link.familyLink?.oneInFlight === true;
    const why = `${link.printer.name} never gave ${step.what} within ${inSeconds(step.timeoutMs)} s`;
    for (;;) {
      // Counted before the write: its answer may come before the write is acknowledged.
      const answeredBefore = inbox.count;
      await this.host.writeBytes(link, this.targetOf(link, step.channel), step.bytes, run, false);
      let due = false;
      const round = setTimeout(() => {
        due = true;
        inbox.wake();
      }, step.everyMs);
      let met = false;
      try {
        await this.waitFor(
          link,
          inbox,
          run,
          () => (met = inbox.take(step.until)) || (due && (!oneInFlight || inbox.count > answeredBefore)),
          Math.max(0, deadline - Date.now()),
          why,
        );
      } finally {
        clearTimeout(round);
      }
      if (met) return;
    }
  }

  /**
   * Waits until `ready` holds, woken by each answer: a stop, a lost link (the gattserverdisconnected
   * event, or the device found no longer connected by the check every 2 s) or a reported
   * condition ends the wait with its failure; `limitMs` without `ready` ends it as a printer that
   * stopped answering. The connection stays: the next job first brings the printer back.
   */
  private waitFor(link: Link, inbox: AnswerInbox, run: JobRun, ready: () => boolean, limitMs: number, why: string): Promise<void> {
    const { connectionCheck } = this.host.timeouts;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (failure: PrinterError | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        clearInterval(check);
        unlisten();
        run.wake.removeEventListener('abort', onWake);
        if (failure === null) resolve();
        else reject(failure);
      };
      const look = (): void => {
        const failure = this.jobFailure(link, inbox, run);
        if (failure !== null) finish(failure);
        else if (ready()) finish(null);
      };
      const onWake = (): void => {
        if (run.signal?.aborted) finish(abortedJob(run.offset, run.total));
        else void link.lost.then(finish);
      };
      const unlisten = inbox.listen(look);
      const limit = setTimeout(() => finish(new PrinterError('timeout', why, { notice: PRINTER_STOPPED_ANSWERING_NOTICE })), limitMs);
      const check = setInterval(() => {
        if (link.device.gatt?.connected === true) return;
        const failure = new PrinterError('disconnected', `${link.printer.name} is no longer connected, while the job waited for it`, { notice: connectionCheck.notice });
        link.drop(failure);
        finish(failure);
      }, connectionCheck.everyMs);
      run.wake.addEventListener('abort', onWake, { once: true });
      if (run.wake.aborted) onWake();
      look();
    });
  }

  private targetOf(link: Link, channel: Channel): WriteTarget {
    if (channel === 'control') return link.control;
    if (link.bulk === null) throw new PrinterError('unsupported', `${link.printer.name} has no separate characteristic for rows`);
    return link.bulk;
  }

  /**
   * Starts the printer's notifications, read by its family into an inbox. Where the browser or
   * the device refuses (some Android builds fail with "GATT operation failed"), or does not
   * answer within NOTIFICATIONS_START_LIMIT_MS, the connection stays: the jobs that need no
   * answer still print, the others are refused before any byte.
   */
  async startNotifications(link: Link, family: PrinterFamily, characteristic: BluetoothCharacteristicLike): Promise<Notifications> {
    const { printer } = link;
    const refused = (reason: string): Notifications => {
      this.host.log.warn(`Starting the notifications of ${printer.name} failed: ${reason}`);
      return { kind: 'refused', reason };
    };
    if (characteristic.startNotifications === undefined || characteristic.addEventListener === undefined) return refused('this browser cannot start notifications');
    const inbox = new AnswerInbox();
    const onValue = (event: { readonly target: unknown }): void => {
      const value = (event.target as { value?: DataView | null } | null)?.value ?? characteristic.value;
      if (value === null || value === undefined) return;
      this.readNotification(link, family, inbox, new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)));
    };
    characteristic.addEventListener('characteristicvaluechanged', onValue);
    const stop = (): void => characteristic.removeEventListener?.('characteristicvaluechanged', onValue);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const started = await Promise.race([
        characteristic.startNotifications().then(() => true),
        new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), NOTIFICATIONS_START_LIMIT_MS))),
      ]);
      if (!started) {
        stop();
        return refused(`no answer within ${inSeconds(NOTIFICATIONS_START_LIMIT_MS)} s`);
      }
    } catch (error) {
      stop();
      return refused(describe(error));
    } finally {
      clearTimeout(timer);
    }
    return { kind: 'started', inbox, stop };
  }

  /** A notification, as its family reads it: bytes it cannot read are never guessed at, only logged. */
  private readNotification(link: Link, family: PrinterFamily, inbox: AnswerInbox, bytes: Uint8Array): void {
    const { printer } = link;
    let answer: PrinterAnswer | undefined;
    try {
      answer = family.readAnswer?.(bytes);
    } catch (error) {
      // A reader that trips on bytes it was never meant for must not take the page's event loop with it.
      this.host.log.warn(`Reading a notification of ${printer.name} (${hexOf(bytes)}) failed: ${errorMessage(error)}; ignored`);
      return;
    }
    if (answer === undefined) {
      this.host.log.warn(`${printer.name} notified ${bytes.length} byte(s) that are no ${family.name} answer (${hexOf(bytes)}); ignored`);
      return;
    }
    if (answer.kind === 'other') this.host.log.debug(`${printer.name} answered ${hexOf(Uint8Array.of(answer.command))}, which the job does not act on (${hexOf(bytes)})`);
    if (answer.kind === 'state' && answer.conditions.length > 0) this.host.log.warn(`${printer.name} reports ${answer.conditions.join(', ')}`);
    inbox.add(answer);
  }
}

/** A device error as the log tells it: its name and message. */
function describe(error: unknown): string {
  return asPrinterError(error, 'write_failed').message;
}

function hexOf(bytes: Uint8Array): string {
  const shown = [...bytes.subarray(0, 24)].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
  return bytes.length > 24 ? `${shown} …` : shown;
}
