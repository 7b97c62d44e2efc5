// Notifications per second through both receive paths, for 20-byte AT lines.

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
  console.log(
    `${name.padEnd(34)} ${Math.round(rate).toLocaleString('en').padStart(12)} notifications/s` +
      `  (${responses} responses, target 100,000/s: ${(rate / 100_000).toFixed(1)}x)`,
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

// A device that never sends CR LF: the time per byte must not grow with what is held.
function slowDevice(bytes: number, config: FamilyLinkConfig = handheldLinkConfig): number {
  const chunk = ab2hex(stringToBytes('v'.repeat(20)));
  const link = linkFor(config, () => {});
  const start = process.hrtime.bigint();
  for (let sent = 0; sent < bytes; sent += 20) link.exchange.receive_blueTooth(chunk);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function redaction(bytes: number): number {
  const text = 'appkey '.repeat(Math.ceil(bytes / 7)).slice(0, bytes);
  const start = process.hrtime.bigint();
  redactForLog(text);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function ratio(name: string, run: (bytes: number) => number, small: number, large: number): void {
  const best = (bytes: number) => Math.min(run(bytes), run(bytes), run(bytes));
  best(small); // warm-up
  const a = best(small);
  const b = best(large);
  const kib = (n: number) => `${n / 1024} KiB`;
  console.log(
    `${name.padEnd(34)} ${kib(small)}: ${(a * 1000).toFixed(1)} ms, ${kib(large)}: ${(b * 1000).toFixed(1)} ms` +
      `  (ratio ${(b / a).toFixed(1)}, linear: ${(large / small).toFixed(0)})`,
  );
}

console.log('Long texts without a line end (20-byte notifications):');
ratio('handheld, held without CR LF', slowDevice, 128 * 1024, 1024 * 1024);
ratio('tracker, held without CR LF', (n) => slowDevice(n, trackerLinkConfig), 128 * 1024, 1024 * 1024);
ratio('log redaction of one long line', redaction, 64 * 1024, 512 * 1024);
