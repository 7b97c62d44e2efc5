// Notifications per second through both receive paths, for 20-byte AT lines.

import { TimerGroup, systemClock } from '../src/platform/clock';
import { createDeviceLink, createLinkState } from '../src/link/deviceLink';
import { handheldLinkConfig, trackerLinkConfig, type FamilyLinkConfig } from '../src/link/exchange';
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
measure('handheld, line split in two', handheldLinkConfig, halves, 100_000);
measure('handheld, with the connection log', handheldLinkConfig, whole, 200_000, true);
