// The stored shortcut commands of a device family: one list per family in the key-value store,
// in insertion order, at most 99 entries. An unreadable or malformed entry reads as an empty list.

import { storageKeyType } from '../../app/storageKeys';
import type { KeyValueStore } from '../../platform/interfaces';

export interface ShortcutCommand {
  name: string;
  txt_command: string;
}

export type ShortcutStoreKey =
  typeof storageKeyType.shortcut_command | typeof storageKeyType.shortcut_command2;

export const SHORTCUT_MAX = 99;
/** The command field takes no more than this. */
export const SHORTCUT_TEXT_MAX = 1000;

const isShortcutCommand = (v: unknown): v is ShortcutCommand =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as ShortcutCommand).name === 'string' &&
  typeof (v as ShortcutCommand).txt_command === 'string';

/** The family's list; anything but a list of records reads as empty, so indexes stay those stored. */
export function read_shortcut_list(store: KeyValueStore, key: ShortcutStoreKey): ShortcutCommand[] {
  let stored: unknown;
  try {
    stored = store.getSync<unknown>(key);
  } catch {
    return [];
  }
  if (!Array.isArray(stored) || !stored.every(isShortcutCommand)) return [];
  return stored.map((c) => ({ name: c.name, txt_command: c.txt_command }));
}

export function write_shortcut_list(
  store: KeyValueStore,
  key: ShortcutStoreKey,
  list: readonly ShortcutCommand[],
): Promise<void> {
  return store.set(
    key,
    list.map((c) => ({ name: c.name, txt_command: c.txt_command })),
  );
}
