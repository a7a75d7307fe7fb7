/*
 * Runs shareOrDownload against a scripted browser and checks both its answer and where the file
 * ended up. Each case gets a fresh env from the helper, awaits the call, then compares how many
 * files were offered to the share sheet and how many were downloaded. The env is passed
 * explicitly, so the default one built on navigator and the page's document is not used.
 */
import { describe, expect, it } from 'vitest';
import type { HandOver } from '../../core/ports/hand-over.ts';
import { shareOrDownload, type ShareOrDownloadEnv } from './share-or-download.ts';

const outgoing = { name: 'image_3.png', type: 'image/png', bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47) };

/** A browser whose Web Share answers as told, keeping every file offered to the share sheet or saved as a download. */
function browser(share: 'none' | 'refuses files' | 'shares' | Error) {
  const shared: File[] = [];
  const downloaded: File[] = [];
  // For 'none' the spread of false adds no keys, so canShare and share are both absent, as in a
  // browser without Web Share.
  const env: ShareOrDownloadEnv = {
    ...(share !== 'none' && {
      canShare: (data: ShareData) => share !== 'refuses files' && (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        // Recorded before the throw, so a cancelled share still counts as one file offered.
        shared.push(...(data.files ?? []));
        if (share instanceof Error) throw share;
      },
    }),
    download: (file) => downloaded.push(file),
  };
  return { env, shared, downloaded };
}

describe('shareOrDownload', () => {
  it.each<{ name: string; share: Parameters<typeof browser>[0]; result: HandOver; shared: number; downloaded: number }>([
    { name: 'share offered for the file and done', share: 'shares', result: 'shared', shared: 1, downloaded: 0 },
    { name: 'share sheet closed by the user', share: new DOMException('Share canceled', 'AbortError'), result: 'cancelled', shared: 1, downloaded: 0 },
    { name: 'share offered, but not for files: a download', share: 'refuses files', result: 'downloaded', shared: 0, downloaded: 1 },
    { name: 'no Web Share: a download', share: 'none', result: 'downloaded', shared: 0, downloaded: 1 },
  ])('$name → $result', async ({ share, result, shared, downloaded }) => {
    const b = browser(share);

    expect(await shareOrDownload(outgoing, b.env)).toBe(result);

    expect(b.shared).toHaveLength(shared);
    expect(b.downloaded).toHaveLength(downloaded);
    for (const file of [...b.shared, ...b.downloaded]) {
      expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['image_3.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]]);
    }
  });

  it('rejects when the share fails for another reason, and downloads nothing', async () => {
    const b = browser(new DOMException('Must be handling a user gesture', 'NotAllowedError'));

    // Only an AbortError becomes 'cancelled'; another error is thrown again inside the catch,
    // before the download is reached.
    await expect(shareOrDownload(outgoing, b.env)).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(b.downloaded).toEqual([]);
  });
});
