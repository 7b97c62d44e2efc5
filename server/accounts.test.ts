// Tokens stay tied to the account they were issued for: ids are never given out again, and a
// password change ends the tokens issued before it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { siteUrl } from '../src/cloud/paths';
import { addUser } from './admin';
import { migrations, openStore } from './db';
import { code } from './envelope';
import { syncDemoPassword } from './seed';
import { startHarness, type Harness } from './testing/harness';

/**
 * The probe the token tests use: a request that needs a signed-in user, so its answer code shows
 * whether requireUser took the token (0) or refused it.
 */
const checkUrl = `${siteUrl.check_version}?currentVersion=1.0.0&deviceType=TK5L220`;

describe('tokens and accounts', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it("never gives a removed user's id to a new user, so the old token stays refused", async () => {
    const annaId = await addUser(h.store, 'anna', 'anna password');
    const annaToken = await h.signIn('anna', 'anna password');
    // Removed by hand, as an administrator would with the sqlite3 shell (foreign keys off).
    const shell = new Database(join(h.dir, 'cloud.sqlite'));
    // better-sqlite3 enforces foreign keys by default, so they must be switched off here to delete
    // as the sqlite3 shell would.
    shell.pragma('foreign_keys = OFF');
    shell.prepare('DELETE FROM users WHERE id = ?').run(annaId);
    shell.close();
    expect((await h.get(checkUrl, annaToken)).json().code).toBe(code.tokenInvalid);

    const bertId = await addUser(h.store, 'bert', 'bert password');
    // Anna held the highest id when she was removed, the one case where a plain SQLite integer key
    // would hand the same id out again.
    expect(bertId).toBeGreaterThan(annaId);
    // This repeats the check now that Bert exists. requireUser finds the account by the id in the
    // token, so with a reused id Anna's token could pass as Bert's.
    expect((await h.get(checkUrl, annaToken)).json().code).toBe(code.tokenInvalid);
    expect((await h.get(checkUrl, await h.signIn('bert', 'bert password'))).json().code).toBe(0);
  });

  it('refuses the tokens issued before a password change, and takes those issued after', async () => {
    const before = await h.signIn();
    expect((await h.get(checkUrl, before)).json().code).toBe(0);
    expect(await syncDemoPassword(h.store, 'a new password')).toBe('changed');
    // requireUser compares the token's version with the one stored for the account, so this holds
    // only if the password change also moved the stored version.
    expect((await h.get(checkUrl, before)).json().code).toBe(code.tokenInvalid);
    const after = await h.signIn('demo', 'a new password');
    expect((await h.get(checkUrl, after)).json().code).toBe(0);
  });
});

describe('a database file made before ids were kept unique', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'fieldvane-migrate-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps its users and their references, and gives out no id used before', () => {
    const file = join(dir, 'cloud.sqlite');
    const old = new Database(file);
    old.pragma('foreign_keys = OFF');
    // Only the first migration is run and user_version is set to 1 to match, so openStore below
    // has the later migrations still to apply.
    old.exec(migrations[0].sql as string);
    old.pragma('user_version = 1');
    const addOld = old.prepare(
      'INSERT INTO users (id, username, password_hash, user_type, created_at) VALUES (?, ?, ?, 1, 0)',
    );
    addOld.run(1, 'demo', 'hash-1');
    addOld.run(2, 'anna', 'hash-2');
    addOld.run(3, 'gone', 'hash-3');
    // The report names user 3, who is then deleted. The users table now ends at id 2, and only the
    // report still shows that 3 was given out.
    old.exec(`INSERT INTO device_types VALUES ('TK5L220', 0);
      INSERT INTO firmware_versions (device_type, version_name, user_id, created_at, size, sha256, image)
        VALUES ('TK5L220', '1.0', 2, 0, 1, 'x', x'00');
      INSERT INTO connection_reports (user_id, reported_at, dev_eui, device_type) VALUES (3, 0, 'E', 'TK5L220');
      DELETE FROM users WHERE id = 3;`);
    old.close();

    const store = openStore(file);
    // The old row was inserted without a token version, so the 0 expected here comes from the
    // migration.
    expect(store.findUserById(2)).toEqual({
      id: 2,
      username: 'anna',
      passwordHash: 'hash-2',
      userType: 1,
      tokenVersion: 0,
    });
    expect(store.findVersion('TK5L220', '1.0')?.userId).toBe(2);
    // Id 3 is still named by a report of the removed user: the next user gets 4.
    expect(store.addUser('new', 'hash-4', 1, 0)).toBe(4);
    store.close();

    const check = new Database(file);
    expect(check.pragma('user_version', { simple: true })).toBe(migrations.length);
    // Exactly one broken reference may remain, the report of user 3 that was orphaned beforehand.
    // A second entry would mean that the migration lost a user, such as the publisher of version
    // 1.0.
    expect(check.pragma('foreign_key_check')).toEqual([
      expect.objectContaining({ table: 'connection_reports', parent: 'users' }),
    ]);
    check.close();
  });
});
