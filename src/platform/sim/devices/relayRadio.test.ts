/*
 * Drives the simulated handheld over a fake-clock link and checks the lines and timing of its
 * Tandem relay role. The slave tests send meter requests and read back data, signal and done
 * lines, or a lone done line when no meter answers. The master tests let scripted remote devices
 * raise requests and pair each reply with one of them. Time moves only when a test advances the
 * clock, so the role must be set first and each wait must outlast the exchange it looks at.
 */
import { describe, expect, test } from 'vitest';
import { SIM_METERS } from '../relayMeters';
import { createHandheld, type HandheldOptions } from './handheld';
import { meterPayload, relayAnswers as R, RELAY_FRAME_AIR_MS, RELAY_RX_WINDOW_MS } from './relayRadio';
import { createLinkHarness } from './testHarness.testing';

function connected(options: HandheldOptions = {}) {
  const device = createHandheld(options);
  const link = createLinkHarness();
  link.connect(device);
  const write = (line: string) => link.write(`${line}\r\n`);
  return { device, link, write, ask: (line: string, ms = 3000) => link.ask(`${line}\r\n`, ms) };
}

const m1 = SIM_METERS[0];
/**
 * Takes the last eight characters without removing separators, so it matches the radio's own short
 * address only for an EUI written without colons.
 */
const short = (devEui: string) => devEui.slice(-8);

describe('relay slave', () => {
  test('role lines answer with the role, and the announcement is done after its air time', async () => {
    const { ask } = connected();
    expect(await ask('AT+TANDEM=SLAVE')).toEqual([R.mode('SLAVE')]);
    expect(await ask('AT+RMSGADV=0A1B2C3D4E5F,6,20')).toEqual([R.advDone]);
    expect(await ask('AT+TANDEM=OFF')).toEqual([R.mode('OFF')]);
  });

  test('a meter in range answers data, signal and done after the round trip; an absent one only done, later', async () => {
    const { ask, link, write } = connected();
    await ask('AT+TANDEM=SLAVE');
    const from = link.notifications.length;
    const t0 = link.clock.now();
    // Sent with write rather than ask, because the test needs the arrival time of each
    // notification and not just its text.
    write(`AT+RMSGHEX=${short(m1.devEui)},2,0102`);
    await link.clock.advance(5000);
    const got = link.notifications.slice(from);
    expect(got.map((n) => n.text)).toEqual([
      R.meterData('2', meterPayload(m1)),
      R.signal(m1.rssi, m1.snr),
      R.hexDone,
    ]);
    // Request out, the meter's RX delay (1000 ms by default), its answer back.
    expect(got[0].at - t0).toBeGreaterThanOrEqual(2 * RELAY_FRAME_AIR_MS + 1000);
    const from2 = link.notifications.length;
    const t1 = link.clock.now();
    write('AT+RMSGHEX=DEADBEEF,2,0102');
    await link.clock.advance(5000);
    const absent = link.notifications.slice(from2);
    expect(absent.map((n) => n.text)).toEqual([R.hexDone]);
    // Silence costs more than an answer: 370 + 1000 + 600 = 1970 ms here, against 370 + 1000 + 370
    // = 1740 ms for the first line of a meter in range.
    expect(absent[0].at - t1).toBeGreaterThanOrEqual(RELAY_FRAME_AIR_MS + 1000 + RELAY_RX_WINDOW_MS);
  });

  test('the parsers of the phone read clean values from the meter lines', () => {
    const data = R.meterData('2', meterPayload(m1));
    const rx = data.slice(0, -2).split(', RX:').pop()!.split(',')[0].replace(/"/g, '');
    expect(rx).toBe(meterPayload(m1));
    expect(R.signal(-87, 6.5).slice(0, -2).split('+RMSGHEX: ')[1]).toBe('RSSI:-87, SNR:6.5');
    for (const line of [R.hexDone, data]) expect(line.includes('RSSI:')).toBe(false);
    expect(R.hexDone.includes(', RX:')).toBe(false);
  });

  test('a meter out of range by scenario answers like an absent one', async () => {
    const { ask } = connected({ relay: { outOfRange: [m1.addr] } });
    await ask('AT+TANDEM=SLAVE');
    expect(await ask(`AT+RMSGHEX=${short(m1.devEui)},2,01`, 5000)).toEqual([R.hexDone]);
  });

  // A refusal is the sole line in the 3000 ms window, which also proves that a rejected request
  // schedules no later done report.
  test.each([
    ['outside slave mode', null, `AT+RMSGHEX=${short(m1.devEui)},2,01`, R.error('+RMSGHEX')],
    ['no data', 'AT+TANDEM=SLAVE', `AT+RMSGHEX=${short(m1.devEui)},2,`, R.error('+RMSGHEX')],
    ['port 0', 'AT+TANDEM=SLAVE', `AT+RMSGHEX=${short(m1.devEui)},0,01`, R.error('+RMSGHEX')],
    ['an announcement outside slave mode', null, 'AT+RMSGADV=X,6,10', R.error('+RMSGADV')],
    ['a reply outside master mode', 'AT+TANDEM=SLAVE', 'AT+RMSGREPLY=01', R.error('+RMSGREPLY')],
  ])('refuses %s', async (_name, before, line, error) => {
    const { ask } = connected();
    if (before) await ask(before);
    expect(await ask(line)).toEqual([error]);
  });

  test('leaving slave mode drops the exchange under way', async () => {
    const { ask, write, link } = connected();
    await ask('AT+TANDEM=SLAVE');
    write(`AT+RMSGHEX=${short(m1.devEui)},2,01`);
    // 100 ms is well short of the 1740 ms round trip, so the meter's lines are still pending when
    // the mode changes. The 5000 ms wait after it would reveal any timer that survived.
    await link.clock.advance(100);
    expect(await ask('AT+TANDEM=OFF', 5000)).toEqual([R.mode('OFF')]);
  });
});

describe('relay master', () => {
  const remotes = [
    { data: 'A1B2', port: 2, rssi: -71, snr: 8.5 },
    { data: '7F', port: 5, rssi: -90, snr: -1 },
  ];

  test('remote devices send data then signal, and each reply is matched to the request before it', async () => {
    const { device, ask, link } = connected({
      relay: { remotes, firstRequestMs: 1000, requestEveryMs: 3000 },
    });
    // The short wait ends before the first request is due at 1000 ms, so the next advance captures
    // the request and its signal line together.
    await ask('AT+TANDEM=MASTER', 100);
    const from = link.notifications.length;
    await link.clock.advance(1000);
    expect(link.texts().slice(from)).toEqual([R.request(2, 'A1B2'), R.signal(-71, 8.5)]);
    expect(await ask('AT+RMSGREPLY=OK1', 100)).toEqual([R.replyDone]);
    await link.clock.advance(3000);
    expect(link.texts().slice(-2)).toEqual([R.request(5, '7F'), R.signal(-90, -1)]);
    expect(device.relay.requests.map((r) => r.reply)).toEqual(['OK1', undefined]);
    await ask('AT+RMSGREPLY=OK2', 100);
    // The second request already has its reply, so OK3 overwrites nothing and is counted as stray,
    // although the radio still answers Done.
    await ask('AT+RMSGREPLY=OK3', 100);
    expect(device.relay.requests.map((r) => r.reply)).toEqual(['OK1', 'OK2']);
    expect(device.relay.strayReplies).toBe(1);
  });

  test('requests stop when master mode ends or the link drops', async () => {
    const { device, ask, link } = connected({
      relay: { remotes, firstRequestMs: 1000, requestEveryMs: 1000 },
    });
    // 1500 ms falls between the first request and the second one, which would follow 1000 ms
    // later, so a repeat timer is pending when the role ends.
    await ask('AT+TANDEM=MASTER', 1500);
    await ask('AT+TANDEM=OFF', 100);
    const n = device.relay.requests.length;
    await link.clock.advance(5000);
    expect(device.relay.requests.length).toBe(n);
    await ask('AT+TANDEM=MASTER', 100);
    link.disconnect();
    await link.clock.advance(5000);
    expect(device.relay.requests.length).toBe(n);
    expect(device.relay.mode).toBe('OFF');
  });
});

test('the far-meters scenario puts two meters of the neighbourhood out of range', async () => {
  const { defaultNeighbourhood } = await import('../neighbourhood');
  const handheld = defaultNeighbourhood('relay-far-meters').find((p) => p.name.startsWith('QMX'));
  const link = createLinkHarness();
  link.connect(handheld!);
  await link.ask('AT+TANDEM=SLAVE\r\n');
  const answers = [];
  for (const m of SIM_METERS.slice(0, 8)) {
    // The 4000 ms window outlasts the slowest exchange; a shorter one would let late lines be
    // counted for the next meter.
    answers.push((await link.ask(`AT+RMSGHEX=${m.devEui.slice(-8)},2,01\r\n`, 4000)).length);
  }
  // Three lines mean data, signal and done; one means done alone, so the third and seventh meters
  // are the ones out of range.
  expect(answers).toEqual([3, 3, 1, 3, 3, 3, 1, 3]);
});
