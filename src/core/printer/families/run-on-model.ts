import type { JobStep, PrinterAnswer, PrinterFamily, PrinterModel } from './printer-family.ts';

/** How a job went on a printer model: every answer read, in order, and where it stopped if it did. */
export interface ModelRun {
  readonly answers: readonly PrinterAnswer[];
  /** The `what` of the wait that no answer met (the printer would have stopped answering). */
  readonly stalledAt?: string;
  /** Notifications the family could not read. */
  readonly unreadable: number;
}

/**
 * Performs a job's steps on a printer model at once, as the link would in time: each write is
 * handed to the model and its answers read by the family; a wait is met by an answer already
 * read since the last wait, or by the answers of the writes a poll makes (at most as many polls
 * as its time-out allows). Gaps take no time here. The virtual printers and the family tests run
 * jobs this way.
 */
export function runOnModel(family: PrinterFamily, steps: readonly JobStep[], model: PrinterModel): ModelRun {
  const answers: PrinterAnswer[] = [];
  let unreadable = 0;
  let unseen = 0;
  const send = (channel: 'control' | 'bulk', bytes: Uint8Array): void => {
    for (const raw of model.receive(channel, bytes)) {
      const answer = family.readAnswer?.(raw);
      if (answer) answers.push(answer);
      else unreadable++;
    }
  };
  const met = (until: (a: PrinterAnswer) => boolean): boolean => {
    const found = answers.slice(unseen).findIndex(until);
    if (found === -1) return false;
    unseen += found + 1;
    return true;
  };
  for (const step of steps) {
    switch (step.kind) {
      case 'write':
        send(step.channel, step.bytes);
        break;
      case 'gap':
        break;
      case 'await':
        if (!met(step.until)) return { answers, stalledAt: step.what, unreadable };
        break;
      case 'poll': {
        const polls = Math.max(1, Math.floor(step.timeoutMs / step.everyMs));
        let ok = false;
        for (let i = 0; i < polls && !ok; i++) {
          send(step.channel, step.bytes);
          ok = met(step.until);
        }
        if (!ok) return { answers, stalledAt: step.what, unreadable };
        break;
      }
    }
  }
  return { answers, unreadable };
}
