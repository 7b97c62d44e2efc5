// Password hashes: scrypt with a random salt per user. The stored text carries its own parameters,
// so they can be raised later without breaking existing accounts.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createGate } from './gate';

const keyLength = 32;
const current = { N: 16384, r: 8, p: 1 } as const;

// scrypt runs on libuv's thread pool, which also serves the file reads of static files and the
// firmware downloads: a flood of sign-ins must leave threads free for them. Sign-ins beyond the
// queue are refused (PasswordsBusyError) rather than held without end.
const threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = createGate(Math.max(1, Math.floor(threadPoolSize / 2)), 64);

export { GateFullError as PasswordsBusyError } from './gate';

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(() => scryptKey(password, salt, options));
}

function scryptKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, current);
  return ['scrypt', current.N, current.r, current.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface Parsed {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length !== keyLength) return undefined;
  return { options: { N, r, p }, salt, key };
}

/** False for a wrong password and for a stored text that is not a hash of ours. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.options);
  return timingSafeEqual(key, parsed.key);
}

let decoy: Promise<string> | undefined;

/** Spends the time of one check, so an unknown user name answers as slowly as a wrong password. */
export async function spendVerifyTime(password: string): Promise<void> {
  if (decoy === undefined) {
    decoy = hashPassword(randomBytes(16).toString('hex'));
    // A decoy refused by a full queue is made again next time.
    decoy.catch(() => (decoy = undefined));
  }
  await verifyPassword(password, await decoy);
}
