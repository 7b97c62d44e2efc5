/*
 * Runs createBrowserWakeLock against an in-memory browser and checks which locks and listeners are
 * left. fakeBrowser supplies the env given to the lock, with controls for the page's visibility.
 * Hiding the page drops the held locks first and then calls the listeners; showing it again is
 * what makes the lock ask anew. Requests answer asynchronously, so a test lets the promises settle
 * after a visibility change before it counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWakeLock, type WakeLockEnv } from './wakeLock';

// A refused request is logged, so the log is silenced. The void matters: Vitest runs a function
// returned from beforeEach as a cleanup, and the spy is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.mocked(console.log).mockRestore());

/**
 * The Screen Wake Lock API as a browser runs it: a request while the page is hidden is refused,
 * hiding the page releases every lock, and a released lock stays released.
 */
function fakeBrowser() {
  let visibility: DocumentVisibilityState = 'visible';
  const listeners = new Set<() => void>();
  const held = new Set<{ released: boolean; release(): Promise<void> }>();
  let requests = 0;
  const env: WakeLockEnv = {
    wakeLock: {
      async request() {
        requests++;
        // The answer comes a microtask later, so further calls can arrive while a request is
        // pending, and visibility is judged at that moment.
        await Promise.resolve();
        if (visibility !== 'visible') throw new DOMException('page hidden', 'NotAllowedError');
        const sentinel = {
          released: false,
          async release() {
            sentinel.released = true;
            held.delete(sentinel);
          },
        };
        held.add(sentinel);
        return sentinel;
      },
    },
    document: {
      get visibilityState() {
        return visibility;
      },
      addEventListener: (_type: string, fn: () => void) => void listeners.add(fn),
      removeEventListener: (_type: string, fn: () => void) => void listeners.delete(fn),
    } as unknown as WakeLockEnv['document'],
  };
  const setVisibility = (v: DocumentVisibilityState) => {
    visibility = v;
    // release() does its work without waiting, so the locks are gone before the listeners run. The
    // copy keeps the loop independent of the set it shrinks.
    if (v === 'hidden') for (const s of [...held]) void s.release();
    for (const fn of [...listeners]) fn();
  };
  const settle = async () => {
    // Lets a request's chain of then and finally run out without timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { env, held, setVisibility, settle, listeners, requests: () => requests };
}

describe('browser wake lock', () => {
  it('holds one lock while wanted and none after', async () => {
    const b = fakeBrowser();
    const lock = createBrowserWakeLock(b.env);
    await lock.keepAwake();
    await lock.keepAwake();
    expect(b.held.size).toBe(1);
    await lock.allowSleep();
    expect(b.held.size).toBe(0);
    expect(b.listeners.size).toBe(0);
  });

  it('asks again when the page comes back, and not while hidden', async () => {
    const b = fakeBrowser();
    const lock = createBrowserWakeLock(b.env);
    await lock.keepAwake();
    b.setVisibility('hidden');
    await b.settle();
    expect(b.held.size).toBe(0);
    b.setVisibility('visible');
    await b.settle();
    expect(b.held.size).toBe(1);
    await lock.allowSleep();
    // allowSleep took the listener off, so hiding and showing the page starts no new request.
    b.setVisibility('hidden');
    b.setVisibility('visible');
    await b.settle();
    expect(b.held.size).toBe(0);
  });

  it('a refused request is no failure, and the lock comes once the page is shown', async () => {
    const b = fakeBrowser();
    b.setVisibility('hidden');
    const lock = createBrowserWakeLock(b.env);
    // The refusal is logged and the pending request cleared, which leaves the later visibility
    // change free to start another.
    await expect(lock.keepAwake()).resolves.toBeUndefined();
    expect(b.held.size).toBe(0);
    b.setVisibility('visible');
    await b.settle();
    expect(b.held.size).toBe(1);
  });

  it('calls in quick succession never leave a lock behind', async () => {
    const b = fakeBrowser();
    const lock = createBrowserWakeLock(b.env);
    // A transfer ends and the next starts before the first request has answered.
    void lock.keepAwake();
    void lock.allowSleep();
    // wanted is true again before the first request answers, so these calls share that request and
    // its lock is kept.
    void lock.keepAwake();
    void lock.keepAwake();
    await b.settle();
    expect(b.held.size).toBe(1);
    await lock.allowSleep();
    await b.settle();
    expect(b.held.size).toBe(0);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const b = fakeBrowser();
    const lock = createBrowserWakeLock({ document: b.env.document });
    await lock.keepAwake();
    await lock.allowSleep();
    expect(b.requests()).toBe(0);
  });
});
