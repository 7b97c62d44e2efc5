/*
 * Checks the size-bounded log file, first alone and then as the running service uses it. The first
 * group writes lines of known length, so the point at which the file rolls over can be worked out.
 * The second starts a service on the same temporary folder, sends it sign-ins and other requests,
 * and reads back what reached the log files.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginUrl } from '../src/cloud/paths';
import { openLogFile } from './logFile';
import { startCloud, type StartedCloud } from './start';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'fieldvane-log-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A missing file counts as no lines, and the empty piece after the last newline is dropped.
 */
const lines = (file: string) =>
  existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];

describe('openLogFile', () => {
  it('keeps the file below its bound, the lines before it in one older file, no line split', () => {
    const file = join(dir, 'cloud.log');
    const log = openLogFile(file, 100);
    // Each line is 19 bytes with its newline, so five make 95 and a sixth would pass 100. The 40
    // lines thus end with 35 to 39 in the current file and 30 to 34 in the older one.
    const written = Array.from(
      { length: 40 },
      (_, i) => `line ${String(i).padStart(2, '0')} ${'x'.repeat(10)}`,
    );
    for (const line of written) log.write(`${line}\n`);
    log.close();
    expect(statSync(file).size).toBeLessThanOrEqual(100);
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(100);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const kept = [...lines(`${file}.1`), ...lines(file)];
    // The newest lines, whole and in order.
    expect(kept).toEqual(written.slice(written.length - kept.length));
    expect(kept.length).toBeGreaterThanOrEqual(8);
  });

  it('goes on from the size an earlier run left, and takes a line longer than the bound whole', () => {
    const file = join(dir, 'cloud.log');
    const first = openLogFile(file, 50);
    // 40 bytes with the newline. The next run starts from that size, so its 20 bytes would make
    // 60, past 50, and the file rolls over first.
    first.write('a'.repeat(39) + '\n');
    first.close();
    const second = openLogFile(file, 50);
    second.write('b'.repeat(19) + '\n');
    // 80 bytes on top of 20 roll the file again, and the older file with the "a" line is replaced.
    // The new file is empty, so the line goes in whole although it exceeds the bound.
    second.write('c'.repeat(79) + '\n');
    second.close();
    expect(lines(`${file}.1`)).toEqual(['b'.repeat(19)]);
    expect(lines(file)).toEqual(['c'.repeat(79)]);
  });

  it('drops a line that comes after it was closed', () => {
    const file = join(dir, 'cloud.log');
    const log = openLogFile(file);
    log.write('kept\n');
    log.close();
    // The descriptor is closed by now, so a write that reached it would throw; a second close must
    // do nothing either.
    expect(() => log.write('late\n')).not.toThrow();
    expect(() => log.close()).not.toThrow();
    expect(lines(file)).toEqual(['kept']);
  });
});

describe('the service log', () => {
  let cloud: StartedCloud | undefined;
  // Runs before the outer afterEach, so the service has closed its files when the folder is
  // removed.
  afterEach(async () => {
    await cloud?.app.close();
    cloud = undefined;
  });

  it('goes to the data folder and records a failed sign-in with name and address only', async () => {
    cloud = await startCloud({ port: 0, environment: { FIELDVANE_CLOUD_DIR: dir }, log: false });
    await fetch(cloud.url + loginUrl.login_password, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'not-the-password-42' }),
    });
    const text = readFileSync(join(dir, 'cloud.log'), 'utf8');
    const failed = text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .find((entry) => entry.msg === 'failed sign-in');
    expect(failed).toMatchObject({ username: 'demo', address: '127.0.0.1' });
    // Searches the whole log, not just the entry found, so the password may not appear in any
    // other line either.
    expect(text).not.toContain('not-the-password-42');
  });

  it('keeps sign-ins in a log of their own that a flood of other requests cannot flush', async () => {
    cloud = await startCloud({
      port: 0,
      environment: { FIELDVANE_CLOUD_DIR: dir, FIELDVANE_DEMO_PASSWORD: 'the demo password' },
      log: false,
      logFileBytes: 64 * 1024,
    });
    const signIn = (password: string) =>
      fetch(cloud?.url + loginUrl.login_password, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password }),
      });
    await signIn('not-the-password-42');
    await signIn('the demo password');
    const app = cloud.app;
    // Path and Host are 4 KiB each, so logged in full the flood would come to over 8 MiB against a
    // bound of 64 KiB.
    for (let i = 0; i < 1024; i += 1) {
      await app.inject({
        url: `/${'a'.repeat(4096)}`,
        headers: { host: `evil-${'h'.repeat(4096)}.example` },
      });
    }

    const events = lines(join(dir, 'sign-in.log')).map((line) => JSON.parse(line) as Record<string, unknown>);
    // Comparing the whole array also shows that the flood added nothing to this log.
    expect(events).toEqual([
      expect.objectContaining({ msg: 'failed sign-in', username: 'demo', address: '127.0.0.1' }),
      expect.objectContaining({ msg: 'signed in', username: 'demo', address: '127.0.0.1' }),
    ]);
    expect(statSync(join(dir, 'sign-in.log')).mode & 0o777).toBe(0o600);
    // Both passwords used above contain this word, so one pattern covers them.
    expect(readFileSync(join(dir, 'sign-in.log'), 'utf8')).not.toMatch(/password/);

    // The service log holds the requests, their values cut short.
    const logged = [...lines(join(dir, 'cloud.log.1')), ...lines(join(dir, 'cloud.log'))];
    // Uncut, each entry would exceed 8 KiB and the two files could hold only about 16 of them.
    expect(logged.length).toBeGreaterThan(100);
    for (const line of logged) expect(line.length).toBeLessThan(1024);
    expect(logged.some((line) => line.includes('request for another host refused'))).toBe(true);
  });
});
