// Local cloud service: the memory of 120 firmware downloads of a 16 MiB image that their clients
// stop reading, each from a loopback address of its own (so the per-address cap does not turn them
// away), while they are held and after the clients have gone. Goal: the service grows by a small
// part of one image per download (at most a sixteenth), not by the image (which took it to 2 GiB
// once).

import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publish } from '../server/admin';
import { openStore } from '../server/db';
import { startCloud } from '../server/start';
import { goal } from './_goals';

const DOWNLOADS = 120;
const IMAGE_BYTES = 16 * 1024 * 1024;
const MiB = 1024 * 1024;

const dir = mkdtempSync(join(tmpdir(), 'fieldvane-bench-cloud-'));
const store = openStore(join(dir, 'cloud.sqlite'));
store.addUser('bench', 'not a hash', 1, 0);
const image = new Uint8Array(IMAGE_BYTES).map((_, i) => (i * 2654435761) >>> 24);
const { id } = publish(store, { deviceType: 'TK5L220', versionName: '9.9.9', image });
store.close();

const cloud = await startCloud({ port: 0, environment: { FIELDVANE_CLOUD_DIR: dir }, log: false });
const { host, port } = new URL(cloud.url);
const rss = () => process.memoryUsage().rss / MiB;
const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

function stalledDownload(index: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: `127.0.1.${index + 1}` });
    socket.once('error', reject);
    socket.once('connect', () => socket.write(`GET /firmware/${id}.bin HTTP/1.1\r\nHost: ${host}\r\n\r\n`));
    socket.once('data', (chunk: Buffer) => {
      if (!chunk.toString('latin1').startsWith('HTTP/1.1 200')) reject(new Error('download refused'));
      socket.pause();
      resolve(socket);
    });
  });
}

await settle();
const before = rss();
const sockets: Socket[] = [];
for (let i = 0; i < DOWNLOADS; i += 1) sockets.push(await stalledDownload(i));
await settle();
const held = rss();
for (const socket of sockets) socket.destroy();
await settle();
const after = rss();
await cloud.app.close();
rmSync(dir, { recursive: true, force: true });

// The client sockets live in this process too; their receive buffers are the kernel's.
const perDownload = (held - before) / DOWNLOADS;
console.log(
  `Cloud downloads: ${DOWNLOADS} unread downloads of a ${IMAGE_BYTES / MiB} MiB image: ` +
    `RSS ${before.toFixed(0)} MiB before, ${held.toFixed(0)} MiB while held, ` +
    `${after.toFixed(0)} MiB after the clients left`,
);
goal(
  'growth per held download',
  `${perDownload.toFixed(2)} MiB`,
  `at most ${IMAGE_BYTES / MiB / 16} MiB (a sixteenth of the image)`,
  perDownload <= IMAGE_BYTES / MiB / 16,
);
