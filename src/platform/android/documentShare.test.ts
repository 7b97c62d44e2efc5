/*
 * Checks the Android sharer against fakes of the filesystem and share plugins. A document goes in
 * as bytes, is written to the cache as base64, and the URI that comes back from the write is
 * handed to the share sheet. The fakes record both steps, so a test can tell how far a call got
 * before it resolved or rejected.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, test } from 'vitest';
import { createCacheFilesystem } from '../../testing/cacheFilesystem';
import { base64ToBytes } from '../web/base64';
import { createAndroidSharer, type ShareApi, type ShareFilesystemApi } from './documentShare';

/** The plugins as their Android sources behave: the file URI back from a write; the share call
 * rejects "Share canceled" when the sheet is closed and refuses a second sheet while one is open. */
function fakes(outcome: 'chosen' | 'closed' | 'busy' = 'chosen') {
  const written: { path: string; data: string; directory?: Directory; recursive?: boolean }[] = [];
  const shared: unknown[] = [];
  const cache = createCacheFilesystem();
  const filesystem: ShareFilesystemApi = {
    ...cache,
    // Overrides the spread cache version: it records the options, then delegates, so the URI still
    // comes from the cache fake.
    writeFile: async (o) => {
      written.push({ path: o.path, data: String(o.data), directory: o.directory, recursive: o.recursive });
      return cache.writeFile(o);
    },
  };
  const share: ShareApi = {
    share: async (o) => {
      // Recorded before the outcome is decided, so a closed or busy sheet still counts as asked
      // for.
      shared.push(o);
      if (outcome === 'closed') throw new Error('Share canceled');
      if (outcome === 'busy') throw new Error("Can't share while sharing is in progress");
      return { activityType: 'com.google.android.gm' };
    },
  };
  return { filesystem, share, written, shared, cache };
}

const doc = {
  name: 'visit_70B3D5_202612230915.pdf',
  bytes: Uint8Array.of(37, 80, 68, 70),
  mimeType: 'application/pdf',
  title: 'Site visit report',
};

describe('Android sharer', () => {
  test('writes the file into the cache the file provider serves and shares its URI', async () => {
    const f = fakes();
    await expect(createAndroidSharer(f.filesystem, f.share).shareDocument(doc)).resolves.toBe('shared');
    expect(f.written).toHaveLength(1);
    // Partial match: the base64 data is left out here and checked by decoding it below.
    expect(f.written[0]).toMatchObject({
      path: `reports/${doc.name}`,
      directory: Directory.Cache,
      recursive: true,
    });
    expect(base64ToBytes(f.written[0]!.data)).toEqual(doc.bytes);
    expect(f.shared).toEqual([
      {
        title: doc.title,
        dialogTitle: doc.title,
        files: [`file:///data/user/0/com.fieldvane.app/cache/reports/${doc.name}`],
      },
    ]);
  });

  // An undefined result marks the row whose promise must reject; the other row must resolve to the
  // given word.
  test.each([
    ['closing the sheet is no failure', 'closed', 'cancelled'],
    ['a sheet already open is a failure', 'busy', undefined],
  ] as const)('%s', async (_what, outcome, result) => {
    const f = fakes(outcome);
    const shared = createAndroidSharer(f.filesystem, f.share).shareDocument(doc);
    if (result) await expect(shared).resolves.toBe(result);
    else await expect(shared).rejects.toThrow('in progress');
  });

  test('a name that could leave the folder is refused before anything is written', async () => {
    const f = fakes();
    await expect(
      createAndroidSharer(f.filesystem, f.share).shareDocument({ ...doc, name: '../x.pdf' }),
    ).rejects.toThrow();
    // Both lists stay empty, so the name is checked ahead of the write: 'reports/../x.pdf' would
    // land beside the reports folder, not in it.
    expect(f.written).toHaveLength(0);
    expect(f.shared).toHaveLength(0);
  });
});
