// Sharing a document in the browser modes: it is downloaded under its name.

import type { DocumentSharer } from '../interfaces';
import { assertSafeDocumentName } from './documentName';
import type { BrowserFilesEnv } from './files';

export function createBrowserSharer(env: BrowserFilesEnv): DocumentSharer {
  return {
    async shareDocument(doc) {
      assertSafeDocumentName(doc.name);
      const url = env.createObjectURL(new Blob([doc.bytes.slice()], { type: doc.mimeType }));
      const link = env.document.createElement('a');
      link.href = url;
      link.download = doc.name;
      link.style.display = 'none';
      env.document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the data once the click is handled.
      setTimeout(() => env.revokeObjectURL(url), 0);
      return 'downloaded';
    },
  };
}
