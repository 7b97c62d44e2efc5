// Firmware images as files of the data folder, named by their SHA-256: a download streams from disk
// instead of loading the whole image, and the same image published twice is kept once.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileMode, keepPrivate, privateFolder } from './dataFolder';

const digestPattern = /^[0-9a-f]{64}$/;

/** The folder of the images that belong to the database at `dbPath`. */
export function firmwareFolder(dbPath: string): string {
  return join(dirname(dbPath), 'firmware');
}

export function imagePath(folder: string, sha256: string): string {
  if (!digestPattern.test(sha256)) throw new Error('not a SHA-256 digest');
  return join(folder, `${sha256}.bin`);
}

export interface StoredImage {
  sha256: string;
  size: number;
}

/** Writes `bytes` under its digest (whole or not at all), unless that file is there already. */
export function storeImage(folder: string, bytes: Uint8Array): StoredImage {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const path = imagePath(folder, sha256);
  try {
    if (statSync(path).size === bytes.length) return { sha256, size: bytes.length };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  privateFolder(folder);
  const partial = `${path}.${randomBytes(6).toString('hex')}.part`;
  try {
    writeFileSync(partial, bytes, { mode: fileMode, flag: 'wx' });
    renameSync(partial, path);
  } catch (error) {
    try {
      unlinkSync(partial);
    } catch {
      // never written
    }
    throw error;
  }
  return { sha256, size: bytes.length };
}

/** Makes the folder and every image in it private, as the rest of the data folder. */
export function secureFirmwareFolder(folder: string): void {
  privateFolder(folder);
  for (const name of readdirSync(folder)) keepPrivate(join(folder, name));
}
