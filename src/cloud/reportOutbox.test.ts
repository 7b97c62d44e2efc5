import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../server/testing/harness';
import type { Http } from '../platform/interfaces';
import { FakeClock, flushMicrotasks } from '../testing/fakeClock';
import { MemoryStore } from '../testing/memoryStore';
import { createCloudReach } from './cloudReach';
import { createMyRequest } from './myRequest';
import { OUTBOX_KEY, OUTBOX_MAX, RETRY_FIRST_MS, createReportOutbox, enqueueReport } from './reportOutbox';
import { createCloudRequests } from './requests';

/** The phone's network in front of the local service: up, down, or losing the answers. */
function phoneNetwork(h: Harness) {
  const net = { state: 'up' as 'up' | 'down' | 'answers-lost', sent: [] as Record<string, string>[] };
  const http: Http = {
    async request(req) {
      // Fails before `sent` is written, so `sent` counts requests that reached the service, not
      // attempts.
      if (net.state === 'down') throw new TypeError('Failed to fetch');
      net.sent.push(req.headers);
      const answer = await h.post(new URL(req.url).pathname, String(req.body), undefined, req.headers);
      // The service has already handled the post here; the client sees the same failure as with no
      // network and cannot tell the two apart.
      if (net.state === 'answers-lost') throw new TypeError('Failed to fetch');
      return { status: answer.statusCode, data: answer.json() };
    },
    download: () => Promise.reject(new Error('no downloads here')),
  };
  return { net, http };
}

let h: Harness;
beforeEach(async () => (h = await startHarness()));
afterEach(() => h.close());

async function setUp(store = new MemoryStore()) {
  const token = await h.signIn();
  const clock = new FakeClock();
  const { net, http } = phoneNetwork(h);
  const toasts: string[] = [];
  const reach = createCloudReach();
  const myRequest = createMyRequest({
    http,
    baseUrl: () => 'http://cloud.test',
    getToken: () => token,
    langType: () => 1,
    ui: { showLoading: () => {}, hideLoading: () => {}, toast: (t) => toasts.push(t) },
    // A login redirect lands in the same list as the toasts, so comparing that list also shows
    // that no redirect happened.
    toLogin: () => toasts.push('login'),
    log: () => {},
    reach,
  });
  let online = () => {};
  let n = 0;
  const outbox = createReportOutbox({
    cloud: createCloudRequests(myRequest),
    store,
    clock,
    // Each call fills its bytes with the next number, so keys are predictable yet differ: the
    // first is `01` sixteen times, the second `02` sixteen times.
    randomBytes: (count) => new Uint8Array(count).fill((n += 1)),
    // Keeps the outbox's listener so that a test can fire the event by hand; the function returned
    // for unsubscribing does nothing.
    onOnline: (listener) => ((online = listener), () => {}),
  });
  return { clock, net, outbox, store, reach, toasts, online: () => online() };
}

describe('report outbox', () => {
  it('keeps a report that found no network and sends it, once, when the network is back', async () => {
    const t = await setUp();
    t.net.state = 'down';
    // The caller gets undefined as with any failed request; the report is queued behind its back.
    expect(await t.outbox.connectedReport('A84041000181C07E', 'QMX7H41')).toBeUndefined();
    expect(t.outbox.waiting).toBe(1);
    expect(t.reach.state).toBe('unreachable');
    expect(t.store.getSync(OUTBOX_KEY)).toMatchObject({ reports: [{ devEUI: 'A84041000181C07E' }] });
    // The timer tries again while the network is still away, and backs off.
    await t.clock.advance(RETRY_FIRST_MS);
    // Lets the failing pass finish. While it is still running, `flush` would hand back that same
    // pass instead of starting one on the restored network.
    await flushMicrotasks();
    expect(t.outbox.waiting).toBe(1);
    t.net.state = 'up';
    t.online();
    await vi.waitFor(() => expect(t.outbox.waiting).toBe(0));
    expect(h.store.reports()).toEqual([
      expect.objectContaining({ devEui: 'A84041000181C07E', deviceType: 'QMX7H41' }),
    ]);
    expect(t.reach.state).toBe('reached');
    // Nothing is left for the timer to send again.
    await t.clock.advance(RETRY_FIRST_MS * 4);
    expect(h.store.reports()).toHaveLength(1);
    // The retries tell nothing: only the first try showed the busy toast.
    expect(t.toasts).toEqual(['The network is busy, please refresh']);
  });

  it('counts a report once whose answer was lost, though it went out twice with its key', async () => {
    const t = await setUp();
    t.net.state = 'answers-lost';
    await t.outbox.connectedReport('A84041000181C07E', 'TK5L220');
    // Recorded by the service although the client queued it as unanswered.
    expect(h.store.reports()).toHaveLength(1);
    t.net.state = 'up';
    await t.clock.advance(RETRY_FIRST_MS);
    await vi.waitFor(() => expect(t.outbox.waiting).toBe(0));
    const keys = t.net.sent.map((headers) => headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The resend must reuse the queued key; with a fresh one the service would have no way to
    // recognise the repeat.
    expect(keys[1]).toBe(keys[0]);
    expect(h.store.reports()).toHaveLength(1);
  });

  // The content type comes from the JSON body. An answered report never enters the queue, hence
  // nothing waits.
  it('sends the request as before, with the key beside the token', async () => {
    const t = await setUp();
    await t.outbox.connectedReport('A840', 'TK5L220');
    expect(Object.keys(t.net.sent[0]).sort()).toEqual(['Content-Type', 'Idempotency-Key', 'x-access-token']);
    expect(t.outbox.waiting).toBe(0);
  });

  it('picks up what an earlier run left, and keeps waiting reports across a restart', async () => {
    const store = new MemoryStore({
      [OUTBOX_KEY]: {
        reports: [{ key: 'k'.repeat(32), devEUI: 'A1', deviceType: 'TK5L220', queuedAt: 0 }],
        dropped: 2,
      },
    });
    const t = await setUp(store);
    // Read straight after creation: the stored record is loaded at once, but sending starts with
    // the first timer, 15 s later. The dropped count carries on from the stored 2.
    expect([t.outbox.waiting, t.outbox.dropped]).toEqual([1, 2]);
    await t.clock.advance(RETRY_FIRST_MS);
    await vi.waitFor(() => expect(t.outbox.waiting).toBe(0));
    expect(h.store.reports().map((r) => r.devEui)).toEqual(['A1']);
  });
});

describe('the outbox bound', () => {
  it('drops the oldest past 500 and counts them', () => {
    let record = {
      reports: [] as { key: string; devEUI: string; deviceType: string; queuedAt: number }[],
      dropped: 0,
    };
    // Adds 503 reports. From the 501st on, each one pushes out the oldest, so `k0`, `k1` and `k2`
    // go and `k3` becomes the head.
    for (let i = 0; i < OUTBOX_MAX + 3; i += 1)
      record = enqueueReport(record, { key: `k${i}`, devEUI: `E${i}`, deviceType: 'T', queuedAt: i });
    expect(record.reports).toHaveLength(OUTBOX_MAX);
    expect(record.reports[0].key).toBe('k3');
    expect(record.dropped).toBe(3);
  });
});
