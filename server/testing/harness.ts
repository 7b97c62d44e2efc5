// A service on a fresh database file in a temporary folder, listening on a free loopback port and
// driven through Fastify's injection with the Host a browser on that port would send.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loginUrl, tokenHeader } from '../../src/cloud/paths';
import { createServer, type ServerOptions } from '../app';
import { openStore, type CloudStore } from '../db';
import { seedIfEmpty } from '../seed';

export const testSecret = new TextEncoder().encode('a test secret that is long enough for HS256');

export interface Harness {
  app: FastifyInstance;
  store: CloudStore;
  dir: string;
  /** Log lines written so far. */
  log: string[];
  clock: { now: number };
  password: string;
  /** "127.0.0.1:<port>", the Host of every request unless a test gives its own. */
  host: string;
  /** "http://127.0.0.1:<port>". */
  url: string;
  signIn(username?: string, password?: string): Promise<string>;
  get(url: string, token?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(
    url: string,
    body: string | undefined,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function startHarness(options: Partial<ServerOptions> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'fieldvane-cloud-'));
  const store = openStore(join(dir, 'cloud.sqlite'));
  const clock = { now: Date.UTC(2026, 2, 1, 8, 0, 0) };
  const password = 'demo-pass word';
  await seedIfEmpty(store, { demoPassword: password, now: clock.now });
  const log: string[] = [];
  const app = await createServer({
    store,
    tokenSecret: testSecret,
    now: () => clock.now,
    log: { level: 'trace', stream: { write: (line) => void log.push(line) } },
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const host = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const headersWith = (token?: string, extra: Record<string, string> = {}) => ({
    host,
    ...(token === undefined ? {} : { [tokenHeader]: token }),
    ...extra,
  });

  const harness: Harness = {
    app,
    store,
    dir,
    log,
    clock,
    password,
    host,
    url: `http://${host}`,
    async signIn(username = 'demo', pass = password) {
      const answer = await harness.post(
        loginUrl.login_password,
        JSON.stringify({ username, password: pass }),
      );
      const token = answer.json().data?.jwtToken;
      if (typeof token !== 'string') throw new Error(`sign-in failed: ${answer.body}`);
      return token;
    },
    get: (url, token, headers) => app.inject({ method: 'GET', url, headers: headersWith(token, headers) }),
    // A body goes out declared as JSON, as the app sends it, unless the test declares another type.
    post: (url, body, token, headers = {}) =>
      app.inject({
        method: 'POST',
        url,
        payload: body,
        headers: headersWith(
          token,
          body === undefined || 'content-type' in headers
            ? headers
            : { 'content-type': 'application/json', ...headers },
        ),
      }),
    async close() {
      await app.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}
