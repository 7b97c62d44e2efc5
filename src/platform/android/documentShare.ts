// Sharing a document on Android: the file is written to the app's cache (which the manifest's
// file provider serves) and handed to the system share sheet. What happens to the file afterwards:
// `sharedCache.ts`.

import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { DocumentSharer } from '../interfaces';
import { bytesToBase64 } from '../web/base64';
import { assertSafeDocumentName } from '../web/documentName';
import { removeSharedFile, SHARE_FOLDERS, type SharedCacheApi } from './sharedCache';

export type ShareFilesystemApi = Pick<FilesystemPlugin, 'writeFile'> & SharedCacheApi;
export type ShareApi = Pick<SharePlugin, 'share'>;

/** The plugin rejects with this text when the user closes the sheet without choosing an app. */
const CANCELLED = /cancel/i;

/** `cleared`: the start's emptying of the share folders, which must not remove a new file. */
export function createAndroidSharer(
  filesystem: ShareFilesystemApi,
  share: ShareApi,
  cleared: Promise<void> = Promise.resolve(),
): DocumentSharer {
  return {
    async shareDocument(doc) {
      assertSafeDocumentName(doc.name);
      await cleared;
      const path = `${SHARE_FOLDERS[1]}/${doc.name}`;
      const { uri } = await filesystem.writeFile({
        path,
        data: bytesToBase64(doc.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await share.share({ title: doc.title, files: [uri], dialogTitle: doc.title });
        return 'shared';
      } catch (err) {
        await removeSharedFile(filesystem, path);
        if (CANCELLED.test(err instanceof Error ? err.message : String(err))) return 'cancelled';
        throw err;
      }
    },
  };
}
