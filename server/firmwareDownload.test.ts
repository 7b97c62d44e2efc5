// Firmware images live as private files beside the database and are streamed: a download that
// nobody reads is cut, and one address cannot hold more than a few downloads at once.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publish } from './admin';
import { migrations, openStore } from './db';
import { code } from './envelope';
import { startCloud, type StartedCloud } from './start';
import { startHarness, type Harness } from './testing/harness';
import { rawClient, requestHead, within, type RawClient } from './testing/rawSocket';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Masks off the file type bits, so what is left compares directly with an octal permission such as
 * 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * Reads the table's layout through a connection of its own, read-only so that it cannot alter the
 * file under test, and closed even when the query throws.
 */
const columns = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.pragma('table_info(firmware_versions)') as { name: string }[]).map((c) => c.name);
  } finally {
    db.close();
  }
};

let dir: string;
let h: Harness | undefined;
let cloud: StartedCloud | undefined;
/**
 * Sockets opened by `stalled`. They are kept here so that cleanup reaches them even when a test
 * fails halfway.
 */
const clients: RawClient[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'fieldvane-firmware-test-'));
});
// The order matters: client sockets go first, so no paused download is still open when a server
// closes, and the folder goes last, once nothing started here still uses it. `splice(0)` empties
// the shared list, and both servers are reset so that a test which starts neither does not close
// an old one again.
afterEach(async () => {
  for (const client of clients.splice(0)) client.socket.destroy();
  await h?.close();
  await cloud?.app.close();
  h = undefined;
  cloud = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('stored images', () => {
  it('are private files named by their digest, not rows of the database', () => {
    const file = join(dir, 'cloud.sqlite');
    const store = openStore(file);
    const image = new Uint8Array(3000).map((_, i) => i & 0xff);
    const versions = [
      { deviceType: 'TK5L220', versionName: '2.0', image },
      // The same image under another version is kept once.
      { deviceType: 'QMX7H41', versionName: '2.0', image },
    ];
    store.addUser('anna', 'hash', 1, 0);
    const ids = versions.map((version) => publish(store, version).id);
    const found = ids.map((id) => store.firmwareFile(id));
    store.close();

    expect(found[0]).toEqual({
      deviceType: 'TK5L220',
      versionName: '2.0',
      sha256: sha256(image),
      size: 3000,
      path: join(dir, 'firmware', `${sha256(image)}.bin`),
    });
    // Equal bytes have an equal digest and so an equal path, which is how two version rows come to
    // share one file.
    expect(found[1]?.path).toBe(found[0]?.path);
    expect(new Uint8Array(readFileSync(found[0]?.path ?? ''))).toEqual(image);
    expect(mode(join(dir, 'firmware'))).toBe(0o700);
    expect(mode(found[0]?.path ?? '')).toBe(0o600);
    expect(columns(file)).not.toContain('image');
  });

  it('move out of a database that held them, which then serves them as before', async () => {
    const file = join(dir, 'cloud.sqlite');
    const old = new Database(file);
    // Running only the first two migrations leaves the table with its `image` column. Setting
    // `user_version` to 2 records that, so that startCloud later applies only the rest.
    for (const migration of migrations.slice(0, 2)) old.exec(migration.sql as string);
    old.pragma('user_version = 2');
    // The second image, 1 MiB, is what gives the size check at the end its meaning.
    const images = [new Uint8Array([1, 2, 3]), new Uint8Array(1024 * 1024).fill(7)];
    old.exec(`INSERT INTO users (username, password_hash, user_type, created_at) VALUES ('anna', 'h', 1, 0);
      INSERT INTO device_types VALUES ('TK5L220', 0);`);
    const add = old.prepare(
      `INSERT INTO firmware_versions (device_type, version_name, user_id, created_at, size, sha256, image)
       VALUES ('TK5L220', ?, 1, 0, ?, ?, ?)`,
    );
    add.run('1.0', 3, sha256(images[0]), Buffer.from(images[0]));
    // A digest recorded wrongly is taken again from the bytes.
    add.run('1.1', images[1].length, 'f'.repeat(64), Buffer.from(images[1]));
    // Closed before the service opens the same file, so that the two connections do not overlap.
    old.close();

    cloud = await startCloud({ port: 0, environment: { FIELDVANE_CLOUD_DIR: dir }, log: false });
    expect(columns(file)).not.toContain('image');
    // The rows were inserted into an empty table, so their ids are 1 and 2, and index 0 is fetched
    // as /firmware/1.bin.
    for (const [index, image] of images.entries()) {
      const answer = await fetch(`${cloud.url}/firmware/${index + 1}.bin`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('x-content-sha256')).toBe(sha256(image));
      expect(answer.headers.get('content-length')).toBe(String(image.length));
      expect(sha256(new Uint8Array(await answer.arrayBuffer()))).toBe(sha256(image));
      expect(mode(join(dir, 'firmware', `${sha256(image)}.bin`))).toBe(0o600);
    }
    // The database gives the images' room back.
    await cloud.app.close();
    // Already closed above; clearing it keeps afterEach from closing it a second time.
    cloud = undefined;
    // SQLite keeps freed pages inside its file until it is vacuumed. Without that step the file
    // would stay above 1 MiB although the column is gone.
    expect(statSync(file).size).toBeLessThan(256 * 1024);
  });

  it('answers a fault in the envelope when an image file has gone', async () => {
    h = await startHarness();
    // Only the file is removed, so the row still promises an image. If there were no such row, the
    // empty path would make `rmSync` throw and the test fail here.
    const path = h.store.firmwareFile(1)?.path ?? '';
    rmSync(path);
    const answer = await h.get('/firmware/1.bin');
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toMatchObject({ status: 500 });
  });
});

describe('downloads', () => {
  // At 16 MiB the image is far larger than socket buffers usually are, so a client that stops
  // reading leaves the answer unfinished. The bytes step by 31 and wrap at 256: 0, 31, 62 and so
  // on, with 23 at index 9.
  const big = new Uint8Array(16 * 1024 * 1024).map((_, i) => (i * 31) & 0xff);

  // Leaves the harness in the shared `h`, where afterEach closes it, and gives back the path of
  // the new image.
  async function withBigImage(options: Parameters<typeof startHarness>[0]): Promise<string> {
    h = await startHarness(options);
    const { id } = publish(h.store, { deviceType: 'TK5L220', versionName: '9.0', image: big });
    return `/firmware/${id}.bin`;
  }

  /** A download whose client reads the answer's first bytes and then no more. */
  async function stalled(harness: Harness, path: string): Promise<RawClient> {
    const client = await rawClient(Number(harness.host.split(':')[1]));
    clients.push(client);
    client.socket.write(requestHead(harness.host, 'GET', path));
    await within(new Promise<void>((done) => client.socket.once('data', () => done())), 5000, 'no answer');
    client.socket.pause();
    return client;
  }

  it('cuts a download that the client stopped reading', async () => {
    const path = await withBigImage({ connections: { idleTimeoutMs: 300 } });
    const harness = h as Harness;
    // The listener has to be in place before the request is sent. `writableFinished` is true only
    // if the whole answer was handed over before the close, so false means the server gave up
    // partway.
    const given = new Promise<boolean>((resolve) =>
      harness.app.server.once('request', (_request, response) =>
        response.once('close', () => resolve(response.writableFinished)),
      ),
    );
    const client = await stalled(harness, path);
    expect(await within(given, 10_000, 'the stalled download was still open')).toBe(false);
    // The paused client learns of it once it reads again.
    client.socket.resume();
    const received = await within(client.closed, 10_000, 'the client was not told');
    // The count includes the answer's head, so a total below the image size proves that the body
    // was cut short.
    expect(received.length).toBeLessThan(big.length);
  }, 30_000);

  it('allows an address a few at once, counts none that ended, and spares other addresses', async () => {
    const path = await withBigImage({ downloadsPerAddress: 2 });
    const harness = h as Harness;
    // Ended downloads (HEAD, whole GET) give their place back.
    for (let i = 0; i < 3; i += 1) {
      const head = await harness.app.inject({ method: 'HEAD', url: path, headers: { host: harness.host } });
      expect(head.statusCode).toBe(200);
    }
    expect(sha256((await harness.get(path)).rawPayload)).toBe(sha256(big));

    const first = await stalled(harness, path);
    await stalled(harness, path);
    // The stalled clients come over real sockets and this request through the harness, yet they
    // count as one address, so both places are taken.
    const refused = await harness.get(path);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: code.tooManyRequests, message: expect.any(String) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // `remoteAddress` sets the client address that the injected request reports. The two stalled
    // downloads still hold their places meanwhile.
    const elsewhere = await harness.app.inject({
      method: 'GET',
      url: path,
      headers: { host: harness.host },
      remoteAddress: '10.0.0.9',
    });
    expect(elsewhere.statusCode).toBe(200);

    first.socket.destroy();
    await first.closed;
    // The service sees the client gone once its socket closes.
    await within(
      (async () => {
        // Asks again every 20 ms, because the server may notice the closed socket later than the
        // client does.
        while ((await harness.get(path)).statusCode !== 200) await new Promise((r) => setTimeout(r, 20));
      })(),
      5000,
      'the place of a closed download was not given back',
    );
  }, 30_000);
});
