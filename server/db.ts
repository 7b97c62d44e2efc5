// The service's SQLite database: schema, migrations and every statement it runs. Statements are
// prepared once and take their values as parameters only.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { folderMode, keepPrivate, privateFile } from './dataFolder';
import { firmwareFolder, imagePath, secureFirmwareFolder, storeImage } from './firmwareFiles';

interface MigrationContext {
  /** Where the firmware images of this database are kept. */
  firmwareDir: string;
}

interface Migration {
  sql?: string;
  /** Work that SQL alone cannot do, in the same transaction, after `sql`. */
  run?: (db: Database.Database, context: MigrationContext) => void;
  /** The migration frees much space: the file is compacted once it is committed. */
  vacuumAfter?: boolean;
  /**
   * The migration rebuilds a table that others reference: foreign keys are off while it runs (SQLite
   * cannot switch them inside a transaction) and checked before it commits.
   */
  rebuildsTables?: boolean;
}

export const migrations: Migration[] = [
  {
    sql: `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     user_type INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE device_types (
     name TEXT PRIMARY KEY,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE firmware_versions (
     id INTEGER PRIMARY KEY,
     device_type TEXT NOT NULL REFERENCES device_types(name),
     version_name TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     size INTEGER NOT NULL,
     sha256 TEXT NOT NULL,
     image BLOB NOT NULL,
     UNIQUE (device_type, version_name)
   );
   CREATE INDEX firmware_by_type ON firmware_versions (device_type, created_at DESC, id DESC);
   CREATE TABLE connection_reports (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     reported_at INTEGER NOT NULL,
     dev_eui TEXT NOT NULL,
     device_type TEXT NOT NULL
   );`,
  },
  {
    // User ids are never given out again (a token names its user by id), and each user has a token
    // version that a password change advances, so tokens issued before the change stop being good.
    // The sequence starts above every id ever seen, also ids of users removed before this change.
    rebuildsTables: true,
    sql: `CREATE TABLE users_rebuilt (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       username TEXT NOT NULL UNIQUE,
       password_hash TEXT NOT NULL,
       user_type INTEGER NOT NULL,
       created_at INTEGER NOT NULL,
       token_version INTEGER NOT NULL DEFAULT 0
     );
     INSERT INTO users_rebuilt (id, username, password_hash, user_type, created_at)
       SELECT id, username, password_hash, user_type, created_at FROM users;
     DROP TABLE users;
     ALTER TABLE users_rebuilt RENAME TO users;
     DELETE FROM sqlite_sequence WHERE name = 'users';
     INSERT INTO sqlite_sequence (name, seq)
       SELECT 'users', COALESCE(MAX(id), 0) FROM (
         SELECT MAX(id) AS id FROM users
         UNION ALL SELECT MAX(user_id) FROM firmware_versions
         UNION ALL SELECT MAX(user_id) FROM connection_reports
       );`,
  },
  {
    // Images leave the database for files of their own (firmwareFiles.ts): a blob can only be read
    // whole, so every download held the whole image in memory. The digest is taken again from the
    // bytes, so the one given out is the one of the file served.
    vacuumAfter: true,
    run: (db, { firmwareDir }) => {
      const ids = db.prepare('SELECT id FROM firmware_versions ORDER BY id').pluck().all() as number[];
      const image = db.prepare('SELECT image FROM firmware_versions WHERE id = ?').pluck();
      const update = db.prepare('UPDATE firmware_versions SET sha256 = ?, size = ? WHERE id = ?');
      for (const id of ids) {
        const stored = storeImage(firmwareDir, image.get(id) as Buffer);
        update.run(stored.sha256, stored.size, id);
      }
      db.exec('ALTER TABLE firmware_versions DROP COLUMN image');
    },
  },
  {
    // A report the phone sends again (its outbox after a lost answer) carries the key of the first:
    // the repeat is answered as the first and stored once.
    sql: `CREATE TABLE report_keys (
       user_id INTEGER NOT NULL REFERENCES users(id),
       key TEXT NOT NULL,
       report_id INTEGER NOT NULL REFERENCES connection_reports(id),
       PRIMARY KEY (user_id, key)
     );`,
  },
];

export interface UserRow {
  id: number;
  username: string;
  passwordHash: string;
  userType: number;
  /** Tokens carry it; a password change advances it, so earlier tokens are refused. */
  tokenVersion: number;
}

export interface VersionRow {
  id: number;
  deviceType: string;
  versionName: string;
  userId: number;
  createdAt: number;
  /** Of the image, 64 lower-case hexadecimal digits. */
  sha256: string;
}

export interface FirmwareFile {
  deviceType: string;
  versionName: string;
  sha256: string;
  size: number;
  /** The image file (firmwareFiles.ts). */
  path: string;
}

export interface NewVersionRow {
  deviceType: string;
  versionName: string;
  userId: number;
  createdAt: number;
  /** Written to a file of its own; the row keeps its size and digest. */
  image: Uint8Array;
}

export interface ReportRow {
  userId: number;
  reportedAt: number;
  devEui: string;
  deviceType: string;
}

export interface CloudStore {
  countUsers(): number;
  findUserByName(username: string): UserRow | undefined;
  /** Every user name, in the order the users were added. */
  usernames(): string[];
  findUserById(id: number): UserRow | undefined;
  /** The user with the lowest id: the publisher when none is named. */
  firstUser(): UserRow | undefined;
  addUser(username: string, passwordHash: string, userType: number, now: number): number;
  /** Also advances the user's token version. */
  setPassword(id: number, passwordHash: string): void;
  isDeviceType(name: string): boolean;
  /** True when the type was new. */
  addDeviceType(name: string, now: number): boolean;
  countVersions(deviceType: string): number;
  /** Newest publication first. */
  listVersions(deviceType: string, limit: number, offset: number): VersionRow[];
  allVersions(deviceType: string): VersionRow[];
  findVersion(deviceType: string, versionName: string): VersionRow | undefined;
  addVersion(row: NewVersionRow): number;
  firmwareFile(id: number): FirmwareFile | undefined;
  addReport(row: ReportRow): number;
  /** Stores the report once per user and key; true when this key was new. */
  addKeyedReport(row: ReportRow, key: string): boolean;
  reports(): (ReportRow & { id: number })[];
  transaction<T>(work: () => T): T;
  close(): void;
}

function migrate(db: Database.Database, context: MigrationContext): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  let vacuum = false;
  for (let version = applied; version < migrations.length; version += 1) {
    const migration = migrations[version];
    if (migration.rebuildsTables) db.pragma('foreign_keys = OFF');
    // References broken before (rows removed with foreign keys off) are kept as they are.
    const brokenBefore = migration.rebuildsTables ? (db.pragma('foreign_key_check') as unknown[]).length : 0;
    try {
      db.transaction(() => {
        if (migration.sql !== undefined) db.exec(migration.sql);
        migration.run?.(db, context);
        if (migration.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > brokenBefore) {
          throw new Error(`migration ${version + 1} would break references between tables`);
        }
        db.pragma(`user_version = ${version + 1}`);
      })();
    } finally {
      if (migration.rebuildsTables) db.pragma('foreign_keys = ON');
    }
    vacuum ||= migration.vacuumAfter === true;
  }
  if (vacuum) db.exec('VACUUM');
}

const versionColumns = `id, device_type AS deviceType, version_name AS versionName, user_id AS userId,
  created_at AS createdAt, sha256`;
const userColumns = `id, username, password_hash AS passwordHash, user_type AS userType,
  token_version AS tokenVersion`;

/**
 * Opens (creating when needed) the database at `path`, its firmware images in the folder beside it;
 * ":memory:" for a throw-away one, whose images go to a temporary folder removed on close.
 */
export function openStore(path: string): CloudStore {
  const onDisk = path !== ':memory:';
  if (onDisk) {
    mkdirSync(dirname(path), { recursive: true, mode: folderMode });
    // SQLite gives its -wal and -shm files the mode of the database file.
    privateFile(path);
  }
  const firmwareDir = onDisk ? firmwareFolder(path) : mkdtempSync(join(tmpdir(), 'fieldvane-firmware-'));
  secureFirmwareFolder(firmwareDir);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  if (onDisk) for (const suffix of ['-wal', '-shm']) keepPrivate(path + suffix);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, { firmwareDir });

  const statements = {
    countUsers: db.prepare('SELECT COUNT(*) AS n FROM users'),
    userByName: db.prepare(`SELECT ${userColumns} FROM users WHERE username = ?`),
    usernames: db.prepare('SELECT username FROM users ORDER BY id').pluck(),
    userById: db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`),
    firstUser: db.prepare(`SELECT ${userColumns} FROM users ORDER BY id LIMIT 1`),
    addUser: db.prepare(
      'INSERT INTO users (username, password_hash, user_type, created_at) VALUES (?, ?, ?, ?)',
    ),
    setPassword: db.prepare(
      'UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?',
    ),
    isDeviceType: db.prepare('SELECT 1 FROM device_types WHERE name = ?'),
    addDeviceType: db.prepare('INSERT OR IGNORE INTO device_types (name, created_at) VALUES (?, ?)'),
    countVersions: db.prepare('SELECT COUNT(*) AS n FROM firmware_versions WHERE device_type = ?'),
    listVersions: db.prepare(
      `SELECT ${versionColumns} FROM firmware_versions WHERE device_type = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    allVersions: db.prepare(`SELECT ${versionColumns} FROM firmware_versions WHERE device_type = ?`),
    findVersion: db.prepare(
      `SELECT ${versionColumns} FROM firmware_versions WHERE device_type = ? AND version_name = ?`,
    ),
    addVersion: db.prepare(
      `INSERT INTO firmware_versions (device_type, version_name, user_id, created_at, size, sha256)
       VALUES (@deviceType, @versionName, @userId, @createdAt, @size, @sha256)`,
    ),
    firmwareFile: db.prepare(
      `SELECT device_type AS deviceType, version_name AS versionName, sha256, size
       FROM firmware_versions WHERE id = ?`,
    ),
    addReport: db.prepare(
      `INSERT INTO connection_reports (user_id, reported_at, dev_eui, device_type)
       VALUES (@userId, @reportedAt, @devEui, @deviceType)`,
    ),
    reportKey: db.prepare('SELECT report_id FROM report_keys WHERE user_id = ? AND key = ?').pluck(),
    addReportKey: db.prepare('INSERT INTO report_keys (user_id, key, report_id) VALUES (?, ?, ?)'),
    reports: db.prepare(
      `SELECT id, user_id AS userId, reported_at AS reportedAt, dev_eui AS devEui, device_type AS deviceType
       FROM connection_reports ORDER BY id`,
    ),
  };

  return {
    countUsers: () => (statements.countUsers.get() as { n: number }).n,
    findUserByName: (username) => statements.userByName.get(username) as UserRow | undefined,
    usernames: () => statements.usernames.all() as string[],
    findUserById: (id) => statements.userById.get(id) as UserRow | undefined,
    firstUser: () => statements.firstUser.get() as UserRow | undefined,
    addUser: (username, passwordHash, userType, now) =>
      Number(statements.addUser.run(username, passwordHash, userType, now).lastInsertRowid),
    setPassword: (id, passwordHash) => {
      statements.setPassword.run(passwordHash, id);
    },
    isDeviceType: (name) => statements.isDeviceType.get(name) !== undefined,
    addDeviceType: (name, now) => statements.addDeviceType.run(name, now).changes > 0,
    countVersions: (deviceType) => (statements.countVersions.get(deviceType) as { n: number }).n,
    listVersions: (deviceType, limit, offset) =>
      statements.listVersions.all(deviceType, limit, offset) as VersionRow[],
    allVersions: (deviceType) => statements.allVersions.all(deviceType) as VersionRow[],
    findVersion: (deviceType, versionName) =>
      statements.findVersion.get(deviceType, versionName) as VersionRow | undefined,
    addVersion: ({ image, ...row }) => {
      const stored = storeImage(firmwareDir, image);
      return Number(statements.addVersion.run({ ...row, ...stored }).lastInsertRowid);
    },
    firmwareFile: (id) => {
      const found = statements.firmwareFile.get(id) as Omit<FirmwareFile, 'path'> | undefined;
      return found && { ...found, path: imagePath(firmwareDir, found.sha256) };
    },
    addReport: (row) => Number(statements.addReport.run(row).lastInsertRowid),
    addKeyedReport: (row, key) =>
      db.transaction(() => {
        if (statements.reportKey.get(row.userId, key) !== undefined) return false;
        const id = Number(statements.addReport.run(row).lastInsertRowid);
        statements.addReportKey.run(row.userId, key, id);
        return true;
      })(),
    reports: () => statements.reports.all() as (ReportRow & { id: number })[],
    transaction: (work) => db.transaction(work)(),
    close: () => {
      db.close();
      if (!onDisk) rmSync(firmwareDir, { recursive: true, force: true });
    },
  };
}
