/*
 * Runs `downloadFirmware` over `createFetchHttp` with a fake fetch, so the checks of status,
 * headers, body and digest work on real `Response` objects. Good answers must give back the
 * image's bytes, bad ones a named refusal, which is then turned into its toast. A download that
 * throws at once is tried with a bare stub in place of the fetch-based one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createFetchHttp } from '../../platform/web/http';
import { FakeClock } from '../../testing/fakeClock';
import {
  DOWNLOAD_FAILED_TOAST,
  DOWNLOAD_NOT_STARTED_TOAST,
  downloadFirmware,
  downloadToast,
  type DownloadRefusal,
} from './firmwareDownload';

/**
 * 7 is odd, so the pattern runs through all 256 byte values before it repeats; such bytes are no
 * UTF-8 text and pass the image check.
 */
const image = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);
const digestOf = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * `answer` is a function so that a request gets a fresh `Response`, whose body can be read only
 * once; `urls` records what was asked for.
 */
function httpAnswering(answer: () => Response) {
  const urls: string[] = [];
  const fetchFake = (async (url: string) => {
    urls.push(url);
    return answer();
  }) as unknown as typeof fetch;
  return { urls, http: createFetchHttp({ fetch: fetchFake, clock: new FakeClock() }) };
}

/**
 * The given headers come last and may replace the type. The octet-stream default gets a text body
 * past the header check, which leaves it to `refuseImage`.
 */
const binary = (bytes: Uint8Array, headers: Record<string, string> = {}, status = 200) =>
  new Response(bytes.slice(), {
    status,
    headers: { 'content-type': 'application/octet-stream', ...headers },
  });

describe('firmware download', () => {
  const url = 'https://cloud.example/firmware/1.bin';
  const plainUrl = 'http://127.0.0.1:8787/firmware/3.bin';
  const good = digestOf(image);
  // A well-formed digest of other bytes (the image without its first), so it fails on comparison
  // and not on its form.
  const other = digestOf(image.subarray(1));
  const text = (t: string) => new TextEncoder().encode(t);

  // The cases with a digest use plain http, where a matching digest alone suffices; without one,
  // the https address is what lets the bytes through.
  it.each<[string, string, Record<string, string>, string | undefined]>([
    ["the list's digest, no header", plainUrl, {}, good],
    [
      "the list's digest and the same header, upper case",
      plainUrl,
      { 'x-content-sha256': good.toUpperCase() },
      good,
    ],
    ['a header alone', plainUrl, { 'x-content-sha256': good }, undefined],
    // Nothing names the bytes: the https transport vouches for them.
    ['no digest at all, over https', url, {}, undefined],
  ])('gives the bytes of a good answer: %s', async (_name, address, headers, sha256) => {
    const { http } = httpAnswering(() => binary(image, headers));
    const got = await downloadFirmware(http, address, { sha256 });
    expect(got.ok && Array.from(got.bytes)).toEqual(Array.from(image));
  });

  // Apart from the plain http case and the malformed addresses, https is used, so that a missing
  // digest is not itself a reason to refuse.
  it.each<[string, string, () => Response, DownloadRefusal, string?]>([
    ['an empty body', url, () => binary(new Uint8Array()), 'empty'],
    ['an error status', url, () => new Response('{"code":1006}', { status: 404 }), 'status'],
    ['a part of the file', url, () => new Response(image.slice(0, 1000), { status: 206 }), 'status'],
    ['another success status', url, () => binary(image, {}, 203), 'status'],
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
    ['a JSON envelope without a type', url, () => binary(text('{"code":1006,"msg":"gone"}')), 'text'],
    ['a web page sent as a file', url, () => binary(text('  <!DOCTYPE html><p>')), 'text'],
    ['a web page after a byte-order mark', url, () => binary(text('\ufeff<!doctype html><p>x</p>')), 'text'],
    ['a web page after a comment', url, () => binary(text('<!-- cdn -->\n<html><body>')), 'text'],
    ['a page after blank lines', url, () => binary(text('\r\n\r\n\t<HTML>')), 'text'],
    ['bytes that differ from the header', url, () => binary(image, { 'x-content-sha256': other }), 'digest'],
    ["bytes that differ from the list's digest", url, () => binary(image), 'digest', other],
    [
      "a header that differs from the list's digest",
      url,
      () => binary(image, { 'x-content-sha256': other }),
      'digest',
      good,
    ],
    ['a list digest that is no digest', url, () => binary(image), 'digest', 'abc'],
    // Neither the list nor the service names the bytes, and plain http vouches for nothing.
    ['an unnamed image over plain http', plainUrl, () => binary(image), 'unverified'],
    ['a body over the cap', url, () => binary(new Uint8Array(4097)), 'too-large'],
    ['a file address', 'file:///sdcard/a.bin', () => binary(image), 'address'],
    ['a script address', 'javascript:alert(1)', () => binary(image), 'address'],
    ['a relative address', '/firmware/1.bin', () => binary(image), 'address'],
  ])('refuses %s', async (_name, address, answer, refusal, sha256) => {
    const { http, urls } = httpAnswering(answer);
    const got = await downloadFirmware(http, address, { maxBytes: 4096, sha256 });
    expect(got).toMatchObject({ ok: false, refusal });
    // An address is refused before `download` is called, so nothing may have been fetched.
    if (refusal === 'address') expect(urls).toEqual([]);
    expect(downloadToast(refusal)).toBe(DOWNLOAD_FAILED_TOAST);
  });

  it('tells a download that could not start apart from one that failed', async () => {
    // `download` throws at the call itself, which gives `not-started`; a promise rejecting with
    // the same error would be caught at the await and give `transport`.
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
