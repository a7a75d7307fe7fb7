import type { KeyValueBackend, StoredValue } from '../../core/ports/key-value-backend.ts';

/** Scriptable store for tests: make loads fail, hold writes, see what was written. */
export class FakeKeyValueBackend implements KeyValueBackend {
  readonly stored = new Map<string, StoredValue>();
  readonly writes: Array<{ key: string; value: StoredValue }> = [];
  loadCalls = 0;
  failNextLoads = 0;
  /** When set, each write waits for this gate before it stores. */
  writeGate: ((key: string) => Promise<void>) | undefined;

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.stored.set(k, v);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.loadCalls++;
    await Promise.resolve();
    if (this.failNextLoads > 0) {
      this.failNextLoads--;
      throw new Error('settings unavailable');
    }
    return new Map(this.stored);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    if (this.writeGate) await this.writeGate(key);
    this.stored.set(key, value);
    this.writes.push({ key, value });
  }
}
