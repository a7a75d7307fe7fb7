// How shares are kept between their arrival at the service worker and the app taking them: in
// one Cache Storage cache, each share as a JSON record and its files as responses of their own,
// under addresses that no request of the app ever asks for. Used by the worker (keepShare) and
// by the app's inbox (takeShares), which may be different versions of the app: the record
// carries its format's version.

import { MAX_SHARED_FILE_BYTES, type IncomingShare, type SharedFile } from '../../core/ports/share-inbox.ts';

export const SHARE_CACHE = 'tagwright-shares';
/** Where the manifest's share_target posts. */
export const SHARE_TARGET_PATH = '/share-target';
/** The query parameter of the address the worker sends the app to after a share. */
export const SHARE_MARKER = 'share';
/** The marker's value when the share could not be read. */
export const SHARE_FAILED = 'failed';

const PREFIX = '/__shared__/';
const FORMAT = 1;

/** The part of the Cache interface used here, so that tests can give a map. */
export interface ShareCache {
  put(request: string, response: Response): Promise<void>;
  match(request: string): Promise<Response | undefined>;
  keys(): Promise<ReadonlyArray<{ readonly url: string }>>;
  delete(request: string): Promise<boolean>;
}

interface StoredFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly kept: boolean;
}

interface ShareRecord {
  readonly format: number;
  readonly id: string;
  readonly received: number;
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly files: readonly StoredFile[];
}

const recordKey = (id: string) => `${PREFIX}${id}/share.json`;
const fileKey = (id: string, index: number) => `${PREFIX}${id}/file-${index}`;

const field = (form: FormData, name: string) => {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
};

/**
 * Keeps what a share target's form carries: the title, text and url fields and every file of
 * the form (whatever its field; an empty field is no file), a file larger than MAX_SHARED_FILE_BYTES by its name and size
 * alone. The record goes in last, so that a share cut short by a failure is never taken.
 */
export async function keepShare(cache: ShareCache, form: FormData, id: string, received: number): Promise<void> {
  const files: StoredFile[] = [];
  for (const value of form.values()) {
    // A form's file field with nothing chosen still sends a part: empty, without a name.
    if (typeof value === 'string' || (value.size === 0 && value.name === '')) continue;
    const kept = value.size <= MAX_SHARED_FILE_BYTES;
    if (kept) await cache.put(fileKey(id, files.length), new Response(value, { headers: { 'Content-Type': value.type || 'application/octet-stream' } }));
    files.push({ name: value.name, type: value.type, size: value.size, kept });
  }
  const record: ShareRecord = { format: FORMAT, id, received, title: field(form, 'title'), text: field(form, 'text'), url: field(form, 'url'), files };
  await cache.put(recordKey(id), new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }));
}

/**
 * Every complete share in the cache, oldest first, removed from it as it is read. A record of an
 * unknown format, or whose files are missing, is removed and reported in `unreadable`.
 */
export async function takeShares(cache: ShareCache): Promise<{ shares: IncomingShare[]; unreadable: string[] }> {
  const keys = (await cache.keys()).map((k) => new URL(k.url, 'http://x').pathname);
  const records = keys.filter((k) => k.startsWith(PREFIX) && k.endsWith('/share.json'));
  const shares: IncomingShare[] = [];
  const unreadable: string[] = [];
  for (const key of records) {
    const response = await cache.match(key);
    await cache.delete(key);
    const id = key.slice(PREFIX.length, -'/share.json'.length);
    try {
      if (!response) throw new Error('its record is gone');
      const record = (await response.json()) as ShareRecord;
      if (record.format !== FORMAT) throw new Error(`its record has the unknown format ${String(record.format)}`);
      const files: SharedFile[] = [];
      for (const [index, file] of record.files.entries()) {
        let bytes: Uint8Array | undefined;
        if (file.kept) {
          const stored = await cache.match(fileKey(id, index));
          if (!stored) throw new Error(`its file ${file.name} is gone`);
          bytes = new Uint8Array(await stored.arrayBuffer());
        }
        files.push({ name: file.name, type: file.type, size: file.size, bytes });
      }
      shares.push({ id: record.id, received: record.received, title: record.title, text: record.text, url: record.url, files });
    } catch (error) {
      unreadable.push(`${id}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // The files of the shares taken; those of a share still being kept, whose record is not in yet, stay.
  const taken = records.map((k) => k.slice(0, -'share.json'.length));
  for (const key of keys) if (!key.endsWith('/share.json') && taken.some((t) => key.startsWith(t))) await cache.delete(key);
  shares.sort((a, b) => a.received - b.received);
  return { shares, unreadable };
}
