/*
 * Drives `createMyRequest` and the request functions built on it against a stub transport, with no
 * network. Each test picks the answer, token and language through `client`, sends a request, then
 * reads back what was sent and what the user interface was told. The last group checks
 * `getLoginData`, which turns a sign-in answer into the record that is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../platform/interfaces';
import { RecordingUi } from '../testing/recordingUi';
import { createMyRequest, type RequestOptions } from './myRequest';
import { createCloudRequests, getLoginData } from './requests';

/**
 * An `Error` as the answer stands for a transport that fails; a response object, even one with
 * status 500, is still an answer. The request is recorded before either happens, so `sent` also
 * holds those that failed.
 */
function client(answer: HttpResponse | Error, token = '', lang = 0) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    request: async (r) => {
      sent.push(r);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    download: async () => new Uint8Array(),
  };
  const ui = new RecordingUi();
  const toLogin = vi.fn();
  const myRequest = createMyRequest({
    http,
    baseUrl: () => 'https://cloud.example',
    getToken: () => token,
    langType: () => lang,
    ui,
    toLogin,
    log: () => {},
  });
  return { myRequest, sent, ui, toLogin, requests: createCloudRequests(myRequest) };
}

const get: RequestOptions = { url: '/x' };

describe('request client', () => {
  it.each([
    ['a valid token', 'tok', { 'x-access-token': 'tok' }],
    ['no token', '', { Accept: '*/*' }],
  ])('with %s sends exactly one header', async (_, token, headers) => {
    const { myRequest, sent } = client({ status: 200, data: { code: 0, data: {} } }, token);
    await myRequest(get);
    // `toEqual` on the whole object also rules out extra headers: a GET has no payload, so no
    // content type is added to the token or `Accept`.
    expect(sent[0].headers).toEqual(headers);
    expect(sent[0].timeoutMs).toBe(60000);
  });

  it.each([
    ['sign-in without a token', '', { Accept: '*/*', 'Content-Type': 'application/json' }],
    ['report with a token', 'tok', { 'x-access-token': 'tok', 'Content-Type': 'application/json' }],
  ])('a JSON body declares its type beside the one header (%s)', async (_, token, headers) => {
    // The body is already JSON text and must go out unchanged, not encoded a second time.
    const { myRequest, sent } = client({ status: 200, data: { code: 0, data: {} } }, token);
    await myRequest({ url: '/p', method: 'POST', data: '{"a":1}' });
    expect(sent[0]).toMatchObject({ method: 'POST', headers, body: '{"a":1}' });
  });

  // The three flags are exclusive in every row: the body is delivered, or the busy toast shows, or
  // the login screen opens. Wrong credentials are delivered so that the caller can react to them.
  // The server fault row carries code 0 on purpose: the fault has to be noticed before the code is
  // read as success.
  it.each([
    ['success', { code: 0, data: 1 }, true, false, false],
    ['wrong credentials', { code: 2004 }, true, false, false],
    ['another code', { code: 3001 }, false, true, false],
    ['no code at all', {}, false, true, false],
    ['server fault', { status: 500, code: 0 }, false, true, false],
    ['token refused 1003', { code: 1003 }, false, false, true],
    ['token expired 1004', { code: 1004 }, false, false, true],
    ['token invalid 1005', { code: 1005 }, false, false, true],
  ])('%s: delivered %s, busy toast %s, login %s', async (_, body, delivered, busy, login) => {
    // The row's body status doubles as the HTTP status, so the fault row reports 500 in both
    // places and the other rows answer 200.
    const { myRequest, ui, toLogin } = client({
      status: (body as { status?: number }).status === 500 ? 500 : 200,
      data: body,
    });
    const res = await myRequest(get);
    expect(res !== undefined).toBe(delivered);
    expect(ui.toastTexts).toEqual(busy ? ['网络繁忙请重试'] : []);
    if (busy) expect(ui.toasts[0].ms).toBe(2000);
    expect(toLogin).toHaveBeenCalledTimes(login ? 1 : 0);
    // The indicator must be closed on each path, including those that resolve with undefined.
    expect(ui.loadingCount).toBe(0);
    expect(ui.loadingTexts).toEqual(['加载中...']);
  });

  // Code 3001 gives undefined and a toast by default; with `notShowToast` the same body reaches
  // the caller, which then has to judge the code itself.
  it('hands another code to a caller that asked for no toast', async () => {
    const { myRequest, ui } = client({ status: 200, data: { code: 3001 } });
    expect(await myRequest({ ...get, notShowToast: true })).toEqual({ code: 3001 });
    expect(ui.toasts).toEqual([]);
  });

  // The transport's rejection is turned into undefined, so callers need no catch for it. Language
  // 1 selects the second text of each pair.
  it('shows the English busy toast on a transport failure and delivers nothing', async () => {
    const { myRequest, ui } = client(new Error('timeout'), '', 1);
    expect(await myRequest(get)).toBeUndefined();
    expect(ui.loadingTexts).toEqual(['Loading...']);
    expect(ui.toastTexts).toEqual(['The network is busy, please refresh']);
    expect(ui.loadingCount).toBe(0);
  });

  // The space becomes `%20` and the ampersand `%26`; left bare, the ampersand in `V1.0&1` would
  // end the value and start another key.
  it('builds the version queries in fixed key order with percent-encoded values', async () => {
    const { requests, sent } = client({ status: 200, data: { code: 0, data: {} } });
    await requests.listVersion('V1.0 beta', 'QMX7H41-LORA');
    await requests.checkVersion('V1.0&1', 'TK5L220');
    expect(sent.map((r) => r.url)).toEqual([
      'https://cloud.example/api/firmware/versions?pageNo=1&pageSize=50&currentVersion=V1.0%20beta&deviceType=QMX7H41-LORA',
      'https://cloud.example/api/firmware/check?currentVersion=V1.0%261&deviceType=TK5L220',
    ]);
  });

  it('sends the connection report without the loading indicator', async () => {
    const { requests, sent, ui } = client({ status: 200, data: { code: 0 } });
    await requests.connectedReport('70B3D5E75E0012AB', 'QMX7H41');
    expect(ui.loadingTexts).toEqual([]);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      body: '{"devEUI":"70B3D5E75E0012AB","deviceType":"QMX7H41"}',
    });
  });
});

describe('sign-in record', () => {
  it('takes id, name, type and token and keeps the token one day', () => {
    // Months count from 0, so 11 is December. The date is built in local time, and the expected
    // text is the same wall-clock time one day later.
    const now = new Date(2026, 11, 22, 9, 30, 0).getTime();
    const record = getLoginData(
      { code: 0, data: { user: { id: 4, username: 'ana', userType: 2 }, jwtToken: 'j' } },
      { isRemeber: true },
      now,
    );
    expect(record).toEqual({
      id: 4,
      username: 'ana',
      isRemeber: true,
      userType: 2,
      token: 'j',
      avlTime: '2026-12-23 09:30:00',
    });
    // Searching the serialized record finds the word at any depth, in a key or a value.
    expect(JSON.stringify(record)).not.toContain('password');
  });

  it('gives an empty user name when the answer lacks the user', () => {
    expect(getLoginData({ code: 0 }, {}, 0).username).toBe('');
  });
});
