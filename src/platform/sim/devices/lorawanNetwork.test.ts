/*
 * Sends AT lines to a simulated handheld over a link harness and checks the answer texts and, for
 * joins and uplinks, their timing. Each test builds its own device and link, so join state,
 * duty-cycle band and random sequence start fresh. Within a test the order of commands matters: a
 * join or uplink closes the band for the next transmission, and a requested link check stays armed
 * until an uplink uses it. Times come from the harness clock, so expected delays can be worked out
 * from air time and receive windows.
 */
import { describe, expect, test } from 'vitest';
import { airTimeMs } from './airtime';
import { createHandheld, type HandheldOptions } from './handheld';
import { createLinkHarness } from './testHarness.testing';

/**
 * The helper adds the CR LF that completes a line, so callers pass bare commands. Notification
 * times are absolute on the link's clock; `since` rebases them to a moment taken just before a
 * command.
 */
function connected(options: HandheldOptions = {}) {
  const device = createHandheld(options);
  const link = createLinkHarness();
  link.connect(device);
  const ask = (line: string, ms?: number) => link.ask(`${line}\r\n`, ms);
  /** Texts with their times relative to `from`. */
  const since = (from: number) =>
    link.notifications.filter((n) => n.at >= from).map((n) => ({ at: n.at - from, text: n.text }));
  return { device, link, ask, since };
}

/**
 * ABP mode lets uplinks go out without a join. The loss rate of 0 stands before the spread, so a
 * test can still override it, as the retry and seed tests do.
 */
const abp = (network: HandheldOptions['network'] = {}, dataRate = 5): HandheldOptions => ({
  initial: { lora: { mode: 'LWABP', dataRate } },
  network: { lossRate: 0, ...network },
});

describe('the simulated LoRaWAN network', () => {
  test('an OTAA join with the registered keys: start at once, joined after the join-accept delay', async () => {
    const { link, ask, since } = connected({ network: { lossRate: 0 } });
    const t0 = link.clock.now();
    await ask('AT+JOIN=FORCE', 10_000);
    const got = since(t0);
    expect(got.map((n) => n.text)).toEqual([
      '+JOIN: Start\r\n',
      '+JOIN: NORMAL\r\n',
      '+JOIN: Network joined\r\n',
      expect.stringMatching(/^\+JOIN: NetID 000013 DevAddr ([0-9A-F]{2}:){3}[0-9A-F]{2}\r\n$/),
      '+JOIN: Done\r\n',
    ]);
    // SF12 at 125 kHz: about 1.5 s on air, then the first join-accept window 5 s later.
    const joined = got[2].at;
    // The network adds 5100 ms to the join request's air time, so these bounds admit roughly 0.9
    // to 2.4 s on air.
    expect(joined).toBeGreaterThan(6000);
    expect(joined).toBeLessThan(7500);
    // Joined: an uplink now goes out (after the duty-cycle wait of the join's air time).
    const uplink = await ask('AT+MSGHEX=01', 400_000);
    // Looks at the last line alone, because a "No band" notice may stand between Start and Done.
    expect(uplink.at(-1)).toBe('+MSGHEX: Done\r\n');
  });

  test.each([
    ['the network does not know the device', { scenario: 'join-refused' } as HandheldOptions],
    ['the device carries another AppKey', { network: { lossRate: 0 } } as HandheldOptions],
  ])('a refused join (%s) reports failure and leaves the device unjoined', async (name, options) => {
    // The network copies the registered AppKey when it is created, so changing the device's key
    // afterwards makes the two differ. The case's name selects this step: without "AppKey" in it
    // the key stays and the join succeeds.
    const { ask } = connected(options);
    if (name.includes('AppKey')) await ask('APPKEY AT+KEY=APPKEY,2B7E151628AED2A6ABF7158809CF4F3C');
    expect(await ask('AT+JOIN=FORCE', 10_000)).toEqual([
      '+JOIN: Start\r\n',
      '+JOIN: NORMAL\r\n',
      '+JOIN: Join failed\r\n',
      '+JOIN: Done\r\n',
    ]);
    // The join check comes before any transmission, so this answer shows the device is still
    // unjoined without waiting for the band.
    expect(await ask('AT+CMSGHEX=01')).toEqual(['+CMSGHEX: Please join network first\r\n']);
  });

  test('a confirmed uplink after a link check: ACK, link margin with gateway count, downlink signal, Done', async () => {
    const { ask, link, since } = connected(abp({ gateways: 3 }));
    // Arms the link check for the next uplink, which clears it and grows by one byte.
    expect(await ask('AT+LW=LCR')).toEqual(['+LW: LCR\r\n']);
    const t0 = link.clock.now();
    await ask('AT+CMSGHEX=A1B2C3', 5000);
    const got = since(t0);
    expect(got.map((n) => n.text)).toEqual([
      '+CMSGHEX: Start\r\n',
      '+CMSGHEX: Wait ACK\r\n',
      '+CMSGHEX: ACK Received\r\n',
      expect.stringMatching(/^\+CMSGHEX: Link \d+, 3\r\n$/),
      expect.stringMatching(/^\+CMSGHEX: RXWIN1, RSSI -\d+, SNR -?\d+(\.\d)?\r\n$/),
      '+CMSGHEX: Done\r\n',
    ]);
    // DR5 is SF7: the frame is on air for tens of milliseconds, the answer comes in the first window.
    const onAir = got[1].at - got[0].at;
    // 13 bytes of frame overhead, 3 for the six hex digits of A1B2C3 and 1 for the link check make
    // 17.
    expect(onAir).toBe(Math.round(airTimeMs({ sf: 7, bwKHz: 125 }, 13 + 3 + 1)));
    expect(got[2].at - got[1].at).toBeGreaterThanOrEqual(1000);
  });

  test('an unconfirmed uplink without a link check answers only Start and Done', async () => {
    const { ask } = connected(abp());
    expect(await ask('AT+MSGHEX=0102', 5000)).toEqual(['+MSGHEX: Start\r\n', '+MSGHEX: Done\r\n']);
  });

  // A resend is due 4300 ms after the last frame's end (2300 silent, 2000 timeout), while a 1 %
  // band stays closed for 99 air times. The "No band" lines therefore need more than about 43.4 ms
  // on air; a faster data rate could remove them.
  test('a confirmed uplink that is never heard is sent retry-count times and ends without ACK', async () => {
    const { ask, link, since } = connected(abp({ lossRate: 1 }));
    await ask('AT+RETRY=3');
    const t0 = link.clock.now();
    await ask('AT+CMSGHEX=01', 30_000);
    const texts = since(t0).map((n) => n.text.replace(/\d+ms/, 'Nms'));
    // Each resend waits for the band the attempt before closed, and says so.
    expect(texts).toEqual([
      '+CMSGHEX: Start\r\n',
      '+CMSGHEX: Wait ACK\r\n',
      '+CMSGHEX: No band in Nms\r\n',
      '+CMSGHEX: Wait ACK\r\n',
      '+CMSGHEX: No band in Nms\r\n',
      '+CMSGHEX: Wait ACK\r\n',
      '+CMSGHEX: Done\r\n',
    ]);
  });

  test('the 1 % duty cycle of EU868 holds the next uplink back for 99 times the air time', async () => {
    const { ask, link, since } = connected(abp({}, 0));
    // An unconfirmed uplink without a link check: Start, then Done once both receive windows passed.
    const windows = 20 + 2300;
    // The silent receive windows take 2300 ms in the network's stages; the other 20 ms arise
    // outside them. Both uplinks have `windows` subtracted, so the 20 ms cancel out in the
    // comparison of their starts.
    const t0 = link.clock.now();
    await ask('AT+MSGHEX=01', 5000);
    const onAir = since(t0)[1].at - windows;
    expect(onAir).toBe(Math.round(airTimeMs({ sf: 12, bwKHz: 125 }, 14)));
    const t1 = link.clock.now();
    await ask('AT+MSGHEX=01', 200_000);
    const [start, noBand, done] = since(t1);
    const secondStart = t1 + done.at - windows - onAir;
    // The band closes for air time / 0.01 counted from the start of a frame. With 1000 ms on air,
    // the next may start 100,000 ms after that start, which is 99,000 ms after its end.
    expect(secondStart - (t0 + onAir)).toBe(99 * onAir);
    // The modem tells the wait as it begins, with its length.
    expect(noBand.at).toBe(start.at);
    // (counted from the command's arrival, a moment before the line goes out)
    const told = Number(/^\+MSGHEX: No band in (\d+)ms\r\n$/.exec(noBand.text)?.[1]);
    expect(told - (secondStart - (t1 + start.at))).toBeGreaterThanOrEqual(0);
    expect(told - (secondStart - (t1 + start.at))).toBeLessThan(100);
  });

  // Covers an odd digit count, non-hex letters, an empty value and a single bad digit. The payload
  // must be one or more whole hex pairs.
  test.each(['AT+CMSGHEX=A1B', 'AT+CMSGHEX=XYZ', 'AT+CMSGHEX=', 'AT+MSGHEX=0G'])(
    '%s: an invalid hex payload answers ERROR',
    async (line) => {
      const tag = line.slice(2, line.indexOf('='));
      expect(await connected(abp()).ask(line)).toEqual([`${tag}: ERROR\r\n`]);
    },
  );

  test.each([
    ['a join in ABP mode', abp(), 'AT+JOIN=FORCE', '+JOIN: ERROR\r\n'],
    ['a join with another value', {}, 'AT+JOIN=NOW', '+JOIN: ERROR\r\n'],
    ['a link check in test mode', { initial: { lora: { mode: 'TEST' } } }, 'AT+LW=LCR', '+LW: ERROR\r\n'],
    ['an unknown mode', {}, 'AT+MODE=LWX', '+MODE: ERROR\r\n'],
  ] as [string, HandheldOptions, string, string][])(
    '%s answers ERROR',
    async (_name, options, line, error) => {
      expect(await connected(options).ask(line)).toEqual([error]);
    },
  );

  // The link check is armed anew before each uplink, so frames that are heard also print margin,
  // RSSI and SNR. The outputs then depend on the seed through signal values as well as losses.
  test('the same seed gives the same radio; another seed another', async () => {
    const run = async (seed: string) => {
      const { ask } = connected(abp({ lossRate: 0.5, seed }));
      const out: string[] = [];
      for (let i = 0; i < 4; i++) {
        await ask('AT+LW=LCR');
        out.push(...(await ask('AT+CMSGHEX=01', 20_000)));
      }
      return out;
    };
    expect(await run('a')).toEqual(await run('a'));
    expect(await run('a')).not.toEqual(await run('b'));
  });
});

describe('the simulated radio in test mode', () => {
  // Measurements are refused in other modes, so the switch is checked here, before a test relies
  // on it.
  async function inTestMode(options: HandheldOptions = {}) {
    const c = connected(options);
    expect(await c.ask('AT+MODE=TEST')).toEqual(['+MODE: TEST\r\n']);
    return c;
  }
  // Throws with the received text, so an ERROR answer shows up as itself and not as NaN values.
  const reading = (text: string) => {
    const m = /^\+TEST: RSSI, (-\d+), (-\d+), (-\d+)\r\n$/.exec(text);
    if (!m) throw new Error(`not a reading: ${JSON.stringify(text)}`);
    return { avg: Number(m[1]), min: Number(m[2]), max: Number(m[3]) };
  };

  test('a reading near the floor of about -115 dBm, and an interferer tens of dB above it', async () => {
    const { ask } = await inTestMode();
    // 868.90 lies 0.6 MHz from the 868.3 interferer, beyond its 0.2 MHz half width. What remains
    // is the -115 floor, shifted by at most 2.5 dB with frequency and 4 dB per sample, hence the
    // limits -122 and -108.
    const quiet = reading((await ask('AT+TEST=RSSI,868.90,100'))[0]);
    expect(quiet.avg).toBeGreaterThanOrEqual(-122);
    expect(quiet.avg).toBeLessThanOrEqual(-108);
    expect(quiet.min).toBeLessThanOrEqual(quiet.avg);
    expect(quiet.max).toBeGreaterThanOrEqual(quiet.avg);
    const busy = reading((await ask('AT+TEST=RSSI,868.30,100'))[0]);
    // At its centre the interferer adds 42 dB to the floor, about -73 dBm. Even with all samples
    // at their extremes the gap stays above 31 dB.
    expect(busy.avg - quiet.avg).toBeGreaterThan(25);
    // The place's noise stays where it is: the same frequency reads about the same again.
    const again = reading((await ask('AT+TEST=RSSI,868.90,100'))[0]);
    // The mean for a frequency is derived from seed and frequency, so just the sample jitter
    // differs, and averaging 100 samples nearly removes it.
    expect(Math.abs(again.avg - quiet.avg)).toBeLessThanOrEqual(2);
  });

  // 600 MHz falls between the default bands 410-510 and 862-930. An empty frequency would convert
  // to 0 and has its own check; a missing count becomes NaN, which is no integer.
  test.each([
    ['outside the bands the radio is matched for', 'AT+TEST=RSSI,600.00,100'],
    ['below them', 'AT+TEST=RSSI,1.00,100'],
    ['no frequency', 'AT+TEST=RSSI,,100'],
    ['no sample count', 'AT+TEST=RSSI,868.10'],
    ['another test', 'AT+TEST=TXLRPKT,868.10,100'],
  ])('%s: ERROR', async (_name, line) => {
    const { ask } = await inTestMode();
    expect(await ask(line)).toEqual(['+TEST: ERROR\r\n']);
  });

  // The command itself is valid, so the mode alone causes the ERROR, both before test mode and
  // after leaving it.
  test('outside test mode a measurement answers ERROR; ABP mode comes back with its line', async () => {
    const { ask } = connected();
    expect(await ask('AT+TEST=RSSI,868.10,100')).toEqual(['+TEST: ERROR\r\n']);
    await ask('AT+MODE=TEST');
    expect(await ask('AT+MODE=LWABP')).toEqual(['+MODE: LWABP\r\n']);
    expect(await ask('AT+TEST=RSSI,868.10,100')).toEqual(['+TEST: ERROR\r\n']);
  });
});
