/*
 * Checks the share file in both directions, then the diff and the period text. A sample tracker
 * profile is written with profileFileText, and file() lays changes over that text to make inputs
 * that readProfileFile must refuse for a stated reason. Handheld files are put together by hand,
 * as they carry another family's parameters. The diff sets the same sample against a device's
 * values, and its expected order comes from the ORDER list at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  diffProfile,
  parsePeriod,
  PROFILE_FILE_MAX_BYTES,
  profileFileName,
  profileFileText,
  readProfileFile,
  type Profile,
} from './index';

const NOW = Date.UTC(2026, 11, 25, 9, 0, 0);
/**
 * A string is encoded as it stands, so text that is not JSON can be fed in; other values are
 * serialised first.
 */
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

/**
 * Must stay valid as a whole, so that a refusal comes from the change laid over it. Switches are
 * booleans and the other values text; sub-band 8-15 fits because the region is US915.
 */
const tracker: Profile = {
  id: 'p1',
  name: 'Site A',
  family: 'tracker',
  model: 'TK5L220',
  savedAt: NOW,
  values: {
    region: 'US915',
    sub_band: '8-15',
    tx_power: '14',
    adr: false,
    time_zone: '-5',
    free_steps: '50',
  },
};

/**
 * values is spread last and would overwrite a values entry in patch, so the cases that need a
 * broken or empty record replace it outside this helper.
 */
const file = (patch: Record<string, unknown> = {}, values: Record<string, unknown> = {}) => ({
  ...JSON.parse(profileFileText(tracker)),
  ...patch,
  values: { ...tracker.values, ...values },
});

describe('profile share file', () => {
  it('reads back what it wrote: name, family, model, date and values', () => {
    const text = profileFileText(tracker);
    expect(JSON.parse(text)).toMatchObject({
      format: 'fieldvane-profile',
      version: 1,
      family: 'tracker',
      model: 'TK5L220',
    });
    // The time passed in is 0, so a savedAt equal to NOW must have come from the file.
    const read = readProfileFile(bytes(text), 0);
    expect(read).toEqual({ ok: true, profile: { ...tracker, id: undefined } });
    expect(profileFileName({ name: 'Site A / north' })).toBe('Site_A_north.json');
  });

  // Bad values share the kind 'value' whatever rule they break: tracker power 23 exceeds the
  // limits, while -1 and 14dBm already fail the number pattern. Zone 13 has the right form but no
  // entry in the zone list. Sub-band 8-15 is judged against the region in the same file, so
  // changing the region to EU868 is enough to make it wrong.
  it.each([
    ['too large', bytes(' '.repeat(PROFILE_FILE_MAX_BYTES + 1)), { kind: 'too_large' }],
    ['not JSON', bytes('PK\u0003\u0004 spreadsheet'), { kind: 'not_json' }],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), { kind: 'not_json' }],
    ['another format', bytes(file({ format: 'other' })), { kind: 'schema', field: 'format' }],
    ['a list', bytes([file()]), { kind: 'schema', field: 'format' }],
    ['a later version', bytes(file({ version: 2 })), { kind: 'version', version: 2 }],
    ['no name', bytes(file({ name: '   ' })), { kind: 'schema', field: 'name' }],
    ['values no record', bytes({ ...file(), values: ['x'] }), { kind: 'schema', field: 'values' }],
    ['another family', bytes(file({ family: 'meter' })), { kind: 'family', family: 'meter' }],
    ['a handheld model as tracker', bytes(file({ model: 'QMX7H41' })), { kind: 'family', family: 'QMX7H41' }],
    [
      'a handheld parameter',
      bytes(file({}, { tandem_rate: '3' })),
      { kind: 'unknown_param', field: 'tandem_rate' },
    ],
    ['a DevEUI', bytes(file({}, { DevEUI: '70B3D50000000001' })), { kind: 'device_own', field: 'DevEUI' }],
    ['an AppKey', bytes(file({}, { app_key: '00' })), { kind: 'device_own', field: 'app_key' }],
    [
      'power above 22',
      bytes(file({}, { tx_power: '23' })),
      { kind: 'value', family: 'tracker', param: 'tx_power', value: '23' },
    ],
    [
      'RXWIN2 below 400 MHz',
      bytes(file({}, { rxwin2_frequency: '399.9' })),
      { kind: 'value', family: 'tracker', param: 'rxwin2_frequency', value: '399.9' },
    ],
    [
      'a negative step count',
      bytes(file({}, { free_steps: '-1' })),
      { kind: 'value', family: 'tracker', param: 'free_steps', value: '-1' },
    ],
    [
      'a number as text with a unit',
      bytes(file({}, { tx_power: '14dBm' })),
      { kind: 'value', family: 'tracker', param: 'tx_power', value: '14dBm' },
    ],
    [
      'a region not in the list',
      bytes(file({}, { region: 'XX999' })),
      { kind: 'value', family: 'tracker', param: 'region', value: 'XX999' },
    ],
    [
      'a sub-band of another region',
      bytes(file({}, { region: 'EU868', sub_band: '8-15' })),
      { kind: 'value', family: 'tracker', param: 'sub_band', value: '8-15' },
    ],
    [
      'a switch as text',
      bytes(file({}, { adr: 'OFF' })),
      { kind: 'value', family: 'tracker', param: 'adr', value: 'OFF' },
    ],
    [
      'a zone beyond 12',
      bytes(file({}, { time_zone: '13' })),
      { kind: 'value', family: 'tracker', param: 'time_zone', value: '13' },
    ],
    [
      'a period window ending at 24:00',
      bytes(file({}, { report_period: 'ON, 60, 00:00-24:00, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00' })),
      {
        kind: 'value',
        family: 'tracker',
        param: 'report_period',
        value: 'ON, 60, 00:00-24:00, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00',
      },
    ],
    ['no values', bytes({ ...file(), values: {} }), { kind: 'empty' }],
  ])('refuses %s', (_what, input, refusal) => {
    expect(readProfileFile(input, NOW)).toEqual({ ok: false, refusal });
  });

  it('checks a handheld profile by its own rows: retries from 1, Tandem frequency 100 to 950 MHz', () => {
    const hh = (values: Record<string, unknown>) =>
      bytes({
        format: 'fieldvane-profile',
        version: 1,
        name: 'H',
        family: 'handheld',
        model: 'QMX7H41',
        values,
      });
    // The handheld's power is checked as a whole number of up to three digits, not against row
    // limits as the tracker's is.
    expect(readProfileFile(hh({ retries: '1', tandem_frequency: '470.3', tx_power: '22' }), NOW).ok).toBe(
      true,
    );
    expect(readProfileFile(hh({ retries: '0' }), NOW)).toMatchObject({
      refusal: { kind: 'value', family: 'handheld', param: 'retries' },
    });
    expect(readProfileFile(hh({ tandem_frequency: '951' }), NOW)).toMatchObject({
      refusal: { param: 'tandem_frequency' },
    });
    expect(readProfileFile(hh({ free_steps: '5' }), NOW)).toMatchObject({
      refusal: { kind: 'unknown_param' },
    });
  });
});

describe('profile diff', () => {
  it('lists only what the profile sets and the device holds otherwise; numbers compare as numbers', () => {
    // 14.0 and 14 are the same number, so tx_power stays out of the diff; free_steps and time_zone
    // have not been told and count as different.
    const current = { region: 'US915', sub_band: '0-7', tx_power: '14.0', adr: true, free_steps: undefined };
    expect(diffProfile('tracker', current, tracker.values)).toEqual(
      [
        { key: 'free_steps', current: undefined, target: '50' },
        { key: 'time_zone', current: undefined, target: '-5' },
        { key: 'adr', current: true, target: false },
        { key: 'sub_band', current: '0-7', target: '8-15' },
      ].sort((a, b) => order(a.key) - order(b.key)),
    );
    expect(diffProfile('tracker', { ...tracker.values }, tracker.values)).toEqual([]);
  });

  it('reads the three report windows of a period and nothing else', () => {
    // Nine fields make three windows. A window that is OFF still needs a valid interval and times,
    // and an interval of 0 passes.
    expect(parsePeriod('ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00')).toHaveLength(3);
    expect(parsePeriod('ON, 60, 00:00-23:59')).toBeUndefined();
    expect(parsePeriod('ON, x, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00')).toBeUndefined();
  });
});

/**
 * Repeats the start of TRACKER_PARAMS, so a reordering there has to be made here too. A key that
 * is not listed gets -1 and would sort first.
 */
const ORDER = [
  'report_period',
  'location_mode',
  'location_resend',
  'remove_alarm',
  'time_zone',
  'step_reset_time',
  'free_steps',
  'adr',
  'region',
  'sub_band',
  'data_rate',
  'tx_power',
];
const order = (key: string) => ORDER.indexOf(key);
