/*
 * Drives `createAndroidShare` against a recording file system and a share sheet that stays open
 * until the test answers it. A test starts `shareText` without awaiting it, settles the open sheet
 * through `sheet()`, and only then checks how the share ended. Each test builds its own plugins,
 * so no open sheet carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import type { WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { CACHE_URI, createCacheFilesystem } from '../../testing/cacheFilesystem';
import { createAndroidShare, SHARE_FOLDER } from './share';

/**
 * The plugins as their Android sources behave: the file system answers a file:// URI; the share
 * sheet rejects "Share canceled" when closed without a choice and refuses a second share while one
 * is presented.
 */
function plugins() {
  const files = new Map<string, string>();
  let presenting: { resolve(): void; reject(err: Error): void } | undefined;
  const cache = createCacheFilesystem();
  const filesystem = {
    ...cache,
    // Records the data under directory and path, such as `CACHE/shared/log.txt`, before the cache
    // fake answers with the URI.
    writeFile: async (o: WriteFileOptions) => {
      files.set(`${o.directory}/${o.path}`, String(o.data));
      return cache.writeFile(o);
    },
  };
  const shared: ShareOptions[] = [];
  const share = {
    share: (o: ShareOptions) => {
      if (presenting) return Promise.reject(new Error("Can't share while sharing is in progress"));
      if (!o.files?.every((f) => f.startsWith('file:')))
        return Promise.reject(new Error('only file urls are supported'));
      shared.push(o);
      return new Promise<{ activityType: string }>((resolve, reject) => {
        presenting = {
          // `presenting` is cleared before the promise settles, so code that continues from the
          // answer can share again without being refused.
          resolve: () => ((presenting = undefined), resolve({ activityType: 'com.mail' })),
          reject: (err) => ((presenting = undefined), reject(err)),
        };
      });
    },
  };
  // `sheet` is a function because `presenting` is reassigned later; a plain property would keep
  // the `undefined` it has here.
  return { files, filesystem, share, shared, sheet: () => presenting };
}

describe('sharing a text file on Android', () => {
  it('writes the file to the cache and offers its file URI to the share sheet', async () => {
    const p = plugins();
    const s = createAndroidShare(p.share, p.filesystem as never);
    const done = s.shareText('log.txt', 'TX AT\\r\\n\n', 'Connection Log');
    // `shareText` awaits the clearing and the write before it reaches the sheet; without this
    // pause `sheet()` would still be undefined.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.files.get(`CACHE/${SHARE_FOLDER}/log.txt`)).toBe('TX AT\\r\\n\n');
    expect(p.shared).toEqual([
      {
        title: 'Connection Log',
        dialogTitle: 'Connection Log',
        files: [`${CACHE_URI}/${SHARE_FOLDER}/log.txt`],
      },
    ]);
    p.sheet()!.resolve();
    await expect(done).resolves.toBe('shared');
  });

  it('reads a closed sheet as cancelled, and any other refusal as a failure', async () => {
    const p = plugins();
    const s = createAndroidShare(p.share, p.filesystem as never);
    const first = s.shareText('a.txt', 'x', 't');
    await new Promise((r) => setTimeout(r, 0));
    // The refusal's text holds no "cancel", so it is rethrown, and the first share stays open to
    // be answered below.
    await expect(s.shareText('b.txt', 'y', 't')).rejects.toThrow(/in progress/);
    p.sheet()!.reject(new Error('Share canceled'));
    await expect(first).resolves.toBe('cancelled');
  });

  it('refuses a file name that could leave the folder', async () => {
    const p = plugins();
    await expect(
      createAndroidShare(p.share, p.filesystem as never).shareText('../x.txt', 'x', 't'),
    ).rejects.toThrow();
    // The name is checked before the write, so a refused name leaves no file behind.
    expect(p.files.size).toBe(0);
  });
});
