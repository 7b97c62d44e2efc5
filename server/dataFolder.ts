// The data folder holds password hashes, the token secret and the demo password: only the account
// that runs the service may read it. Modes are set when things are made and mended at every start,
// so a folder made by an earlier version is closed too.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import type { DataPaths } from './config';

export const folderMode = 0o700;
export const fileMode = 0o600;

/** Makes `dir` (and missing parents) private; mends the mode of an existing one. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: folderMode });
  chmodSync(dir, folderMode);
}

/** Makes `file` private when it exists. */
export function keepPrivate(file: string): void {
  try {
    chmodSync(file, fileMode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Creates `file` empty and private when it is missing, and makes it private when it is not. */
export function privateFile(file: string): void {
  closeSync(openSync(file, 'a', fileMode));
  chmodSync(file, fileMode);
}

/** The data folder and the files of it that are not the database's own (openStore sees to those). */
export function secureDataFolder(paths: DataPaths): void {
  privateFolder(paths.dataDir);
  keepPrivate(paths.secretFile);
  keepPrivate(paths.demoPasswordFile);
  for (const log of [paths.logFile, paths.signInLogFile]) {
    keepPrivate(log);
    keepPrivate(`${log}.1`);
  }
}
