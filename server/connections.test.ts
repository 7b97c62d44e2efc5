// Slow and greedy clients against the listening service: bodies that never finish are cut, one
// address cannot take every connection, and a shutdown does not wait for anyone.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loginUrl } from '../src/cloud/paths';
import { code } from './envelope';
import { startHarness, type Harness } from './testing/harness';
import { rawClient, requestHead, trickle, within, type RawClient } from './testing/rawSocket';

/**
 * Set by each test that starts a harness and closed after it; undefined means there is nothing
 * left to close.
 */
let h: Harness | undefined;
const clients: RawClient[] = [];
afterEach(async () => {
  // Clients go first, so none of them is still writing while the service closes. splice(0) empties
  // the shared list as it hands the sockets over, and the next test starts with none.
  for (const client of clients.splice(0)) client.socket.destroy();
  await h?.close();
  h = undefined;
});

/**
 * Relies on host having the form address:port, with a single colon.
 */
const portOf = (harness: Harness) => Number(harness.host.split(':')[1]);

/**
 * Every raw client is opened through here or pushed to clients by hand; one that is not would
 * outlive its test.
 */
async function open(harness: Harness, localAddress?: string): Promise<RawClient> {
  const client = await rawClient(portOf(harness), localAddress ? { localAddress } : {});
  clients.push(client);
  return client;
}

/** A sign-in whose declared body comes a byte at a time. */
async function trickler(harness: Harness): Promise<RawClient> {
  const client = await open(harness);
  // The JSON is 37 characters long, so 137 bytes are declared and the text is padded with spaces
  // to the same 137. The body is therefore honest, merely slow: what ends it is the time limit,
  // not a wrong length.
  const body = JSON.stringify({ username: 'demo', password: 'slow' });
  client.socket.write(
    requestHead(harness.host, 'POST', loginUrl.login_password, [
      'Content-Type: application/json',
      `Content-Length: ${body.length + 100}`,
    ]),
  );
  trickle(client.socket, body.padEnd(body.length + 100), 20);
  return client;
}

/** A connection that has been answered once and is kept alive. */
async function keptAlive(harness: Harness, localAddress?: string): Promise<RawClient> {
  const client = await open(harness, localAddress);
  client.socket.write(requestHead(harness.host, 'GET', '/nothing'));
  // Waiting for the first bytes of the answer proves that the server has accepted and counted this
  // connection before the test goes on.
  await within(new Promise<void>((done) => client.socket.once('data', () => done())), 5000, 'no answer');
  return client;
}

function getFrom(harness: Harness, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // agent: false gives the request a connection of its own instead of a pooled one, and
    // localAddress chooses the address the server counts it under.
    const sent = request(
      { host: '127.0.0.1', port: portOf(harness), path: '/nothing', localAddress, agent: false },
      (answer) => {
        // The body is not needed, but unread data would keep the response from ending.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    sent.setHeader('host', harness.host);
    sent.on('error', reject);
    sent.end();
  });
}

describe('slow clients', () => {
  it('cuts a body that trickles in with 408', async () => {
    // From 300 ms serverTimeouts derives a checking period of 75 ms (300 / 4), so the cut is due
    // well inside the 5 seconds waited for.
    h = await startHarness({ connections: { requestTimeoutMs: 300 } });
    const client = await trickler(h);
    const received = await within(client.closed, 5000, 'the trickling connection was still open');
    expect(received.toString('latin1')).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection that sends nothing', async () => {
    h = await startHarness({ connections: { idleTimeoutMs: 200 } });
    const client = await open(h);
    await within(client.closed, 5000, 'the silent connection was still open');
  });

  it('answers a request that is sent at an ordinary pace', async () => {
    h = await startHarness({ connections: { requestTimeoutMs: 300 } });
    expect((await h.get('/nothing')).statusCode).toBe(404);
    // Goes over a real connection under the same 300 ms limit; the 404 shows that the request was
    // answered by the service and not cut.
    const answer = await fetch(`${h.url}/nothing`);
    expect(answer.status).toBe(404);
  });
});

describe('connections per address', () => {
  it('refuses one address past its cap in the envelope, and no other address', async () => {
    h = await startHarness({ connections: { perAddress: 3 } });
    // Opened one after another, they bring the count for this address to 1, 2 and 3. The cap
    // refuses only a count above 3, so the next connection is the first one turned away.
    const held = [await keptAlive(h), await keptAlive(h), await keptAlive(h)];

    // Sends no request: the refusal is written as soon as the connection is made.
    const refused = await open(h);
    const answer = (await within(refused.closed, 5000, 'the fourth connection was kept')).toString('latin1');
    expect(answer).toMatch(/^HTTP\/1\.1 503/);
    // The body starts after the blank line that ends the headers, whose four characters the + 4
    // skips.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: code.tooManyRequests,
      message: expect.any(String),
    });

    // Another address on this machine is served meanwhile.
    expect(await getFrom(h, '127.0.0.2')).toBe(404);
    // A connection given up makes room again.
    held[0].socket.destroy();
    // Once the server sees the close, its count falls from 3 to 2 and a new connection fits again.
    await held[0].closed;
    await within(keptAlive(h), 5000, 'no room after a connection closed');
  });
});

describe('shutdown', () => {
  it('ends at once with trickling and idle connections open', async () => {
    h = await startHarness();
    await trickler(h);
    await trickler(h);
    await keptAlive(h);
    const harness = h;
    // Cleared before closing, so afterEach does not close the same harness a second time.
    h = undefined;
    await within(harness.close(), 5000, 'the service was still closing');
  });

  // Runs the real command in a process of its own, since the signal would otherwise hit the test
  // runner. The waits for start and exit may take 40 seconds together, which the test's own 45
  // second limit has to exceed.
  it('SIGTERM stops the serve command although a client trickles', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fieldvane-sigterm-'));
    // Port 0 lets the system pick a free port, so the address has to be read from the output. The
    // data folder is a temporary one, removed at the end.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'cli.ts'), 'serve', '--port', '0'],
      { env: { ...process.env, FIELDVANE_CLOUD_DIR: dir }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let output = '';
      const url = await within(
        new Promise<URL>((resolve) => {
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            // Output may arrive in pieces, so the whole text so far is searched. The space
            // required after the address keeps a half-received port number from matching.
            const found = /on (http:\/\/\S+) /.exec(output);
            if (found) resolve(new URL(found[1]));
          });
        }),
        30_000,
        'the service did not start',
      );
      const client = await rawClient(Number(url.port));
      clients.push(client);
      client.socket.write(
        requestHead(url.host, 'POST', loginUrl.login_password, [
          'Content-Type: application/json',
          'Content-Length: 1000',
        ]),
      );
      trickle(client.socket, 'x'.repeat(1000), 20);
      // Leaves time for the head and some of the body to arrive, so that the signal finds a
      // request in progress.
      await new Promise((resolve) => setTimeout(resolve, 100));

      // Listens before the signal is sent, so the exit cannot be missed. A process killed by the
      // signal itself reports null, so 0 means that it ended in its own way.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (status) => resolve(status)));
      child.kill('SIGTERM');
      expect(await within(exited, 10_000, 'the service had not exited')).toBe(0);
    } finally {
      // Ends the child when a step above failed; after a normal exit it has no effect.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 45_000);
});
