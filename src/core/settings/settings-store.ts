import type { KeyValueBackend, StoredValue } from '../ports/key-value-backend.ts';
import { SerialQueue } from '../../shared/serial-queue.ts';

type ValueType = StoredValue['type'];

/** A read that found a value of another type than the one asked for. */
export class SettingTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: ValueType,
    readonly found: ValueType,
  ) {
    super(`Setting "${key}" holds a ${found}, not a ${expected}`);
    this.name = 'SettingTypeError';
  }
}

/**
 * The loaded copy of every stored key. Reads are answered from the copy; a write updates the
 * copy at once and then goes to the backend. Writes reach the backend strictly in the order
 * they were started, so the last write of a key always carries its latest value.
 */
export class SettingsStore {
  /** Writes reach the backend in the order they were made; a failed one does not stop the next. */
  private readonly writes = new SerialQueue();

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly copy: Map<string, StoredValue>,
  ) {}

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.write(key, { type: 'int', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  private read(key: string, type: ValueType): StoredValue['value'] | undefined {
    const stored = this.copy.get(key);
    if (stored === undefined) return undefined;
    if (stored.type !== type) throw new SettingTypeError(key, type, stored.type);
    return stored.value;
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.copy.set(key, value);
    return this.writes.run(() => this.backend.write(key, value));
  }
}

/**
 * Hands out the one shared SettingsStore of the process. The first use loads every key in one
 * backend call; uses that arrive while it loads share that load; a failed load is passed to
 * all who waited for it, and the next use tries again.
 */
export class SettingsStoreHolder {
  private pending: Promise<SettingsStore> | undefined;

  constructor(private readonly backend: KeyValueBackend) {}

  obtain(): Promise<SettingsStore> {
    this.pending ??= this.backend.loadAll().then(
      (values) => new SettingsStore(this.backend, values),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}
