// The firmware kept on the phone for offline use, over the platform's storage: every image an
// upgrade downloaded, bounded by the policy, and checked against its digest each time it is taken.

import type { Clock, FirmwareImageStorage, KeptImageEntry, Platform } from '../../platform/interfaces';
import {
  KEPT_FIRMWARE_MAX_BYTES,
  digestHolds,
  evictionsFor,
  keptImageId,
  keptOfType,
  sha256Hex,
} from '../../upgrade/keptFirmwarePolicy';

export type TakenImage = { ok: true; bytes: Uint8Array } | { ok: false; reason: 'missing' | 'digest' };

export interface KeptFirmware {
  /** Keeps the image (replacing the same version); undefined when it was not kept. */
  keep(
    version: { versionName: string; deviceType: string },
    bytes: Uint8Array,
  ): Promise<KeptImageEntry | undefined>;
  /** Everything kept, or a device type's, the most recently kept first. */
  list(deviceType?: string): Promise<KeptImageEntry[]>;
  /** The image, once its digest holds; one whose digest fails is dropped. */
  take(id: string): Promise<TakenImage>;
  remove(id: string): Promise<void>;
}

export function createKeptFirmware(
  storage: FirmwareImageStorage,
  clock: Clock,
  max = KEPT_FIRMWARE_MAX_BYTES,
): KeptFirmware {
  let queue: Promise<unknown> = Promise.resolve();
  // One change at a time, so that the bound holds whatever order the keeps finish in.
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  const all = async () => (await storage.entries()).sort((a, b) => b.keptAt - a.keptAt);

  return {
    keep: (version, bytes) =>
      serial(async () => {
        const now = clock.now();
        const entry: KeptImageEntry = {
          id: keptImageId(version.deviceType, version.versionName),
          versionName: version.versionName,
          deviceType: version.deviceType,
          size: bytes.length,
          sha256: sha256Hex(bytes),
          keptAt: now,
          usedAt: now,
        };
        const out = evictionsFor(await storage.entries(), entry, max);
        if (out === 'too-large') return undefined;
        for (const old of out) await storage.remove(old.id);
        await storage.write(entry, bytes);
        return entry;
      }),
    list: async (deviceType) => {
      const entries = await all();
      return deviceType === undefined ? entries : keptOfType(entries, deviceType);
    },
    take: (id) =>
      serial(async (): Promise<TakenImage> => {
        const entry = (await storage.entries()).find((e) => e.id === id);
        const bytes = entry && (await storage.read(id));
        if (!entry || !bytes) {
          if (entry) await storage.remove(id);
          return { ok: false, reason: 'missing' };
        }
        if (!digestHolds(entry, bytes)) {
          await storage.remove(id);
          return { ok: false, reason: 'digest' };
        }
        await storage.update({ ...entry, usedAt: clock.now() });
        return { ok: true, bytes };
      }),
    remove: (id) => serial(() => storage.remove(id)),
  };
}

const kept = new WeakMap<FirmwareImageStorage, KeptFirmware>();

/** The platform's kept firmware, one for the run; undefined where nothing can be kept. */
export function keptFirmwareOf(
  platform: Pick<Platform, 'firmwareImages' | 'clock'>,
): KeptFirmware | undefined {
  const storage = platform.firmwareImages;
  if (!storage) return undefined;
  let found = kept.get(storage);
  if (!found) kept.set(storage, (found = createKeptFirmware(storage, platform.clock)));
  return found;
}
