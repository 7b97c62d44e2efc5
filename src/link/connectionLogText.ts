// The connection log as text: one line per entry with its time stamp and direction, line ends
// and other control bytes written as escapes, so every entry stays on its own line and nothing
// the device sent is lost or changed in the shared file.

import { formatDateTime } from '../utils/date';
import type { ConnectionLogBody, ConnectionLogMeta, LogEntry } from './connectionLog';

export interface LogTextTexts {
  log_file_title: string;
  log_device: string;
  log_started: string;
  log_dropped: string;
  log_family_tracker: string;
  log_family_handheld: string;
  log_write_failed: string;
  log_transfer: string;
  log_transfer_what: string;
  log_transfer_outcome: string;
  log_transfer_failed_writes: string;
}

const fill = (text: string, values: Record<string, string | number>): string =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );

/** Local "YYYY-MM-DD HH:mm:ss.SSS". */
export function stamp(ms: number): string {
  return `${formatDateTime(ms)}.${String(((ms % 1000) + 1000) % 1000).padStart(3, '0')}`;
}

/** "HH:mm:ss.SSS", for the viewer's rows. */
export const shortStamp = (ms: number): string => stamp(ms).slice(11);

const ESCAPES: Record<string, string> = { '\r': '\\r', '\n': '\\n', '\t': '\\t', '\\': '\\\\' };

/** Printable ASCII stays; CR, LF, tab and backslash become \r \n \t \\; any other byte \xNN. */
export function escapeText(text: string): string {
  return text.replace(/[^\x20-\x5b\x5d-\x7e]/g, (c) => {
    const known = ESCAPES[c];
    if (known) return known;
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
}

export const DIRECTION = { tx: 'TX', raw: 'TX', rx: 'RX', transfer: '--' } as const;

/** What one entry says, without its time stamp and direction. */
export function entryText(entry: LogEntry, t: LogTextTexts): string {
  switch (entry.kind) {
    case 'tx':
      return escapeText(entry.text) + (entry.failed ? ` ${t.log_write_failed}` : '');
    case 'raw':
      return `[${entry.hex}]` + (entry.failed ? ` ${t.log_write_failed}` : '');
    case 'rx':
      return escapeText(entry.text);
    case 'transfer': {
      const s = entry.summary;
      const seconds = (((s.endedAt ?? entry.at) - entry.at) / 1000).toFixed(1);
      const parts = [fill(t.log_transfer, { blocks: s.blocks, bytes: s.bytes, replies: s.replies, seconds })];
      if (s.what) parts.push(fill(t.log_transfer_what, { what: escapeText(s.what) }));
      if (s.failedWrites) parts.push(fill(t.log_transfer_failed_writes, { count: s.failedWrites }));
      if (s.outcome) parts.push(fill(t.log_transfer_outcome, { outcome: escapeText(s.outcome) }));
      return parts.join(', ');
    }
  }
}

export function entryLine(entry: LogEntry, t: LogTextTexts): string {
  return `${stamp(entry.at)} ${DIRECTION[entry.kind]} ${entryText(entry, t)}`;
}

export function familyName(meta: ConnectionLogMeta, t: LogTextTexts): string {
  return meta.family === 'handheld' ? t.log_family_handheld : t.log_family_tracker;
}

/** The whole log as the shared file holds it. */
export function connection_log_text(
  meta: ConnectionLogMeta,
  body: ConnectionLogBody,
  t: LogTextTexts,
): string {
  const lines = [
    t.log_file_title,
    `${t.log_device}: ${escapeText(meta.name)} (${escapeText(meta.deviceId)}), ${familyName(meta, t)}`,
    `${t.log_started}: ${stamp(meta.startedAt)}`,
  ];
  if (body.dropped > 0) lines.push(fill(t.log_dropped, { count: body.dropped }));
  lines.push('');
  for (const entry of body.entries) lines.push(entryLine(entry, t));
  return `${lines.join('\n')}\n`;
}

/** A file name for the shared log: device and start time, nothing a folder could be made of. */
export function connection_log_file_name(meta: ConnectionLogMeta): string {
  const device = (meta.name || meta.deviceId || 'device').replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 40);
  const when = stamp(meta.startedAt).slice(0, 19).replace(/[-: ]/g, '');
  return `fieldvane-log-${device}-${when}.txt`;
}
