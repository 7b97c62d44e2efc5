// The stored configuration profiles: one list under its own key in the key-value store, at most 99,
// in saving order. As with the shortcut commands, records that cannot be read are left out of what
// the screens show and copied under a side key before the next write, and a failed write leaves the
// stored list as it was. A training run's store keeps its own copy under its prefixed key.

import type { KeyValueStore } from '../../platform/interfaces';
import {
  cleanName,
  MODEL_OF,
  paramsOf,
  PROFILE_FAMILIES,
  valueFault,
  type Profile,
  type ProfileFamily,
} from '../../profiles';

export const PROFILES_KEY = 'config_profiles';
export const PROFILES_MAX = 99;
export const UNREADABLE_PROFILES_KEY = `${PROFILES_KEY}.unreadable_records`;

function readable(v: unknown): Profile | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  const family = r.family as ProfileFamily;
  const name = cleanName(r.name);
  if (typeof r.id !== 'string' || name === undefined || !PROFILE_FAMILIES.includes(family)) return undefined;
  if (typeof r.savedAt !== 'number' || typeof r.values !== 'object' || r.values === null) return undefined;
  const values = r.values as Record<string, unknown>;
  const params = paramsOf(family);
  const clean: Profile['values'] = {};
  for (const [key, value] of Object.entries(values)) {
    const param = params.find((p) => p.key === key);
    if (!param || valueFault(family, param, value, values) !== undefined) return undefined;
    clean[key] = value as string | boolean;
  }
  return { id: r.id, name, family, model: MODEL_OF[family], savedAt: r.savedAt, values: clean };
}

function readStored(store: KeyValueStore): { list: Profile[]; unreadable: unknown[] } {
  let stored: unknown;
  try {
    stored = store.getSync<unknown>(PROFILES_KEY);
  } catch {
    return { list: [], unreadable: [] };
  }
  if (stored === undefined || stored === null) return { list: [], unreadable: [] };
  if (!Array.isArray(stored)) return { list: [], unreadable: [stored] };
  const list: Profile[] = [];
  const unreadable: unknown[] = [];
  for (const entry of stored) {
    const p = readable(entry);
    if (p) list.push(p);
    else unreadable.push(entry);
  }
  return { list, unreadable };
}

/** The readable profiles, in stored order. */
export function read_profiles(store: KeyValueStore): Profile[] {
  return readStored(store).list;
}

/** Stores the whole list; unreadable stored records go to the side key first, or nothing is written. */
export async function write_profiles(store: KeyValueStore, list: readonly Profile[]): Promise<void> {
  if (list.length > PROFILES_MAX) throw new Error(`at most ${PROFILES_MAX} profiles`);
  const { unreadable } = readStored(store);
  if (unreadable.length > 0) await keepAside(store, unreadable);
  await store.set(
    PROFILES_KEY,
    list.map((p) => ({ ...p, values: { ...p.values } })),
  );
}

async function keepAside(store: KeyValueStore, entries: unknown[]): Promise<void> {
  let kept: unknown;
  try {
    kept = store.getSync<unknown>(UNREADABLE_PROFILES_KEY);
  } catch {
    kept = undefined;
  }
  const before = Array.isArray(kept) ? kept : kept === undefined || kept === null ? [] : [kept];
  const seen = new Set(before.map((e) => JSON.stringify(e)));
  const added = entries.filter((e) => !seen.has(JSON.stringify(e)));
  if (added.length === 0) return;
  console.warn(
    `"${PROFILES_KEY}" holds ${added.length} unreadable profile(s); kept under "${UNREADABLE_PROFILES_KEY}"`,
  );
  await store.set(UNREADABLE_PROFILES_KEY, [...before, ...added]);
}

/** Why a profile cannot be added or renamed. */
export type AddRefusal = 'name' | 'duplicate' | 'full';

export function addRefusal(
  list: readonly Profile[],
  name: string,
  exceptId?: string,
): AddRefusal | undefined {
  const clean = cleanName(name);
  if (clean === undefined) return 'name';
  if (list.some((p) => p.name === clean && p.id !== exceptId)) return 'duplicate';
  if (exceptId === undefined && list.length >= PROFILES_MAX) return 'full';
  return undefined;
}

/** A new id that no profile of the list has. */
export function newProfileId(list: readonly Profile[], now: number): string {
  let n = now;
  const taken = new Set(list.map((p) => p.id));
  while (taken.has(`p${n.toString(36)}`)) n++;
  return `p${n.toString(36)}`;
}

/**
 * Adds a profile and stores the list; resolves with the refusal instead when it cannot be added,
 * and rejects when the store could not write (the stored list is then as it was).
 */
export async function add_profile(
  store: KeyValueStore,
  profile: Omit<Profile, 'id'>,
  now: number,
): Promise<AddRefusal | Profile> {
  const list = read_profiles(store);
  const refusal = addRefusal(list, profile.name);
  if (refusal) return refusal;
  const added: Profile = { ...profile, name: cleanName(profile.name)!, id: newProfileId(list, now) };
  await write_profiles(store, [...list, added]);
  return added;
}
