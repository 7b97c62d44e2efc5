// HTTP over fetch with a time-out. The same code serves Android: with CapacitorHttp enabled
// (capacitor.config.ts), Capacitor replaces the web view's fetch with the native HTTP stack, so
// requests are not bound by the web view's cross-origin rules.

import {
  DOWNLOAD_TOO_LARGE,
  PlatformError,
  type Bytes,
  type Clock,
  type DownloadOptions,
  type Http,
  type HttpRequest,
} from '../interfaces';

/** Codes of a request that got no answer. */
export const HttpFailure = { network: -1, timeout: -2 } as const;

export interface FetchHttpOptions {
  fetch: typeof fetch;
  clock: Clock;
}

/** The body as text. Bodies are JSON, given as text or as a value; either way they say so, since a
 * browser would send text as "text/plain" and Android's native stack sends no body without a type. */
function body(request: HttpRequest, headers: Record<string, string>): string | undefined {
  if (request.body === undefined || request.method === 'GET') return undefined;
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
    headers['Content-Type'] = 'application/json';
  return typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
}

export function createFetchHttp({ fetch, clock }: FetchHttpOptions): Http {
  /** Runs one exchange under a time-out that also covers reading the body. */
  const exchange = async <T>(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    read: (response: Response) => Promise<T>,
  ): Promise<T> => {
    const controller = new AbortController();
    let timedOut = false;
    let expire: (err: Error) => void = () => {};
    // The time-out does not rely on the abort alone: a native fetch (CapacitorHttp) ignores it.
    const expired = new Promise<never>((_, reject) => (expire = reject));
    const timer =
      timeoutMs > 0
        ? clock.setTimeout(() => {
            timedOut = true;
            controller.abort();
            expire(new Error('timed out'));
          }, timeoutMs)
        : undefined;
    try {
      const work = (async () => read(await fetch(url, { ...init, signal: controller.signal })))();
      work.catch(() => undefined);
      return await Promise.race([work, expired]);
    } catch (err) {
      if (err instanceof PlatformError) throw err;
      if (timedOut)
        throw new PlatformError(`request timed out after ${timeoutMs} ms: ${url}`, HttpFailure.timeout);
      throw new PlatformError(
        `request failed: ${err instanceof Error ? err.message : String(err)}`,
        HttpFailure.network,
      );
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  };

  return {
    request(request) {
      const headers = { ...request.headers };
      const payload = body(request, headers);
      return exchange(
        request.url,
        { method: request.method, headers, body: payload },
        request.timeoutMs,
        async (response) => {
          const text = await response.text();
          let data: unknown = text;
          try {
            data = JSON.parse(text);
          } catch {
            // Not JSON: the caller gets the text.
          }
          return { status: response.status, data };
        },
      );
    },

    download(url, timeoutMs, options: DownloadOptions = {}): Promise<Bytes> {
      return exchange(url, { method: 'GET' }, timeoutMs, async (response) => {
        // An error page is not a file: only a successful answer gives bytes.
        if (!response.ok)
          throw new PlatformError(`download failed with status ${response.status}: ${url}`, response.status);
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
        options.inspect?.({ status: response.status, headers });
        return readCapped(response, headers, options.maxBytes, url);
      });
    },
  };
}

function tooLarge(url: string, cap: number): PlatformError {
  return new PlatformError(`download larger than ${cap} bytes: ${url}`, DOWNLOAD_TOO_LARGE);
}

/**
 * Reads the body, refusing it as soon as it passes the cap: by its declared length before any
 * byte is read, then by the bytes counted as they arrive, so an endless or lying body is never
 * held whole. (Capacitor's native HTTP layer hands over a body it has already read, with its
 * length declared; the count still holds when the declaration is missing.)
 */
async function readCapped(
  response: Response,
  headers: Record<string, string>,
  cap: number | undefined,
  url: string,
): Promise<Bytes> {
  if (cap === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(headers['content-length']);
  if (Number.isFinite(declared) && declared > cap) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge(url, cap);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > cap) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(url, cap);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
