// Files on Android: the system document picker and the public Documents folder.

import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Bytes, Files } from '../interfaces';
import { base64ToBytes, bytesToBase64 } from '../web/base64';
import { assertSafeDocumentName } from '../web/documentName';

export type FilePickerApi = Pick<FilePickerPlugin, 'pickFiles'>;
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'deleteFile' | 'requestPermissions'
>;

/** MIME types the picker filters by; extensions it does not know leave the picker unfiltered. */
const MIME: Record<string, string> = {
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.xls': 'application/vnd.ms-excel',
  '.bin': 'application/octet-stream',
};

export function pickerTypes(accept: string[]): string[] | undefined {
  const types: string[] = [];
  for (const entry of accept) {
    const a = entry.trim().toLowerCase();
    if (a.includes('/')) types.push(a);
    else if (MIME[a]) types.push(MIME[a]);
    else return undefined;
  }
  // Firmware files carry no registered type on most phones, so a filter on it would hide them.
  if (!types.length || types.includes('*/*') || types.includes('application/octet-stream')) return undefined;
  return types;
}

const KEEP_PICKED = 8;

/** The path of a "file://" address as the user would type it: the plugin's `uri` is percent-encoded. */
export function filePathOf(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  try {
    return decodeURIComponent(path);
  } catch {
    // Not valid percent-encoding after all: show it as it came.
    return path;
  }
}

async function toBytes(data: string | Blob): Promise<Bytes> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

export function createAndroidFiles(picker: FilePickerApi, filesystem: FilesystemApi): Files {
  const picked = new Map<string, Bytes>();

  return {
    async pick(accept) {
      let result;
      try {
        result = await picker.pickFiles({ types: pickerTypes(accept), limit: 1, readData: true });
      } catch (err) {
        if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return undefined;
        throw err;
      }
      const file = result.files[0];
      if (!file) return undefined;
      const bytes =
        file.data !== undefined ? base64ToBytes(file.data) : file.blob ? await toBytes(file.blob) : undefined;
      const path = file.path ?? file.name;
      if (bytes) {
        picked.set(path, bytes);
        if (picked.size > KEEP_PICKED) picked.delete(picked.keys().next().value as string);
      }
      return {
        path,
        name: file.name,
        bytes: bytes ?? (await toBytes((await filesystem.readFile({ path })).data)),
      };
    },

    async readByPath(path) {
      const known = picked.get(path);
      if (known) return known.slice();
      return toBytes((await filesystem.readFile({ path })).data);
    },

    async writeDocument(name, bytes) {
      assertSafeDocumentName(name);
      let uri: string;
      try {
        ({ uri } = await filesystem.writeFile({
          path: name,
          data: bytesToBase64(bytes),
          directory: Directory.Documents,
          recursive: true,
        }));
      } catch (err) {
        // A write that failed part way leaves a truncated file; take it away (a file that was never
        // created makes the delete fail, which is what we want anyway).
        await filesystem.deleteFile({ path: name, directory: Directory.Documents }).catch(() => undefined);
        throw err;
      }
      return filePathOf(uri);
    },

    async requestReadPermission() {
      const status = await filesystem.requestPermissions();
      return status.publicStorage === 'granted';
    },
  };
}
