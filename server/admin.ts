// The administrator's operations behind the command line: accounts and firmware publication.
import type { CloudStore } from './db';
import { isCommonPassword } from './commonPasswords';
import { hashPassword } from './passwords';
import { defaultUserType, sha256Hex } from './seed';
import { checkDeviceType, hasControlChar, limits } from './validate';

export const maxImageBytes = 16 * 1024 * 1024;

export class AdminError extends Error {}

// The app trims what the user types, so a name or password with blanks at its ends could never be used.
function checkTyped(what: string, value: string, max: number): void {
  if (value === '') throw new AdminError(`${what} must not be empty`);
  if (value.length > max) throw new AdminError(`${what} is longer than ${max} characters`);
  if (value.trim() !== value) throw new AdminError(`${what} must not begin or end with blanks`);
}

export const minPasswordLength = 8;

/** A password someone else could not guess in the few tries the sign-in allows. */
function checkPasswordStrength(username: string, password: string): void {
  if ([...password].length < minPasswordLength)
    throw new AdminError(`the password must have at least ${minPasswordLength} characters`);
  if (password.toLowerCase() === username.toLowerCase())
    throw new AdminError('the password must not be the user name');
  if (new Set(password).size < 3) throw new AdminError('the password must not repeat one or two characters');
  if (isCommonPassword(password)) throw new AdminError('the password is one of the most common ones');
}

/** Names that differ only in case or in the width of their letters are one name to a person. */
export function foldUsername(username: string): string {
  return username.normalize('NFKC').toLowerCase();
}

export async function addUser(
  store: CloudStore,
  username: string,
  password: string,
  userType: number = defaultUserType,
  now: number = Date.now(),
): Promise<number> {
  checkTyped('the user name', username, limits.username);
  if (hasControlChar(username)) throw new AdminError('the user name holds control characters');
  checkTyped('the password', password, limits.password);
  checkPasswordStrength(username, password);
  if (!Number.isSafeInteger(userType) || userType < 0)
    throw new AdminError('the user type must be a whole number');
  const taken = () => {
    if (store.findUserByName(username)) throw new AdminError(`the user ${username} exists already`);
    // Sign-in compares names exactly, so twins made before this check still sign in as themselves.
    const folded = foldUsername(username);
    const twin = store.usernames().find((name) => foldUsername(name) === folded);
    if (twin !== undefined)
      throw new AdminError(`the user ${twin} exists already: names must differ in more than case`);
  };
  taken();
  const hash = await hashPassword(password);
  return store.transaction(() => {
    taken();
    return store.addUser(username, hash, userType, now);
  });
}

export interface Publication {
  deviceType: string;
  versionName: string;
  image: Uint8Array;
  /** The publishing account; the first account when absent. */
  publisher?: string;
  now?: number;
}

export interface Published {
  id: number;
  size: number;
  sha256: string;
  /** The device type was not known before. */
  newDeviceType: boolean;
}

export function publish(store: CloudStore, publication: Publication): Published {
  const type = checkDeviceType('the device type', publication.deviceType);
  if (!type.ok) throw new AdminError(type.refusal.message);
  const { versionName, image } = publication;
  checkTyped('the version name', versionName, limits.versionName);
  if (hasControlChar(versionName)) throw new AdminError('the version name holds control characters');
  if (image.length === 0) throw new AdminError('the firmware file is empty');
  if (image.length > maxImageBytes)
    throw new AdminError(`the firmware file is larger than ${maxImageBytes} bytes`);
  const user =
    publication.publisher === undefined ? store.firstUser() : store.findUserByName(publication.publisher);
  if (!user) {
    throw new AdminError(
      publication.publisher === undefined
        ? 'there is no user yet: add one first'
        : `no user ${publication.publisher}`,
    );
  }
  const now = publication.now ?? Date.now();
  const sha256 = sha256Hex(image);
  return store.transaction(() => {
    if (store.findVersion(type.value, versionName)) {
      throw new AdminError(`${type.value} ${versionName} is published already`);
    }
    const newDeviceType = store.addDeviceType(type.value, now);
    const id = store.addVersion({
      deviceType: type.value,
      versionName,
      userId: user.id,
      createdAt: now,
      image,
    });
    return { id, size: image.length, sha256, newDeviceType };
  });
}
