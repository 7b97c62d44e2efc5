// First-run content: the device types the app knows, a demo user and a few firmware versions.
import { createHash, randomInt } from 'node:crypto';
import type { CloudStore } from './db';
import { demoFirmware } from '../src/platform/sim/devices/firmwareImage';
import { hashPassword, verifyPassword } from './passwords';

export const demoUsername = 'demo';
/** Ordinary (technician) accounts; the app only stores the number. */
export const defaultUserType = 1;
export const knownDeviceTypes = ['TK5L220', 'QMX7H41', 'QMX7H41-LORA'] as const;

const day = 24 * 60 * 60 * 1000;
const demoVersions: { deviceType: string; versionName: string; ageDays: number }[] = [
  { deviceType: 'TK5L220', versionName: '1.0.1', ageDays: 30 },
  { deviceType: 'TK5L220', versionName: '1.1.0', ageDays: 7 },
  { deviceType: 'QMX7H41', versionName: '1.0.1', ageDays: 30 },
  { deviceType: 'QMX7H41', versionName: '1.1.0', ageDays: 7 },
  { deviceType: 'QMX7H41-LORA', versionName: '1.1', ageDays: 30 },
  { deviceType: 'QMX7H41-LORA', versionName: '1.2', ageDays: 7 },
];

// No 0/O, 1/l/I: the password is read off a terminal and typed on a phone.
const passwordAlphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function generatePassword(length = 12): string {
  let password = '';
  for (let i = 0; i < length; i += 1) password += passwordAlphabet[randomInt(passwordAlphabet.length)];
  return password;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface SeedOptions {
  /** The demo user's password; generated when absent. */
  demoPassword?: string;
  now?: number;
}

export interface SeedResult {
  /** Set when the demo user was created now: the password to show the person who started the service. */
  demoPassword?: string;
  versionsAdded: number;
}

/**
 * Adds what is missing on a first run: the known device types, the demo user when there are no users
 * at all, and the demo firmware versions when no version has been published yet.
 */
export async function seedIfEmpty(store: CloudStore, options: SeedOptions = {}): Promise<SeedResult> {
  const now = options.now ?? Date.now();
  const result: SeedResult = { versionsAdded: 0 };
  let hash: string | undefined;
  if (store.countUsers() === 0) {
    result.demoPassword = options.demoPassword ?? generatePassword();
    hash = await hashPassword(result.demoPassword);
  }
  store.transaction(() => {
    for (const type of knownDeviceTypes) store.addDeviceType(type, now);
    if (hash !== undefined && store.countUsers() === 0)
      store.addUser(demoUsername, hash, defaultUserType, now);
    else result.demoPassword = undefined;
    const publisher = store.findUserByName(demoUsername) ?? store.firstUser();
    if (!publisher || knownDeviceTypes.some((type) => store.countVersions(type) > 0)) return;
    for (const version of demoVersions) {
      const image = demoFirmware(version.deviceType, version.versionName);
      store.addVersion({
        deviceType: version.deviceType,
        versionName: version.versionName,
        userId: publisher.id,
        createdAt: now - version.ageDays * day,
        image,
      });
      result.versionsAdded += 1;
    }
  });
  return result;
}

/** Makes the demo user's password `password` (the environment's choice wins over an earlier one). */
export async function syncDemoPassword(
  store: CloudStore,
  password: string,
): Promise<'unchanged' | 'changed' | 'absent'> {
  const user = store.findUserByName(demoUsername);
  if (!user) return 'absent';
  if (await verifyPassword(password, user.passwordHash)) return 'unchanged';
  store.setPassword(user.id, await hashPassword(password));
  return 'changed';
}
