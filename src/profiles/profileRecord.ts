// A configuration profile: a name, the family and model it is for, when it was saved, and the
// value of each of the family's parameters. Every value is checked by the rules of the control
// that edits it on the connection screen; the share file and the diff against a device build on it.

import { site_freq_subtype_list } from '../devices/tracker/catalogue';
import { get_timezone_by_num_en, get_timezone_list_z } from '../devices/tracker/timezones';
import { checkTyped, ADD_SUB_DEFAULT_TEXTS } from '../utils/addsubRules';
import { paramRow, paramsOf, subBandsOf, type ProfileFamily, type ProfileParam } from './profileParams';

export type ProfileValue = string | boolean;
export type ProfileValues = Record<string, ProfileValue>;

export interface Profile {
  /** Stable within this phone's list; a rename keeps it. */
  id: string;
  name: string;
  family: ProfileFamily;
  model: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
  values: ProfileValues;
}

/** Longest name a profile takes, once trimmed. */
export const PROFILE_NAME_MAX = 40;

/** Why a value or a name is refused. */
export type ValueFault = 'type' | 'choice' | 'limits' | 'format';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const NUMBER = /^\d+(\.\d+)?$/;
const WHOLE = /^-?\d{1,3}$/;
const ZONE = /^-?\d{1,2}$/;

/** A number field's check: the row's limits, the field's own defaults (not below 0) without them. */
function withinLimits(text: string, row: { min?: number; max?: number } | undefined): boolean {
  const limits = { min: row?.min ?? 0, max: row?.max ?? '' };
  return checkTyped(text, limits, ADD_SUB_DEFAULT_TEXTS).kind === 'accept';
}

/** The three report windows in the device's notation, "ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, …". */
export interface PeriodWindow {
  on: boolean;
  interval: string;
  start: string;
  end: string;
}

export const PERIOD_WINDOWS = 3;

export function parsePeriod(text: string): PeriodWindow[] | undefined {
  const fields = text.split(', ');
  if (fields.length !== PERIOD_WINDOWS * 3) return undefined;
  const out: PeriodWindow[] = [];
  for (let i = 0; i < fields.length; i += 3) {
    const [flag, interval, window] = [fields[i]!, fields[i + 1]!, fields[i + 2]!];
    const [start, end, extra] = window.split('-');
    if (flag !== 'ON' && flag !== 'OFF') return undefined;
    if (!NUMBER.test(interval) || !withinLimits(interval, undefined)) return undefined;
    if (extra !== undefined || !start || !end || !TIME.test(start) || !TIME.test(end)) return undefined;
    out.push({ on: flag === 'ON', interval, start, end });
  }
  return out;
}

/** What is wrong with one value of a profile; undefined when the control would take it. */
export function valueFault(
  family: ProfileFamily,
  param: ProfileParam,
  value: unknown,
  values: Readonly<Record<string, unknown>>,
): ValueFault | undefined {
  if (param.kind === 'switch') return typeof value === 'boolean' ? undefined : 'type';
  if (typeof value !== 'string') return 'type';
  const row = paramRow(family, param);
  switch (param.kind) {
    case 'pick': {
      const choices = row && 'pick_list' in row ? row.pick_list : [];
      return choices.includes(value) ? undefined : 'choice';
    }
    case 'subBand': {
      const region = values.region;
      const choices = typeof region === 'string' ? subBandsOf(region) : undefined;
      const known = choices ?? site_freq_subtype_list.flatMap((c) => c.data);
      return known.includes(value) ? undefined : 'choice';
    }
    case 'power':
      return WHOLE.test(value) ? undefined : 'format';
    case 'time':
      return TIME.test(value) ? undefined : 'format';
    case 'zone':
      return ZONE.test(value) && get_timezone_list_z(1).includes(get_timezone_by_num_en(value))
        ? undefined
        : 'choice';
    case 'period':
      return parsePeriod(value) ? undefined : 'format';
    case 'number':
      if (!NUMBER.test(value)) return 'format';
      return withinLimits(value, row && 'is_addsub' in row ? row : undefined) ? undefined : 'limits';
  }
}

/** Trims a typed name; undefined when nothing or too much is left. */
export function cleanName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const t = name.trim();
  return t.length === 0 || t.length > PROFILE_NAME_MAX ? undefined : t;
}

/** The values of a device that a profile keeps: the family's parameters the device has told. */
export function profileValues(
  family: ProfileFamily,
  read: Readonly<Record<string, ProfileValue | undefined>>,
) {
  const out: ProfileValues = {};
  for (const param of paramsOf(family)) {
    const v = read[param.key];
    if (v === undefined || v === '') continue;
    if (valueFault(family, param, v, read) === undefined) out[param.key] = v;
  }
  return out;
}

export interface DiffEntry {
  key: string;
  /** What the device holds now; undefined when it has not told. */
  current: ProfileValue | undefined;
  /** What the profile sets. */
  target: ProfileValue;
}

/** Only the parameters the profile sets and the device holds otherwise, in the family's order. */
export function diffProfile(
  family: ProfileFamily,
  current: Readonly<Record<string, ProfileValue | undefined>>,
  profile: ProfileValues,
): DiffEntry[] {
  const out: DiffEntry[] = [];
  for (const param of paramsOf(family)) {
    const target = profile[param.key];
    if (target === undefined) continue;
    const now = current[param.key];
    if (!sameValue(param, now, target)) out.push({ key: param.key, current: now, target });
  }
  return out;
}

/** Numbers compare as numbers ("506.30" is "506.3"); everything else as written. */
function sameValue(param: ProfileParam, a: ProfileValue | undefined, b: ProfileValue): boolean {
  if (a === b) return true;
  if (param.kind === 'number' && typeof a === 'string' && typeof b === 'string' && a.trim() !== '') {
    return Number(a) === Number(b);
  }
  return false;
}
