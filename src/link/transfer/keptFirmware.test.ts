/*
 * Runs the kept-firmware store through the same tests over an in-memory storage and over Android's
 * file storage in a temporary folder, then checks the eviction rule alone with small numbers. Each
 * test builds its own storage, so nothing carries over between them. A fake clock moves between
 * calls, because eviction goes by time of last use and listing by time of keeping. Damage is done
 * behind the store's back, so only the digest check in `take` can notice it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAndroidFirmwareImages, imageFile } from '../../platform/android/firmwareImages';
import type { FirmwareImageStorage } from '../../platform/interfaces';
import { createMemoryFirmwareImages } from '../../platform/training/memoryFirmwareImages';
import { createDiskFilesystem } from '../../testing/diskFilesystem';
import { FakeClock } from '../../testing/fakeClock';
import { evictionsFor, keptImageId } from '../../upgrade/keptFirmwarePolicy';
import { createKeptFirmware } from './keptFirmware';

const MiB = 1024 * 1024;
const image = (size: number, fill = 7) => new Uint8Array(size).fill(fill);
const folders: string[] = [];
// `splice(0)` empties the list as it returns it, so each folder is removed once, after the test
// that made it.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

const storages: [string, () => { storage: FirmwareImageStorage; corrupt(id: string): void }][] = [
  [
    'memory',
    () => {
      const storage = createMemoryFirmwareImages();
      // Images are filled with 7, so zeroing the first byte in place changes the digest while the
      // length stays the same.
      return { storage, corrupt: (id) => storage.images.get(id)?.fill(0, 0, 1) };
    },
  ],
  [
    'Android files',
    () => {
      const root = mkdtempSync(join(tmpdir(), 'kept-firmware-'));
      folders.push(root);
      const fs = createDiskFilesystem(root);
      return {
        storage: createAndroidFirmwareImages(fs),
        // Base64 of bytes that differ from those kept, as a damaged file would read.
        corrupt: (id) =>
          writeFileSync(join(root, imageFile(id)), Buffer.from(image(4 * MiB, 9)).toString('base64')),
      };
    },
  ],
];

describe.each(storages)('kept firmware over %s storage', (_name, make) => {
  it('keeps within 64 MiB, the least recently used out first, a replaced version not counted twice', async () => {
    const clock = new FakeClock();
    const { storage } = make();
    // With a 10 MiB bound two 4 MiB images fit (8), and a third (12) forces one out.
    const kept = createKeptFirmware(storage, clock, 10 * MiB);
    await kept.keep({ deviceType: 'TK5L220', versionName: '1.0' }, image(4 * MiB));
    await clock.advance(1000);
    await kept.keep({ deviceType: 'TK5L220', versionName: '1.1' }, image(4 * MiB));
    await clock.advance(1000);
    // 1.0 is sent again: 1.1 is now the least recently used.
    expect((await kept.take(keptImageId('TK5L220', '1.0'))).ok).toBe(true);
    await clock.advance(1000);
    await kept.keep({ deviceType: 'QMX7H41', versionName: '2.0' }, image(4 * MiB));
    // 1.0 survives because `take` renewed its `usedAt`; it still comes last because the list sorts
    // by `keptAt`, which `take` leaves alone.
    expect((await kept.list()).map((e) => e.versionName)).toEqual(['2.0', '1.0']);
    // The same version kept again replaces itself and pushes nothing out.
    await kept.keep({ deviceType: 'QMX7H41', versionName: '2.0' }, image(4 * MiB, 3));
    // Counting the old 2.0 would give 12 MiB and push 1.0 out; without it the total is 8.
    expect((await kept.list()).map((e) => e.versionName)).toEqual(['2.0', '1.0']);
    expect(await kept.list('TK5L220')).toEqual([
      expect.objectContaining({ versionName: '1.0', deviceType: 'TK5L220', size: 4 * MiB }),
    ]);
  });

  it('drops an image whose bytes no longer have their digest, and never hands it out', async () => {
    const clock = new FakeClock();
    const { storage, corrupt } = make();
    const kept = createKeptFirmware(storage, clock);
    const entry = await kept.keep({ deviceType: 'TK5L220', versionName: '1.0' }, image(4 * MiB));
    expect(entry?.sha256).toMatch(/^[0-9a-f]{64}$/);
    corrupt(entry!.id);
    expect(await kept.take(entry!.id)).toEqual({ ok: false, reason: 'digest' });
    expect(await kept.list()).toEqual([]);
    // The bytes must go along with the entry, not merely be hidden from the list.
    expect(await storage.read(entry!.id)).toBeUndefined();
  });
});

describe('the bound', () => {
  const entry = (id: string, size: number, usedAt: number) => ({
    id,
    size,
    usedAt,
    keptAt: 0,
    versionName: id,
    deviceType: 'T',
    sha256: '',
  });
  // The bound of 64 is inclusive: 30 + 34 fits exactly. With two images of 30 the total is 94, so
  // dropping `a` is enough, while an incoming 64 needs both gone.
  it.each([
    ['fits as it is', [entry('a', 30, 1)], { id: 'n', size: 34 }, []],
    ['oldest use out first', [entry('b', 30, 2), entry('a', 30, 1)], { id: 'n', size: 34 }, ['a']],
    ['as many as it takes', [entry('b', 30, 2), entry('a', 30, 1)], { id: 'n', size: 64 }, ['a', 'b']],
    ['its own old copy not counted', [entry('n', 60, 1)], { id: 'n', size: 60 }, []],
  ])('%s', (_case, entries, incoming, out) => {
    // The order is checked too: least recently used first, even though `b` is listed before `a`.
    expect(evictionsFor(entries, incoming, 64)).toEqual(out.map((id) => expect.objectContaining({ id })));
  });
  it('refuses an image larger than the whole bound', () => {
    // `keep` turns this answer into undefined before it removes or writes anything, so an
    // oversized image costs no kept one.
    expect(evictionsFor([], { id: 'n', size: 65 }, 64)).toBe('too-large');
  });
});
