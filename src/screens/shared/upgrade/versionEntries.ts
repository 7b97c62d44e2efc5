// The entries of a version list answer, as the picker shows them.

import { formatDateTime, parseDateTime } from '../../../utils/date';

export interface VersionEntry {
  versionName: string;
  fileUrl: string;
  /** The creation date, "YYYY-MM-DD". */
  createdAt: string;
  deviceType: string;
  id: string | number;
  userId: string | number;
  /** The SHA-256 the list gives for the file ("" when it gives none); the download must match it. */
  sha256: string;
  /** A copy kept on this phone, listed while the cloud cannot be reached; `keptId` names it. */
  offline?: boolean;
  keptId?: string;
  /** A cloud version of which a copy is kept on this phone. */
  kept?: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A time stamp (milliseconds, numeric text or a date text) to its date; "" when it is none. */
export function created_date(stamp: unknown): string {
  let ms = NaN;
  if (typeof stamp === 'number') ms = stamp;
  else if (typeof stamp === 'string' && stamp.trim()) {
    const s = stamp.trim();
    ms = /^\d+$/.test(s) ? Number(s) : parseDateTime(s);
    if (Number.isNaN(ms)) ms = Date.parse(s);
  }
  return Number.isFinite(ms) ? formatDateTime(ms).slice(0, 10) : '';
}

export function to_version_entries(versions: unknown): VersionEntry[] {
  if (!Array.isArray(versions)) return [];
  return versions
    .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    .map((v) => ({
      versionName: text(v.versionName),
      fileUrl: text(v.fileUrl),
      createdAt: created_date(v.createdAt),
      deviceType: text(v.deviceType),
      id: typeof v.id === 'number' ? v.id : text(v.id),
      userId: typeof v.userId === 'number' ? v.userId : text(v.userId),
      sha256: text(v.sha256),
    }));
}
