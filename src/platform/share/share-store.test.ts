/*
 * Checks keepShare and takeShares together against an in-memory cache, so no browser storage is
 * needed. Each test keeps shares built from form data, in one case also changing cache entries by
 * hand, then takes them and looks at both the result and what is left in the cache.
 */
import { describe, expect, test } from 'vitest';
import { MAX_SHARED_FILE_BYTES } from '../../core/ports/share-inbox.ts';
import { keepShare, takeShares, type ShareCache } from './share-store.ts';

/** Cache Storage as a map of addresses to responses. */
function memoryCache(): ShareCache & { readonly entries: Map<string, Response> } {
  const entries = new Map<string, Response>();
  const key = (request: string) => new URL(request, 'http://app.test').href;
  return {
    entries,
    put: async (request, response) => void entries.set(key(request), response),
    // A response body can be read only once, so a clone goes out and the stored one stays readable
    // for a later match.
    match: async (request) => entries.get(key(request))?.clone(),
    keys: async () => [...entries.keys()].map((url) => ({ url })),
    delete: async (request) => entries.delete(key(request)),
  };
}

function form(fields: Record<string, string>, files: File[] = []): FormData {
  const f = new FormData();
  for (const [name, value] of Object.entries(fields)) f.append(name, value);
  for (const file of files) f.append('pictures', file);
  return f;
}

describe('shares kept for the app', () => {
  test('a share comes back whole (an empty file field is no file), once, oldest first; the cache is left empty', async () => {
    const cache = memoryCache();
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'photo.png', { type: 'image/png' });
    // The share received at 2000 is kept first: insertion order alone would give b, a, so the
    // expected a, b shows that takeShares sorts.
    await keepShare(cache, form({ title: 'Later', text: 'Batch 0042', url: '' }, [png, new File(['x'], 'notes.txt')]), 'b', 2000);
    await keepShare(cache, form({ url: 'https://tagwright.app/l/42' }, [new File([], '')]), 'a', 1000);

    const { shares, unreadable } = await takeShares(cache);
    expect(unreadable).toEqual([]);
    expect(shares.map((s) => s.id)).toEqual(['a', 'b']);
    expect(shares[0]).toEqual({ id: 'a', received: 1000, title: '', text: '', url: 'https://tagwright.app/l/42', files: [] });
    expect(shares[1]).toMatchObject({ title: 'Later', text: 'Batch 0042', url: '' });
    expect(shares[1]!.files).toEqual([
      { name: 'photo.png', type: 'image/png', size: 4, bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
      { name: 'notes.txt', type: '', size: 1, bytes: new Uint8Array([0x78]) },
    ]);
    expect(cache.entries.size).toBe(0);
    expect((await takeShares(cache)).shares).toEqual([]);
  });

  test('a file over the limit is kept by its name and size alone', async () => {
    const cache = memoryCache();
    const huge = new File([new Uint8Array(MAX_SHARED_FILE_BYTES + 1)], 'huge.jpg', { type: 'image/jpeg' });
    await keepShare(cache, form({}, [huge]), 'h', 1);
    // The single entry is the share's record; a stored file body would have been a second one.
    expect(cache.entries.size).toBe(1);
    const { shares } = await takeShares(cache);
    expect(shares[0]!.files).toEqual([{ name: 'huge.jpg', type: 'image/jpeg', size: MAX_SHARED_FILE_BYTES + 1, bytes: undefined }]);
  });

  test('a share still being kept (no record yet) stays; a record whose file is gone is reported and removed', async () => {
    const cache = memoryCache();
    await keepShare(cache, form({}, [new File(['a'], 'a.png', { type: 'image/png' })]), 'broken', 1);
    // Removes just the file, so the record still names a.png but nothing can be read for it.
    await cache.delete('/__shared__/broken/file-0');
    await cache.put('/__shared__/coming/file-0', new Response('b'));

    const { shares, unreadable } = await takeShares(cache);
    expect(shares).toEqual([]);
    expect(unreadable).toEqual(['broken: its file a.png is gone']);
    // The broken share's record is gone, while the file without a record survives for the share it
    // belongs to.
    expect([...cache.entries.keys()]).toEqual(['http://app.test/__shared__/coming/file-0']);
  });
});
