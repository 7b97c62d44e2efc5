// Firmware kept for offline use on Android: each image a file in the app's own data folder (base64,
// as the Filesystem plugin passes bytes), the entries one JSON file beside them. The entries are
// written after the image, so an entry never names an image that is not there.

import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FirmwareImageStorage, KeptImageEntry } from '../interfaces';
import { base64ToBytes, bytesToBase64 } from '../web/base64';

export type FirmwareFilesApi = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile'>;

export const ENTRIES_FILE = 'firmware-entries.json';
export const imageFile = (id: string) => `firmware-${id}.bin`;

const isMissing = (err: unknown): boolean =>
  /does not exist/i.test(err instanceof Error ? err.message : String(err));

export function createAndroidFirmwareImages(fs: FirmwareFilesApi): FirmwareImageStorage {
  const directory = Directory.Data;
  let queue: Promise<unknown> = Promise.resolve();
  /** One change of the entries at a time: two keeps never lose each other's entry. */
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const readEntries = async (): Promise<KeptImageEntry[]> => {
    try {
      const { data } = await fs.readFile({ path: ENTRIES_FILE, directory });
      const parsed: unknown = JSON.parse(new TextDecoder().decode(base64ToBytes(String(data))));
      return Array.isArray(parsed) ? (parsed as KeptImageEntry[]) : [];
    } catch (err) {
      if (!isMissing(err)) console.warn('kept firmware entries unreadable', err);
      return [];
    }
  };
  const writeEntries = (entries: KeptImageEntry[]) =>
    fs.writeFile({
      path: ENTRIES_FILE,
      directory,
      data: bytesToBase64(new TextEncoder().encode(JSON.stringify(entries))),
    });
  const removeFile = async (id: string) => {
    try {
      await fs.deleteFile({ path: imageFile(id), directory });
    } catch (err) {
      if (!isMissing(err)) throw err;
    }
  };

  return {
    entries: () => serial(readEntries),
    async read(id) {
      try {
        const { data } = await fs.readFile({ path: imageFile(id), directory });
        return base64ToBytes(String(data));
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw err;
      }
    },
    write: (entry, bytes) =>
      serial(async () => {
        await fs.writeFile({ path: imageFile(entry.id), directory, data: bytesToBase64(bytes) });
        const others = (await readEntries()).filter((e) => e.id !== entry.id);
        await writeEntries([...others, entry]);
      }),
    update: (entry) =>
      serial(async () => {
        const entries = await readEntries();
        if (!entries.some((e) => e.id === entry.id)) return;
        await writeEntries(entries.map((e) => (e.id === entry.id ? entry : e)));
      }),
    remove: (id) =>
      serial(async () => {
        const entries = await readEntries();
        if (entries.some((e) => e.id === id)) await writeEntries(entries.filter((e) => e.id !== id));
        await removeFile(id);
      }),
  };
}
