// The share file of a profile: a small versioned JSON document with the family, model and values,
// and the check of an imported one. An import is taken whole or refused with the first reason
// found; a refused file changes nothing.

import { DEVICE_OWN_KEYS, MODEL_OF, paramsOf, PROFILE_FAMILIES, type ProfileFamily } from './profileParams';
import { cleanName, valueFault, type Profile, type ProfileValues } from './profileRecord';

export const PROFILE_FORMAT = 'fieldvane-profile';
export const PROFILE_FORMAT_VERSION = 1;
/** An import larger than this is refused before it is read (a profile is well under 2 kB). */
export const PROFILE_FILE_MAX_BYTES = 64 * 1024;
export const PROFILE_FILE_EXT = '.json';

export interface ProfileFile {
  format: typeof PROFILE_FORMAT;
  version: number;
  name: string;
  family: ProfileFamily;
  model: string;
  /** ISO 8601 text of the moment it was saved. */
  saved: string;
  values: ProfileValues;
}

export function toProfileFile(profile: Profile): ProfileFile {
  return {
    format: PROFILE_FORMAT,
    version: PROFILE_FORMAT_VERSION,
    name: profile.name,
    family: profile.family,
    model: profile.model,
    saved: new Date(profile.savedAt).toISOString(),
    values: { ...profile.values },
  };
}

export const profileFileText = (profile: Profile): string =>
  `${JSON.stringify(toProfileFile(profile), null, 2)}\n`;

/** A file name of the profile's name: letters, digits, dash and underscore; others become "_". */
export function profileFileName(profile: Pick<Profile, 'name'>): string {
  const base = profile.name.replace(/[^\p{L}\p{N}_-]+/gu, '_').replace(/^_+|_+$/g, '') || 'profile';
  return `${base}${PROFILE_FILE_EXT}`;
}

/** Why an import is refused; `param` and `value` name the value that broke a limit. */
export type ImportRefusal =
  | { kind: 'too_large' }
  | { kind: 'not_json' }
  | { kind: 'schema'; field: string }
  | { kind: 'version'; version: unknown }
  | { kind: 'family'; family: unknown }
  | { kind: 'device_own'; field: string }
  | { kind: 'unknown_param'; field: string }
  | { kind: 'value'; family: ProfileFamily; param: string; value: string }
  | { kind: 'empty' };

export type ImportResult = { ok: true; profile: Omit<Profile, 'id'> } | { ok: false; refusal: ImportRefusal };

const refuse = (refusal: ImportRefusal): ImportResult => ({ ok: false, refusal });

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads an imported file's bytes; `now` stands in for a missing or unreadable saved date. */
export function readProfileFile(bytes: Uint8Array, now: number): ImportResult {
  if (bytes.length > PROFILE_FILE_MAX_BYTES) return refuse({ kind: 'too_large' });
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return refuse({ kind: 'not_json' });
  }
  if (!isRecord(doc)) return refuse({ kind: 'schema', field: 'format' });
  if (doc.format !== PROFILE_FORMAT) return refuse({ kind: 'schema', field: 'format' });
  if (doc.version !== PROFILE_FORMAT_VERSION) return refuse({ kind: 'version', version: doc.version });
  const family = doc.family;
  if (!PROFILE_FAMILIES.includes(family as ProfileFamily)) return refuse({ kind: 'family', family });
  const fam = family as ProfileFamily;
  if (doc.model !== MODEL_OF[fam]) return refuse({ kind: 'family', family: doc.model });
  const name = cleanName(doc.name);
  if (name === undefined) return refuse({ kind: 'schema', field: 'name' });
  if (!isRecord(doc.values)) return refuse({ kind: 'schema', field: 'values' });
  const values = doc.values;
  const params = paramsOf(fam);
  for (const field of Object.keys(values)) {
    if (DEVICE_OWN_KEYS.includes(field.toLowerCase())) return refuse({ kind: 'device_own', field });
    if (!params.some((p) => p.key === field)) return refuse({ kind: 'unknown_param', field });
  }
  const taken: ProfileValues = {};
  for (const param of params) {
    if (!(param.key in values)) continue;
    const v = values[param.key];
    if (valueFault(fam, param, v, values) !== undefined) {
      return refuse({
        kind: 'value',
        family: fam,
        param: param.key,
        value: typeof v === 'string' ? v : JSON.stringify(v),
      });
    }
    taken[param.key] = v as string | boolean;
  }
  if (Object.keys(taken).length === 0) return refuse({ kind: 'empty' });
  const saved = typeof doc.saved === 'string' ? Date.parse(doc.saved) : NaN;
  return {
    ok: true,
    profile: {
      name,
      family: fam,
      model: MODEL_OF[fam],
      savedAt: Number.isNaN(saved) ? now : saved,
      values: taken,
    },
  };
}
