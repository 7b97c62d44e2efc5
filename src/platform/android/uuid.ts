// The plugin speaks full lower-case 128-bit UUIDs; the application names services by their short
// 16-bit form ("2886") or by the full upper-case form the phone reports.

const BASE_TAIL = '-0000-1000-8000-00805f9b34fb';
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The plugin's form of a UUID, or undefined when the text is not a UUID. */
export function toPluginUuid(uuid: string): string | undefined {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_TAIL}`;
  return FULL.test(u) ? u : undefined;
}

/** The full upper-case form the application is given for services and characteristics. */
export function toReportedUuid(uuid: string): string {
  return (toPluginUuid(uuid) ?? uuid).toUpperCase();
}

/** The short upper-case form of a 16-bit UUID of the Bluetooth base; other UUIDs in full upper case. */
export function toShortUuid(uuid: string): string {
  const full = toPluginUuid(uuid);
  if (!full) return uuid.toUpperCase();
  return full.startsWith('0000') && full.endsWith(BASE_TAIL)
    ? full.slice(4, 8).toUpperCase()
    : full.toUpperCase();
}
