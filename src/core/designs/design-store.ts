import type { DocumentsDirectory } from '../ports/documents-directory.ts';
import type { Log } from '../ports/log.ts';
import { snapshotPicturePaths, SnapshotError, type LabelSnapshot, type ReadSnapshot, type SnapshotRules } from '../label/label-snapshot.ts';
import { damagedPath, writeAtomically } from '../storage/storage-errors.ts';
import { ObservableStore } from '../../shared/observable-store.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { designToJson, readDesignJson } from './design-file.ts';
import { tableFromJson, tableToJson } from './design-data.ts';
import type { DataTable } from '../batch/batch-data.ts';
import type { CounterSettings } from '../label/counter.ts';

/** One saved design as the list shows it. */
export interface DesignEntry {
  readonly id: string;
  readonly name: string;
  /** Milliseconds since 1970. */
  readonly savedAt: number;
  /** The picture files its label draws. */
  readonly pictures: readonly string[];
  /** Whether a table is kept with it (`design_<id>.data.json`). */
  readonly data?: true;
}

export interface DesignStoreState {
  /** Newest first. */
  readonly designs: readonly DesignEntry[];
  readonly loaded: boolean;
}

export const DESIGNS_INDEX = 'designs.json';
const INDEX_SCHEMA = 'tagwright.designs';
const DESIGN_FILE = /^design_([0-9a-z]+)\.(json|png|data\.json)$/;
const DATA_SCHEMA = 'tagwright.data';

export const designPath = (root: string, id: string) => `${root}/design_${id}.json`;
export const thumbnailFile = (root: string, id: string) => `${root}/design_${id}.png`;
export const dataPath = (root: string, id: string) => `${root}/design_${id}.data.json`;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function byNewest(a: DesignEntry, b: DesignEntry): number {
  return b.savedAt - a.savedAt || (a.id < b.id ? 1 : -1);
}

/**
 * The saved designs: a list of names, dates and the pictures each draws (`designs.json`), and
 * per design its label (`design_<id>.json`), thumbnail (`design_<id>.png`) and, when the user
 * chose to keep it, its table (`design_<id>.data.json`). Every file is
 * written aside and swapped in, so a failed save keeps what was there. The list is read once;
 * a label or thumbnail only when asked for. A list that cannot be read is kept aside and made
 * again from the designs' own files.
 */
export class DesignStore extends ObservableStore<DesignStoreState> {
  private root = '';
  private sequence = 0;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly rules: SnapshotRules,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
  ) {
    super({ designs: [], loaded: false });
  }

  get designs(): readonly DesignEntry[] {
    return this.getState().designs;
  }

  entry(id: string): DesignEntry | undefined {
    return this.designs.find((d) => d.id === id);
  }

  byName(name: string): DesignEntry | undefined {
    const key = name.trim().toLowerCase();
    return this.designs.find((d) => d.name.toLowerCase() === key);
  }

  /** Reads the list (once; later calls wait for the same read). Rejects only when the directory cannot be reached. */
  load(): Promise<void> {
    this.loading ??= this.readList().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** The picture files that the saved designs draw. */
  picturePaths(): string[] {
    return this.designs.flatMap((d) => d.pictures);
  }

  /**
   * Saves a label under a name: a new design, or in place of `replacing`, with `data` kept
   * beside it when given (a replaced design's table goes when none is given). Rejects when a
   * file cannot be written (storage full among others); what was saved before stays as it was.
   */
  async save(name: string, label: LabelSnapshot, thumbnail: Uint8Array, replacing?: string, data?: DataTable): Promise<DesignEntry> {
    await this.load();
    const id = replacing ?? this.newId();
    const savedAt = this.now();
    const entry: DesignEntry = { id, name: name.trim(), savedAt, pictures: [...new Set(snapshotPicturePaths(label))], ...(data ? { data: true as const } : {}) };
    const before = replacing === undefined ? undefined : this.entry(replacing);
    await this.writeDesign(entry, label, thumbnail, data);
    await this.commit([entry, ...this.designs.filter((d) => d.id !== id)]);
    if (before?.data && !data) {
      // The list no longer names it, so a file left behind is never read (and goes at the next start).
      await this.documents.deleteFile(dataPath(this.root, id)).catch((e: unknown) => this.log.warn(`The table of the replaced design ${id} could not be removed: ${errorMessage(e)}`));
    }
    return entry;
  }

  /** The table kept with a design, or undefined when it keeps none; a SnapshotError when its file cannot be read. */
  async readData(id: string): Promise<DataTable | undefined> {
    const entry = this.entry(id);
    if (!entry?.data) return undefined;
    const path = dataPath(this.root, id);
    try {
      const value = JSON.parse(decoder.decode(await this.documents.readFile(path))) as { schema?: unknown };
      if (value.schema !== DATA_SCHEMA) throw new Error('not a kept table');
      return tableFromJson(value, entry.name);
    } catch (error) {
      this.log.warn(`The table kept with the design ${path} could not be read: ${errorMessage(error)}`);
      throw new SnapshotError('The Data Kept With The Design Could Not Be Read');
    }
  }

  /**
   * The label of a saved design, with the values that had to be set to the nearest their range
   * allows; a SnapshotError when its file cannot be read at all (then kept aside).
   */
  async read(id: string): Promise<ReadSnapshot> {
    const path = designPath(this.root, id);
    let bytes: Uint8Array;
    try {
      bytes = await this.documents.readFile(path);
    } catch (error) {
      this.log.warn(`The saved design ${path} could not be read: ${errorMessage(error)}`);
      throw new SnapshotError('The Saved Label Could Not Be Read');
    }
    try {
      const { design, clamped } = readDesignJson(JSON.parse(decoder.decode(bytes)), this.rules, 'clamp');
      if (clamped.length > 0) this.log.warn(`The saved design ${path} had values out of range, set to the nearest allowed: ${clamped.join(', ')}`);
      return { snapshot: design.label, clamped };
    } catch (error) {
      this.log.warn(`The saved design ${path} is damaged and was kept aside: ${errorMessage(error)}`);
      await this.documents.moveFile(path, damagedPath(path, this.now())).catch((e: unknown) => this.log.warn(`The damaged design ${path} could not be moved aside: ${errorMessage(e)}`));
      throw new SnapshotError('The Saved Label Could Not Be Read');
    }
  }

  thumbnail(id: string): Promise<Uint8Array> {
    return this.documents.readFile(thumbnailFile(this.root, id));
  }

  async rename(id: string, name: string): Promise<void> {
    const entry = this.entry(id);
    if (!entry) return;
    const { snapshot: label } = await this.read(id);
    const renamed = { ...entry, name: name.trim() };
    await writeAtomically(this.documents, designPath(this.root, id), encoder.encode(JSON.stringify(designToJson({ name: renamed.name, savedAt: entry.savedAt, label }))));
    await this.commit(this.designs.map((d) => (d.id === id ? renamed : d)));
  }

  /**
   * A saved design's counter, written in place (undefined: the default): the rest of the design,
   * its name and the time it was saved stay as they were.
   */
  async setCounter(id: string, counter: CounterSettings | undefined): Promise<void> {
    const entry = this.entry(id);
    if (!entry) return;
    const { snapshot: label } = await this.read(id);
    const page = { ...label.page, counter };
    await writeAtomically(this.documents, designPath(this.root, id), encoder.encode(JSON.stringify(designToJson({ name: entry.name, savedAt: entry.savedAt, label: { ...label, page } }))));
  }

  async duplicate(id: string, name: string): Promise<DesignEntry> {
    const entry = this.entry(id);
    if (!entry) throw new Error(`No saved design ${id}`);
    const [{ snapshot: label }, thumbnail, data] = await Promise.all([this.read(id), this.thumbnail(id), this.readData(id)]);
    return this.save(name, label, thumbnail, undefined, data);
  }

  /**
   * Takes a design off the list; its files stay until `purge`, so that `putBack` can undo it.
   * Returns the entry removed, with its place.
   */
  async remove(id: string): Promise<{ entry: DesignEntry } | undefined> {
    const entry = this.entry(id);
    if (!entry) return undefined;
    await this.commit(this.designs.filter((d) => d.id !== id));
    return { entry };
  }

  async putBack(entry: DesignEntry): Promise<void> {
    if (this.entry(entry.id)) return;
    await this.commit([...this.designs, entry]);
  }

  /** Removes the files of a design that is no longer on the list. */
  async purge(id: string): Promise<void> {
    if (this.entry(id)) return;
    await Promise.all([designPath, thumbnailFile, dataPath].map((path) => this.documents.deleteFile(path(this.root, id))));
  }

  private newId(): string {
    this.sequence += 1;
    return `${this.now().toString(36)}${this.sequence.toString(36)}`;
  }

  private async writeDesign(entry: DesignEntry, label: LabelSnapshot, thumbnail: Uint8Array, data: DataTable | undefined): Promise<void> {
    if (data) await writeAtomically(this.documents, dataPath(this.root, entry.id), encoder.encode(JSON.stringify({ schema: DATA_SCHEMA, version: 1, ...tableToJson(data) })));
    await writeAtomically(this.documents, thumbnailFile(this.root, entry.id), thumbnail);
    await writeAtomically(this.documents, designPath(this.root, entry.id), encoder.encode(JSON.stringify(designToJson({ name: entry.name, savedAt: entry.savedAt, label }))));
  }

  private async commit(designs: DesignEntry[]): Promise<void> {
    const sorted = [...designs].sort(byNewest);
    const json = { schema: INDEX_SCHEMA, version: 1, designs: sorted };
    await writeAtomically(this.documents, `${this.root}/${DESIGNS_INDEX}`, encoder.encode(JSON.stringify(json)));
    this.update({ designs: sorted });
  }

  private async readList(): Promise<void> {
    const root = await this.documents.getPath();
    this.root = root.endsWith('/') ? root.slice(0, -1) : root;
    const files = await this.documents.listFiles();
    const indexPath = `${this.root}/${DESIGNS_INDEX}`;
    let designs: DesignEntry[] | undefined;
    if (files.includes(indexPath)) {
      try {
        designs = parseIndex(decoder.decode(await this.documents.readFile(indexPath)));
      } catch (error) {
        this.log.warn(`The list of saved designs ${indexPath} could not be read; it is kept aside and made again from the designs: ${errorMessage(error)}`);
        await this.documents.moveFile(indexPath, damagedPath(indexPath, this.now())).catch((e: unknown) => this.log.warn(`The damaged list ${indexPath} could not be moved aside: ${errorMessage(e)}`));
        designs = await this.rebuild(files);
        this.update({ designs: designs.sort(byNewest), loaded: true });
        await this.commit(designs).catch((e: unknown) => this.log.warn(`The list of saved designs could not be written again: ${errorMessage(e)}`));
        return;
      }
    }
    designs ??= [];
    this.update({ designs: designs.sort(byNewest), loaded: true });
    // Files of designs no longer listed (deleted, or a save cut short) are removed.
    const listed = new Set(designs.map((d) => d.id));
    for (const path of files) {
      const id = DESIGN_FILE.exec(path.slice(this.root.length + 1))?.[1];
      if (id !== undefined && !listed.has(id)) {
        await this.documents.deleteFile(path).catch((e: unknown) => this.log.warn(`The unlisted design file ${path} could not be removed: ${errorMessage(e)}`));
      }
    }
  }

  private async rebuild(files: string[]): Promise<DesignEntry[]> {
    const out: DesignEntry[] = [];
    for (const path of files) {
      const match = DESIGN_FILE.exec(path.slice(this.root.length + 1));
      if (!match || match[2] !== 'json') continue;
      try {
        const { design } = readDesignJson(JSON.parse(decoder.decode(await this.documents.readFile(path))), this.rules, 'clamp');
        const data = files.includes(dataPath(this.root, match[1]!)) ? { data: true as const } : {};
        out.push({ id: match[1]!, name: design.name, savedAt: design.savedAt, pictures: [...new Set(snapshotPicturePaths(design.label))], ...data });
      } catch (error) {
        this.log.warn(`The saved design ${path} could not be read back into the list: ${errorMessage(error)}`);
      }
    }
    return out;
  }
}

function parseIndex(text: string): DesignEntry[] {
  const value = JSON.parse(text) as { schema?: unknown; designs?: unknown };
  if (value.schema !== INDEX_SCHEMA || !Array.isArray(value.designs)) throw new Error('not a list of designs');
  return value.designs.map((d: unknown) => {
    const e = d as Partial<DesignEntry>;
    if (typeof e.id !== 'string' || !/^[0-9a-z]+$/.test(e.id) || typeof e.name !== 'string' || typeof e.savedAt !== 'number' || !Array.isArray(e.pictures) || !e.pictures.every((p) => typeof p === 'string') || (e.data !== undefined && e.data !== true)) {
      throw new Error(`a design entry is damaged: ${JSON.stringify(d).slice(0, 80)}`);
    }
    return { id: e.id, name: e.name, savedAt: e.savedAt, pictures: e.pictures, ...(e.data ? { data: true as const } : {}) };
  });
}
