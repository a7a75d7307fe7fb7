import type { Log } from '../ports/log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { SettingsStoreHolder } from './settings-store.ts';

export const KEY_PAPER = 'save_Paper';
export const KEY_ALL_HISTORY = 'save_AllHistory';
export const KEY_PRINT_COUNTER = 'save_Int';
export const KEY_REVIEW = 'save_Review';
export const KEY_IMAGE_NUMBER = 'save_imageNumber';
export const KEY_DELETE_HISTORY = 'save_deleteHistory';

/**
 * One read and one write per key. A read yields the stored value, or `current` when the key is
 * absent. Values the app never writes (another type, a paper size other than "58"/"80", a
 * history that is not a JSON array of texts) are treated as absent rather than breaking start-up.
 */
export class SettingsKeys {
  constructor(
    private readonly holder: SettingsStoreHolder,
    private readonly log: Pick<Log, 'warn'>,
  ) {}

  async readPaper(current: '58' | '80' | undefined): Promise<'58' | '80' | undefined> {
    const value = await this.readTyped((s) => s.getString(KEY_PAPER));
    return value === '58' || value === '80' ? value : current;
  }

  async readHistory(current: string[]): Promise<string[]> {
    const text = await this.readTyped((s) => s.getString(KEY_ALL_HISTORY));
    if (text === undefined) return current;
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed) && parsed.every((p) => typeof p === 'string')) return parsed as string[];
      this.log.warn(`The stored history (${KEY_ALL_HISTORY}) is not a list of paths and is read as absent`);
    } catch (error) {
      this.log.warn(`The stored history (${KEY_ALL_HISTORY}) is damaged and read as absent: ${errorMessage(error)}`);
    }
    return current;
  }

  async readPrintCounter(current: number): Promise<number> {
    return (await this.readTyped((s) => s.getInt(KEY_PRINT_COUNTER))) ?? current;
  }

  async readReview(current: boolean): Promise<boolean> {
    return (await this.readTyped((s) => s.getBool(KEY_REVIEW))) ?? current;
  }

  async readImageNumber(current: number): Promise<number> {
    return (await this.readTyped((s) => s.getInt(KEY_IMAGE_NUMBER))) ?? current;
  }

  async readResetDone(current: boolean): Promise<boolean> {
    return (await this.readTyped((s) => s.getBool(KEY_DELETE_HISTORY))) ?? current;
  }

  async writePaper(value: '58' | '80'): Promise<void> {
    await (await this.holder.obtain()).setString(KEY_PAPER, value);
  }

  async writeHistory(list: readonly string[]): Promise<void> {
    await (await this.holder.obtain()).setString(KEY_ALL_HISTORY, JSON.stringify(list));
  }

  async writePrintCounter(value: number): Promise<void> {
    await (await this.holder.obtain()).setInt(KEY_PRINT_COUNTER, value);
  }

  async writeReview(value: boolean): Promise<void> {
    await (await this.holder.obtain()).setBool(KEY_REVIEW, value);
  }

  async writeImageNumber(value: number): Promise<void> {
    await (await this.holder.obtain()).setInt(KEY_IMAGE_NUMBER, value);
  }

  async writeResetDone(value: boolean): Promise<void> {
    await (await this.holder.obtain()).setBool(KEY_DELETE_HISTORY, value);
  }

  /** Obtains the store (which may fail: the caller's sequence stops there); a type error reads as absent. */
  private async readTyped<T>(read: (store: Awaited<ReturnType<SettingsStoreHolder['obtain']>>) => T | undefined): Promise<T | undefined> {
    const store = await this.holder.obtain();
    try {
      return read(store);
    } catch (error) {
      this.log.warn(`A stored setting is read as absent: ${errorMessage(error)}`);
      return undefined;
    }
  }
}
