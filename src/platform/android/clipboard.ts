/*
 * Adapts the clipboard plugin to a plain-text write; its promise settles with the plugin's.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';

export function createAndroidClipboard(clipboard: Pick<ClipboardPlugin, 'write'>): {
  write(text: string): Promise<void>;
} {
  return { write: (text) => clipboard.write({ string: text }) };
}
