// Sharing a document on Android: the file is written to the app's cache (which the manifest's
// file provider serves) and handed to the system share sheet.

import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { DocumentSharer } from '../interfaces';
import { bytesToBase64 } from '../web/base64';
import { assertSafeDocumentName } from '../web/documentName';

export type ShareFilesystemApi = Pick<FilesystemPlugin, 'writeFile'>;
export type ShareApi = Pick<SharePlugin, 'share'>;

/** The plugin rejects with this text when the user closes the sheet without choosing an app. */
const CANCELLED = /cancel/i;

export function createAndroidSharer(filesystem: ShareFilesystemApi, share: ShareApi): DocumentSharer {
  return {
    async shareDocument(doc) {
      assertSafeDocumentName(doc.name);
      const { uri } = await filesystem.writeFile({
        path: `reports/${doc.name}`,
        data: bytesToBase64(doc.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await share.share({ title: doc.title, files: [uri], dialogTitle: doc.title });
        return 'shared';
      } catch (err) {
        if (CANCELLED.test(err instanceof Error ? err.message : String(err))) return 'cancelled';
        throw err;
      }
    },
  };
}
