// Sharing a text file on Android: the file goes to the app's cache folder (which Capacitor's file
// provider serves) and the system share sheet offers it to other apps. What happens to the file
// afterwards: `sharedCache.ts`.

import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { TextShare } from '../interfaces';
import { assertSafeDocumentName } from '../web/documentName';
import { removeSharedFile, SHARE_FOLDERS, type SharedCacheApi } from './sharedCache';

export type ShareApi = Pick<SharePlugin, 'share'>;
export type CacheFilesApi = Pick<FilesystemPlugin, 'writeFile'> & SharedCacheApi;

/** Shared files live in this folder of the cache; each share overwrites a file of the same name. */
export const SHARE_FOLDER = SHARE_FOLDERS[0];

/** The plugin rejects with this when the user closes the sheet without choosing an app. */
const isCancel = (err: unknown): boolean =>
  /cancel/i.test(err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err));

/** `cleared`: the start's emptying of the share folders, which must not remove a new file. */
export function createAndroidShare(
  share: ShareApi,
  filesystem: CacheFilesApi,
  cleared: Promise<void> = Promise.resolve(),
): TextShare {
  return {
    async shareText(fileName, text, title) {
      assertSafeDocumentName(fileName);
      await cleared;
      const path = `${SHARE_FOLDER}/${fileName}`;
      const { uri } = await filesystem.writeFile({
        path,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      try {
        await share.share({ title, files: [uri], dialogTitle: title });
      } catch (err) {
        await removeSharedFile(filesystem, path);
        if (isCancel(err)) return 'cancelled';
        throw err;
      }
      return 'shared';
    },
  };
}
