// lrzsz's rb and sb over pipes, for checking our YModem blocks against a standard receiver and for
// comparing speeds. Node only (child processes); used by tests and benchmarks, never by the app.
//
// Two things differ between rb and the devices, and the line between our sender and rb bridges
// them without touching what our builder made:
// - rb throws away its input before it asks for a file with "C" (at the start and after each
//   file), so an item written before that "C" (the tracker's header, the end block written on the
//   EOT's ACK) is handed to rb again when it asks.
// - rb reads every data block as 128 bytes, while our last block carries only what is left of the
//   image. The line fills a short block out to 128 bytes and keeps our CRC bytes; the fill ends in
//   two bytes chosen so that rb's CRC of the 128 bytes is the receiver's CRC of our short data, so
//   rb still checks our CRC. rb cuts the file back to the size the header gives.

import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc16Xmodem } from '../platform/sim/devices/ymodemReceiver';
import { CANCEL_BYTES, calculateCRCH2 } from '../upgrade/ymodemBlocks';
import {
  startTransfer,
  transferStep,
  type TransferReport,
  type TransferState,
  type UpgradeFamily,
} from '../upgrade/ymodemSender';

const BLOCK = 128;
const FILL = 0x1a;

export interface RbRun {
  /** The files rb wrote, by name. */
  files: Map<string, Uint8Array>;
  reports: TransferReport[];
  /** The sender's progress when rb exited. */
  percent: number;
  exitCode: number | null;
  /** Replies rb sent, as bytes in order. */
  replies: number[];
  /** Items our sender wrote (before the line filled any short block), in order. */
  written: Uint8Array[];
}

/** True when lrzsz's rb and sb can be run here. */
export function lrzszAvailable(): boolean {
  return ['rb', 'sb'].every((tool) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0);
}

function withTempDir<T>(run: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'fieldvane-ymodem-'));
  return run(dir).finally(() => rmSync(dir, { recursive: true, force: true }));
}

function readFiles(dir: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const name of readdirSync(dir)) files.set(name, new Uint8Array(readFileSync(join(dir, name))));
  return files;
}

/** For each 16-bit value V, the W whose CRC as two bytes is V (the map is one to one). */
let crcOfPair: Uint16Array | undefined;
function pairWithCrc(target: number): number {
  if (!crcOfPair) {
    crcOfPair = new Uint16Array(0x10000);
    const pair = new Uint8Array(2);
    for (let w = 0; w < 0x10000; w++) {
      pair[0] = w >> 8;
      pair[1] = w & 0xff;
      crcOfPair[calculateCRCH2(pair, 2)] = w;
    }
  }
  return crcOfPair[target];
}

/**
 * A short data block (k + 5 bytes, k < 128) as the 128-byte block rb reads. Its CRC bytes stay
 * ours; the fill is chosen so that the CRC of the 128 bytes equals the CRC of our k data bytes as
 * the receiver computes it. So rb, comparing the two, checks our CRC over the short data. CRC-16/
 * XMODEM is linear: CRC(M ‖ W) = CRC((CRC(M) xor W) as two bytes).
 */
export function fillShortBlock(block: Uint8Array): Uint8Array {
  const k = block.length - 5;
  if (block[0] !== 0x01 || k < 1 || k >= BLOCK) return block;
  if (k > BLOCK - 2) throw new Error(`a last block of ${k} bytes leaves no room for the CRC-keeping fill`);
  const data = new Uint8Array(BLOCK);
  data.set(block.subarray(3, 3 + k));
  data.fill(FILL, k, BLOCK - 2);
  const w = calculateCRCH2(data, BLOCK - 2) ^ pairWithCrc(crc16Xmodem(data, 0, k));
  data[BLOCK - 2] = w >> 8;
  data[BLOCK - 1] = w & 0xff;
  const out = new Uint8Array(BLOCK + 5);
  out.set(block.subarray(0, 3));
  out.set(data, 3);
  out[BLOCK + 3] = block[3 + k];
  out[BLOCK + 4] = block[4 + k];
  return out;
}

function isHeaderOrEnd(state: TransferState, item: Uint8Array): boolean {
  return item.length === BLOCK + 5 && item[1] === 0 && !state.up_packets.includes(item);
}

/**
 * Sends `image` with our sender to `rb --ymodem` in a fresh directory. rb's output is handed to the
 * sender one byte per notification, as the device sends each reply alone. `timeoutTenths` is rb's
 * own wait for data (`-t`); `limitMs` ends a run that rb does not end itself.
 */
export function sendToRb(
  image: Uint8Array,
  options: {
    family?: UpgradeFamily;
    timeoutTenths?: number;
    limitMs?: number;
    /** Changes the n-th write (from 0) on the line, after our sender made it. */
    tamper?: (item: Uint8Array, write: number) => Uint8Array;
    /** After the n-th write (from 0) the sender cancels (CAN CAN) and sends nothing more. */
    cancelAfter?: number;
  } = {},
): Promise<RbRun> {
  return withTempDir(
    (dir) =>
      new Promise<RbRun>((resolve, reject) => {
        const rb = spawn('rb', ['--ymodem', '-b', '-y', '-q', '-t', String(options.timeoutTenths ?? 20)], {
          cwd: dir,
          stdio: ['pipe', 'pipe', 'ignore'],
        });
        const reports: TransferReport[] = [];
        const replies: number[] = [];
        const written: Uint8Array[] = [];
        let step = startTransfer(options.family ?? 'handheld', image);
        /** The item last written, while it is one rb may have thrown away before its next "C". */
        let beforeAsk: { item: Uint8Array; write: number } | undefined;
        const toRb = (item: Uint8Array, write: number) => {
          const line = options.tamper ? options.tamper(item.slice(), write) : item;
          if (rb.stdin.writable) rb.stdin.write(fillShortBlock(line));
        };
        let cancelled = false;
        const send = (writes: Uint8Array[]) => {
          for (const item of writes) {
            if (cancelled) return;
            const write = written.push(item) - 1;
            beforeAsk = isHeaderOrEnd(step.state, item) ? { item, write } : undefined;
            toRb(item, write);
            if (write === options.cancelAfter) {
              cancelled = true;
              // Once rb has answered the item, as the phone's Cancel comes between two replies.
              setTimeout(() => rb.stdin.writable && rb.stdin.write(CANCEL_BYTES), 300);
            }
          }
        };
        send(step.writes);
        rb.stdin.on('error', () => {});
        rb.stdout.on('data', (chunk: Buffer) => {
          for (const byte of chunk) {
            replies.push(byte);
            if (cancelled) continue;
            if (byte === 0x43 && beforeAsk) toRb(beforeAsk.item, beforeAsk.write);
            beforeAsk = undefined;
            step = transferStep(step.state, byte.toString(16).padStart(2, '0'), String.fromCharCode(byte));
            reports.push(...step.reports);
            send(step.writes);
            // After a failure our sender writes nothing more: rb has nothing left to wait for.
            if (step.state.outcome === 'failed') rb.kill('SIGKILL');
          }
        });
        const limit = setTimeout(() => rb.kill('SIGKILL'), options.limitMs ?? 20_000);
        rb.on('error', reject);
        rb.on('close', (exitCode) => {
          clearTimeout(limit);
          resolve({
            files: readFiles(dir),
            reports,
            percent: step.state.percent_uping,
            exitCode,
            replies,
            written,
          });
        });
      }),
  );
}

/** The CPU time (user and system) that a shell's `times` gives for its children, in ms. */
function childrenCpuMs(times: string): number {
  const line = times.trim().split('\n').at(-1) ?? '';
  const seconds = [...line.matchAll(/(\d+)m([\d.]+)s/g)].map(([, m, s]) => Number(m) * 60 + Number(s));
  if (seconds.length !== 2) throw new Error(`no CPU times from the shell: ${times}`);
  return (seconds[0] + seconds[1]) * 1000;
}

/**
 * Sends a file with `sb --ymodem` to `rb --ymodem` over two named pipes, each under a shell of its
 * own that reports its CPU time (`times`): the wall time, the CPU time of sb and of rb (their waits
 * cost none), and what rb wrote.
 */
export function sbToRb(
  image: Uint8Array,
  name = 'image.bin',
): Promise<{ ms: number; cpuMs: { sb: number; rb: number }; received: Uint8Array | undefined }> {
  return withTempDir(async (dir) => {
    const from = join(dir, 'from');
    const to = join(dir, 'to');
    mkdirSync(from);
    mkdirSync(to);
    writeFileSync(join(from, name), image);
    // Each pipe is opened for reading and writing, so neither side's open waits for the other's.
    const script =
      'mkfifo ../to-rb ../to-sb || exit 1; ' +
      '(cd ../to && rb --ymodem -b -y -q <>../to-rb >../to-sb 2>/dev/null; times >../rb-times) & ' +
      `(sb --ymodem -q '${name.replace(/'/g, '')}' <>../to-sb >../to-rb 2>/dev/null; times >../sb-times); wait`;
    const start = process.hrtime.bigint();
    const run = spawnSync('bash', ['-c', script], { cwd: from, encoding: 'utf8', timeout: 60_000 });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (run.status !== 0) throw new Error(`sb → rb failed: ${run.stderr || run.status}`);
    const cpuMs = {
      sb: childrenCpuMs(readFileSync(join(dir, 'sb-times'), 'utf8')),
      rb: childrenCpuMs(readFileSync(join(dir, 'rb-times'), 'utf8')),
    };
    return { ms, cpuMs, received: readFiles(to).get(name) };
  });
}
