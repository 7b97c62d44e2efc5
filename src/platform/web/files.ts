// Files in the browser modes: a hidden file input to pick, a download to "write a document".

import type { Bytes, Files, PickedFile } from '../interfaces';
import { assertSafeDocumentName } from './documentName';

export interface BrowserFilesEnv {
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export function pageFilesEnv(): BrowserFilesEnv {
  return {
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** Picked files are kept by path for a later read, the latest few only. */
const KEEP_PICKED = 8;

export function createBrowserFiles(env: BrowserFilesEnv): Files {
  const picked = new Map<string, Bytes>();
  let count = 0;

  return {
    pick(accept) {
      return new Promise<PickedFile | undefined>((resolve, reject) => {
        const input = env.document.createElement('input');
        input.type = 'file';
        if (accept.length) input.accept = accept.join(',');
        input.style.display = 'none';
        let done = false;
        const finish = async (file: File | undefined): Promise<void> => {
          if (done) return;
          done = true;
          input.remove();
          if (!file) return resolve(undefined);
          try {
            const bytes = new Uint8Array(await file.arrayBuffer());
            // The path ends in the file's own name, so a check of its extension sees the real one.
            const path = `picked/${++count}/${file.name}`;
            picked.set(path, bytes);
            if (picked.size > KEEP_PICKED) picked.delete(picked.keys().next().value as string);
            resolve({ path, name: file.name, bytes });
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        };
        input.addEventListener('change', () => void finish(input.files?.[0]));
        input.addEventListener('cancel', () => void finish(undefined));
        env.document.body.appendChild(input);
        input.click();
      });
    },

    async readByPath(path) {
      const bytes = picked.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      return bytes.slice();
    },

    async writeDocument(name, bytes) {
      assertSafeDocumentName(name);
      const url = env.createObjectURL(new Blob([bytes.slice()], { type: 'application/octet-stream' }));
      const link = env.document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      env.document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the data once the click is handled.
      setTimeout(() => env.revokeObjectURL(url), 0);
      return name;
    },

    async requestReadPermission() {
      return true;
    },
  };
}
