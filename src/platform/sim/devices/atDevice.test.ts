/*
 * Drives the shared AT line interpreter, mostly through a tracker, over a simulated link whose
 * clock the tests move by hand. Bytes written to the link become lines, lines become queued
 * commands, and answers come back as notifications stamped with that clock's time. `ask` writes,
 * lets 1000 ms pass and returns the texts that arrived, whereas `write` only hands the bytes over,
 * so the clock must be advanced before looking at the result.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { AT_NOTIFY_UUID, AT_SERVICE_UUID } from '../peripheral';
import { createAtDevice } from './atDevice';
import { cutBetweenCrLf } from './chunking';
import { createTracker } from './tracker';
import { TRACKER_DEFAULT_ANSWERS as T } from './trackerAnswers';
import { createLinkHarness } from './testHarness.testing';

/**
 * The property tests rely on getting a new tracker and link from each call, so that one run's
 * settings do not colour the next. The default MTU of 200 leaves 197 payload bytes, enough for the
 * answers compared here to arrive unsplit.
 */
function connected(options: Parameters<typeof createTracker>[0] = {}, mtu = 200) {
  const device = createTracker(options);
  const link = createLinkHarness({ mtu });
  link.connect(device);
  return { device, link };
}

describe('taking lines', () => {
  test('answers several lines of one write in order', async () => {
    const { link } = connected();
    expect(await link.ask('AT+ADR\r\nAT+POWER\r\nAT+MODE\r\n')).toEqual([
      ...T['AT+ADR'],
      ...T['AT+POWER'],
      ...T['AT+MODE'],
    ]);
  });

  test('answers a line split over several writes once it is complete', async () => {
    const { link } = connected();
    // The unfinished line is kept across both waits. A CR alone does not complete it; the LF does.
    expect(await link.ask('AT+VER')).toEqual([]);
    expect(await link.ask('=FULL\r')).toEqual([]);
    expect(await link.ask('\n')).toEqual(T['AT+VER=FULL']);
  });

  test('takes the connection-interval frame silently and notes its interval', async () => {
    const { device, link } = connected();
    // The frame is recognised before the line assembler sees it, and its second byte, 15, becomes
    // the interval.
    expect(await link.ask(Uint8Array.from([3, 15, 0, 0]))).toEqual([]);
    expect(device.connectionInterval).toBe(15);
    // The frame leaves nothing behind that could spoil the next line.
    expect(await link.ask('AT+VER=FULL\r\n')).toEqual(T['AT+VER=FULL']);
  });

  test('ignores binary writes, blank lines and text that is not a command', async () => {
    const { link } = connected();
    // These bytes end in CR LF, yet a write judged binary is dropped whole before line assembly,
    // so that ending completes no line.
    expect(await link.ask(Uint8Array.from([1, 0, 0xff, 0x0d, 0x0a]))).toEqual([]);
    // This text does reach the line parser, which yields no command for it, and without a command
    // there is not even an ERROR.
    expect(await link.ask('\r\n\r\nhello\r\n')).toEqual([]);
    expect(await link.ask('AT+ADR\r\n')).toEqual(T['AT+ADR']);
  });

  test('answers an unknown command with ERROR', async () => {
    const { link } = connected();
    expect(await link.ask('AT+NOSUCH\r\n')).toEqual(['ERROR\r\n']);
    expect(await link.ask('ATI\r\n')).toEqual(['ERROR\r\n']);
  });

  test('records what it received, with times', async () => {
    const { device, link } = connected();
    // Moves the clock away from the moment of connecting, so the recorded time must be that of the
    // write. Lines are stamped on arrival, 1000 ms before `ask` returns, and `hello` is kept
    // although it is no command.
    await link.clock.advance(100);
    await link.ask('AT+ADR\r\nhello\r\n');
    expect(device.receivedLines).toEqual([
      { at: link.clock.now() - 1000, line: 'AT+ADR' },
      { at: link.clock.now() - 1000, line: 'hello' },
    ]);
  });

  test('only listens on writable characteristics of its GATT table', async () => {
    const { link } = connected();
    // This characteristic is in the table but lacks the write property, so the device drops the
    // bytes. The 500 ms wait is well past the default answer delay of 20 ms.
    link.write('AT+ADR\r\n', AT_NOTIFY_UUID);
    await link.clock.advance(500);
    expect(link.texts()).toEqual([]);
  });

  test('a faulty handler answers ERROR and the interpreter goes on', async () => {
    const device = createAtDevice(
      {
        deviceId: 'X',
        name: 'TKX',
        rssi: -50,
        advertisedServices: ['2886'],
        gatt: createTracker().gatt,
        state: {},
        commands: {
          '+BOOM': () => {
            // The throw is caught where the command is run and becomes the ERROR line, so the work
            // timer is still set and the bare `AT` queued behind gets its turn.
            throw new Error('boom');
          },
          '': () => ['+AT: OK\r\n'],
        },
        acceptLabels: false,
        logText: 'x',
      },
      {},
    );
    const link = createLinkHarness();
    link.connect(device);
    expect(await link.ask('AT+BOOM\r\nAT\r\n')).toEqual(['ERROR\r\n', '+AT: OK\r\n']);
  });

  test('arbitrary writes never throw and never give a notification above the payload size', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.uint8Array({ maxLength: 80 }), { maxLength: 12 }),
        fc.integer({ min: 23, max: 60 }),
        async (writes, mtu) => {
          const { link } = connected({}, mtu);
          for (const w of writes) link.write(w);
          // Twelve writes of 80 bytes hold at most 240 lines of `AT` with CR LF, which take 4.8 s
          // at 20 ms each, so this wait leaves room for them.
          await link.clock.advance(10_000);
          // The limit runs from 20 bytes at MTU 23 to 57 at MTU 60. The lower bound of one byte
          // also rules out empty notifications.
          expect(link.notifications.every((n) => n.bytes.length >= 1 && n.bytes.length <= mtu - 3)).toBe(
            true,
          );
        },
      ),
      { numRuns: 60 },
    );
  });

  test('a command stream gives the same answers however it is cut into writes', async () => {
    // The fourth command changes a setting that the fifth reads back, so a lost or reordered line
    // would show in the joined answers.
    const stream = 'AT+ADR\r\nAT+DR\r\nAT+TMODE\r\nAT+DELAY=RX1, 1100\r\nAT+DELAY\r\n';
    const whole = connected();
    const expected = (await whole.link.ask(stream)).join('');
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: stream.length - 1 }), { maxLength: 10 }),
        async (cuts) => {
          const { link } = connected();
          // The comparator matters: a default sort compares as text and would put 10 before 9,
          // cutting the stream wrongly. Cuts are unique and lie strictly inside the stream, so no
          // piece is empty.
          const points = [0, ...cuts.sort((a, b) => a - b), stream.length];
          for (let i = 1; i < points.length; i++) link.write(stream.slice(points[i - 1], points[i]));
          await link.clock.advance(1000);
          expect(link.texts().join('')).toBe(expected);
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('answer timing', () => {
  test('works one command at a time, each answer after the answer delay', async () => {
    const { link } = connected({ answerDelayMs: 50 });
    const t0 = link.clock.now();
    link.write('AT+ADR\r\nAT+POWER\r\n');
    // One millisecond before the first answer is due. The second command starts only once the
    // first is answered, so its own 50 ms end at 100.
    await link.clock.advance(49);
    expect(link.notifications).toEqual([]);
    await link.clock.advance(100);
    expect(link.notifications.map((n) => [n.at - t0, n.text])).toEqual([
      [50, T['AT+ADR'][0]],
      [100, T['AT+POWER'][0]],
    ]);
  });

  test('a late command delays the answers behind it', async () => {
    // Only `+NET` is slowed, to 10 + 500 = 510 ms. `+ADR` waits in the queue until then and adds
    // its own 10, arriving at 520.
    const { link } = connected({ answerDelayMs: 10, extraDelayMs: { '+NET': 500 } });
    const t0 = link.clock.now();
    link.write('AT+NET\r\nAT+ADR\r\n');
    await link.clock.advance(1000);
    expect(link.notifications.map((n) => [n.at - t0, n.text])).toEqual([
      [510, T['AT+NET'][0]],
      [520, T['AT+ADR'][0]],
    ]);
  });

  test('a silent command changes its setting but sends no answer', async () => {
    const { device, link } = connected({ silentCommands: ['+ADR'] });
    // The handler runs before silence is considered, so the set takes effect; only the sending is
    // skipped, and the queue moves on to `AT+POWER`.
    expect(await link.ask('AT+ADR=OFF\r\nAT+POWER\r\n')).toEqual(T['AT+POWER']);
    expect(device.state.lora.adr).toBe(false);
  });
});

describe('notifications', () => {
  test('split at MTU − 3 bytes and follow a changed MTU', async () => {
    // MTU 23 leaves 20 bytes, which end just after the `[`; the remaining 10 go in a second
    // notification.
    const { link } = connected({}, 23);
    expect(await link.ask('AT+VER=FULL\r\n')).toEqual(['+VER: 1.0.1, V1.1, [', 'TK5L220]\r\n']);
    // The device reads the link's MTU at each send, so the new value counts without a reconnect.
    link.mtu = 200;
    expect(await link.ask('AT+VER=FULL\r\n')).toEqual(T['AT+VER=FULL']);
  });

  test('split at chosen points, CR in one notification and LF in the next', async () => {
    const { link } = connected({ chunkPoints: cutBetweenCrLf });
    expect(await link.ask('AT+ADR\r\n')).toEqual(['+ADR: ON\r', '\n']);
  });

  test('one per answer line by default, or the whole answer in one', async () => {
    const perLine = connected();
    expect(await perLine.link.ask('AT+DELAY\r\n')).toEqual(T['AT+DELAY']);
    const whole = connected({ notifyPerLine: false });
    expect(await whole.link.ask('AT+DELAY\r\n')).toEqual([T['AT+DELAY'].join('')]);
  });

  test('go out on the AT notify characteristic, or the first notifying one of another table', async () => {
    const { link } = connected();
    await link.ask('AT\r\n');
    expect(link.notifications[0].characteristicId).toBe(AT_NOTIFY_UUID);
    // One characteristic for both directions. Its UUID is not the AT notify one, so answers fall
    // back to the first that can notify, and the write below must name it to pass the writable
    // check.
    const both = { read: false, write: true, notify: true, indicate: false };
    const gatt = [{ uuid: AT_SERVICE_UUID, characteristics: [{ uuid: 'FFE1', properties: both }] }];
    const single = connected({ gatt });
    single.link.write('AT\r\n', 'FFE1');
    await single.link.clock.advance(100);
    expect(single.link.notifications.map((n) => [n.characteristicId, n.text])).toEqual([
      ['FFE1', '+AT: OK\r\n'],
    ]);
  });
});

describe('log lines', () => {
  test('come every N ms while connected and stop at disconnect', async () => {
    const { link } = connected({ logEveryMs: 300 });
    // A 300 ms timer fires at 300, 600 and 900 within this second.
    await link.clock.advance(1000);
    expect(link.texts()).toEqual([
      '+LOG: GPS searching 1\r\n',
      '+LOG: GPS searching 2\r\n',
      '+LOG: GPS searching 3\r\n',
    ]);
    link.disconnect();
    await link.clock.advance(1000);
    expect(link.notifications).toHaveLength(3);
    // Each log line arms the timer for the next one, so a disconnect that did not clear it would
    // leave a timer pending here.
    expect(link.clock.pendingCount).toBe(0);
  });

  test('are off by default', async () => {
    const { link } = connected();
    await link.clock.advance(60_000);
    expect(link.notifications).toEqual([]);
  });

  test('can ride in the notification of the first answer after each connect', async () => {
    const { device, link } = connected({ logInNextAnswer: true });
    expect(await link.ask('AT+ADR\r\n')).toEqual(['+LOG: GPS searching 1\r\n+ADR: ON\r\n']);
    expect(await link.ask('AT+ADR\r\n')).toEqual(['+ADR: ON\r\n']);
    // Reconnecting arms the log line again, but the counter belongs to the device and is not
    // reset, hence number 2 next.
    link.disconnect();
    link.connect(device);
    expect(await link.ask('AT+ADR\r\n')).toEqual(['+LOG: GPS searching 2\r\n+ADR: ON\r\n']);
    // Arms it by hand in the middle of a connection; only the first notification of the answer
    // carries the log line.
    device.mixLogIntoNextAnswer();
    expect(await link.ask('AT+DELAY\r\n')).toEqual([
      '+LOG: GPS searching 3\r\n' + T['AT+DELAY'][0],
      ...T['AT+DELAY'].slice(1),
    ]);
  });
});

describe('connection life', () => {
  test('a disconnect drops pending work; settings survive the next connect', async () => {
    const { device, link } = connected();
    // An idle interpreter runs a handler during the write itself and delays only its answer, so
    // ADR is already off here while TALARM is still queued.
    link.write('AT+ADR=OFF\r\nAT+TALARM=ON\r\nAT+AD');
    link.disconnect();
    await link.clock.advance(1000);
    expect(link.notifications).toEqual([]);
    expect(link.clock.pendingCount).toBe(0);
    link.connect(device);
    // The unfinished "AT+AD" was lost with the link; the first command ran before it went.
    expect(await link.ask('R\r\nAT+ADR\r\nAT+TALARM\r\n')).toEqual(['+ADR: OFF\r\n', '+TALARM: OFF\r\n']);
  });

  test('writes while not connected are ignored', async () => {
    const device = createTracker();
    const link = createLinkHarness();
    link.connect(device);
    link.disconnect();
    // Hands `AT` with CR LF straight to the device, so its own check for a missing host has to
    // drop it.
    device.onWrite(
      AT_SERVICE_UUID,
      device.gatt[0].characteristics[0].uuid,
      Uint8Array.from([65, 84, 13, 10]),
    );
    await link.clock.advance(500);
    expect(link.notifications).toEqual([]);
  });
});
