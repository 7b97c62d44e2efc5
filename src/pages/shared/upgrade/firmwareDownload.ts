// The firmware image of a picked version: a plain GET of its address, taken as raw bytes. Firmware
// goes into a device, so the answer is untrusted until checked: only an http(s) address, a
// successful answer that is not a text or web page, not empty, at most FIRMWARE_MAX_BYTES (counted
// while it arrives) and, when the service names its digest, with exactly that SHA-256.

import { DOWNLOAD_TOO_LARGE, PlatformError, type Http } from '../../../platform/interfaces';

export const FIRMWARE_MAX_BYTES = 8 * 1024 * 1024;
export const FIRMWARE_DOWNLOAD_TIMEOUT_MS = 60_000;
/** The service's digest of the file, lower-case hexadecimal SHA-256. */
export const DIGEST_HEADER = 'x-content-sha256';

/** Fixed toasts of the download step, Chinese in both languages. */
export const DOWNLOAD_FAILED_TOAST = '读取二进制文件失败';
export const DOWNLOAD_NOT_STARTED_TOAST = '请打开存储权限';

export type DownloadRefusal =
  'address' | 'status' | 'text' | 'empty' | 'too-large' | 'digest' | 'transport' | 'not-started';

export type FirmwareDownload =
  { ok: true; bytes: Uint8Array } | { ok: false; refusal: DownloadRefusal; detail: string };

/** The toast for a download that gave no image. */
export function downloadToast(refusal: DownloadRefusal): string {
  return refusal === 'not-started' ? DOWNLOAD_NOT_STARTED_TOAST : DOWNLOAD_FAILED_TOAST;
}

export function isFirmwareAddress(fileUrl: string): boolean {
  try {
    const { protocol } = new URL(fileUrl);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A type that announces text: a web page, a JSON error envelope, plain text. */
function isTextType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type.startsWith('text/') || type.includes('html') || type.includes('json') || type.includes('xml');
}

/** A web page handed over without a type (or with a wrong one). */
function looksLikeWebPage(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 64))
    .trimStart()
    .toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes.slice()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function downloadFirmware(
  http: Http,
  fileUrl: string,
  maxBytes = FIRMWARE_MAX_BYTES,
): Promise<FirmwareDownload> {
  const refuse = (refusal: DownloadRefusal, detail: string): FirmwareDownload => ({
    ok: false,
    refusal,
    detail,
  });
  if (typeof fileUrl !== 'string' || !isFirmwareAddress(fileUrl))
    return refuse('address', `not an http(s) address: ${String(fileUrl)}`);
  let digest: string | undefined;
  let typeRefused: string | undefined;
  let pending: Promise<Uint8Array>;
  try {
    pending = http.download(fileUrl, FIRMWARE_DOWNLOAD_TIMEOUT_MS, {
      maxBytes,
      inspect: ({ headers }) => {
        if (isTextType(headers['content-type'])) {
          typeRefused = `answered with ${headers['content-type']}`;
          throw new PlatformError(typeRefused, 0);
        }
        digest = headers[DIGEST_HEADER]?.trim().toLowerCase();
      },
    });
  } catch (err) {
    return refuse('not-started', String(err));
  }
  let bytes: Uint8Array;
  try {
    bytes = await pending;
  } catch (err) {
    if (typeRefused !== undefined) return refuse('text', typeRefused);
    if (err instanceof PlatformError && err.code === DOWNLOAD_TOO_LARGE)
      return refuse('too-large', err.message);
    if (err instanceof PlatformError && err.code >= 400) return refuse('status', err.message);
    return refuse('transport', String(err));
  }
  if (bytes.length === 0) return refuse('empty', 'empty image');
  if (looksLikeWebPage(bytes)) return refuse('text', 'a web page, not an image');
  if (digest !== undefined && (await sha256Hex(bytes)) !== digest)
    return refuse('digest', `digest differs from ${digest}`);
  return { ok: true, bytes };
}
