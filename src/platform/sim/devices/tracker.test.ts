/*
 * Checks the simulated tracker as the phone would see it: command lines go in over a fake-clock
 * link and the answer lines are compared as exact text. A table of factory answers serves as the
 * reference for plain queries, for settings that must survive a refused command and for the state
 * after a factory reset. Most tests build a fresh tracker, because settings persist between lines
 * on the same device. The last group measures answer delays and silence under the named scenarios.
 */
import { describe, expect, test } from 'vitest';
import { createTracker } from './tracker';
import type { TrackerOptions } from './tracker';
import { TRACKER_DEFAULT_ANSWERS as T, trackerAnswers as A } from './trackerAnswers';
import { createLinkHarness } from './testHarness.testing';

function connected(options: TrackerOptions = {}) {
  const device = createTracker(options);
  const link = createLinkHarness();
  link.connect(device);
  // Relies on the harness default of 1000 ms per line, so an answer that takes longer is missing
  // from the result. The late-answer tests write and advance the clock themselves for that reason.
  return { device, link, ask: (line: string) => link.ask(`${line}\r\n`) };
}

describe('tracker queries', () => {
  // The keys of the factory table are the command lines themselves, so a new entry there becomes a
  // new test here.
  test.each(Object.entries(T))('%s', async (line, expected) => {
    expect(await connected().ask(line)).toEqual(expected);
  });

  test('advertises as model and serial with the AT service', () => {
    const d = createTracker({ serial: '0042', rssi: -71 });
    expect(d.name).toBe('TK5L2200042');
    expect(d.rssi).toBe(-71);
    expect(d.advertisedServices).toEqual(['2886']);
    expect(d.gatt).toHaveLength(1);
    expect(d.deviceId).not.toBe(createTracker({ serial: '0043' }).deviceId);
  });

  test('identities follow the serial number', async () => {
    const other = await connected({ serial: '0002' }).ask('AT+ID');
    expect(other).toHaveLength(3);
    expect(other).not.toEqual(T['AT+ID']);
    // Checks the shape alone, since the values derive from the serial; the comparison above shows
    // that they differ from the default tracker's.
    expect(other.every((l) => /^\+ID: (DevAddr|DevEui|AppEui), [0-9A-F:]+\r\n$/.test(l))).toBe(true);
  });
});

describe('tracker settings: a set answers with the new value and a later read agrees', () => {
  // Each row holds the set line, the query and the one answer both must give. Several rows show
  // input being normalised: 506.3 is read as MHz and stored as 506300000 Hz, "NUM,0-15" gains a
  // space, and a bare lowercase relay address returns in uppercase with colons. Others sit on
  // accepted limits, such as time zone 12 and 15 repeats.
  test.each([
    [
      'AT+TPERIOD=ON, 30, 08:00-18:00, ON, 120, 18:00-23:59, OFF, 0, 00:00-00:00',
      'AT+TPERIOD',
      '+TPERIOD: ON, 30, 08:00-18:00, ON, 120, 18:00-23:59, OFF, 0, 00:00-00:00\r\n',
    ],
    ['AT+TMODE=BLE, OFF', 'AT+TMODE', '+TMODE: BLE, OFF\r\n'],
    ['AT+TALARM=ON', 'AT+TALARM', '+TALARM: ON\r\n'],
    ['AT+TIMEZONE=-5', 'AT+TIMEZONE', '+TIMEZONE: -5\r\n'],
    ['AT+TIMEZONE=12', 'AT+TIMEZONE', '+TIMEZONE: 12\r\n'],
    ['AT+SRTIME=23:30', 'AT+SRTIME', '+SRTIME: 23:30\r\n'],
    ['AT+SMASK=500', 'AT+SMASK', '+SMASK: 500\r\n'],
    ['AT+ADR=OFF', 'AT+ADR', '+ADR: OFF\r\n'],
    ['AT+CH=NUM, 0-15', 'AT+CH=NUM', '+CH: NUM, 0-15\r\n'],
    ['AT+CH=NUM,0-15', 'AT+CH=NUM', '+CH: NUM, 0-15\r\n'],
    ['AT+POWER=22', 'AT+POWER', '+POWER: 22\r\n'],
    ['AT+POWER=0', 'AT+POWER', '+POWER: 0\r\n'],
    ['AT+REPT=15', 'AT+REPT', '+REPT: 15\r\n'],
    ['AT+RETRY=0', 'AT+RETRY', '+RETRY: 0\r\n'],
    ['AT+RXWIN2=506.3,DR1', 'AT+RXWIN2', '+RXWIN2: 506300000,DR1\r\n'],
    ['AT+RXWIN2=869525000,DR3', 'AT+RXWIN2', '+RXWIN2: 869525000,DR3\r\n'],
    ['AT+RXWIN2=433.175,DR0', 'AT+RXWIN2', '+RXWIN2: 433175000,DR0\r\n'],
    ['AT+MODE=LWABP', 'AT+MODE', '+MODE: LWABP\r\n'],
    ['AT+CLASS=C', 'AT+CLASS', '+CLASS: C\r\n'],
    ['AT+TRELAY=ON,00:00:00:00:00:00:00:01', 'AT+TRELAY', '+TRELAY: ON, 00:00:00:00:00:00:00:01\r\n'],
    ['AT+TRELAY=OFF,a0b1c2d3e4f50617', 'AT+TRELAY', '+TRELAY: OFF, A0:B1:C2:D3:E4:F5:06:17\r\n'],
  ])('%s', async (set, query, answer) => {
    const { ask } = connected();
    expect(await ask(set)).toEqual([answer]);
    // The second read goes to the same device, so it would expose a set that merely echoes its
    // input without storing it.
    expect(await ask(query)).toEqual([answer]);
  });

  test('a delay set answers with its window only; the read shows all four', async () => {
    const { ask } = connected();
    expect(await ask('AT+DELAY=JRX2, 7000')).toEqual(['+DELAY: JRX2,7000\r\n']);
    expect(await ask('AT+DELAY=RX1,1500')).toEqual(['+DELAY: RX1,1500\r\n']);
    // The two windows that were not set keep their values, 2000 and 5000, so one set must not
    // disturb its neighbours.
    expect(await ask('AT+DELAY')).toEqual([
      '+DELAY: RX1,1500\r\n',
      '+DELAY: RX2,2000\r\n',
      '+DELAY: JRX1,5000\r\n',
      '+DELAY: JRX2,7000\r\n',
    ]);
  });

  test('data rate and plan share one command: a number sets the rate, a name the plan', async () => {
    const { ask } = connected();
    expect(await ask('AT+DR=3')).toEqual(['+DR: DR3\r\n', '+DR: EU868 DR3  SF9 BW125K\r\n']);
    expect(await ask('AT+DR=US915')).toEqual(['+DR: US915\r\n']);
    // Changing the plan keeps the rate number but not its meaning: DR3 is SF9 (12 - 3) in the EU
    // table and SF7 (10 - 3) in the US one.
    expect(await ask('AT+DR')).toEqual(['+DR: DR3\r\n', '+DR: US915 DR3  SF7 BW125K\r\n']);
  });

  test('a new plan keeps a sub-band it also has and otherwise takes its first one', async () => {
    const { ask } = connected();
    await ask('AT+DR=US915');
    expect(await ask('AT+CH=NUM, 8-15')).toEqual(['+CH: NUM, 8-15\r\n']);
    // Channel numbers count from the start of the plan, not of the sub-band: channel 8 is 902.3
    // MHz + 8 × 200 kHz = 903.9 MHz. The US-style plan allows DR0 to DR3 on it.
    expect((await ask('AT+CH'))[0]).toMatch(
      /^\+CH: 8; 8,903900000,DR0,DR3; 9,904100000,DR0,DR3; .*; 15,905300000,DR0,DR3\r\n$/,
    );
    // AU915 also lists 8-15, so the choice stays. EU868 offers 0-7 and 0-15, so the later switch
    // falls back to 0-7.
    await ask('AT+DR=AU915');
    expect(await ask('AT+CH=NUM')).toEqual(['+CH: NUM, 8-15\r\n']);
    await ask('AT+DR=EU868');
    expect(await ask('AT+CH=NUM')).toEqual(['+CH: NUM, 0-7\r\n']);
  });

  test('the report-period line with its three line ends gets one answer', async () => {
    const { link } = connected();
    const line = 'AT+TPERIOD=OFF, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00\r\n\r\n\r\n';
    // Uses the link directly because the local helper would add another line end. The two empty
    // lines must produce neither an answer nor an error.
    expect(await link.ask(line)).toEqual([
      '+TPERIOD: OFF, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00\r\n',
    ]);
  });

  test('a long channel list comes in payload-size notifications', async () => {
    const { link, ask } = connected();
    await ask('AT+CH=NUM, 0-15');
    const parts = await ask('AT+CH');
    expect(parts.length).toBe(2);
    // The harness MTU is 200 and a notification carries three bytes less, so the first part is
    // filled to 197 and the rest follows in the second. Joining the parts must restore the line
    // exactly.
    expect(parts[0]).toHaveLength(197);
    expect(parts.join('')).toMatch(/^\+CH: 16; 0,868100000,DR0,DR5; .*; 15,871100000,DR0,DR5\r\n$/);
    expect(link.notifications.every((n) => n.bytes.length <= 197)).toBe(true);
  });
});

describe('tracker refusals leave the setting as it was', () => {
  // Each row holds a bad line, its error and the query that reads the setting back. Many sit just
  // past a limit: power 23 where 22 is accepted, time zones -12 and 13, 16 repeats. Others depend
  // on context or precision: 8-15 is a real sub-band but not one of the default EU868 plan, and
  // 506.3000001 MHz is not a whole number of hertz.
  test.each([
    ['AT+TPERIOD=ON, 60, 00:00-23:59', '+TPERIOD: ERROR\r\n', 'AT+TPERIOD'],
    [
      'AT+TPERIOD=ON, 0, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00',
      '+TPERIOD: ERROR\r\n',
      'AT+TPERIOD',
    ],
    [
      'AT+TPERIOD=ON, 60, 24:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00',
      '+TPERIOD: ERROR\r\n',
      'AT+TPERIOD',
    ],
    [
      'AT+TPERIOD=YES, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00',
      '+TPERIOD: ERROR\r\n',
      'AT+TPERIOD',
    ],
    ['AT+TMODE=WIFI, ON', '+TMODE: ERROR\r\n', 'AT+TMODE'],
    ['AT+TMODE=GPS', '+TMODE: ERROR\r\n', 'AT+TMODE'],
    ['AT+TALARM=1', '+TALARM: ERROR\r\n', 'AT+TALARM'],
    ['AT+TIMEZONE=-12', '+TIMEZONE: ERROR\r\n', 'AT+TIMEZONE'],
    ['AT+TIMEZONE=13', '+TIMEZONE: ERROR\r\n', 'AT+TIMEZONE'],
    ['AT+TIMEZONE=UTC+8', '+TIMEZONE: ERROR\r\n', 'AT+TIMEZONE'],
    ['AT+SRTIME=7:00', '+SRTIME: ERROR\r\n', 'AT+SRTIME'],
    ['AT+SMASK=-1', '+SMASK: ERROR\r\n', 'AT+SMASK'],
    ['AT+SMASK=', '+SMASK: ERROR\r\n', 'AT+SMASK'],
    ['AT+ADR=on1', '+ADR: ERROR\r\n', 'AT+ADR'],
    ['AT+DR=16', '+DR: ERROR\r\n', 'AT+DR'],
    ['AT+DR=EU869', '+DR: ERROR\r\n', 'AT+DR'],
    ['AT+CH=NUM, 8-15', '+CH: ERROR\r\n', 'AT+CH=NUM'],
    ['AT+CH=NUM,', '+CH: ERROR\r\n', 'AT+CH=NUM'],
    ['AT+POWER=23', '+POWER: ERROR\r\n', 'AT+POWER'],
    ['AT+POWER=abc', '+POWER: ERROR\r\n', 'AT+POWER'],
    ['AT+REPT=16', '+REPT: ERROR\r\n', 'AT+REPT'],
    ['AT+RETRY=16', '+RETRY: ERROR\r\n', 'AT+RETRY'],
    ['AT+RXWIN2=1000.5,DR1', '+RXWIN2: ERROR\r\n', 'AT+RXWIN2'],
    ['AT+RXWIN2=399.9,DR1', '+RXWIN2: ERROR\r\n', 'AT+RXWIN2'],
    ['AT+RXWIN2=506.3', '+RXWIN2: ERROR\r\n', 'AT+RXWIN2'],
    ['AT+RXWIN2=,DR1', '+RXWIN2: ERROR\r\n', 'AT+RXWIN2'],
    ['AT+RXWIN2=506.3000001,DR1', '+RXWIN2: ERROR\r\n', 'AT+RXWIN2'],
    ['AT+MODE=TEST', '+MODE: ERROR\r\n', 'AT+MODE'],
    ['AT+CLASS=ClassA', '+CLASS: ERROR\r\n', 'AT+CLASS'],
    ['AT+DELAY=RX3, 1000', '+DELAY: ERROR\r\n', 'AT+DELAY'],
    ['AT+DELAY=RX1, 70000', '+DELAY: ERROR\r\n', 'AT+DELAY'],
    ['AT+TRELAY=ON,', '+TRELAY: ERROR\r\n', 'AT+TRELAY'],
    ['AT+TRELAY=ON,00:00:00:00:00:00:01', '+TRELAY: ERROR\r\n', 'AT+TRELAY'],
    ['AT+TRELAY=MAYBE,00:00:00:00:00:00:00:01', '+TRELAY: ERROR\r\n', 'AT+TRELAY'],
    ['AT+ID=DEVEUI,0011', '+ID: ERROR\r\n', 'AT+ID'],
    ['AT+VER=SHORT', '+VER: ERROR\r\n', 'AT+VER=FULL'],
    ['AT+NET=NB', '+NET: ERROR\r\n', 'AT+NET'],
    ['AT+TFACTORY', '+TFACTORY: ERROR\r\n', 'AT+TMODE'],
  ])('%s', async (line, error, query) => {
    const { ask } = connected();
    expect(await ask(line)).toEqual([error]);
    // A fresh tracker holds factory values, so the factory answer doubles as the value before the
    // refused set.
    expect(await ask(query)).toEqual(T[query]);
  });

  test('lines of the handheld with a label word are not commands here', async () => {
    // An empty result means silence, which differs from the ERROR line that a known command with a
    // bad value receives.
    expect(await connected().ask('DEVEUI AT+ID=DEVEUI')).toEqual([]);
  });
});

describe('tracker factory reset', () => {
  test('restores every setting it left the factory with', async () => {
    const { ask } = connected();
    // The order matters: 88-95 exists in CN470 but not in the default plan, so the plan has to
    // change before the sub-band is set.
    for (const line of [
      'AT+TMODE=BLE, OFF',
      'AT+TIMEZONE=-3',
      'AT+DR=CN470',
      'AT+CH=NUM, 88-95',
      'AT+DELAY=RX2, 3000',
      'AT+TRELAY=ON,1111111111111111',
    ]) {
      await ask(line);
    }
    expect(await ask('AT+TFACTORY=ON')).toEqual([A.factoryReset]);
    for (const query of ['AT+TMODE', 'AT+TIMEZONE', 'AT+DR', 'AT+CH=NUM', 'AT+DELAY', 'AT+TRELAY']) {
      expect(await ask(query)).toEqual(T[query]);
    }
  });

  test('returns to the initial memory the device was made with', async () => {
    // The reset target is the factory memory with these initial values laid over it, not the plain
    // defaults.
    const { ask } = connected({ initial: { timezone: 1, lora: { plan: 'US915', subBand: '8-15' } } });
    await ask('AT+TIMEZONE=2');
    // Leaving US915 also drops sub-band 8-15, which EU868 lacks, so the reset has to restore plan
    // and sub-band together.
    await ask('AT+DR=EU868');
    await ask('AT+TFACTORY=ON');
    expect(await ask('AT+TIMEZONE')).toEqual(['+TIMEZONE: 1\r\n']);
    expect(await ask('AT+CH=NUM')).toEqual(['+CH: NUM, 8-15\r\n']);
  });
});

describe('tracker scenarios', () => {
  test('a tracker on another network answers NET with that network', async () => {
    expect(await connected({ scenario: 'net-not-lora' }).ask('AT+NET')).toEqual(['+NET: NBIOT\r\n']);
  });

  test('a late NET answer comes 1.5 s after the others would', async () => {
    const { link } = connected({ scenario: 'net-late' });
    const t0 = link.clock.now();
    link.write('AT+NET\r\n');
    await link.clock.advance(2000);
    // 1520 ms is the usual 20 ms answer delay plus the 1500 ms the scenario adds for this command.
    expect(link.notifications.map((n) => [n.at - t0, n.text])).toEqual([[1520, '+NET: LORA\r\n']]);
  });

  test('options given beside a scenario win over it', async () => {
    const { link } = connected({ scenario: ['net-late', 'slow'], answerDelayMs: 5 });
    const t0 = link.clock.now();
    link.write('AT+NET\r\n');
    await link.clock.advance(2000);
    // The explicit 5 ms replaces the 150 ms of "slow", while the extra 1500 ms of "net-late" still
    // applies: 5 + 1500 = 1505.
    expect(link.notifications.map((n) => n.at - t0)).toEqual([1505]);
  });

  test('a sensor query that is never answered', async () => {
    expect(await connected({ scenario: 'sensor-silent' }).ask('AT+TSENSOR')).toEqual([]);
  });
});
