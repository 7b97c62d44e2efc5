// Sharing a text file on Android: the file goes to the app's cache folder (which Capacitor's file
// provider serves) and the system share sheet offers it to other apps.

import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { TextShare } from '../interfaces';
import { assertSafeDocumentName } from '../web/documentName';

export type ShareApi = Pick<SharePlugin, 'share'>;
export type CacheFilesApi = Pick<FilesystemPlugin, 'writeFile'>;

/** Shared files live in this folder of the cache; each share overwrites a file of the same name. */
export const SHARE_FOLDER = 'shared';

/** The plugin rejects with this when the user closes the sheet without choosing an app. */
const isCancel = (err: unknown): boolean =>
  /cancel/i.test(err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err));

export function createAndroidShare(share: ShareApi, filesystem: CacheFilesApi): TextShare {
  return {
    async shareText(fileName, text, title) {
      assertSafeDocumentName(fileName);
      const { uri } = await filesystem.writeFile({
        path: `${SHARE_FOLDER}/${fileName}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      try {
        await share.share({ title, files: [uri], dialogTitle: title });
      } catch (err) {
        if (isCancel(err)) return 'cancelled';
        throw err;
      }
      return 'shared';
    },
  };
}
