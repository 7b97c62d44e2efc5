/*
 * Follows a shared file through its life in the cache, with the same cases run for the text sharer
 * and the document sharer. Both write to one fake file system, whose `files` map shows what is
 * left after the sheet has answered or `clearSharedFiles` has run. Calling `clearSharedFiles` by
 * hand plays the part of the next app start.
 */
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { createCacheFilesystem } from '../../testing/cacheFilesystem';
import { createAndroidSharer } from './documentShare';
import { createAndroidShare } from './share';
import { clearSharedFiles } from './sharedCache';

/** The share sheet as the plugin's Android source answers: chosen, closed ("Share canceled") or refused. */
function sheet(answer: 'chosen' | 'closed' | 'refused') {
  // The three answers lead to the three outcomes of a sharer: 'shared', 'cancelled' because the
  // text contains "cancel", and a rethrown error.
  return {
    share: async (_o: ShareOptions) => {
      if (answer === 'closed') throw new Error('Share canceled');
      if (answer === 'refused') throw new Error("Can't share while sharing is in progress");
      return { activityType: 'com.google.android.gm' };
    },
  };
}

const pdf = {
  name: 'visit.pdf',
  bytes: Uint8Array.of(37, 80, 68, 70),
  mimeType: 'application/pdf',
  title: 'Report',
};

/** Both sharers, each writing its own folder. */
const sharers = [
  [
    'a connection log',
    'shared/log.txt',
    (
      fs: ReturnType<typeof createCacheFilesystem>,
      answer: Parameters<typeof sheet>[0],
      cleared?: Promise<void>,
    ) => createAndroidShare(sheet(answer), fs, cleared).shareText('log.txt', 'TX AT', 'Log'),
  ],
  [
    'a visit report',
    'reports/visit.pdf',
    (
      fs: ReturnType<typeof createCacheFilesystem>,
      answer: Parameters<typeof sheet>[0],
      cleared?: Promise<void>,
    ) => createAndroidSharer(fs, sheet(answer), cleared).shareDocument(pdf),
  ],
] as const;

describe('shared files in the cache', () => {
  it.each(sharers)(
    '%s that was shared stays for its reader until the next start empties the folders',
    async (_what, path, share) => {
      const fs = createCacheFilesystem();
      await expect(share(fs, 'chosen')).resolves.toBe('shared');
      expect(fs.files.has(path)).toBe(true);
      await clearSharedFiles(fs);
      expect([...fs.files.keys()]).toEqual([]);
    },
  );

  it.each(sharers)('%s whose sheet was closed or refused is removed at once', async (_what, path, share) => {
    const fs = createCacheFilesystem();
    await expect(share(fs, 'closed')).resolves.toBe('cancelled');
    expect(fs.files.has(path)).toBe(false);
    // The second share writes the same path anew, so the check after it covers the removal on
    // refusal and not the earlier one.
    await expect(share(fs, 'refused')).rejects.toThrow(/in progress/);
    expect(fs.files.has(path)).toBe(false);
  });

  it('the first start, with no share folder yet, empties nothing and complains of nothing', async () => {
    const fs = createCacheFilesystem();
    // Lies outside both share folders, so it has to survive the clearing.
    await fs.writeFile({ path: 'other/keep.bin', data: 'x', recursive: true });
    await expect(clearSharedFiles(fs)).resolves.toBeUndefined();
    expect([...fs.files.keys()]).toEqual(['other/keep.bin']);
  });

  it.each(sharers)(
    '%s shared while the start still empties the folders is written after it',
    async (_what, path, share) => {
      const fs = createCacheFilesystem();
      // A leftover at the very path the share will use: clearing has to take this one and spare
      // the new one.
      await fs.writeFile({ path, data: 'old', recursive: true });
      // The promise's executor runs at once, so `release` is already the real resolver when it is
      // called below.
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const cleared = gate.then(() => clearSharedFiles(fs));
      // Not awaited yet: the share waits for `cleared`, which waits for the gate, so awaiting here
      // would never end.
      const sharing = share(fs, 'chosen', cleared);
      release();
      await expect(sharing).resolves.toBe('shared');
      // A missing file would pass this check too, as `undefined` is not 'old'; the next line rules
      // that out.
      expect(fs.files.get(path)).not.toBe('old');
      expect(fs.files.has(path)).toBe(true);
    },
  );
});
