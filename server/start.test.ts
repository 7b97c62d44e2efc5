/*
 * Runs the real service and its admin command on a throwaway folder, then checks what they answer
 * over HTTP and what they leave on disk. The cases share `dir`, new for each of them, and
 * `running`, the service that the cleanup closes before it deletes the folder. Restarts go through
 * `start`, so a second service finds the data of the first. The admin command runs as a child
 * process on the same database file, and the service is started on it afterwards.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginUrl, siteUrl, tokenHeader } from '../src/cloud/paths';
import { openStore } from './db';
import { loadTokenSecret } from './secret';
import { startCloud, type StartedCloud } from './start';

let dir: string;
let running: StartedCloud | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'fieldvane-start-'));
});
afterEach(async () => {
  await running?.app.close();
  // Cleared so that a later case which starts nothing does not close this service a second time.
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `process.env` is not merged in, so settings in the developer's shell stay out of this object;
 * `extra` comes last and could even replace the folder.
 */
const environment = (extra: Record<string, string> = {}) => ({ FIELDVANE_CLOUD_DIR: dir, ...extra });

/**
 * Closes the previous service before opening the folder again. Port 0 takes a free port at each
 * start, so requests must be built from the returned `url`.
 */
async function start(extra: Record<string, string> = {}) {
  await running?.app.close();
  running = await startCloud({ port: 0, environment: environment(extra), log: false });
  return running;
}

/**
 * Gives the answer's body without judging it: `data` may be absent, so callers look at `code` (0
 * for success) or at the token.
 */
async function signIn(cloud: StartedCloud, username: string, password: string) {
  const answer = await fetch(cloud.url + loginUrl.login_password, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return (await answer.json()) as { code: number; data?: { jwtToken: string } };
}

describe('startCloud', () => {
  it('seeds a first run, shows the generated password once, and keeps tokens valid over a restart', async () => {
    const first = await start();
    expect(first.demo.passwordFrom).toBe('generated');
    const password = first.demo.generatedPassword ?? '';
    const token = (await signIn(first, 'demo', password)).data?.jwtToken ?? '';
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(join(dir, 'token-secret')).mode & 0o777).toBe(0o600);

    const second = await start();
    // `toEqual` over the whole object also proves that no `generatedPassword` is given this time.
    expect(second.demo).toEqual({ username: 'demo', passwordFrom: 'earlier' });
    expect(second.versionsAdded).toBe(0);
    expect((await signIn(second, 'demo', password)).code).toBe(0);
    // The token was issued by the first service, so it passes here only if the second one signs
    // with the same secret.
    const check = await fetch(
      `${second.url}${siteUrl.check_version}?currentVersion=1.0.0&deviceType=TK5L220`,
      {
        headers: { [tokenHeader]: token },
      },
    );
    const { data } = (await check.json()) as { data: { result: { newVersion: { fileUrl: string } } } };
    // The address the list gives is one this very service answers with the image.
    const image = await fetch(data.result.newVersion.fileUrl);
    // The image is fetched without the token header, by its address alone.
    expect(image.status).toBe(200);
    expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(3000);
  });

  it('makes the password of the environment the demo password, also for an existing user', async () => {
    await start();
    // The first start already created the user, so this one has to replace a stored password.
    const cloud = await start({ FIELDVANE_DEMO_PASSWORD: 'from the env' });
    expect(cloud.demo).toEqual({ username: 'demo', passwordFrom: 'environment' });
    expect((await signIn(cloud, 'demo', 'from the env')).code).toBe(0);
  });

  it('refuses to start with a token secret too short to sign with', async () => {
    await expect(
      startCloud({ port: 0, environment: environment({ FIELDVANE_TOKEN_SECRET: 'short' }), log: false }),
    ).rejects.toThrow(/at least 32/);
  });
});

describe('data folder', () => {
  const mode = (name: string) => statSync(join(dir, 'data', name)).mode & 0o777;
  // SQLite keeps the -wal and -shm files beside an open database, so these modes are read while
  // the service runs.
  const privateFiles = [
    'cloud.sqlite',
    'cloud.sqlite-wal',
    'cloud.sqlite-shm',
    'token-secret',
    'sign-in.log',
  ];

  it('is made readable by its owner only, with every file in it', async () => {
    // The folder is a subfolder that does not exist yet: `dir` itself comes from `mkdtempSync`,
    // which already makes it private and would prove nothing.
    running = await startCloud({
      port: 0,
      environment: { FIELDVANE_CLOUD_DIR: join(dir, 'data') },
      log: false,
    });
    expect(mode('.')).toBe(0o700);
    // The name is compared along with the mode so that a failure tells which file it was.
    for (const name of privateFiles) expect([name, mode(name)]).toEqual([name, 0o600]);
  });

  it('is mended at start when an earlier run left it open', async () => {
    const data = join(dir, 'data');
    mkdirSync(data, { mode: 0o755 });
    openStore(join(data, 'cloud.sqlite')).close();
    writeFileSync(join(data, 'token-secret'), 'a secret long enough to sign tokens with\n');
    writeFileSync(join(data, 'demo-password'), 'demo pass\n');
    // The modes given at creation are narrowed by the umask, so `chmodSync` sets them outright;
    // otherwise a strict umask would leave nothing to mend.
    for (const name of ['.', 'cloud.sqlite', 'token-secret', 'demo-password']) {
      chmodSync(join(data, name), name === '.' ? 0o755 : 0o644);
    }
    running = await startCloud({ port: 0, environment: { FIELDVANE_CLOUD_DIR: data }, log: false });
    expect(mode('.')).toBe(0o700);
    for (const name of [...privateFiles, 'demo-password']) expect([name, mode(name)]).toEqual([name, 0o600]);
  });
});

describe('loadTokenSecret', () => {
  it('takes the environment first, else creates one file and reuses it', () => {
    // `sub` does not exist, so the folder has to be created along with the file.
    const file = join(dir, 'sub', 'token-secret');
    const fromEnv = loadTokenSecret(file, { FIELDVANE_TOKEN_SECRET: 'x'.repeat(40) });
    expect(new TextDecoder().decode(fromEnv)).toBe('x'.repeat(40));
    const created = loadTokenSecret(file, {});
    // Equal bytes mean the second call read the file, as a newly generated secret would differ.
    expect(loadTokenSecret(file, {})).toEqual(created);
    expect(readFileSync(file, 'utf8').trim().length).toBeGreaterThanOrEqual(32);
  });
});

// Each case starts the command several times, each a Node process loading TypeScript: on a busy
// machine that alone can take seconds, which says nothing about the command.
describe('admin command', { timeout: 30_000 }, () => {
  // Runs the command to its end with the Node of this test run. `--db` is appended to every call
  // and names the file that a service started on `dir` opens.
  const cli = (args: string[], input?: string) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'cli.ts'), ...args, '--db', join(dir, 'cloud.sqlite')],
      {
        input,
        encoding: 'utf8',
        env: { ...process.env, FIELDVANE_CLOUD_DIR: dir },
      },
    );

  it('adds a user (password from standard input) and publishes a file that the service then lists', async () => {
    // The `-` stands for a password on standard input. Its line end is not part of it, as the
    // sign-in below with plain "typed secret" shows.
    const added = cli(['add-user', 'anna', '-'], 'typed secret\n');
    expect(added.stderr).toBe('');
    expect(added.stdout).toContain('Added user anna');
    expect(added.stdout).not.toContain('typed secret');

    const file = join(dir, 'fw.bin');
    writeFileSync(file, new Uint8Array([1, 2, 3, 4, 5]));
    const published = cli(['publish', 'TK5L220', '9.0.0', file, '--user', 'anna']);
    expect(published.status).toBe(0);

    const cloud = await start();
    const token = (await signIn(cloud, 'anna', 'typed secret')).data?.jwtToken ?? '';
    const list = await fetch(`${cloud.url}${siteUrl.listVersion}?pageNo=1&pageSize=1&deviceType=TK5L220`, {
      headers: { [tokenHeader]: token },
    });
    const { data } = (await list.json()) as {
      data: { versions: { versionName: string; fileUrl: string }[] };
    };
    // With `pageSize=1` the list holds one entry, so this passes only if the published 9.0.0 comes
    // first.
    expect(data.versions.map((v) => v.versionName)).toEqual(['9.0.0']);
    expect(new Uint8Array(await (await fetch(data.versions[0].fileUrl)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3, 4, 5]),
    );
  });

  it('exits with a message for a wrong command or a refused publication', () => {
    // Status 2 is for a command that does not exist, 1 for a known command that failed, here on a
    // file that was never written.
    expect(cli(['launch']).status).toBe(2);
    const refused = cli(['publish', 'TK5L220', '1.0', join(dir, 'missing.bin')]);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/ENOENT|no such file/);
  });
});
