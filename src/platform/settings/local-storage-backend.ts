import type { KeyValueBackend, StoredValue } from '../../core/ports/key-value-backend.ts';
import { consoleLog } from '../log/console-log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { Log } from '../../core/ports/log.ts';

/** The prefix that keeps the settings apart from anything else on the origin. */
export const STORAGE_PREFIX = 'tagwright.settings.';

function decode(raw: string | null, onDamaged: (error: unknown) => void): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { type, value } = parsed as { type?: unknown; value?: unknown };
    if (type === 'string' && typeof value === 'string') return { type, value };
    if (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) return { type, value };
    if (type === 'bool' && typeof value === 'boolean') return { type, value };
  } catch (error) {
    // Not ours, or damaged: treated as absent.
    onDamaged(error);
  }
  return undefined;
}

/** Each value is stored as JSON {type, value} under STORAGE_PREFIX + key. */
export class LocalStorageBackend implements KeyValueBackend {
  /**
   * The storage is looked up at each use: where the browser blocks site data, reading
   * `localStorage` throws, and that must fail the load (which start-up survives), not the app.
   */
  constructor(
    private readonly storageOf: () => Storage = () => localStorage,
    private readonly log: Log = consoleLog,
  ) {}

  private get storage(): Storage {
    return this.storageOf();
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(STORAGE_PREFIX)) continue;
      const value = decode(this.storage.getItem(name), (error) => this.log.warn(`The stored setting ${name} is damaged and read as absent: ${errorMessage(error)}`));
      if (value) values.set(name.slice(STORAGE_PREFIX.length), value);
    }
    return values;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
  }
}
