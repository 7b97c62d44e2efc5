// Files handed to the share sheet stay in the app's cache only as long as they may be read. The
// app that receives a file may read it after the sheet has answered (a mail app at sending), so a
// shared file stays until the next start, which empties the share folders; a file whose sharing was
// cancelled or failed is removed at once.

import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';

/** The cache folders of shared texts (connection logs) and documents (visit reports). */
export const SHARE_FOLDERS = ['shared', 'reports'] as const;

export type SharedCacheApi = Pick<FilesystemPlugin, 'rmdir' | 'deleteFile'>;

/** The plugin's answer for a path that is not there. */
const isMissing = (err: unknown): boolean =>
  /does not exist/i.test(err instanceof Error ? err.message : String(err));

/** Empties what earlier runs left for the share sheet; never fails. */
export async function clearSharedFiles(filesystem: SharedCacheApi): Promise<void> {
  for (const path of SHARE_FOLDERS) {
    try {
      await filesystem.rmdir({ path, directory: Directory.Cache, recursive: true });
    } catch (err) {
      if (!isMissing(err)) console.warn(`cannot empty the cache folder "${path}"`, err);
    }
  }
}

/** Removes one file no app will read; never fails. */
export async function removeSharedFile(filesystem: SharedCacheApi, path: string): Promise<void> {
  try {
    await filesystem.deleteFile({ path, directory: Directory.Cache });
  } catch (err) {
    if (!isMissing(err)) console.warn(`cannot remove "${path}" from the cache`, err);
  }
}
