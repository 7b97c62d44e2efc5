// Each connection screen starts from rows of its own: copies of the catalogue's definitions, never
// what an earlier connection left in them, and version rows that show "-" until this device has
// told them.

import type { DisplayRow, VersionRow } from '../i18n/rows';

/** A version row this device has not told yet. */
export const NOT_READ = '-';

/** A structural copy of plain data (also of reactive proxies, which `structuredClone` refuses). */
export function deep_copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deep_copy(v)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deep_copy(v)])) as T;
  }
  return value;
}

/** Copies of the named lists of a catalogue section, the version rows showing `NOT_READ`. */
export function connection_lists<S extends { version_msg_list: VersionRow[] }, K extends keyof S>(
  section: S,
  names: readonly K[],
): Pick<S, K | 'version_msg_list'> {
  const lists = Object.fromEntries(names.map((name) => [name, deep_copy(section[name])])) as Pick<S, K>;
  const version_msg_list = section.version_msg_list.map((row) => ({ ...row, ct: NOT_READ }));
  return { ...lists, version_msg_list } as Pick<S, K | 'version_msg_list'>;
}

/** The Upgrade tab's "DeviceEUI" row (version row 1) takes the DevEUI of the detail row once it holds one. */
export function show_dev_eui(detail: readonly DisplayRow[], devEuiRow: number, versions: VersionRow[]): void {
  const devEui = detail[devEuiRow]?.content?.[0]?.ct;
  if (versions[1] && devEui) versions[1].ct = devEui;
}
