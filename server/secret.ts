// The token signing secret: from the environment, or a random one kept in the service's data folder
// (git-ignored) so tokens survive a restart.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const secretEnvName = 'FIELDVANE_TOKEN_SECRET';
const minimumLength = 32;

function fromText(text: string, origin: string): Uint8Array {
  const trimmed = text.trim();
  if (trimmed.length < minimumLength) {
    throw new Error(`the token secret in ${origin} must be at least ${minimumLength} characters long`);
  }
  return new TextEncoder().encode(trimmed);
}

/** The secret from `env`, else from `file`, which is created with a new random secret when missing. */
export function loadTokenSecret(file: string, env: NodeJS.ProcessEnv = process.env): Uint8Array {
  const fromEnv = env[secretEnvName];
  if (fromEnv !== undefined && fromEnv !== '') return fromText(fromEnv, secretEnvName);
  try {
    return fromText(readFileSync(file, 'utf8'), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  try {
    // 'wx': when another process created it meanwhile, use theirs.
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return fromText(readFileSync(file, 'utf8'), file);
  }
  return fromText(secret, file);
}
