// Clipboard in the browser modes. The asynchronous clipboard needs a secure page and, in some
// browsers, a permission; the older copy command covers the rest.

export interface ClipboardEnv {
  writeText?: (text: string) => Promise<void>;
  document: Document;
}

export function pageClipboardEnv(): ClipboardEnv {
  return { writeText: navigator.clipboard?.writeText.bind(navigator.clipboard), document };
}

export function createBrowserClipboard(env: ClipboardEnv): { write(text: string): Promise<void> } {
  return {
    async write(text) {
      if (env.writeText) {
        try {
          await env.writeText(text);
          return;
        } catch {
          // Refused: try the copy command below.
        }
      }
      const area = env.document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      env.document.body.appendChild(area);
      area.select();
      const copied = env.document.execCommand('copy');
      area.remove();
      if (!copied) throw new Error('clipboard not available');
    },
  };
}
