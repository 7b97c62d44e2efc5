/*
 * Puts the app's own cloud client on top of the in-app training cloud, so request paths, token
 * header and answer envelope are tested from both ends. Answers wait on a fake clock: a test
 * starts a request, moves the clock by the training latency and only then awaits the result, since
 * awaiting first would hang. Version and report requests need a sign-in before them, while
 * downloads go straight to the training cloud and need no token. A stubbed fetch turns a stray
 * network call into a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMyRequest, type ResponseBody } from '../../cloud/myRequest';
import { createCloudRequests, getLoginData } from '../../cloud/requests';
import { resultCode } from '../../cloud/paths';
import { FakeClock } from '../../testing/fakeClock';
import { RecordingUi } from '../../testing/recordingUi';
import { PlatformError } from '../interfaces';
import { checkFirmware, demoFirmware } from '../sim/devices/firmwareImage';
import {
  compareVersions,
  createTrainingCloud,
  TRAINING_LATENCY_MS,
  TRAINING_ORIGIN,
  trainingFileUrl,
  trainingVersions,
} from './trainingCloud';

// The real service's base address: a training run must never reach it.
const realBase = 'https://cloud.example.com';

// The stub is made anew for each test, so the later checks that fetch was not called count that
// test's calls alone.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('a training run reached the network'))),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  // vi.mocked only changes the type; console.log is still the spy set before the test, and
  // restoring it brings the real one back.
  vi.mocked(console.log).mockRestore();
});

/** The app's own cloud client over the training cloud, with its token from the last sign-in. */
function open() {
  const clock = new FakeClock();
  const ui = new RecordingUi(() => clock.now());
  // With each random byte fixed at 7, a sign-in token is "training." followed by "07" sixteen
  // times.
  const http = createTrainingCloud({ clock, randomBytes: (n) => new Uint8Array(n).fill(7) });
  let token = '';
  const toLogin = vi.fn();
  // The token is passed as a getter, so a value set later by signIn or setToken reaches this same
  // client.
  const client = createCloudRequests(
    createMyRequest({ http, baseUrl: () => realBase, getToken: () => token, langType: () => 1, ui, toLogin }),
  );
  // Takes a request that is already started, because the clock must move while its answer is
  // pending.
  const answer = async (pending: Promise<ResponseBody | undefined>) => {
    await clock.advance(TRAINING_LATENCY_MS);
    return pending;
  };
  const signIn = async () => {
    const res = await answer(client.login('trainee', 'practice'));
    // A record without a token leaves the empty string, which later requests get answered with the
    // no-token code.
    token = getLoginData(res!, {}, clock.now()).token ?? '';
    return res;
  };
  return { clock, ui, http, client, toLogin, answer, signIn, setToken: (t: string) => (token = t) };
}

describe('training cloud', () => {
  it('signs in any name and password, with a token and a loading indicator as the service does', async () => {
    const t = open();
    const pending = t.client.login('anyone', 'whatever');
    // Checked before the clock moves, so the indicator has to be up as soon as login is called,
    // not once the answer arrives.
    expect(t.ui.loadingCount).toBe(1);
    const res = await t.answer(pending);
    expect(t.ui.loadingCount).toBe(0);
    expect(res).toMatchObject({ code: 0, data: { user: { username: 'anyone', userType: 1 } } });
    const record = getLoginData(res!, { isRemeber: true }, t.clock.now());
    // Sixteen random bytes at two hex digits each make the 32 characters.
    expect(record.token).toMatch(/^training\.[0-9a-f]{32}$/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refuses a sign-in without a password with the wrong-credentials code', async () => {
    const t = open();
    const res = await t.answer(t.client.login('anyone', ''));
    expect(res?.code).toBe(resultCode.wrongCredentials);
  });

  // Neither value starts with the training prefix, so both get the no-token code; the client then
  // calls toLogin and resolves to undefined.
  it.each([
    ['no token', ''],
    ['a real token', 'eyJhbGciOiJIUzI1NiJ9.real'],
  ])('sends the app to the login screen for a version list with %s', async (_what, token) => {
    const t = open();
    t.setToken(token);
    expect(await t.answer(t.client.listVersion('1.0.1', 'TK5L220'))).toBeUndefined();
    expect(t.toLogin).toHaveBeenCalledTimes(1);
  });

  it('lists the versions of a device type, newest first, with training addresses', async () => {
    const t = open();
    await t.signIn();
    const res = await t.answer(t.client.listVersion('1.0.1', 'QMX7H41-LORA'));
    const data = res?.data as { count: number; versions: { versionName: string; fileUrl: string }[] };
    expect(data.count).toBe(2);
    // The table is kept oldest first, 1.1 then 1.2, and the answer reverses it.
    expect(data.versions.map((v) => v.versionName)).toEqual(['1.2', '1.1']);
    for (const v of data.versions) expect(v.fileUrl.startsWith(`${TRAINING_ORIGIN}/firmware/`)).toBe(true);
  });

  // In the third case 1.10 beats 1.1.0 because 10 is greater than 1 in the second part. An empty
  // current version counts as 0, so 1.2 is new. An unlisted type has no latest entry and so no new
  // version.
  it.each([
    ['TK5L220', '1.0.1', true, '1.1.0'],
    ['TK5L220', '1.1.0', false, undefined],
    ['QMX7H41', '1.10', false, undefined],
    ['QMX7H41-LORA', '', true, '1.2'],
    ['NOPE', '1.0', false, undefined],
  ])('checks %s at %j: new version %s (%s)', async (type, current, hasNew, name) => {
    const t = open();
    await t.signIn();
    const res = await t.answer(t.client.checkVersion(current, type));
    const result = (
      res?.data as { result: { hasNewVersion: boolean; newVersion: { versionName: string } | null } }
    ).result;
    expect(result.hasNewVersion).toBe(hasNew);
    expect(result.newVersion?.versionName).toBe(name);
  });

  it('keeps the connection reports to itself', async () => {
    const t = open();
    await t.signIn();
    const res = await t.answer(t.client.connectedReport('70B3D57ED0000001', 'TK5L220'));
    expect(res?.code).toBe(0);
    // The match leaves out the time stamp that the cloud adds to a report.
    expect(t.http.reports).toEqual([
      expect.objectContaining({ devEUI: '70B3D57ED0000001', deviceType: 'TK5L220' }),
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('serves a listed image with its digest, and refuses what it does not list', async () => {
    const t = open();
    await t.signIn();
    const res = await t.answer(t.client.checkVersion('1.0.1', 'TK5L220'));
    const url = (res?.data as { result: { newVersion: { fileUrl: string } } }).result.newVersion.fileUrl;
    const seen: Record<string, string>[] = [];
    const pending = t.http.download(url, 60_000, {
      inspect: ({ headers }) => void seen.push({ ...headers }),
    });
    await t.clock.advance(TRAINING_LATENCY_MS);
    const image = await pending;
    expect(image).toEqual(demoFirmware('TK5L220', '1.1.0'));
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', image.slice()));
    expect(seen[0]?.['x-content-sha256']).toBe(Buffer.from(digest).toString('hex'));
    expect(seen[0]?.['content-type']).toBe('application/octet-stream');

    // The first address has the right prefix but a version missing from the table; the second
    // fails the prefix check. Both are refused only after the latency has passed.
    for (const other of [
      `${TRAINING_ORIGIN}/firmware/TK5L220/9.9.bin`,
      'https://cloud.example.com/firmware/1.bin',
    ]) {
      const refused = t.http.download(other, 60_000);
      // Both handlers are attached before the clock moves, so the rejection is already handled
      // when it comes.
      const outcome = refused.then(
        () => 'served',
        (err: unknown) => (err instanceof PlatformError ? err.code : String(err)),
      );
      await t.clock.advance(TRAINING_LATENCY_MS);
      expect(await outcome).toBe(404);
    }
    expect(fetch).not.toHaveBeenCalled();
  });

  // Flattens the table to one case per type and version, so a version added there is tested
  // without a change here.
  it.each(
    Object.entries(trainingVersions).flatMap(([type, versions]) => versions.map((v) => [type, v.name])),
  )(
    'serves for %s %s the image the local cloud seeds, one the simulated devices take',
    async (type, version) => {
      const t = open();
      const pending = t.http.download(trainingFileUrl(type, version), 60_000);
      await t.clock.advance(TRAINING_LATENCY_MS);
      const image = await pending;
      expect(Buffer.from(image).equals(Buffer.from(demoFirmware(type, version)))).toBe(true);
      expect(checkFirmware(image)).toEqual({ kind: 'demo', deviceType: type, version });
    },
  );

  // Parts are compared as numbers from the left: 10 against 9 gives 1, a missing third part equals
  // 0, and 2 against an empty string is 2 against 0, reduced to its sign.
  it.each([
    ['1.10', '1.9', 1],
    ['1.1.0', '1.1', 0],
    ['1.0.1', '1.1.0', -1],
    ['2', '', 1],
  ])('orders %j against %j as %d', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});
