// The key of the encrypted spreadsheet export: 16 bytes given as 32 hexadecimal digits by the
// build. Builds without one use a development key, and the export dialog says so.

/** Key of development builds only; files written under it are readable by anyone with the code. */
export const DEVELOPMENT_EXPORT_KEY_HEX = '4669656c6476616e65206465766b6579';

export interface ExportKey {
  bytes: Uint8Array;
  /** True when the build named no key (or an unusable one) and the development key is in use. */
  isDevelopment: boolean;
}

function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The export key from the build setting; anything but 32 hexadecimal digits falls back to the development key. */
export function exportKeyFrom(setting: string | undefined): ExportKey {
  const hex = (setting ?? '').trim();
  if (/^[0-9a-fA-F]{32}$/.test(hex)) return { bytes: hexToBytes(hex), isDevelopment: false };
  return { bytes: hexToBytes(DEVELOPMENT_EXPORT_KEY_HEX), isDevelopment: true };
}

/**
 * Why a release build may not go out with this key setting, or undefined when it may: a release
 * needs a key of its own, not the missing one, an unusable one or the development key.
 */
export function releaseExportKeyProblem(setting: string | undefined): string | undefined {
  const hex = (setting ?? '').trim();
  if (hex === '') return 'VITE_EXPORT_KEY is not set';
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) return 'VITE_EXPORT_KEY is not 32 hexadecimal digits';
  if (hex.toLowerCase() === DEVELOPMENT_EXPORT_KEY_HEX) return 'VITE_EXPORT_KEY is the development key';
  return undefined;
}
