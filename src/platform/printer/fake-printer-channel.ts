import type { PermissionService, PrinterChannel } from '../../core/ports/printer-channel.ts';

/** An answer for a method: a value, or a function of the argument (may be async or throw). */
export type ScriptedAnswer = unknown | ((argument: unknown) => unknown);

export interface RecordedCall {
  method: string;
  argument: unknown;
}

/**
 * A scriptable printer component for tests: set what each method answers (or throws), see
 * every call in order. Permission answers are set per code, either one status for every
 * request or a sequence consumed one request at a time (the last status then sticks).
 * A method without a scripted answer throws an ordinary Error, as a channel with no native
 * side would.
 */
export class FakePrinterChannel implements PrinterChannel, PermissionService {
  readonly calls: RecordedCall[] = [];
  /** Every permission request, one entry per call, with the codes it carried. */
  readonly permissionRequests: number[][] = [];

  private readonly answers = new Map<string, { kind: 'answer'; value: ScriptedAnswer } | { kind: 'error'; error: unknown }>();
  private readonly statuses = new Map<number, number[]>();

  constructor(answers: Record<string, ScriptedAnswer> = {}, statuses: Record<number, number | number[]> = {}) {
    for (const [method, value] of Object.entries(answers)) this.answer(method, value);
    for (const [code, status] of Object.entries(statuses)) this.permission(Number(code), status);
  }

  /** Sets the answer of a method. */
  answer(method: string, value: ScriptedAnswer): this {
    this.answers.set(method, { kind: 'answer', value });
    return this;
  }

  /** Makes a method throw the error (a PlatformException, or anything else). */
  fail(method: string, error: unknown): this {
    this.answers.set(method, { kind: 'error', error });
    return this;
  }

  /** Sets the status(es) answered for a permission code; unset codes are missing from answers. */
  permission(code: number, status: number | number[]): this {
    this.statuses.set(code, Array.isArray(status) ? [...status] : [status]);
    return this;
  }

  /** The calls of one method, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    const scripted = this.answers.get(method);
    if (scripted === undefined) throw new Error(`No answer scripted for "${method}"`);
    if (scripted.kind === 'error') throw scripted.error;
    const { value } = scripted;
    return typeof value === 'function' ? await (value as (argument: unknown) => unknown)(argument) : value;
  }

  async requestPermissions(codes: readonly number[]): Promise<Record<number, number>> {
    this.permissionRequests.push([...codes]);
    const answer: Record<number, number> = {};
    for (const code of codes) {
      const queue = this.statuses.get(code);
      if (queue === undefined || queue.length === 0) continue;
      const status = queue.length > 1 ? queue.shift() : queue[0];
      if (status !== undefined) answer[code] = status;
    }
    return answer;
  }
}
