/*
 * Checks downloadFirmware against canned answers, passed through the real fetch-based Http with a
 * fake fetch, so no network is touched. Good images must come back byte for byte, and each bad
 * answer or address must give its own refusal. The refusal also decides the toast: only a download
 * that could not start has a different one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createFetchHttp } from '../../../platform/web/http';
import { FakeClock } from '../../../testing/fakeClock';
import {
  DOWNLOAD_FAILED_TOAST,
  DOWNLOAD_NOT_STARTED_TOAST,
  downloadFirmware,
  downloadToast,
  type DownloadRefusal,
} from './firmwareDownload';

/**
 * 3000 bytes stay under the 4096 cap used below, so the digest case gets as far as the digest
 * check.
 */
const image = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);
const digestOf = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * Takes a function rather than a Response because a body can be read only once; urls shows whether
 * a request went out at all.
 */
function httpAnswering(answer: () => Response) {
  const urls: string[] = [];
  const fetchFake = (async (url: string) => {
    urls.push(url);
    return answer();
  }) as unknown as typeof fetch;
  return { urls, http: createFetchHttp({ fetch: fetchFake, clock: new FakeClock() }) };
}

const binary = (bytes: Uint8Array, headers: Record<string, string> = {}) =>
  new Response(bytes.slice(), {
    status: 200,
    headers: { 'content-type': 'application/octet-stream', ...headers },
  });

describe('firmware download', () => {
  it('gives the bytes of a good answer, with or without a digest', async () => {
    // Upper case on purpose: the header is lower-cased before it is compared with the computed
    // hex.
    const withDigest: Record<string, string> = { 'x-content-sha256': digestOf(image).toUpperCase() };
    for (const headers of [{}, withDigest]) {
      const { http } = httpAnswering(() => binary(image, headers));
      const got = await downloadFirmware(http, 'http://127.0.0.1:8787/firmware/3.bin');
      expect(got.ok && Array.from(got.bytes)).toEqual(Array.from(image));
    }
  });

  const url = 'https://cloud.example/firmware/1.bin';
  it.each<[string, string, () => Response, DownloadRefusal]>([
    ['an empty body', url, () => binary(new Uint8Array()), 'empty'],
    ['an error status', url, () => new Response('{"code":1006}', { status: 404 }), 'status'],
    [
      'a web page',
      url,
      () => new Response('<html>login</html>', { headers: { 'content-type': 'text/html' } }),
      'text',
    ],
    [
      'a JSON envelope',
      url,
      () => new Response('{"code":0}', { headers: { 'content-type': 'application/json' } }),
      'text',
    ],
    [
      'a web page sent as a file',
      url,
      () => binary(new TextEncoder().encode('  <!DOCTYPE html><p>')),
      'text',
    ],
    [
      'bytes that differ from the digest',
      url,
      () => binary(image, { 'x-content-sha256': digestOf(image.subarray(1)) }),
      'digest',
    ],
    ['a body over the cap', url, () => binary(new Uint8Array(4097)), 'too-large'],
    ['a file address', 'file:///sdcard/a.bin', () => binary(image), 'address'],
    ['a script address', 'javascript:alert(1)', () => binary(image), 'address'],
    ['a relative address', '/firmware/1.bin', () => binary(image), 'address'],
  ])('refuses %s', async (_name, address, answer, refusal) => {
    const { http, urls } = httpAnswering(answer);
    // With a cap of 4096, the 4097-byte body is one byte too long.
    const got = await downloadFirmware(http, address, 4096);
    expect(got).toMatchObject({ ok: false, refusal });
    // The address is checked before the Http is called, so nothing may have been fetched.
    if (refusal === 'address') expect(urls).toEqual([]);
    expect(downloadToast(refusal)).toBe(DOWNLOAD_FAILED_TOAST);
  });

  it('tells a download that could not start apart from one that failed', async () => {
    // download throws at once instead of returning a rejected promise; a rejection with the same
    // plain Error would be refused as 'transport', not 'not-started'.
    const http = {
      request: () => Promise.reject(new Error('unused')),
      download: () => {
        throw new Error('no network stack');
      },
    };
    const got = await downloadFirmware(http, url);
    expect(got).toMatchObject({ ok: false, refusal: 'not-started' });
    expect(downloadToast('not-started')).toBe(DOWNLOAD_NOT_STARTED_TOAST);
  });
});
