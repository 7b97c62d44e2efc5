// A stand-in for Capacitor's Filesystem plugin on Android over a real folder, for tests that look
// at what lies on disk. Like the plugin: base64 data, the public Documents folder as
// "/storage/emulated/0/Documents", the written file's `uri` as Android's `Uri.fromFile(file)`
// writes it (percent-encoded), an existing file replaced, errors with the plugin's codes
// ("OS-PLUG-FILE-0008" for a file that does not exist), and a write that fails part way leaves the
// bytes it had written (the plugin streams into the file).

import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FilesystemApi } from '../platform/android/files';
import { base64ToBytes, bytesToBase64 } from '../platform/web/base64';

export const DOCUMENTS_URI = 'file:///storage/emulated/0/Documents';

/**
 * A file path as `android.net.Uri` encodes it (`Uri.encode(path, "/")`): letters, digits,
 * "_-!.~'()*" and "/" stay, every other character becomes its UTF-8 bytes as "%XX".
 */
export function androidUriPath(path: string): string {
  return Array.from(new TextEncoder().encode(path), (byte) => {
    const c = String.fromCharCode(byte);
    return /[A-Za-z0-9_\-!.~'()*/]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface DiskFilesystemOptions {
  /** When set, a write stores this many bytes of its data and then fails. */
  failWriteAfter?: number;
  /** Called with the folder after every step, to look at the disk in between. */
  onStep?: (step: string) => void;
}

export function createDiskFilesystem(
  root: string,
  options: DiskFilesystemOptions = {},
): FilesystemApi & {
  root: string;
} {
  mkdirSync(root, { recursive: true });
  const where = (path: string) => join(root, path);
  return {
    root,
    async writeFile(o) {
      const bytes = base64ToBytes(String(o.data));
      if (options.failWriteAfter !== undefined) {
        writeFileSync(where(o.path), bytes.subarray(0, options.failWriteAfter));
        options.onStep?.('write-failed');
        throw new PluginError("'writeFile' failed with: No space left on device", 'OS-PLUG-FILE-0013');
      }
      writeFileSync(where(o.path), bytes);
      options.onStep?.('written');
      return { uri: `${DOCUMENTS_URI}/${androidUriPath(o.path)}` };
    },
    async deleteFile(o) {
      if (!existsSync(where(o.path))) {
        throw new PluginError(
          `'deleteFile' failed because file at '${o.path}' does not exist.`,
          'OS-PLUG-FILE-0008',
        );
      }
      rmSync(where(o.path));
      options.onStep?.('deleted');
    },
    async readFile(o) {
      if (!existsSync(where(o.path))) {
        throw new PluginError(
          `'readFile' failed because file at '${o.path}' does not exist.`,
          'OS-PLUG-FILE-0008',
        );
      }
      return { data: bytesToBase64(new Uint8Array(readFileSync(where(o.path)))) };
    },
    async requestPermissions() {
      return { publicStorage: 'granted' };
    },
  };
}
