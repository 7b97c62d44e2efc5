// The one request function of the cloud service: token header, loading indicator, and the
// reactions to the service's result codes before a response reaches its caller.

import type { Http } from '../platform/interfaces';
import type { CloudReach } from './cloudReach';
import { resultCode, serverFaultStatus, tokenHeader } from './paths';

export const REQUEST_TIMEOUT_MS = 60000;
export const BUSY_TOAST_MS = 2000;

/** The client's own texts, by `lang_type` (1 English, anything else Chinese). */
export const clientTexts = {
  loading: ['加载中...', 'Loading...'],
  busy: ['网络繁忙请重试', 'The network is busy, please refresh'],
} as const;

export interface RequestOptions {
  /** Path with its query, appended to the base address. */
  url: string;
  method?: 'GET' | 'POST';
  /** Replaces the default header when given. */
  header?: Record<string, string>;
  /** The body: JSON text. */
  data?: string | Record<string, unknown>;
  notShowLoading?: boolean;
  notShowToast?: boolean;
  /**
   * Sent again by the phone on its own (the report outbox): no loading, no toast, no way to the
   * login screen; every answer reaches the caller, which judges it.
   */
  background?: boolean;
  /** The request's own key, sent as the "Idempotency-Key" header: a repeat is answered as the first. */
  idempotencyKey?: string;
  /** No answer came (network failure, time-out). */
  onUnanswered?: () => void;
}

export interface ResponseBody {
  code?: unknown;
  data?: unknown;
  status?: unknown;
  [key: string]: unknown;
}

export interface RequestDeps {
  http: Http;
  baseUrl: () => string;
  getToken: () => string;
  langType: () => number;
  ui: { showLoading(text: string): void; hideLoading(): void; toast(text: string, ms?: number): void };
  /** Marks the way to the login screen and closes every screen for it. */
  toLogin: () => void;
  log?: (...parts: unknown[]) => void;
  /** Told whether each request got an answer. */
  reach?: CloudReach;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const refusedCodes: readonly number[] = [
  resultCode.noToken,
  resultCode.tokenExpired,
  resultCode.tokenInvalid,
];

/** The single header of every request: the token while there is one, else "Accept". */
export function requestHeaders(token: string): Record<string, string> {
  return token ? { [tokenHeader]: token } : { Accept: '*/*' };
}

/**
 * The headers of a request: the client's own one (token or "Accept"), plus the type of a JSON body.
 * Without the type a browser sends the body as plain text, and Android's native HTTP stack drops it.
 */
export function headersFor(own: Record<string, string>, hasBody: boolean): Record<string, string> {
  if (!hasBody || Object.keys(own).some((h) => h.toLowerCase() === 'content-type')) return own;
  return { ...own, 'Content-Type': 'application/json' };
}

/** Percent-encodes query values in the order the keys are given. */
export function buildQuery(pairs: [string, string][]): string {
  return `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

export type MyRequest = (options: RequestOptions) => Promise<ResponseBody | undefined>;

/**
 * Creates `myRequest`. The promise resolves with the body when the caller is to receive it, and
 * with undefined when the client has already dealt with the outcome (busy toast, login redirect).
 */
export function createMyRequest(deps: RequestDeps): MyRequest {
  const log = deps.log ?? ((...parts) => console.log(...parts));
  return async (options) => {
    const lang = deps.langType() === 1 ? 1 : 0;
    const background = options.background === true;
    const showLoading = !options.notShowLoading && !background;
    const busy = () => deps.ui.toast(clientTexts.busy[lang], BUSY_TOAST_MS);
    if (showLoading) deps.ui.showLoading(clientTexts.loading[lang]);
    let status: number;
    let body: ResponseBody;
    try {
      const method = options.method ?? 'GET';
      // A GET carries its parameters in the query; browsers refuse a body on it.
      const payload = method === 'GET' ? undefined : (options.data ?? {});
      const own = options.header ?? requestHeaders(deps.getToken());
      const keyed = options.idempotencyKey ? { ...own, [IDEMPOTENCY_HEADER]: options.idempotencyKey } : own;
      const answer = await deps.http.request({
        url: deps.baseUrl() + options.url,
        method,
        headers: headersFor(keyed, payload !== undefined),
        body: payload,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      status = answer.status;
      body = answer.data && typeof answer.data === 'object' ? (answer.data as ResponseBody) : {};
    } catch (err) {
      if (showLoading) deps.ui.hideLoading();
      log('request failed', options.url, String(err));
      deps.reach?.unanswered();
      options.onUnanswered?.();
      if (!background) busy();
      return undefined;
    }
    if (showLoading) deps.ui.hideLoading();
    deps.reach?.answered();
    if (background) return status === serverFaultStatus ? { ...body, status } : body;
    if (body.status === serverFaultStatus || status === serverFaultStatus) {
      busy();
      return undefined;
    }
    if (body.code === resultCode.ok) return body;
    if (typeof body.code === 'number' && refusedCodes.includes(body.code)) {
      deps.toLogin();
      return undefined;
    }
    if (body.code === resultCode.wrongCredentials) return body;
    if (options.notShowToast) return body;
    busy();
    return undefined;
  };
}
