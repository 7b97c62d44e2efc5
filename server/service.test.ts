/*
 * Checks the HTTP behaviour of the whole service, from sign-in to security headers. Each test runs
 * against a fresh harness and judges an answer by its status, its envelope code and what the store
 * or the log holds afterwards. Exact times can be expected because the clock moves only when a
 * test changes `h.clock.now`. Tests that need other settings start a second harness and must close
 * it themselves.
 */
import { SignJWT } from 'jose';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginUrl, siteUrl } from '../src/cloud/paths';
import { addUser, publish } from './admin';
import { demoFirmware } from '../src/platform/sim/devices/firmwareImage';
import { code } from './envelope';
import { sha256Hex } from './seed';
import { startHarness, testSecret, type Harness } from './testing/harness';
import { issueToken } from './tokens';

const day = 24 * 60 * 60 * 1000;
/**
 * The query is pasted in unchanged, so a test can send repeated, malformed or percent-encoded
 * parameters.
 */
const listUrl = (query: string) => `${siteUrl.listVersion}?${query}`;
const checkUrl = (query: string) => `${siteUrl.check_version}?${query}`;
const report = (body: unknown) => JSON.stringify(body);

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
// Some tests close `h.store` themselves to provoke faults, so this also runs with the store
// already closed.
afterEach(async () => {
  await h.close();
});

describe('sign-in', () => {
  it('answers the user and a token that the other requests accept', async () => {
    const answer = await h.post(
      loginUrl.login_password,
      JSON.stringify({ username: 'demo', password: h.password }),
    );
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.code).toBe(0);
    expect(body.data.user).toEqual({ id: expect.any(Number), username: 'demo', userType: 1 });
    // The token is used on another route at once, which proves more than its mere presence in the
    // answer.
    const check = await h.get(checkUrl('currentVersion=1.0.0&deviceType=TK5L220'), body.data.jwtToken);
    expect(check.json().code).toBe(0);
  });

  // Media types ignore case and may carry parameters, so all three spellings mean JSON.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])(
    'reads a body declared %s',
    async (contentType) => {
      const answer = await h.post(
        loginUrl.login_password,
        JSON.stringify({ username: 'demo', password: h.password }),
        undefined,
        { 'content-type': contentType },
      );
      expect(answer.json().code).toBe(0);
    },
  );

  it.each([
    ['text/plain;charset=UTF-8', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['JSON lookalike', 'application/jsonp'],
    ['no type', undefined],
  ])('refuses a body declared as %s with 415 in the envelope', async (_case, contentType) => {
    // Built by hand because one case must send no content type at all. The host then has to be
    // given too, or the request would be refused with 421 before its type is looked at.
    const answer = await h.app.inject({
      method: 'POST',
      url: loginUrl.login_password,
      payload: JSON.stringify({ username: 'demo', password: h.password }),
      headers: { host: h.host, ...(contentType === undefined ? {} : { 'content-type': contentType }) },
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toEqual({ code: code.invalidRequest, message: expect.stringMatching(/json/) });
  });

  // All cases get the same status and code, so the answer does not tell an unknown name from a
  // wrong password. Empty texts belong here and not among the invalid requests, because the route
  // accepts them as input.
  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown user', 'nobody', 'demo-pass word'],
    ['an empty user name', '', 'demo-pass word'],
    ['a user name in other case', 'Demo', 'demo-pass word'],
    ['a password with a trailing blank', 'demo', 'demo-pass word '],
    ['an empty password', 'demo', ''],
  ])('refuses %s with 2004', async (_case, username, password) => {
    const answer = await h.post(loginUrl.login_password, JSON.stringify({ username, password }));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 2004, message: expect.any(String) });
  });

  // Here the input itself is unusable, hence 400 instead of the 200 of wrong credentials. In the
  // prototype case, JSON.parse makes `__proto__` an ordinary own key, so its password must not be
  // taken for the body's own.
  it.each([
    ['no body', undefined],
    ['malformed JSON', '{"username":"demo",'],
    ['a JSON list', '["demo"]'],
    ['a JSON text', '"demo"'],
    ['null', 'null'],
    ['a numeric user name', '{"username":7,"password":"x"}'],
    ['a missing password', '{"username":"demo"}'],
    ['a password inherited from the prototype only', '{"username":"demo","__proto__":{"password":"x"}}'],
    ['an over-long user name', JSON.stringify({ username: 'u'.repeat(65), password: 'x' })],
    ['an over-long password', JSON.stringify({ username: 'demo', password: 'p'.repeat(257) })],
    ['a user name with a control character', JSON.stringify({ username: 'de\u0000mo', password: 'x' })],
  ])('refuses %s as an invalid request', async (_case, body) => {
    const answer = await h.post(loginUrl.login_password, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().code).toBe(code.invalidRequest);
  });

  it('refuses a body too large to be a sign-in', async () => {
    // 20000 characters exceed what the service reads as a body, so the answer is 413, while 257
    // characters are read and then refused with 400 as too long a password.
    const answer = await h.post(
      loginUrl.login_password,
      JSON.stringify({ username: 'demo', password: 'p'.repeat(20000) }),
    );
    expect(answer.statusCode).toBe(413);
    expect(answer.json().code).toBe(code.invalidRequest);
  });
});

describe('token refusals', () => {
  // Each request is valid apart from its token, so a refusal can only come from the token check.
  // They are functions because `h` does not exist yet when the table is built.
  const signedRequests: [string, (token?: string) => Promise<{ json(): { code: number } }>][] = [
    [
      'version list',
      (token) => h.get(listUrl('pageNo=1&pageSize=50&currentVersion=1.0.0&deviceType=TK5L220'), token),
    ],
    ['version check', (token) => h.get(checkUrl('currentVersion=1.0.0&deviceType=TK5L220'), token)],
    [
      'connection report',
      (token) =>
        h.post(
          siteUrl.connected_report,
          report({ devEUI: '0011223344556677', deviceType: 'TK5L220' }),
          token,
        ),
    ],
  ];

  // Long enough for HS256, so the token can be signed and fails only because the key is not the
  // service's.
  const otherKey = new TextEncoder().encode('another secret, long enough for HS256 too');
  // Builds a token with the service's issuer and audience, so that each case can spoil a single
  // part: the key, the subject or the version claim. JWT times are in seconds while the clock
  // counts milliseconds, hence the division by 1000. The token would last an hour, so expiry plays
  // no part.
  const forged = (secret: Uint8Array, subject = '1', claims: Record<string, unknown> = { ver: 0 }) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(subject)
      .setIssuer('fieldvane-cloud')
      .setAudience('fieldvane-app')
      .setIssuedAt(Math.floor(h.clock.now / 1000))
      .setExpirationTime(Math.floor(h.clock.now / 1000) + 3600)
      .sign(secret);

  describe.each(signedRequests)('%s', (_name, send) => {
    it('answers 1003 without a token, also for an empty header', async () => {
      expect((await send()).json().code).toBe(code.noToken);
      expect((await send('')).json().code).toBe(code.noToken);
    });

    it('accepts a token until one day after sign-in, then answers 1004', async () => {
      const token = await h.signIn();
      // One second before the day is over the token still counts. The next step of two seconds
      // lands one second past the end, so the limit is checked from both sides without waiting.
      h.clock.now += day - 1000;
      expect((await send(token)).json().code).toBe(0);
      h.clock.now += 2000;
      expect((await send(token)).json().code).toBe(code.tokenExpired);
    });

    // The makers are functions because they need the running harness. The tokens for account 999
    // and for version 1 are properly signed, so they can be refused only by comparing them with
    // the stored account. The version '0' is a text and must not be taken for the number 0.
    it.each([
      ['garbage', async () => 'not-a-token'],
      ['a token signed with another key', () => forged(otherKey)],
      ['an unsigned token', async () => `${(await h.signIn()).split('.').slice(0, 2).join('.')}.`],
      [
        'a token whose payload was changed',
        async () => {
          // The gap in the pattern drops the real payload. Header and signature are kept, so the
          // signature no longer fits the new payload, which names another user.
          const [head, , signature] = (await h.signIn()).split('.');
          const payload = Buffer.from(
            JSON.stringify({ sub: '2', iss: 'fieldvane-cloud', aud: 'fieldvane-app' }),
          );
          return `${head}.${payload.toString('base64url')}.${signature}`;
        },
      ],
      [
        'a token of an account that does not exist',
        () => issueToken(999, 0, { secret: testSecret, now: () => h.clock.now }),
      ],
      ['a token without a user', () => forged(testSecret, 'admin')],
      ['a token without a version', () => forged(testSecret, '1', {})],
      ['a token with a version that is not a count', () => forged(testSecret, '1', { ver: '0' })],
      ['a token of a version to come', () => forged(testSecret, '1', { ver: 1 })],
    ])('answers 1005 for %s', async (_case, makeToken) => {
      expect((await send(await makeToken())).json().code).toBe(code.tokenInvalid);
    });
  });

  it('checks the token before the input', async () => {
    // Both the token and the body are at fault. The answer `noToken` shows that the body's content
    // is not judged for a caller who has not signed in.
    const answer = await h.post(siteUrl.connected_report, '{bad');
    expect(answer.json().code).toBe(code.noToken);
  });
});

describe('version list', () => {
  let token: string;
  beforeEach(async () => {
    token = await h.signIn();
    for (let i = 1; i <= 5; i += 1) {
      // TK9X is not among the seeded types, so exactly these five versions are counted. Their
      // times lie one millisecond apart, which makes the order newest first unambiguous.
      publish(h.store, {
        deviceType: 'TK9X',
        versionName: `2.0.${i}`,
        image: new Uint8Array([i]),
        now: h.clock.now + i,
      });
    }
  });

  it('pages the versions newest first and counts them all', async () => {
    const page = async (pageNo: number) =>
      (await h.get(listUrl(`pageNo=${pageNo}&pageSize=2&currentVersion=2.0.1&deviceType=TK9X`), token)).json()
        .data;
    const names = async (pageNo: number) =>
      (await page(pageNo)).versions.map((v: { versionName: string }) => v.versionName);
    // With two to a page, page 3 skips four of the five versions and holds the last one, and page
    // 4 is empty but no error. 2.0.1 is still listed although the query names it as the current
    // version, because that parameter filters nothing.
    expect(await names(1)).toEqual(['2.0.5', '2.0.4']);
    expect(await names(3)).toEqual(['2.0.1']);
    expect(await names(4)).toEqual([]);
    // The count covers all versions of the type, not those of the page, so it stays 5 on an empty
    // page.
    expect((await page(4)).count).toBe(5);
  });

  it('gives each entry the fields the app shows, with an absolute file address on the host that was asked', async () => {
    const port = h.host.split(':')[1];
    // Host names ignore case, so LOCALHOST has to be accepted. The expected address is matched
    // without regard to case for the same reason.
    const answer = await h.get(
      listUrl('pageNo=1&pageSize=50&currentVersion=1.0.0&deviceType=TK5L220'),
      token,
      { host: `LOCALHOST:${port}` },
    );
    const { count, versions } = answer.json().data;
    expect(count).toBe(2);
    // Two versions are seeded for this type, 30 and 7 days old, so the first entry is the one of 7
    // days ago.
    expect(versions[0]).toEqual({
      createdAt: h.clock.now - 7 * day,
      deviceType: 'TK5L220',
      fileUrl: expect.stringMatching(new RegExp(`^http://localhost:${port}/firmware/\\d+\\.bin$`, 'i')),
      versionName: '1.1.0',
      id: expect.any(Number),
      userId: expect.any(Number),
      sha256: sha256Hex(demoFirmware('TK5L220', '1.1.0')),
    });
    const direct = await h.get(listUrl('deviceType=TK5L220'), token);
    expect(direct.json().data.versions[0].fileUrl).toMatch(new RegExp(`^${h.url}/firmware/\\d+\\.bin$`));
  });

  it('uses the configured public address instead of the host, and answers for that host too', async () => {
    // The address is configured with a slash at its end, and the pattern below allows only one
    // slash before "firmware", so the two must not add up.
    const other = await startHarness({ publicUrl: 'https://cloud.example.org/' });
    try {
      const token = await other.signIn();
      // Whichever accepted host was asked, the file address is built from the public one.
      for (const host of [other.host, 'cloud.example.org']) {
        const answer = await other.get(listUrl('deviceType=TK5L220'), token, { host });
        expect(answer.json().data.versions[0].fileUrl).toMatch(
          /^https:\/\/cloud\.example\.org\/firmware\/\d+\.bin$/,
        );
      }
      // A public address adds one accepted host and does not open the service to others.
      const elsewhere = await other.get(listUrl('deviceType=TK5L220'), token, { host: 'evil.example' });
      expect(elsewhere.statusCode).toBe(421);
    } finally {
      await other.close();
    }
  });

  it('answers count 0 for a known device type without versions', async () => {
    // A type that is known but has no versions gets an empty list, while an unknown type is
    // refused.
    h.store.addDeviceType('QMX9', h.clock.now);
    const answer = await h.get(listUrl('pageNo=1&pageSize=50&currentVersion=1.0&deviceType=QMX9'), token);
    expect(answer.json()).toEqual({ code: 0, data: { count: 0, versions: [] } });
  });

  it('takes page 1 of 50 when the paging keys are absent, and a percent-encoded version with blanks', async () => {
    // %20 is a blank inside the version text, which is valid input. All five versions fit on the
    // default page.
    const answer = await h.get(listUrl('currentVersion=1.0%20beta&deviceType=TK9X'), token);
    expect(answer.json().data.versions).toHaveLength(5);
  });

  // Only plain digits within the limits pass: 1e3 and a number after a blank are refused although
  // `Number` would read both. A repeated parameter is refused instead of one value being picked.
  // The over-long `currentVersion` is refused too, even though the list makes no other use of it.
  it.each([
    ['pageNo=0', code.invalidRequest],
    ['pageNo=-1', code.invalidRequest],
    ['pageNo=1.5', code.invalidRequest],
    ['pageNo=abc', code.invalidRequest],
    ['pageNo=1e3', code.invalidRequest],
    ['pageNo=', code.invalidRequest],
    ['pageNo=1&pageNo=2', code.invalidRequest],
    ['pageNo=1000001', code.invalidRequest],
    ['pageSize=0', code.invalidRequest],
    ['pageSize=101', code.invalidRequest],
    ['pageSize=%201', code.invalidRequest],
    [`currentVersion=${'9'.repeat(65)}`, code.invalidRequest],
  ])('refuses %s', async (paging, expected) => {
    const answer = await h.get(listUrl(`${paging}&deviceType=TK5L220`), token);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().code).toBe(expected);
  });

  // Two refusals are kept apart: a text that cannot be a device type is an invalid request, and a
  // well-formed one that is not known gets its own code. The lower-case tk5l220 counts as unknown,
  // so case matters.
  it.each([
    ['', code.invalidRequest],
    ['deviceType=', code.invalidRequest],
    ['deviceType=TK5L220%2F..%2Fx', code.invalidRequest],
    [`deviceType=${'T'.repeat(33)}`, code.invalidRequest],
    ['deviceType=TK5L221', code.unknownDeviceType],
    ['deviceType=tk5l220', code.unknownDeviceType],
  ])('refuses the device type of "%s"', async (query, expected) => {
    const answer = await h.get(listUrl(`pageNo=1&pageSize=50&currentVersion=1.0.0&${query}`), token);
    expect(answer.json().code).toBe(expected);
  });
});

describe('version check', () => {
  let token: string;
  beforeEach(async () => {
    token = await h.signIn();
  });

  // V1.1 is no older than 1.1.0, so neither the leading letter nor the missing third part leads to
  // an offer. 1.10.0 is above 1.1.0, because its second part is ten. An empty current version is
  // older than any seeded one and is offered the latest.
  it.each([
    ['TK5L220', '1.0.0', '1.1.0'],
    ['TK5L220', '1.0.1', '1.1.0'],
    ['TK5L220', '1.1.0', null],
    ['TK5L220', 'V1.1', null],
    ['TK5L220', '1.10.0', null],
    ['TK5L220', '', '1.1.0'],
    ['QMX7H41', '1.0.0', '1.1.0'],
    ['QMX7H41-LORA', '1.0', '1.2'],
    ['QMX7H41-LORA', '1.2', null],
  ])('%s at %j: newer version %j', async (deviceType, current, expected) => {
    // An empty version still sends the parameter, as `currentVersion=`, which this route accepts.
    // Leaving the parameter out is refused, as the last table of this group shows.
    const query = `currentVersion=${encodeURIComponent(current)}&deviceType=${deviceType}`;
    const { result } = (await h.get(checkUrl(query), token)).json().data;
    expect(result.hasNewVersion).toBe(expected !== null);
    if (expected === null) {
      expect(result.newVersion).toBeNull();
    } else {
      // The whole object is compared, so the offer must not carry the `id` and `userId` that a
      // list entry has.
      expect(result.newVersion).toEqual({
        createdAt: h.clock.now - 7 * day,
        versionName: expected,
        deviceType,
        fileUrl: expect.stringMatching(new RegExp(`^${h.url}/firmware/\\d+\\.bin$`)),
        sha256: sha256Hex(demoFirmware(deviceType, expected)),
      });
    }
  });

  it('offers the highest version even when an older one was published later', async () => {
    // 1.0.9 is published now and 1.1.0 was seeded as seven days old, so choosing by date would
    // offer the wrong one.
    publish(h.store, {
      deviceType: 'TK5L220',
      versionName: '1.0.9',
      image: new Uint8Array([1]),
      now: h.clock.now,
    });
    const { result } = (await h.get(checkUrl('currentVersion=1.0.0&deviceType=TK5L220'), token)).json().data;
    expect(result.newVersion.versionName).toBe('1.1.0');
  });

  it.each([
    ['deviceType=TK5L220', code.invalidRequest],
    ['currentVersion=1.0&deviceType=NOPE', code.unknownDeviceType],
    ['currentVersion=1.0', code.invalidRequest],
    ['currentVersion=1.0&currentVersion=2.0&deviceType=TK5L220', code.invalidRequest],
  ])('refuses %s', async (query, expected) => {
    // The current version is required here, while the list route does without it.
    expect((await h.get(checkUrl(query), token)).json().code).toBe(expected);
  });
});

describe('connection report', () => {
  it('stores user, time, DevEUI and device type', async () => {
    const token = await h.signIn();
    const user = h.store.findUserByName('demo');
    const answer = await h.post(
      siteUrl.connected_report,
      report({ devEUI: 'A84041000181C07E', deviceType: 'QMX7H41' }),
      token,
    );
    expect(answer.json()).toEqual({ code: 0, data: {} });
    // Moves the clock between the two reports, so that each must carry its own time: the first is
    // expected 5000 ms before the second.
    h.clock.now += 5000;
    // A model the service has no firmware for is still worth recording.
    await h.post(
      siteUrl.connected_report,
      report({ devEUI: 'A84041000181C07F', deviceType: 'TK5L230' }),
      token,
    );
    // The ids 1 and 2 can be expected because every test starts with an empty report table.
    expect(h.store.reports()).toEqual([
      {
        id: 1,
        userId: user?.id,
        reportedAt: h.clock.now - 5000,
        devEui: 'A84041000181C07E',
        deviceType: 'QMX7H41',
      },
      { id: 2, userId: user?.id, reportedAt: h.clock.now, devEui: 'A84041000181C07F', deviceType: 'TK5L230' },
    ]);
  });

  it('answers a repeat of a keyed report as the first and stores it once, per user', async () => {
    await addUser(h.store, 'anna', 'anna password');
    const [demo, anna] = [await h.signIn(), await h.signIn('anna', 'anna password')];
    const body = report({ devEUI: 'A84041000181C07E', deviceType: 'QMX7H41' });
    // Both users send the same body, so only the key and the user can make two reports different.
    const send = (token: string, key: string) =>
      h.post(siteUrl.connected_report, body, token, { 'Idempotency-Key': key });
    const first = await send(demo, 'k-0001-outbox');
    const repeat = await send(demo, 'k-0001-outbox');
    expect([first.statusCode, repeat.statusCode]).toEqual([200, 200]);
    expect(repeat.json()).toEqual(first.json());
    expect(first.json()).toEqual({ code: 0, data: {} });
    // Another key, or the same key of another user, is another report.
    await send(demo, 'k-0002-outbox');
    await send(anna, 'k-0001-outbox');
    // Four requests leave three rows: the repeat added none, while demo's second key and anna's
    // use of the first key each added one.
    expect(h.store.reports().map((r) => r.userId)).toEqual([
      h.store.findUserByName('demo')?.id,
      h.store.findUserByName('demo')?.id,
      h.store.findUserByName('anna')?.id,
    ]);
  });

  // Five characters are below the minimum of eight, 65 are above the maximum of 64, and blanks are
  // not in the allowed set.
  it.each(['short', 'with blank key', 'x'.repeat(65)])('refuses the key "%s"', async (key) => {
    const answer = await h.post(
      siteUrl.connected_report,
      report({ devEUI: 'A840', deviceType: 'TK5L220' }),
      await h.signIn(),
      { 'Idempotency-Key': key },
    );
    expect(answer.statusCode).toBe(400);
    // The key is checked before anything is written, so a bad one does not fall back to a report
    // without a key.
    expect(h.store.reports()).toEqual([]);
  });

  it('refuses a user past the reports allowed in a while, in the envelope, and no other user', async () => {
    const limited = await startHarness({ reportLimit: { max: 3, windowMs: 60_000 } });
    try {
      await addUser(limited.store, 'anna', 'anna password');
      const [demo, anna] = [await limited.signIn(), await limited.signIn('anna', 'anna password')];
      const send = (token: string) =>
        limited.post(siteUrl.connected_report, report({ devEUI: 'A840', deviceType: 'TK5L220' }), token);
      // Uses up the allowance of three, so that the next request of the same user is the first one
      // over it.
      for (let i = 0; i < 3; i += 1) expect((await send(demo)).json().code).toBe(0);
      const refused = await send(demo);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ code: code.tooManyRequests, message: expect.any(String) });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The limit counts per user id, so anna is not held back by demo's reports even though both
      // use the same harness.
      expect((await send(anna)).json().code).toBe(0);
      // Three reports of demo and one of anna: the refused one was not stored.
      expect(limited.store.reports()).toHaveLength(4);
    } finally {
      await limited.close();
    }
  });

  // Every request carries a valid token, so the refusal comes from the body. A number or an object
  // is not turned into text: the DevEUI 1234 is refused, not stored as "1234".
  it.each([
    ['no body', undefined],
    ['malformed JSON', '{"devEUI":'],
    ['a missing DevEUI', report({ deviceType: 'TK5L220' })],
    ['an empty DevEUI', report({ devEUI: '', deviceType: 'TK5L220' })],
    ['a numeric DevEUI', report({ devEUI: 1234, deviceType: 'TK5L220' })],
    ['an over-long DevEUI', report({ devEUI: 'A'.repeat(65), deviceType: 'TK5L220' })],
    ['a missing device type', report({ devEUI: 'A84041000181C07E' })],
    ['a device type with a blank', report({ devEUI: 'A84041000181C07E', deviceType: 'TK 5' })],
    ['a device type object', report({ devEUI: 'A84041000181C07E', deviceType: { name: 'TK5L220' } })],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const answer = await h.post(siteUrl.connected_report, body, await h.signIn());
    expect(answer.json().code).toBe(code.invalidRequest);
    expect(h.store.reports()).toEqual([]);
  });
});

describe('firmware download', () => {
  it('serves each listed version, without a token, as the bytes that were published', async () => {
    const token = await h.signIn();
    for (const deviceType of ['TK5L220', 'QMX7H41', 'QMX7H41-LORA']) {
      const { versions } = (await h.get(listUrl(`deviceType=${deviceType}`), token)).json().data;
      expect(versions.length).toBeGreaterThan(0);
      for (const version of versions) {
        // Only the path is taken from the listed address, since the harness sends the request to
        // the service itself. No token is passed, because the download route asks for none.
        const answer = await h.get(new URL(version.fileUrl).pathname);
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-type']).toBe('application/octet-stream');
        // The payload is a Buffer and is wrapped so that both sides of `toEqual` have the same
        // type.
        expect(new Uint8Array(answer.rawPayload)).toEqual(demoFirmware(deviceType, version.versionName));
        // The digest the list promised is the one of the bytes served, and the header says the same.
        expect(version.sha256).toBe(sha256Hex(answer.rawPayload));
        expect(answer.headers['x-content-sha256']).toBe(version.sha256);
        // The seeded types and versions hold only letters, digits, dots and hyphens, so the
        // download name keeps them unchanged.
        expect(answer.headers['content-disposition']).toBe(
          `attachment; filename="${deviceType}-${version.versionName}.bin"`,
        );
      }
    }
  });

  // 999.bin is a proper name without a version behind it. The others do not fit the pattern for
  // image names, which allows just a number without a leading zero and ".bin", so they are refused
  // without asking the store.
  it.each([
    '/firmware/999.bin',
    '/firmware/0.bin',
    '/firmware/1.txt',
    '/firmware/1.bin.bin',
    '/firmware/..%2Fcloud.sqlite',
  ])('answers 404 for %s', async (path) => {
    const answer = await h.get(path);
    expect(answer.statusCode).toBe(404);
    expect(answer.json().code).toBe(code.notFound);
  });
});

describe('server faults', () => {
  it('answers status 500 in the body and logs the fault', async () => {
    // The token must be fetched first, since sign-in needs the store that is closed on the next
    // line.
    const token = await h.signIn();
    h.store.close();
    const answer = await h.get(listUrl('deviceType=TK5L220'), token);
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toMatchObject({ status: 500 });
    // Log lines are JSON from pino, where level 50 stands for an error.
    expect(h.log.some((line) => JSON.parse(line).level === 50)).toBe(true);
  });
});

describe('log', () => {
  it('never holds a password or a token', async () => {
    const token = await h.signIn();
    const wrong = 'wrong-secret-guess';
    await h.post(loginUrl.login_password, JSON.stringify({ username: 'demo', password: wrong }));
    // The closing brace is missing. A parser's error message may quote the text it failed on, so
    // the password could reach the log that way.
    await h.post(loginUrl.login_password, `{"username":"demo","password":"${wrong}"`);
    // 18 characters repeated 2000 times make 36000, too large for a sign-in body, so this refusal
    // is covered as well.
    await h.post(loginUrl.login_password, JSON.stringify({ username: 'demo', password: wrong.repeat(2000) }));
    await h.get(checkUrl('currentVersion=1.0.0&deviceType=TK5L220'), token, {
      authorization: `Bearer ${token}`,
    });
    await h.post(siteUrl.connected_report, '{broken', token);
    // Closing the store makes the next request fail, so the log of a server fault is searched too.
    h.store.close();
    await h.get(listUrl('deviceType=TK5L220'), token);

    const text = h.log.join('');
    // Without this an empty log would pass the search below and prove nothing.
    expect(h.log.length).toBeGreaterThan(10);
    expect(text).toContain(siteUrl.check_version);
    // The third part of the token is its signature. It is searched for on its own, as a log line
    // could hold it without the rest.
    for (const secret of [h.password, wrong, token, token.split('.')[2]]) expect(text).not.toContain(secret);
  });
});

describe('built app', () => {
  let root: string;
  let site: Harness;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'fieldvane-site-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Lies beside the served folder, so a path that climbs out of it would find a real file and be
    // noticed.
    writeFileSync(join(root, 'outside.txt'), 'OUTSIDE');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Fieldvane</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Inside the served folder, yet not to be given out.
    writeFileSync(join(dist, '.env'), 'SECRET=1');
    site = await startHarness({ staticDir: dist });
  });
  afterEach(async () => {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The last two paths have no file behind them. They get the start page, so that the app can show
  // the page for the address itself.
  it.each([
    ['/', 200, 'Fieldvane'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/pages/login/login', 200, 'Fieldvane'],
    ['/pages/qmx/detail?name=x', 200, 'Fieldvane'],
  ])('serves %s', async (path, status, content) => {
    const answer = await site.get(path);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(content);
  });

  // The start page must not stand in for a missing asset, an API path or a firmware file, where a
  // caller would take HTML for the real content. The dotted paths, plain and percent-encoded, try
  // to reach the file beside the folder.
  it.each([
    '/assets/missing.js',
    '/.env',
    '/api/nothing',
    '/api',
    '/firmware/42.bin',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2F..%2Foutside.txt',
  ])('answers 404 for %s, neither the page nor the file', async (path) => {
    const answer = await site.get(path);
    expect(answer.statusCode).toBe(404);
    // Each word comes from one of the files written above: the start page, `.env` and
    // `outside.txt`.
    expect(answer.body).not.toMatch(/Fieldvane|SECRET|OUTSIDE/);
  });

  it('still answers the requests beside the files', async () => {
    const answer = await site.get(checkUrl('currentVersion=1.0.0&deviceType=TK5L220'), await site.signIn());
    expect(answer.json().code).toBe(0);
    // The same path gets the start page on GET. A POST has to be told that nothing is there.
    expect((await site.post('/pages/login/login', '{}')).json().code).toBe(code.notFound);
  });
});

describe('foreign hosts', () => {
  // Some hosts are functions because the port is known only once the harness has started. They
  // show that the port counts as well as the name.
  it.each([
    ['another site', 'evil.example'],
    ['another site on our port', () => `evil.example:${h.host.split(':')[1]}`],
    ['our address on another port', () => `127.0.0.1:${Number(h.host.split(':')[1]) + 1}`],
    ['localhost without the port', 'localhost'],
    ['a LAN address the service does not listen on', () => `192.168.1.20:${h.host.split(':')[1]}`],
    ['an empty Host', ''],
  ])('refuses %s before anything else, in the envelope', async (_case, host) => {
    const headers = { host: typeof host === 'function' ? host() : host };
    // Fetched with the proper host. Token, password and file name are all valid, so only the
    // foreign host can cause the refusals.
    const token = await h.signIn();
    const answers = [
      await h.get(checkUrl('currentVersion=1.0.0&deviceType=TK5L220'), token, headers),
      await h.post(
        loginUrl.login_password,
        JSON.stringify({ username: 'demo', password: h.password }),
        undefined,
        headers,
      ),
      await h.get('/firmware/1.bin', undefined, headers),
    ];
    for (const answer of answers) {
      expect(answer.statusCode).toBe(421);
      expect(answer.json()).toEqual({ code: code.invalidRequest, message: expect.any(String) });
    }
    expect(h.log.some((line) => line.includes('request for another host refused'))).toBe(true);
  });
});

describe('security headers', () => {
  it('are on every answer: requests, refusals, files and the 404', async () => {
    const token = await h.signIn();
    // One answer of each kind: a success, a refusal without a token, a file, an unknown path and a
    // foreign host. Headers set only by the routes would be missing on the last two.
    const answers = [
      await h.get(checkUrl('currentVersion=1.0.0&deviceType=TK5L220'), token),
      await h.get(checkUrl('currentVersion=1.0.0&deviceType=TK5L220')),
      await h.get('/firmware/1.bin'),
      await h.get('/nothing/here'),
      await h.get('/', undefined, { host: 'evil.example' }),
    ];
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      const csp = String(answer.headers['content-security-policy']);
      // The semicolon is part of the check: it shows that 'self' is the only source allowed for
      // scripts.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      // Helmet's default policy contains this directive. It would make browsers ask for HTTPS,
      // which the service itself does not speak.
      expect(csp).not.toContain('upgrade-insecure-requests');
    }
  });
});
