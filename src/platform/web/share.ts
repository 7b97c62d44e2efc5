// Sharing a text file in the browser modes: the file is downloaded.

import type { TextShare } from '../interfaces';
import type { BrowserFilesEnv } from './files';
import { assertSafeDocumentName } from './documentName';

export function createBrowserShare(env: BrowserFilesEnv): TextShare {
  return {
    async shareText(fileName, text) {
      assertSafeDocumentName(fileName);
      const url = env.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
      const link = env.document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      env.document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the data once the click is handled.
      setTimeout(() => env.revokeObjectURL(url), 0);
      return 'shared';
    },
  };
}
