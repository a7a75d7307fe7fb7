import {
  PrinterError,
  type PermissionCode,
  type PermissionPort,
  type PermissionStatus,
  type Printer,
  type PrinterPort,
  type PrinterStatus,
  type WriteOptions,
  type WriteResult,
} from '../../core/ports/printer-port.ts';

export const FAKE_PRINTER: Printer = { name: 'MTP-II', transport: 'ble', id: 'fake-1' };

export type PrinterPortCall =
  | { readonly op: 'list' }
  | { readonly op: 'connect'; readonly printer: Printer }
  | { readonly op: 'status' }
  | { readonly op: 'write'; readonly job: Uint8Array };

type Operation = keyof PrinterPort;

/**
 * A scriptable printer component for tests. Unscripted, it acts as a working one: it lists
 * `printers`, connects to a listed printer, reports the connection, and takes each job whole
 * (kept in `jobs`, progress told once, a job whose signal already aborted refused). `script`
 * replaces what one operation does, `fail` makes it throw; every call is recorded in order.
 */
export class FakePrinterPort implements PrinterPort {
  printers: Printer[];
  connected: Printer | null;
  readonly calls: PrinterPortCall[] = [];
  /** Copies of the jobs taken, in order. */
  readonly jobs: Uint8Array[] = [];
  private readonly scripted = new Map<Operation, (...args: never[]) => unknown>();

  constructor(init: { printers?: Printer[]; connected?: Printer | null } = {}) {
    this.printers = init.printers ?? [FAKE_PRINTER];
    this.connected = init.connected ?? null;
  }

  /** Replaces what an operation does; the behaviour may return a value or a promise, or throw. */
  script<K extends Operation>(op: K, behaviour: (...args: Parameters<PrinterPort[K]>) => Awaited<ReturnType<PrinterPort[K]>> | ReturnType<PrinterPort[K]>): this {
    this.scripted.set(op, behaviour as (...args: never[]) => unknown);
    return this;
  }

  /** Makes every later call of the operation throw the error (a PrinterError, or anything else). */
  fail(op: Operation, error: unknown): this {
    this.scripted.set(op, () => {
      throw error;
    });
    return this;
  }

  async list(): Promise<Printer[]> {
    this.calls.push({ op: 'list' });
    return this.run('list', [], async () => [...this.printers]);
  }

  async connect(printer: Printer): Promise<Printer> {
    this.calls.push({ op: 'connect', printer });
    return this.run('connect', [printer], async () => {
      const listed = this.printers.find((p) => p.transport === printer.transport && p.id === printer.id);
      if (listed === undefined) throw new PrinterError('not_found', `No printer "${printer.name}"`);
      this.connected = listed;
      return listed;
    });
  }

  async status(): Promise<PrinterStatus> {
    this.calls.push({ op: 'status' });
    return this.run('status', [], async () => (this.connected === null ? { connected: false } : { connected: true, printer: this.connected }));
  }

  async write(job: Uint8Array, options: WriteOptions = {}): Promise<WriteResult> {
    this.calls.push({ op: 'write', job: job.slice() });
    return this.run('write', [job, options], async () => {
      const printer = this.connected;
      if (printer === null) throw new PrinterError('not_connected', 'No printer is connected');
      if (options.signal?.aborted) throw new PrinterError('aborted', `The job was stopped after 0 of ${job.length} bytes`);
      this.jobs.push(job.slice());
      options.onProgress?.(job.length, job.length);
      return { printer, sent: job.length };
    });
  }

  private async run<T>(op: Operation, args: unknown[], fallback: () => Promise<T>): Promise<T> {
    const behaviour = this.scripted.get(op);
    return behaviour === undefined ? fallback() : ((await (behaviour as (...a: unknown[]) => unknown)(...args)) as T);
  }
}

/**
 * A scriptable permission service: statuses per code, either one for every request or a
 * sequence consumed one request at a time (the last status then sticks). A code without a
 * status is missing from the answers. Every request is recorded with the codes it carried.
 */
export class FakePermissionPort implements PermissionPort {
  readonly requests: PermissionCode[][] = [];
  private readonly statuses = new Map<PermissionCode, PermissionStatus[]>();
  private failure: { error: unknown } | null = null;

  constructor(statuses: Partial<Record<PermissionCode, PermissionStatus | PermissionStatus[]>> = {}) {
    for (const [code, status] of Object.entries(statuses)) this.set(Number(code) as PermissionCode, status);
  }

  set(code: PermissionCode, status: PermissionStatus | PermissionStatus[]): this {
    this.statuses.set(code, Array.isArray(status) ? [...status] : [status]);
    return this;
  }

  /** Makes every later request throw the error. */
  fail(error: unknown): this {
    this.failure = { error };
    return this;
  }

  async requestPermissions(codes: readonly PermissionCode[]): Promise<Partial<Record<PermissionCode, PermissionStatus>>> {
    this.requests.push([...codes]);
    if (this.failure !== null) throw this.failure.error;
    const answer: Partial<Record<PermissionCode, PermissionStatus>> = {};
    for (const code of codes) {
      const queue = this.statuses.get(code);
      const status = queue !== undefined && queue.length > 1 ? queue.shift() : queue?.[0];
      if (status !== undefined) answer[code] = status;
    }
    return answer;
  }
}
