/*
 * Drives the fetch-based HTTP client with a scripted fetch and a fake clock, so time-outs are
 * tested without waiting. Each test supplies a handler that answers, fails or hangs, then checks
 * the outcome and, where it matters, the recorded calls or the timers left on the clock. The size
 * cap tests use a stream that counts its pulls, which shows how much of a body was really read.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fakeClock';
import { DOWNLOAD_TOO_LARGE, PlatformError } from '../interfaces';
import { createFetchHttp, HttpFailure } from './http';

type Handler = (url: string, init: RequestInit) => Promise<Response>;

function setup(handler: Handler) {
  const clock = new FakeClock();
  const calls: { url: string; init: RequestInit }[] = [];
  // The call is recorded before the handler runs, so it can be inspected even when the handler
  // rejects or never settles.
  const fetchFake = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return handler(url, init);
  }) as unknown as typeof fetch;
  return { clock, calls, http: createFetchHttp({ fetch: fetchFake, clock }) };
}

/** A fetch that answers only when aborted, as a server that never replies. */
const never: Handler = (_url, init) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

describe('http over fetch', () => {
  it('sends a JSON body with its type and parses a JSON answer', async () => {
    const { http, calls } = setup(
      async () => new Response('{"code":0,"data":{"jwtToken":"t"}}', { status: 200 }),
    );
    const res = await http.request({
      url: '/api/login',
      method: 'POST',
      headers: { 'x-access-token': 'abc' },
      body: { username: 'u' },
      timeoutMs: 60000,
    });
    expect(res).toEqual({ status: 200, data: { code: 0, data: { jwtToken: 't' } } });
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { 'x-access-token': 'abc', 'Content-Type': 'application/json' },
      body: '{"username":"u"}',
    });
  });

  it('declares JSON text as JSON, and keeps a type the caller gave', async () => {
    const { http, calls } = setup(async () => new Response('{}', { status: 200 }));
    // The body is already JSON text and must go out unchanged; stringifying it again would wrap it
    // in quotes. A time-out of 0 sets no timer.
    const post = (headers: Record<string, string>) =>
      http.request({ url: '/r', method: 'POST', headers, body: '{"devEUI":"01"}', timeoutMs: 0 });
    await post({ Accept: '*/*' });
    // The lower-case name checks that the search for an existing type ignores case; otherwise a
    // second Content-Type would be added beside it.
    await post({ 'content-type': 'application/json; charset=utf-8' });
    expect(calls.map((c) => [c.init.headers, c.init.body])).toEqual([
      [{ Accept: '*/*', 'Content-Type': 'application/json' }, '{"devEUI":"01"}'],
      [{ 'content-type': 'application/json; charset=utf-8' }, '{"devEUI":"01"}'],
    ]);
  });

  it('resolves any status and gives a body that is not JSON as text', async () => {
    const { http, calls } = setup(async () => new Response('Bad Gateway', { status: 502 }));
    expect(
      await http.request({ url: '/x', method: 'GET', headers: {}, body: { a: 1 }, timeoutMs: 0 }),
    ).toEqual({
      status: 502,
      data: 'Bad Gateway',
    });
    // The request carried a body, but a GET drops it, as fetch throws on a GET that has one.
    expect(calls[0].init.body).toBeUndefined();
  });

  it('rejects a request that gets no answer in time, and not before', async () => {
    const { http, clock } = setup(never);
    let error: unknown;
    // The rejection is caught into a variable at once, so the test can look at it between clock
    // steps without an unhandled rejection.
    const pending = http
      .request({ url: '/slow', method: 'GET', headers: {}, timeoutMs: 60000 })
      .catch((e) => (error = e));
    // One millisecond short of the limit nothing may have happened; the next step reaches 60000
    // exactly and fires the timer.
    await clock.advance(59999);
    expect(error).toBeUndefined();
    await clock.advance(1);
    await pending;
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(HttpFailure.timeout);
  });

  it('times out a fetch that ignores the abort, as the native one does', async () => {
    // This promise never settles and ignores the signal, so only the race against the client's own
    // expiry promise can end the request.
    const { http, clock } = setup(() => new Promise<Response>(() => {}));
    let error: unknown;
    const pending = http
      .request({ url: '/slow', method: 'POST', headers: {}, body: '{}', timeoutMs: 60000 })
      .catch((e) => (error = e));
    await clock.advance(60000);
    await pending;
    expect((error as PlatformError).code).toBe(HttpFailure.timeout);
  });

  it('reports a network failure and leaves no timer behind', async () => {
    const { http, clock } = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      http.request({ url: '/x', method: 'GET', headers: {}, timeoutMs: 60000 }),
    ).rejects.toMatchObject({
      code: HttpFailure.network,
    });
    // The timer is cleared on failure too; left running, it would stay pending for the full 60
    // seconds.
    expect(clock.pendingCount).toBe(0);
  });

  it('downloads the body as bytes', async () => {
    const { http, clock } = setup(async () => new Response(Uint8Array.of(0x01, 0xff, 0x00), { status: 200 }));
    // 0xff and 0x00 would not both survive a detour through text decoding, so this shows the body
    // is taken as raw bytes.
    expect(Array.from(await http.download('/firmware/a.bin', 60000))).toEqual([1, 255, 0]);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([404, 500])('refuses a download answered with status %d', async (status) => {
    const { http } = setup(async () => new Response('<html>not found</html>', { status }));
    // The error code is the HTTP status itself, which cannot be confused with the negative codes
    // for a request that got no answer.
    await expect(http.download('/firmware/missing.bin', 60000)).rejects.toMatchObject({ code: status });
  });

  it('times out a download whose body never ends', async () => {
    const { http, clock } = setup(
      async (_url, init) =>
        new Response(
          new ReadableStream({
            // Headers and one byte arrive, then the stream stays open until aborted. The time-out
            // therefore has to cover reading the body as well as waiting for the response.
            start(controller) {
              controller.enqueue(Uint8Array.of(1));
              init.signal?.addEventListener('abort', () =>
                controller.error(new DOMException('aborted', 'AbortError')),
              );
            },
          }),
          { status: 200 },
        ),
    );
    let error: unknown;
    const pending = http.download('/firmware/big.bin', 1000).catch((e) => (error = e));
    await clock.advance(1000);
    await pending;
    // The client notes the expiry before it aborts, so the stream's AbortError is still reported
    // as a time-out and not as a network failure.
    expect((error as PlatformError).code).toBe(HttpFailure.timeout);
  });

  describe('download with a size cap', () => {
    /** A body of `chunks` pieces of `size` bytes, counting how many the reader pulled. */
    function streamed(chunks: number, size: number, headers: Record<string, string> = {}) {
      const pulled = { count: 0, cancelled: false };
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (pulled.count === chunks) return controller.close();
          pulled.count++;
          // Each piece is filled with its own number, starting at 1, so the order can be read off
          // the joined bytes.
          controller.enqueue(new Uint8Array(size).fill(pulled.count));
        },
        cancel() {
          pulled.cancelled = true;
        },
      });
      return { pulled, response: new Response(body, { status: 200, headers }) };
    }

    it('takes a body up to the cap whole, in order', async () => {
      const { response } = streamed(4, 256);
      const { http } = setup(async () => response);
      const bytes = await http.download('/f.bin', 60000, { maxBytes: 1024 });
      expect(bytes.length).toBe(1024);
      // Four pieces of 256 make exactly the 1024 allowed, and only more than the cap is refused.
      // Offset 0 lies in piece 1, 256 opens piece 2 and 1023 closes piece 4.
      expect([bytes[0], bytes[256], bytes[1023]]).toEqual([1, 2, 4]);
    });

    it('stops reading an undeclared body as soon as it passes the cap', async () => {
      // With no Content-Length the client has to count. Four pieces reach 4096, which is still
      // allowed; the fifth makes 5120 and ends the download.
      const { pulled, response } = streamed(1000, 1024);
      const { http } = setup(async () => response);
      await expect(http.download('/f.bin', 60000, { maxBytes: 4096 })).rejects.toMatchObject({
        code: DOWNLOAD_TOO_LARGE,
      });
      // The bound is loose because a stream may pull a piece ahead of its reader.
      expect(pulled.count).toBeLessThan(10);
      expect(pulled.cancelled).toBe(true);
    });

    it('refuses a declared length over the cap before reading the body', async () => {
      const { pulled, response } = streamed(8, 1024, { 'Content-Length': '8192' });
      const { http } = setup(async () => response);
      await expect(http.download('/f.bin', 60000, { maxBytes: 4096 })).rejects.toMatchObject({
        code: DOWNLOAD_TOO_LARGE,
      });
      // One pull is allowed for, since a stream fills its queue with a first piece on creation,
      // before anyone reads.
      expect(pulled.count).toBeLessThanOrEqual(1);
    });

    it('shows the headers to the caller, whose refusal ends the download', async () => {
      const seen: Record<string, string>[] = [];
      const { http } = setup(
        async () =>
          new Response('<html></html>', {
            status: 200,
            headers: { 'Content-Type': 'text/html', 'X-Content-Sha256': 'ab' },
          }),
      );
      const pending = http.download('/f.bin', 60000, {
        maxBytes: 10,
        // The hook runs before the cap is applied: the 13-byte body is over the limit of 10, yet
        // the caller's code 7 comes out. A PlatformError thrown here passes through the client
        // unchanged.
        inspect: ({ headers }) => {
          seen.push(headers);
          throw new PlatformError('not a file', 7);
        },
      });
      await expect(pending).rejects.toMatchObject({ code: 7 });
      // Header names reach the caller in lower case, whatever case the server used.
      expect(seen[0]).toMatchObject({ 'content-type': 'text/html', 'x-content-sha256': 'ab' });
    });
  });
});
