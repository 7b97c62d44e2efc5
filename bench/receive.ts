// Notifications per second through both receive paths, for 20-byte AT lines (goal: 100,000/s
// each), and the cost per byte of a long line as the text held for it grows.

import { TimerGroup, systemClock } from '../src/platform/clock';
import { createDeviceLink, createLinkState } from '../src/link/deviceLink';
import {
  handheldLinkConfig,
  redactForLog,
  trackerLinkConfig,
  type FamilyLinkConfig,
} from '../src/link/exchange';
import { ab2hex, stringToBytes } from '../src/utils/index';
import { ConnectionLogRecorder } from '../src/link/connectionLog';
import { createKeyValueStore } from '../src/platform/web/keyValueStore';
import { HELD_TEXT_LIMIT } from '../src/link/heldChunks';
import { goal } from './_goals';

const texts = {
  tips_off_bluetooth: '',
  tips_fail_bluetooth: '',
  tips_err_blth_to_index: '',
  send_err_tips: '',
  suc_alter: '',
  err_alter: '',
};

function linkFor(config: FamilyLinkConfig, onResponse: () => void, withLog = false) {
  const store = createKeyValueStore({ read: () => null, write: async () => {} });
  const connectionLog = withLog
    ? new ConnectionLogRecorder({ store, clock: systemClock, family: config.family, device: () => ({}) })
    : undefined;
  return createDeviceLink({
    config,
    state: createLinkState(),
    ble: undefined,
    isAndroidOs: () => true,
    timers: new TimerGroup(systemClock),
    toLoginState: () => 0,
    texts: () => texts,
    lang: () => 1,
    ui: { toast: () => {}, modal: async () => true, hideLoading: () => {} },
    showModelToHome: () => {},
    toHome: () => {},
    onWorking: () => {},
    hooks: { dispatch: onResponse, isSerialTab: () => false },
    log: () => {},
    connectionLog,
  });
}

function measure(
  name: string,
  config: FamilyLinkConfig,
  notifications: string[],
  rounds: number,
  withLog = false,
) {
  let responses = 0;
  const link = linkFor(config, () => responses++, withLog);
  const quiet = console.log;
  console.log = () => {};
  const start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) for (const hex of notifications) link.exchange.receive_blueTooth(hex);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  console.log = quiet;
  void link.connectionLog?.close();
  const count = rounds * notifications.length;
  const rate = count / seconds;
  goal(
    name.padEnd(34),
    `${Math.round(rate).toLocaleString('en').padStart(10)} notifications/s (${responses} responses)`,
    'at least 100,000/s',
    rate >= 100_000,
  );
  return rate;
}

const line = '+HHUBAT: LEVEL,87\r\n'; // 20 bytes with the terminator
const whole = [ab2hex(stringToBytes(line.padEnd(18, ' ').slice(0, 18) + '\r\n'))];
const halves = [ab2hex(stringToBytes('+HHUVER: V1.2.')), ab2hex(stringToBytes('3-B\r\n'))];

console.log('Receive path (20-byte AT lines):');
measure('tracker, one line per notification', trackerLinkConfig, whole, 200_000);
measure('handheld, one line per notification', handheldLinkConfig, whole, 200_000);
measure('tracker, line split in two', trackerLinkConfig, halves, 100_000);
measure('handheld, line split in two', handheldLinkConfig, halves, 100_000);
measure('handheld, with the connection log', handheldLinkConfig, whole, 200_000, true);

// Long lines: 1 MiB of text in lines of one length each, 20 bytes per notification, the line end
// in the last one. The link hands a held text on once it passes HELD_TEXT_LIMIT, so held lengths
// beyond it are runs of the same cycle; the sweep stays below it, where a notification that costs
// more as more is held (a search of the whole held text, say) shows as a longer time for the same
// bytes. Goal: the same bytes in the longest lines take at most 2x what they take in the shortest.
const LONG_TEXT_BYTES = 1024 * 1024;
/** Line lengths in bytes: whole notifications, the longest 1 KiB below the limit. */
const HELD_SWEEP = [25, 100, 400, (HELD_TEXT_LIMIT - 1024) / 20].map((n) => n * 20);

function longLines(lineBytes: number, config: FamilyLinkConfig): number {
  const chunk = ab2hex(stringToBytes('v'.repeat(20)));
  const last = ab2hex(stringToBytes('v'.repeat(18) + '\r\n'));
  const perLine = lineBytes / 20;
  let responses = 0;
  const link = linkFor(config, () => responses++);
  const start = process.hrtime.bigint();
  for (let sent = 0; sent < LONG_TEXT_BYTES; sent += lineBytes)
    for (let i = 1; i <= perLine; i++) link.exchange.receive_blueTooth(i === perLine ? last : chunk);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (responses !== Math.ceil(LONG_TEXT_BYTES / lineBytes)) throw new Error(`${responses} lines answered`);
  return seconds;
}

function sweep(name: string, config: FamilyLinkConfig): void {
  // The least of five runs each, after a warm-up over every length (the machine may be shared).
  const best = (bytes: number) => Math.min(...[0, 1, 2, 3, 4].map(() => longLines(bytes, config)));
  for (const bytes of HELD_SWEEP) longLines(bytes, config);
  const times = HELD_SWEEP.map((bytes) => ({ bytes, s: best(bytes) }));
  const shortest = times[0].s;
  const longest = times[times.length - 1].s;
  const figures = times
    .map((t) => `${(t.bytes / 1024).toFixed(1)} KiB ${(t.s * 1000).toFixed(1)} ms`)
    .join(', ');
  goal(
    name.padEnd(34),
    `1 MiB in lines of ${figures}: ${(longest / shortest).toFixed(2)}x`,
    'at most 2x (linear: 1x)',
    longest / shortest <= 2,
  );
}

function redaction(bytes: number): number {
  const text = 'appkey '.repeat(Math.ceil(bytes / 7)).slice(0, bytes);
  const start = process.hrtime.bigint();
  redactForLog(text);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

console.log(
  `Long lines, held below the ${HELD_TEXT_LIMIT / 1024} KiB hand-on limit (20-byte notifications):`,
);
sweep('handheld, time per byte held', handheldLinkConfig);
sweep('tracker, time per byte held', trackerLinkConfig);
{
  const best = (bytes: number) => Math.min(...Array.from({ length: 7 }, () => redaction(bytes)));
  const [small, large] = [64 * 1024, 512 * 1024];
  best(small); // warm-up
  best(large);
  const a = best(small);
  const b = best(large);
  goal(
    'log redaction of one long line'.padEnd(34),
    `64 KiB ${(a * 1000).toFixed(1)} ms, 512 KiB ${(b * 1000).toFixed(1)} ms: ${(b / a).toFixed(1)}x`,
    'at most 16x (linear: 8x)',
    b / a <= 16,
  );
}
