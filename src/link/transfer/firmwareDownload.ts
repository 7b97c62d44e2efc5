// The firmware image of a picked version: a plain GET of its address, taken as raw bytes. Firmware
// goes into a device, so the answer is untrusted until checked: only an http(s) address, a plain
// 200 answer (no partial content) whose body is an image (`refuseImage`: not empty, not text, at
// most the cap, counted while it arrives), and bytes with the SHA-256 the version list gave and
// the service's digest header named. A list digest and a header that disagree refuse the image.
// With neither, only an https address is taken: its transport vouches for the bytes then.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DOWNLOAD_TOO_LARGE, PlatformError, type Http } from '../../platform/interfaces';
import { FIRMWARE_MAX_BYTES, refuseImage } from './firmwareImageCheck';

export { FIRMWARE_MAX_BYTES } from './firmwareImageCheck';
export const FIRMWARE_DOWNLOAD_TIMEOUT_MS = 60_000;
/** The service's digest of the file, lower-case hexadecimal SHA-256. */
export const DIGEST_HEADER = 'x-content-sha256';
/** The only status whose body is the whole file. */
const WHOLE_FILE_STATUS = 200;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** Fixed toasts of the download step, Chinese in both languages. */
export const DOWNLOAD_FAILED_TOAST = '读取二进制文件失败';
export const DOWNLOAD_NOT_STARTED_TOAST = '请打开存储权限';

export type DownloadRefusal =
  | 'address'
  | 'status'
  | 'text'
  | 'empty'
  | 'too-large'
  | 'digest'
  | 'unverified'
  | 'transport'
  | 'not-started';

export type FirmwareDownload =
  { ok: true; bytes: Uint8Array } | { ok: false; refusal: DownloadRefusal; detail: string };

export interface DownloadExpectation {
  /** The SHA-256 the version list gave for this file, when it gave one. */
  sha256?: string;
  maxBytes?: number;
}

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

const normalDigest = (text: string | undefined): string | undefined => {
  const d = text?.trim().toLowerCase();
  return d ? d : undefined;
};

/**
 * The image's SHA-256. Computed in the page's own turn (a few tens of milliseconds for the largest
 * image), not on WebCrypto's worker threads, so the check ends at a known point of the upgrade's
 * timeline whatever else the phone is doing.
 */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

export async function downloadFirmware(
  http: Http,
  fileUrl: string,
  expect: DownloadExpectation = {},
): Promise<FirmwareDownload> {
  const maxBytes = expect.maxBytes ?? FIRMWARE_MAX_BYTES;
  const refuse = (refusal: DownloadRefusal, detail: string): FirmwareDownload => ({
    ok: false,
    refusal,
    detail,
  });
  if (typeof fileUrl !== 'string' || !isFirmwareAddress(fileUrl))
    return refuse('address', `not an http(s) address: ${String(fileUrl)}`);
  const listed = normalDigest(expect.sha256);
  if (listed !== undefined && !SHA256_HEX.test(listed))
    return refuse('digest', `the version list gives no usable digest: ${listed}`);
  let header: string | undefined;
  let answerRefused: { refusal: DownloadRefusal; detail: string } | undefined;
  let pending: Promise<Uint8Array>;
  try {
    pending = http.download(fileUrl, FIRMWARE_DOWNLOAD_TIMEOUT_MS, {
      maxBytes,
      inspect: ({ status, headers }) => {
        if (status !== WHOLE_FILE_STATUS) answerRefused = { refusal: 'status', detail: `answered ${status}` };
        else if (isTextType(headers['content-type']))
          answerRefused = { refusal: 'text', detail: `answered with ${headers['content-type']}` };
        else if (
          listed &&
          normalDigest(headers[DIGEST_HEADER]) &&
          normalDigest(headers[DIGEST_HEADER]) !== listed
        )
          answerRefused = { refusal: 'digest', detail: `the service names another digest than its list` };
        if (answerRefused) throw new PlatformError(answerRefused.detail, 0);
        header = normalDigest(headers[DIGEST_HEADER]);
      },
    });
  } catch (err) {
    return refuse('not-started', String(err));
  }
  let bytes: Uint8Array;
  try {
    bytes = await pending;
  } catch (err) {
    if (answerRefused) return refuse(answerRefused.refusal, answerRefused.detail);
    if (err instanceof PlatformError && err.code === DOWNLOAD_TOO_LARGE)
      return refuse('too-large', err.message);
    if (err instanceof PlatformError && err.code >= 400) return refuse('status', err.message);
    return refuse('transport', String(err));
  }
  const unfit = refuseImage(bytes, maxBytes);
  if (unfit) return refuse(unfit, `${unfit} image (${bytes.length} bytes)`);
  const wanted = listed ?? header;
  if (wanted === undefined) {
    // Nothing names the bytes: only a transport that vouches for them is taken.
    if (new URL(fileUrl).protocol !== 'https:')
      return refuse('unverified', 'no digest from the list or the service, and no https');
    return { ok: true, bytes };
  }
  const got = sha256Hex(bytes);
  if (got !== wanted || (header !== undefined && got !== header))
    return refuse('digest', `digest ${got} differs from ${wanted}`);
  return { ok: true, bytes };
}
