// Capacitor's Filesystem plugin on Android for the app's cache folder, in memory, as its source
// behaves: a write answers the file:// URI (creating the folders with `recursive`), deleting or
// removing what is not there fails with "OS-PLUG-FILE-0008 ... does not exist", and a folder with
// files in it is removed only with `recursive`.

import type { FilesystemPlugin } from '@capacitor/filesystem';

export const CACHE_URI = 'file:///data/user/0/com.fieldvane.app/cache';

class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const missing = (method: string, path: string) =>
  new PluginError(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');

export function createCacheFilesystem(): Pick<FilesystemPlugin, 'writeFile' | 'deleteFile' | 'rmdir'> & {
  files: Map<string, string>;
  folders: Set<string>;
} {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const parentsOf = (path: string) =>
    path
      .split('/')
      .slice(0, -1)
      .map((_, i, parts) => parts.slice(0, i + 1).join('/'));
  return {
    files,
    folders,
    async writeFile(o) {
      const parents = parentsOf(o.path);
      if (!o.recursive && parents.some((p) => !folders.has(p)))
        throw new PluginError('Missing parent directory', 'OS-PLUG-FILE-0011');
      for (const p of parents) folders.add(p);
      files.set(o.path, String(o.data));
      return { uri: `${CACHE_URI}/${o.path}` };
    },
    async deleteFile(o) {
      if (!files.delete(o.path)) throw missing('deleteFile', o.path);
    },
    async rmdir(o) {
      if (!folders.has(o.path)) throw missing('rmdir', o.path);
      const inside = (p: string) => p.startsWith(`${o.path}/`);
      if (!o.recursive && ([...files.keys()].some(inside) || [...folders].some(inside)))
        throw new PluginError('Cannot delete directory with children', 'OS-PLUG-FILE-0012');
      for (const p of [...files.keys()].filter(inside)) files.delete(p);
      for (const p of [...folders].filter((f) => f === o.path || inside(f))) folders.delete(p);
    },
  };
}
