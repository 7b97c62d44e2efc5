// The stored shortcut commands of a device family: one list per family in the key-value store,
// in insertion order, at most 99 entries. Records that cannot be read (a name or command that is not
// text, an entry that is no record, a stored value that is no list) are left out of what the screens
// show, and are copied under a side key before the next write of the list, so no write destroys them.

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

/** The side key that keeps the family's unreadable records, oldest first. */
export const unreadableShortcutsKey = (key: ShortcutStoreKey): string => `${key}.unreadable_records`;

const isShortcutCommand = (v: unknown): v is ShortcutCommand =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as ShortcutCommand).name === 'string' &&
  typeof (v as ShortcutCommand).txt_command === 'string';

interface StoredShortcuts {
  list: ShortcutCommand[];
  /** What the list could not read, as stored. */
  unreadable: unknown[];
}

function read_stored(store: KeyValueStore, key: ShortcutStoreKey): StoredShortcuts {
  let stored: unknown;
  try {
    stored = store.getSync<unknown>(key);
  } catch {
    return { list: [], unreadable: [] };
  }
  if (stored === undefined || stored === null) return { list: [], unreadable: [] };
  if (!Array.isArray(stored)) return { list: [], unreadable: [stored] };
  const list: ShortcutCommand[] = [];
  const unreadable: unknown[] = [];
  for (const entry of stored) {
    if (isShortcutCommand(entry)) list.push({ name: entry.name, txt_command: entry.txt_command });
    else unreadable.push(entry);
  }
  return { list, unreadable };
}

/** The family's readable commands, in stored order. */
export function read_shortcut_list(store: KeyValueStore, key: ShortcutStoreKey): ShortcutCommand[] {
  return read_stored(store, key).list;
}

/**
 * Stores the whole list. Whatever the stored list holds that could not be read is first added to
 * the side key; when that fails, the list is not written either.
 */
export async function write_shortcut_list(
  store: KeyValueStore,
  key: ShortcutStoreKey,
  list: readonly ShortcutCommand[],
): Promise<void> {
  const { unreadable } = read_stored(store, key);
  if (unreadable.length > 0) await keep_aside(store, key, unreadable);
  await store.set(
    key,
    list.map((c) => ({ name: c.name, txt_command: c.txt_command })),
  );
}

async function keep_aside(store: KeyValueStore, key: ShortcutStoreKey, entries: unknown[]): Promise<void> {
  const sideKey = unreadableShortcutsKey(key);
  let kept: unknown;
  try {
    kept = store.getSync<unknown>(sideKey);
  } catch {
    kept = undefined;
  }
  const before = Array.isArray(kept) ? kept : kept === undefined || kept === null ? [] : [kept];
  // A list write that failed after its records were kept aside must not keep them twice.
  const seen = new Set(before.map((e) => JSON.stringify(e)));
  const added = entries.filter((e) => !seen.has(JSON.stringify(e)));
  if (added.length === 0) return;
  console.warn(`"${key}" holds ${added.length} unreadable shortcut record(s); kept under "${sideKey}"`);
  await store.set(sideKey, [...before, ...added]);
}
