/*
 * Pins the exact text of an exported connection log: the escaping of control characters, the full
 * layout in a chosen language, and the file name. One handheld `meta` record feeds the layout and
 * name cases, so changing its name or start time changes the expected strings in both.
 */
import { describe, expect, it } from 'vitest';
import { consoleTexts } from '../i18n/texts/console';
import type { ConnectionLogMeta } from './connectionLog';
import { connection_log_file_name, connection_log_text, escapeText } from './connectionLogText';

/**
 * Built from local date parts (month 11 is December), so the expected local stamps hold in any
 * time zone.
 */
const meta: ConnectionLogMeta = {
  id: 'x',
  family: 'handheld',
  deviceId: 'C8:00:3E:AB:B4:99',
  name: '../QMX7H41 0001',
  startedAt: new Date(2026, 11, 23, 9, 5, 7, 42).getTime(),
  lastAt: 0,
};

describe('the connection log as text', () => {
  // The doubled backslash keeps typed text apart from an escape, and two-digit padding keeps
  // `\x00` apart from the `C` after it.
  it.each([
    ['+VER: 1.0\r\n', '+VER: 1.0\\r\\n'],
    ['tab\there', 'tab\\there'],
    ['a\\b', 'a\\\\b'],
    ['\x06', '\\x06'],
    ['\x00C\x7f\x80\xff', '\\x00C\\x7f\\x80\\xff'],
  ])('writes %j as %s, one entry per line and nothing lost', (text, shown) => {
    expect(escapeText(text)).toBe(shown);
    expect(escapeText(text)).not.toMatch(/[\r\n]/);
  });

  it('puts the device, the start and the dropped count before the entries, in the chosen language', () => {
    const text = connection_log_text(
      meta,
      {
        dropped: 3,
        entries: [
          { at: meta.startedAt, kind: 'tx', text: 'AT+HHUBAT\r\n', failed: true },
          { at: meta.startedAt + 41, kind: 'rx', text: '+HHUBAT: LEVEL 85%\r\n' },
          {
            at: meta.startedAt + 1000,
            kind: 'transfer',
            summary: {
              blocks: 2,
              bytes: 266,
              replies: 3,
              failedWrites: 0,
              endedAt: meta.startedAt + 3500,
              outcome: 'ok',
            },
          },
        ],
      },
      consoleTexts.of(1),
    );
    // The entry 41 ms after .042 shows .083; the transfer lasts 3500 - 1000 ms, hence 2.5 s. Zero
    // failed writes add no part, and the last empty string comes from the closing line end.
    expect(text.split('\n')).toEqual([
      'Fieldvane connection log',
      'Device: ../QMX7H41 0001 (C8:00:3E:AB:B4:99), Handheld',
      'Started: 2026-12-23 09:05:07.042',
      '3 earlier entries were dropped to keep the log small',
      '',
      '2026-12-23 09:05:07.042 TX AT+HHUBAT\\r\\n (write failed)',
      '2026-12-23 09:05:07.083 RX +HHUBAT: LEVEL 85%\\r\\n',
      '2026-12-23 09:05:08.042 -- Firmware transfer: 2 blocks, 266 bytes, 3 replies, 2.5 s, result ok',
      '',
    ]);
    expect(connection_log_text(meta, { dropped: 0, entries: [] }, consoleTexts.of(0))).toContain('手持机');
  });

  it('names the file after the device and the start, with nothing a folder could be made of', () => {
    // The run `../` collapses into one underscore and the space becomes another; the stamp loses
    // its milliseconds and separators.
    expect(connection_log_file_name(meta)).toBe('fieldvane-log-_QMX7H41_0001-20261223090507.txt');
  });
});
