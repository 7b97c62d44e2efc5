// Sign-in under attack, against the listening service: guessing is limited per address and per
// account, and a flood of sign-ins leaves the rest of the service answering.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loginUrl } from '../src/cloud/paths';
import { code } from './envelope';
import { startHarness, type Harness } from './testing/harness';

/**
 * Kept at module level so the hook below can release them even when a test throws halfway. Both
 * are reset after each test, so a test that never sets one leaves nothing stale to close or
 * delete.
 */
let h: Harness | undefined;
let root: string | undefined;
afterEach(async () => {
  // The server is closed before its static directory is removed, so it is no longer serving files
  // that are being deleted. The optional call covers a harness that failed to start.
  await h?.close();
  h = undefined;
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * Goes through the app's inject rather than a socket, which lets a test choose the client address.
 * Calls that leave the address out all share inject's default one, so they count against the same
 * address.
 */
async function signIn(harness: Harness, username: string, password: string, address?: string) {
  const answer = await harness.app.inject({
    method: 'POST',
    url: loginUrl.login_password,
    payload: JSON.stringify({ username, password }),
    headers: { host: harness.host, 'content-type': 'application/json' },
    ...(address === undefined ? {} : { remoteAddress: address }),
  });
  return { status: answer.statusCode, code: answer.json().code as number, headers: answer.headers };
}

describe('failed sign-in limits', () => {
  it('answers a burst of wrong passwords over the network with 429 in the envelope', async () => {
    h = await startHarness();
    const codes: number[] = [];
    let last: Response | undefined;
    // Awaited one by one, so each failure is counted before the next guess is admitted. The
    // default of 10 per account refuses the eleventh, well before the 30 allowed per address.
    for (let i = 0; i < 11; i += 1) {
      last = await fetch(h.url + loginUrl.login_password, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: `guess ${i}` }),
      });
      codes.push(((await last.json()) as { code: number }).code);
    }
    // The tenth failure is the one that reaches the limit, yet it is still answered as a wrong
    // password; only the attempt after it is refused.
    expect(codes.slice(0, 10)).toEqual(Array(10).fill(code.wrongCredentials));
    expect(codes[10]).toBe(code.tooManyAttempts);
    expect(last?.status).toBe(429);
    expect(Number(last?.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('locks the account for every address, even for the right password', async () => {
    // The high address limit stays out of play, so only the account's count of 3 can explain the
    // refusal.
    h = await startHarness({ signInLimits: { perAccount: 3, perAddress: 100 } });
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await signIn(h, 'demo', 'guess', address)).code).toBe(code.wrongCredentials);
    }
    // A fourth address with no failures of its own, and the right password: the lock is looked up
    // before the password matters.
    expect(await signIn(h, 'demo', h.password, '10.0.0.4')).toMatchObject({
      status: 429,
      code: code.tooManyAttempts,
    });
    // Another account is not affected.
    expect((await signIn(h, 'other', 'guess', '10.0.0.4')).code).toBe(code.wrongCredentials);
  });

  it('limits one address across user names, and no other address', async () => {
    // The reverse setup: three different names leave each account far below 100, while their
    // shared address reaches 3.
    h = await startHarness({ signInLimits: { perAccount: 100, perAddress: 3 } });
    for (const name of ['anna', 'bert', 'carl']) {
      expect((await signIn(h, name, 'guess', '10.0.0.1')).code).toBe(code.wrongCredentials);
    }
    expect((await signIn(h, 'dora', 'guess', '10.0.0.1')).status).toBe(429);
    expect((await signIn(h, 'demo', h.password, '10.0.0.1')).status).toBe(429);
    // The same account and password pass from elsewhere, which shows that the refusal above
    // belonged to the address.
    expect((await signIn(h, 'demo', h.password, '10.0.0.2')).code).toBe(0);
  });

  it('counts only failures: successful sign-ins never use up the allowance', async () => {
    // Six successes are three times either limit. The single failure after them brings the counts
    // to 1 of 2, so the last sign-in still passes.
    h = await startHarness({ signInLimits: { perAccount: 2, perAddress: 2 } });
    for (let i = 0; i < 6; i += 1) expect((await signIn(h, 'demo', h.password)).code).toBe(0);
    expect((await signIn(h, 'demo', 'guess')).code).toBe(code.wrongCredentials);
    expect((await signIn(h, 'demo', h.password)).code).toBe(0);
  });

  it('locks nothing when twenty correct sign-ins come at once', async () => {
    h = await startHarness();
    // A constant keeps the narrowed type inside the callback, where the reassignable `h` could be
    // undefined again to the compiler.
    const harness = h;
    const burst = await Promise.all(
      Array.from({ length: 20 }, () => signIn(harness, 'demo', harness.password, '10.0.0.1')),
    );
    const signedIn = burst.filter((answer) => answer.code === 0);
    const refused = burst.filter((answer) => answer.code !== 0);
    // Beyond the sign-ins checked at once, the rest are asked to come again shortly; none failed.
    expect(signedIn.length).toBeGreaterThan(0);
    // How many are refused depends on timing, so the number is not asserted, and the loop may have
    // nothing to check.
    for (const answer of refused) {
      expect(answer).toMatchObject({ status: 429, code: code.tooManyAttempts });
      // A short wait tells a busy refusal, 1 second from the guard, from a lock, which would ask
      // for up to 600 seconds with the default window.
      expect(Number(answer.headers['retry-after'])).toBeLessThanOrEqual(5);
    }
    // Passes only if the burst gave back its in-flight places; the wrong guess after it shows that
    // no lock was left behind.
    expect((await signIn(h, 'demo', h.password, '10.0.0.1')).code).toBe(0);
    expect((await signIn(h, 'demo', 'guess', '10.0.0.1')).code).toBe(code.wrongCredentials);
  });

  it('lets an address and an account in again once their window has passed', async () => {
    h = await startHarness({ signInLimits: { perAccount: 2, perAddress: 3, windowMs: 60_000 } });
    // Two failures from two addresses lock the account while each address stands at 1 of 3. The
    // three guesses for the other name then lock their own address; that name must have no
    // account, or the account limit of 2 would refuse the third guess.
    await signIn(h, 'demo', 'guess', '10.0.0.1');
    await signIn(h, 'demo', 'guess', '10.0.0.2');
    await signIn(h, 'nobody', 'guess', '10.0.0.3');
    await signIn(h, 'nobody', 'guess', '10.0.0.3');
    await signIn(h, 'nobody', 'guess', '10.0.0.3');
    const locked = await signIn(h, 'demo', h.password, '10.0.0.4');
    expect(locked.status).toBe(429);
    // The window runs from the first failure, and 60_000 ms left comes out as 60 seconds.
    expect(Number(locked.headers['retry-after'])).toBe(60);
    expect((await signIn(h, 'nobody', 'guess', '10.0.0.3')).status).toBe(429);
    // Exactly one window: an entry whose end equals the current time already counts as expired.
    h.clock.now += 60_000;
    expect((await signIn(h, 'demo', h.password, '10.0.0.4')).code).toBe(0);
    expect((await signIn(h, 'nobody', 'guess', '10.0.0.3')).code).toBe(code.wrongCredentials);
  });

  it('keeps a locked account locked whatever number of unknown names is tried', async () => {
    h = await startHarness({ signInLimits: { perAccount: 3 } });
    const harness = h;
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) await signIn(h, 'demo', 'guess', address);
    // Each from an address of its own, as a botnet would; most are turned away by the hashing queue.
    await Promise.all(
      Array.from({ length: 5200 }, (_, i) =>
        signIn(harness, `junk${i}`, 'guess', `10.1.${i >> 8}.${i & 0xff}`),
      ),
    );
    // This address lies outside the junk range and has no failures, so a refusal can only come
    // from the account's lock.
    expect(await signIn(h, 'demo', h.password, '10.2.0.1')).toMatchObject({
      status: 429,
      code: code.tooManyAttempts,
    });
  }, 60_000);

  it('logs a failed sign-in with user name and address, never the password', async () => {
    // With a limit of 1 the first guess fails and locks, and the second is refused, so two
    // requests produce both kinds of log line.
    h = await startHarness({ signInLimits: { perAccount: 1 } });
    await signIn(h, 'demo', 'secret guess 1', '10.1.2.3');
    await signIn(h, 'demo', 'secret guess 2', '10.1.2.3');
    const lines = h.log.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toContainEqual(
      expect.objectContaining({ msg: 'failed sign-in', username: 'demo', address: '10.1.2.3', level: 40 }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({ msg: 'sign-in refused: too many failed attempts', username: 'demo' }),
    );
    // Searches the raw text of the whole log, so a password in any field or line would be found;
    // both guesses share the searched words.
    expect(h.log.join('')).not.toMatch(/secret guess/);
  });
});

describe('a flood of sign-ins', () => {
  it('leaves static files answering, and refuses what would queue without end', async () => {
    root = mkdtempSync(join(tmpdir(), 'fieldvane-flood-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Fieldvane</title>');
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    // All 90 requests come from one address for one account, so the guard's limits and the
    // connection cap are raised far above that. Refusals must then come from the queue.
    h = await startHarness({
      staticDir: root,
      signInLimits: {
        perAccount: 1000,
        perAddress: 1000,
        inFlightPerAddress: 1000,
        inFlightPerAccount: 1000,
      },
      connections: { perAddress: 1000 },
    });
    const harness = h;

    const flood = 90;
    let answered = 0;
    const results = Array.from({ length: flood }, async (_, i) => {
      const answer = await fetch(harness.url + loginUrl.login_password, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: `guess ${i}` }),
      });
      const body = (await answer.json()) as { code: number };
      if (body.code === code.wrongCredentials) answered += 1;
      return { status: answer.status, code: body.code };
    });
    // Once the first guess has been hashed, the rest are queued or hashing.
    await Promise.race(results);
    // A snapshot, so that only guesses answered while the file was being fetched are counted.
    const answeredBefore = answered;
    const page = await fetch(`${harness.url}/assets/app.js`);
    expect(await page.text()).toBe('console.log(1)');
    const answeredDuring = answered - answeredBefore;

    const outcomes = await Promise.all(results);
    const hashed = outcomes.filter((o) => o.code === code.wrongCredentials).length;
    const refused = outcomes.filter((o) => o.code === code.tooManyAttempts);
    // The file came while only a few of the queued guesses were answered.
    expect(answeredDuring).toBeLessThan(hashed / 4);
    expect(refused.length).toBeGreaterThan(0);
    // Overload answers 503, unlike the 429 of a locked or busy account, though both carry the same
    // envelope code.
    expect(refused.every((o) => o.status === 503)).toBe(true);
    // Each request ends in one of the two outcomes; any other code would make the sum fall short
    // of 90.
    expect(hashed + refused.length).toBe(flood);
  });
});
