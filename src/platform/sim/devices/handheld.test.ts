/*
 * Drives a simulated handheld through a link harness, line by line as a phone would, and compares
 * the notifications that come back. Expected texts come from the shared answer table for a device
 * made without options, or are written out where a setting has changed. Most cases start from a
 * new device, so a change made in one cannot reach the next. The groups go from plain queries
 * through accepted and refused settings and the factory reset to scenarios that alter how answers
 * arrive.
 */
import { describe, expect, test } from 'vitest';
import { cutBetweenCrLf } from './chunking';
import { createHandheld } from './handheld';
import type { HandheldOptions } from './handheld';
import { HANDHELD_DEFAULT_ANSWERS as H, handheldAnswers as A } from './handheldAnswers';
import { createLinkHarness } from './testHarness.testing';

/**
 * Each call makes its own device and link, so a case that needs an earlier setting to persist must
 * keep using the same `ask`. `ask` adds the CR LF that ends a line; a direct `link.write` has to
 * bring its own.
 */
function connected(options: HandheldOptions = {}) {
  const device = createHandheld(options);
  const link = createLinkHarness();
  link.connect(device);
  return { device, link, ask: (line: string) => link.ask(`${line}\r\n`) };
}

describe('handheld queries', () => {
  test.each(Object.entries(H))('%s', async (line, expected) => {
    expect(await connected().ask(line)).toEqual(expected);
  });

  // Uses `write` with a clock step instead of `ask`, so all the answers gather in one list and
  // their order across the six queries is checked too.
  test('the first queries of the connection screen, written 200 ms apart, are answered in turn', async () => {
    const { link } = connected();
    const lines = [
      'AT+HHUVER=FULL',
      'AT+VER=FULL',
      'AT+HHUBAT',
      'DEVADDR AT+ID=DEVADDR',
      'DEVEUI AT+ID=DEVEUI',
      'APPEUI AT+ID=APPEUI',
    ];
    for (const line of lines) {
      link.write(`${line}\r\n`);
      await link.clock.advance(200);
    }
    expect(link.texts()).toEqual(lines.flatMap((l) => H[l]));
  });

  // The name is the model followed directly by the serial: "QMX7H41" and "7" give "QMX7H417". A
  // given service list replaces the default one and is not added to it.
  test('advertises as model and serial', () => {
    const d = createHandheld({ serial: '7', advertisedServices: ['2886', 'A886'] });
    expect(d.name).toBe('QMX7H417');
    expect(d.advertisedServices).toEqual(['2886', 'A886']);
    expect(createHandheld().advertisedServices).toEqual(['A886']);
  });

  test('a bare identity query gives all three lines; the label word is optional', async () => {
    const { ask } = connected();
    expect(await ask('AT+ID')).toEqual([
      ...H['DEVADDR AT+ID=DEVADDR'],
      ...H['DEVEUI AT+ID=DEVEUI'],
      ...H['APPEUI AT+ID=APPEUI'],
    ]);
    expect(await ask('AT+ID=DevEui')).toEqual(H['DEVEUI AT+ID=DEVEUI']);
  });
});

// The set and the later query must give the same line, which shows both the stored value and its
// normal form: "aabbccddeeff0011" comes back in upper case with colons, and 433.175 MHz comes back
// as 433175000 Hz. Several rows sit on a limit that is still allowed, such as 1 and 255 retries or
// a receive delay of 65535 ms.
describe('handheld settings: a set answers with the new value and a later read agrees', () => {
  test.each([
    ['DEVADDR AT+ID=DEVADDR,0A0B0C0D', 'DEVADDR AT+ID=DEVADDR', '+ID: DevAddr, 0A:0B:0C:0D\r\n'],
    [
      'DEVEUI AT+ID=DEVEUI,00:11:22:33:44:55:66:77',
      'DEVEUI AT+ID=DEVEUI',
      '+ID: DevEui, 00:11:22:33:44:55:66:77\r\n',
    ],
    [
      'APPEUI AT+ID=APPEUI,aabbccddeeff0011',
      'APPEUI AT+ID=APPEUI',
      '+ID: AppEui, AA:BB:CC:DD:EE:FF:00:11\r\n',
    ],
    ['AT+CH=NUM,0-15', 'AT+CH=NUM', '+CH: NUM, 0-15\r\n'],
    ['AT+POWER=8', 'AT+POWER', '+POWER: 8\r\n'],
    ['AT+RETRY=255', 'AT+RETRY', '+RETRY: 255\r\n'],
    ['AT+RETRY=1', 'AT+RETRY', '+RETRY: 1\r\n'],
    ['AT+MODE=LWABP', 'AT+MODE', '+MODE: LWABP\r\n'],
    ['AT+ADR=OFF', 'AT+ADR', '+ADR: OFF\r\n'],
    ['AT+TANDEM=CFG,433.175,5,6,65535', 'AT+TANDEM=CFG', '+TANDEM: CFG, 433175000, 5, 6, 65535\r\n'],
    ['AT+TANDEM=CFG,868100000,0,0,100', 'AT+TANDEM=CFG', '+TANDEM: CFG, 868100000, 0, 0, 100\r\n'],
    ['AT+TANDEM=CFG,100,8,3,1000', 'AT+TANDEM=CFG', '+TANDEM: CFG, 100000000, 8, 3, 1000\r\n'],
  ])('%s', async (set, query, answer) => {
    const { ask } = connected();
    expect(await ask(set)).toEqual([answer]);
    expect(await ask(query)).toEqual([answer]);
  });

  test('a data-rate set answers both data-rate lines', async () => {
    expect(await connected().ask('AT+DR=5')).toEqual(['+DR: DR5\r\n', '+DR: EU868 DR5  SF7 BW125K\r\n']);
  });

  // Changing the plan keeps the power if the new plan has it and otherwise takes a power from the
  // new plan. Going to US915 leaves 16 as it is; 22 is then set, which EU868 does not offer, so
  // the way back ends at 16.
  test('a plan set answers the plan; the power table and power then follow the new plan', async () => {
    const { ask } = connected();
    expect(await ask('AT+DR=US915')).toEqual(['+DR: US915\r\n']);
    expect(await ask('AT+POWER=TABLE')).toEqual(['+POWER: 22 20 18 16 14 12 10\r\n']);
    // 16 dBm is also a US915 power, so it stays.
    expect(await ask('AT+POWER')).toEqual(['+POWER: 16\r\n']);
    await ask('AT+POWER=22');
    await ask('AT+DR=EU868');
    expect(await ask('AT+POWER')).toEqual(['+POWER: 16\r\n']);
  });

  // The key sent in lower case is stored in upper case, so both entries compare equal to the same
  // constant. The label "NWSKEY" is not spelled like the key word "NWKSKEY"; the label is only
  // read past, and the word after "=" picks the key.
  test('keys are stored but never echoed', async () => {
    const { device, ask } = connected();
    const key = '2B7E151628AED2A6ABF7158809CF4F3C';
    expect(await ask(`NWSKEY AT+KEY=NWKSKEY,${key}`)).toEqual([A.keySet('NWKSKEY')]);
    expect(await ask(`APPKEY AT+KEY=APPKEY,${key.toLowerCase()}`)).toEqual(['+KEY: APPKEY OK\r\n']);
    expect(device.state.keys).toMatchObject({ NWKSKEY: key, APPKEY: key });
    expect(await ask('AT+KEY')).toEqual(['+KEY: ERROR\r\n']);
  });
});

// After each refusal a query must still give the factory answer, so a handler has to check the
// whole line before it stores anything. Rows for keys query `AT+ADR` instead, since a key cannot
// be read back. "CFG,,,3," has the right number of fields but empty ones, while "CFG,470.3,2,3" is
// one field short; both are refused.
describe('handheld refusals leave the setting as it was', () => {
  test.each([
    ['DEVADDR AT+ID=DEVADDR,0A0B0C', '+ID: ERROR\r\n', 'DEVADDR AT+ID=DEVADDR'],
    ['DEVEUI AT+ID=DEVEUI,', '+ID: ERROR\r\n', 'DEVEUI AT+ID=DEVEUI'],
    ['DEVEUI AT+ID=DEVEUI,00112233445566ZZ', '+ID: ERROR\r\n', 'DEVEUI AT+ID=DEVEUI'],
    ['AT+ID=SERIAL', '+ID: ERROR\r\n', 'DEVEUI AT+ID=DEVEUI'],
    ['AT+CH=NUM,8-15', '+CH: ERROR\r\n', 'AT+CH=NUM'],
    ['AT+POWER=15', '+POWER: ERROR\r\n', 'AT+POWER'],
    ['AT+POWER=22', '+POWER: ERROR\r\n', 'AT+POWER'],
    ['AT+RETRY=0', '+RETRY: ERROR\r\n', 'AT+RETRY'],
    ['AT+RETRY=256', '+RETRY: ERROR\r\n', 'AT+RETRY'],
    ['AT+MODE=LWOTA', '+MODE: ERROR\r\n', 'AT+MODE'],
    ['AT+ADR=TRUE', '+ADR: ERROR\r\n', 'AT+ADR'],
    ['AT+DR=99', '+DR: ERROR\r\n', 'AT+DR'],
    ['AT+TANDEM=CFG,,,3,', '+TANDEM: ERROR\r\n', 'AT+TANDEM=CFG'],
    ['AT+TANDEM=CFG,950.5,2,3,1000', '+TANDEM: ERROR\r\n', 'AT+TANDEM=CFG'],
    ['AT+TANDEM=CFG,470.3,9,3,1000', '+TANDEM: ERROR\r\n', 'AT+TANDEM=CFG'],
    ['AT+TANDEM=CFG,470.3,2,7,1000', '+TANDEM: ERROR\r\n', 'AT+TANDEM=CFG'],
    ['AT+TANDEM=CFG,470.3,2,3,99', '+TANDEM: ERROR\r\n', 'AT+TANDEM=CFG'],
    ['AT+TANDEM=CFG,470.3,2,3', '+TANDEM: ERROR\r\n', 'AT+TANDEM=CFG'],
    ['AT+TANDEM=MASTER,1', '+TANDEM: ERROR\r\n', 'AT+TANDEM=CFG'],
    ['APPKEY AT+KEY=APPKEY,0011', '+KEY: ERROR\r\n', 'AT+ADR'],
    ['AT+KEY=DEVKEY,2B7E151628AED2A6ABF7158809CF4F3C', '+KEY: ERROR\r\n', 'AT+ADR'],
    ['AT+HHUBAT=1', '+HHUBAT: ERROR\r\n', 'AT+HHUBAT'],
    ['AT+HHUVER=X', '+HHUVER: ERROR\r\n', 'AT+HHUVER=FULL'],
    ['AT+FDEFAULT=ON', '+FDEFAULT: ERROR\r\n', 'AT+MODE'],
  ])('%s', async (line, error, query) => {
    const { ask } = connected();
    expect(await ask(line)).toEqual([error]);
    expect(await ask(query)).toEqual(H[query]);
  });

  test.each(['AT+TSENSOR'])('%s is not known (yet) and answers ERROR', async (line) => {
    expect(await connected().ask(line)).toEqual(['ERROR\r\n']);
  });
});

// Changes settings from several groups (plan, sub-band, radio, Tandem link, identity) before the
// reset, because the state is nested and a reset that restored only its top level by reference
// could hand back changed values.
describe('handheld factory reset', () => {
  test('restores every setting it left the factory with', async () => {
    const { ask } = connected();
    for (const line of [
      'AT+DR=AU915',
      'AT+CH=NUM,16-23',
      'AT+RETRY=9',
      'AT+MODE=LWABP',
      'AT+ADR=OFF',
      'AT+TANDEM=CFG,868.1,1,1,500',
      'DEVEUI AT+ID=DEVEUI,0102030405060708',
    ]) {
      await ask(line);
    }
    expect(await ask('AT+FDEFAULT')).toEqual([A.factoryReset]);
    for (const query of [
      'AT+DR',
      'AT+CH=NUM',
      'AT+RETRY',
      'AT+MODE',
      'AT+ADR',
      'AT+TANDEM=CFG',
      'DEVEUI AT+ID=DEVEUI',
    ]) {
      expect(await ask(query)).toEqual(H[query]);
    }
  });
});

describe('handheld scenarios', () => {
  // The cut falls after the CR: "+HHUBAT: LEVEL 85%" is 18 characters, so the CR is at offset 18,
  // the cut at 19, and the LF travels alone. The named scenario and a `chunkPoints` function
  // passed directly both lead to this split.
  test('cuts every answer between CR and LF', async () => {
    expect(await connected({ scenario: 'split-crlf' }).ask('AT+HHUBAT')).toEqual([
      '+HHUBAT: LEVEL 85%\r',
      '\n',
    ]);
    expect(await connected({ chunkPoints: cutBetweenCrLf }).ask('AT+DR')).toEqual([
      '+DR: DR0\r',
      '\n',
      '+DR: EU868 DR0  SF12 BW125K\r',
      '\n',
    ]);
  });

  // In the first scenario the log line and the answer share one notification, so a reader that
  // takes one notification as one line would fail. In the second, log lines come with no command
  // sent, numbered from 1 for each device.
  test('a log line in the first answer, and log chatter', async () => {
    const mixed = connected({ scenario: 'log-in-answer' });
    expect(await mixed.ask('AT+HHUVER=FULL')).toEqual([`+LOG: HHU idle 1\r\n${H['AT+HHUVER=FULL'][0]}`]);
    const chatty = connected({ scenario: 'log-chatter' });
    await chatty.link.clock.advance(2500);
    expect(chatty.link.texts()).toEqual(['+LOG: HHU idle 1\r\n', '+LOG: HHU idle 2\r\n']);
  });

  test('a battery query that is never answered', async () => {
    expect(await connected({ scenario: 'battery-silent' }).ask('AT+HHUBAT')).toEqual([]);
  });
});
