import type { Log } from '../ports/log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import type { SettingsStoreHolder } from './settings-store.ts';
import type { Printer } from '../ports/printer-port.ts';
import { printerRecord, toPrinterLinks, toPrinterRecord, type PrinterLinks } from '../printer/printer-record.ts';
import { neutralTone, PICTURES_MODES, type PictureTuning, type PicturesMode } from '../print/raster-rows.ts';
import { inRange, LIMITS } from '../limits.ts';

export const KEY_PAPER = 'save_Paper';
export const KEY_ALL_HISTORY = 'save_AllHistory';
export const KEY_PRINT_COUNTER = 'save_Int';
export const KEY_REVIEW = 'save_Review';
export const KEY_IMAGE_NUMBER = 'save_imageNumber';
export const KEY_DELETE_HISTORY = 'save_deleteHistory';
/**
 * How pictures print: the mode's name ("sharp", "photo", "atkinson", "ordered") while brightness
 * and contrast are both 0, else JSON text { "mode", "brightness", "contrast" }. A mode alone is
 * written as the name, as builds before the tuning wrote "sharp" and "photo" and read them.
 */
export const KEY_PICTURES = 'save_Pictures';

/** The stored text of a pictures choice. */
export function storedPictures(pictures: PictureTuning): string {
  if (neutralTone(pictures)) return pictures.mode;
  return JSON.stringify({ mode: pictures.mode, brightness: pictures.brightness, contrast: pictures.contrast });
}

const isMode = (value: unknown): value is PicturesMode => PICTURES_MODES.includes(value as PicturesMode);

/**
 * A pictures choice read from its stored text; undefined for a text the app never writes (an
 * unknown mode, a brightness or contrast outside its slider, damaged JSON).
 */
export function readStoredPictures(text: string): PictureTuning | undefined {
  if (isMode(text)) return { mode: text, brightness: 0, contrast: 0 };
  if (!text.startsWith('{')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { mode, brightness, contrast } = value as Record<string, unknown>;
  if (!isMode(mode) || typeof brightness !== 'number' || typeof contrast !== 'number') return undefined;
  if (!inRange(brightness, LIMITS.page.pictureBrightness) || !inRange(contrast, LIMITS.page.pictureContrast)) return undefined;
  return { mode, brightness, contrast };
}
/** The printer last connected: its record ({ name, transport, id }) as JSON text. */
export const KEY_PRINTER = 'save_Printer';
/** The link settings chosen per printer: a JSON object from printer key ("ble:…") to { speed, baudRate }. */
export const KEY_PRINTER_LINKS = 'save_PrinterLinks';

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

  async readPictures(current: PictureTuning): Promise<PictureTuning> {
    const value = await this.readTyped((s) => s.getString(KEY_PICTURES));
    if (value === undefined) return current;
    const pictures = readStoredPictures(value);
    if (pictures !== undefined) return pictures;
    this.log.warn(`The stored pictures choice (${KEY_PICTURES}) is not one the app writes and is read as absent`);
    return current;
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

  async readPrinter(current: Printer | null): Promise<Printer | null> {
    const value = await this.readJson(KEY_PRINTER, 'printer');
    if (value === undefined) return current;
    const printer = toPrinterRecord(value);
    if (printer !== undefined) return printer;
    this.log.warn(`The stored printer (${KEY_PRINTER}) is not a printer record and is read as absent`);
    return current;
  }

  /** Entries that are not link settings of a printer with a link are left out, each logged. */
  async readPrinterLinks(current: PrinterLinks): Promise<PrinterLinks> {
    const value = await this.readJson(KEY_PRINTER_LINKS, 'printer links');
    if (value === undefined) return current;
    const table = toPrinterLinks(value);
    if (table === undefined) {
      this.log.warn(`The stored printer links (${KEY_PRINTER_LINKS}) are not a table of printers and are read as absent`);
      return current;
    }
    for (const key of table.rejected) {
      this.log.warn(`The stored link settings of "${key}" (${KEY_PRINTER_LINKS}) are not valid and are read as absent`);
    }
    return table.links;
  }

  async writePaper(value: '58' | '80'): Promise<void> {
    await (await this.holder.obtain()).setString(KEY_PAPER, value);
  }

  async writePictures(value: PictureTuning): Promise<void> {
    await (await this.holder.obtain()).setString(KEY_PICTURES, storedPictures(value));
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

  async writePrinter(printer: Printer): Promise<void> {
    await (await this.holder.obtain()).setString(KEY_PRINTER, JSON.stringify(printerRecord(printer)));
  }

  async writePrinterLinks(links: PrinterLinks): Promise<void> {
    await (await this.holder.obtain()).setString(KEY_PRINTER_LINKS, JSON.stringify(links));
  }

  /** The decoded JSON text under a key; undefined when absent, of another type or not JSON. */
  private async readJson(key: string, what: string): Promise<unknown> {
    const text = await this.readTyped((s) => s.getString(key));
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      this.log.warn(`The stored ${what} (${key}) is damaged and read as absent: ${errorMessage(error)}`);
      return undefined;
    }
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
