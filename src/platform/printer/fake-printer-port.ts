import {
  jobSize,
  PrinterError,
  type FamilyJob,
  type LinkSettings,
  type PairingKind,
  type PermissionCode,
  type PermissionPort,
  type PermissionStatus,
  type Printer,
  type PrinterJob,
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
  | { readonly op: 'write'; readonly job: PrinterJob }
  | { readonly op: 'pair'; readonly kind: PairingKind }
  | { readonly op: 'setLinkSettings'; readonly printer: Printer; readonly settings: LinkSettings };

type Operation = keyof PrinterPort;

/**
 * A scriptable printer component for tests. Unscripted, it acts as a working one: it lists
 * `printers`, connects to a listed printer, reports the connection, and takes each job whole
 * (kept in `jobs`, progress told once, a job whose signal already aborted refused). It offers
 * the choosers of `kinds`; pairing takes the next printer queued in `pairable` for that kind
 * (then listed), or answers null as a closed chooser. Link settings are kept per printer in
 * `linkSettings`. `script` replaces what one operation does, `fail` makes it throw; every call
 * is recorded in order, except `pairingKinds`, a query without effect.
 */
export class FakePrinterPort implements PrinterPort {
  printers: Printer[];
  connected: Printer | null;
  readonly calls: PrinterPortCall[] = [];
  /** Copies of the ESC/POS jobs taken, in order. */
  readonly jobs: Uint8Array[] = [];
  /** The family jobs taken, in order. */
  readonly familyJobs: FamilyJob[] = [];
  kinds: PairingKind[];
  /** The printers each chooser will offer, the first taken at each pairing. */
  readonly pairable: Record<PairingKind, Printer[]> = { ble: [], serial: [] };
  /** The last link settings given per printer, by transport and id ("ble:fake-1"). */
  readonly linkSettings = new Map<string, LinkSettings>();
  private readonly scripted = new Map<Operation, (...args: never[]) => unknown>();

  constructor(init: { printers?: Printer[]; connected?: Printer | null; kinds?: PairingKind[] } = {}) {
    this.printers = init.printers ?? [FAKE_PRINTER];
    this.connected = init.connected ?? null;
    this.kinds = init.kinds ?? ['ble', 'serial'];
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

  async write(job: PrinterJob, options: WriteOptions = {}): Promise<WriteResult> {
    this.calls.push({ op: 'write', job: job instanceof Uint8Array ? job.slice() : job });
    return this.run('write', [job, options], async () => {
      const printer = this.connected;
      const size = jobSize(job);
      if (printer === null) throw new PrinterError('not_connected', 'No printer is connected');
      if (options.signal?.aborted) throw new PrinterError('aborted', `The job was stopped after 0 of ${size} bytes`);
      if (job instanceof Uint8Array) this.jobs.push(job.slice());
      else this.familyJobs.push(job);
      options.onProgress?.(size, size);
      return { printer, sent: size };
    });
  }

  pairingKinds(): readonly PairingKind[] {
    const behaviour = this.scripted.get('pairingKinds');
    return behaviour === undefined ? [...this.kinds] : ((behaviour as () => readonly PairingKind[])());
  }

  async pair(kind: PairingKind): Promise<Printer | null> {
    this.calls.push({ op: 'pair', kind });
    return this.run('pair', [kind], async () => {
      if (!this.kinds.includes(kind)) throw new PrinterError('unavailable', `This browser has no ${kind} chooser`);
      const chosen = this.pairable[kind].shift();
      if (chosen === undefined) return null;
      if (!this.printers.some((p) => p.transport === chosen.transport && p.id === chosen.id)) this.printers.push(chosen);
      return chosen;
    });
  }

  setLinkSettings(printer: Printer, settings: LinkSettings): void {
    this.calls.push({ op: 'setLinkSettings', printer, settings });
    const behaviour = this.scripted.get('setLinkSettings');
    if (behaviour !== undefined) {
      (behaviour as (p: Printer, s: LinkSettings) => void)(printer, settings);
      return;
    }
    this.linkSettings.set(`${printer.transport}:${printer.id}`, settings);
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
