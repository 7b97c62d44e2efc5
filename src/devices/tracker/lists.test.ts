/*
 * Feeds literal device answers through the tracker's list functions and checks the rows they
 * change in place. Data is followed the way the app moves it: answers fill the General tab lists,
 * those are copied into the edit rows, and differences between the loaded and the current edit
 * values drive the change list and the per-entry results of a save batch. Partial answers meet in
 * a parser memory that belongs to one screen. Results are addressed by position, so the row order
 * of the lists is part of what is checked. A last property test runs the same chain on arbitrary
 * text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildAssembly, messageTable, type ConnectSection, type EditRow, type LangType } from '../../i18n';
import * as site from './lists';
import * as res from './answers';
import * as cat from './catalogue';
import type { ParserMemory } from './answers';

/**
 * Each screen needs its own empty slots. The parsers keep parts of split answers here, so a shared
 * memory would let one test's DevAddr or delay show up in another's rows.
 */
const memory = (): ParserMemory => ({
  base_msg_devid_list: ['', '', ''],
  Lora_msg_delay_list: ['', '', '', ''],
  Lora_msg_freq_plan_list: ['', '', ''],
});

/**
 * One simulated connect screen: the section whose rows are changed in place, and the memory that
 * links successive answers. Both must stay the same objects for all the calls of a test, or the
 * split-answer cases lose their earlier half.
 */
interface Screen {
  lang: LangType;
  c: ConnectSection;
  m: ParserMemory;
  basic: (text: string) => void;
  lora: (text: string) => void;
}

/** A connect section of the language with the time-zone labels put in, as the screen does at load. */
function screen(lang: LangType = 1): Screen {
  // The list functions write into the rows they are given, so the section is built anew for each
  // screen instead of being shared between tests.
  const c = buildAssembly(lang).connect;
  // Edit row 3 is the time-zone row. Its choices have to be in place before the edit rows are
  // loaded, because the loaded position is an index into this list.
  c.set_base_msg_list[3].pick_list = res.get_timezone_list_z(lang);
  const m = memory();
  return {
    lang,
    c,
    m,
    // The tag argument is fixed at one that never matches the answers fed. The rows must still be
    // filled, as recognition goes by the text alone.
    basic: (text) => site.get_bmsg_list_by_cur_operate_type(text, '+VER:', c.base_msg_list, lang, m),
    lora: (text) => site.get_LoRamsg_list_by_cur_operate_type(text, '+ADR:', c.LoRa_msg_list, lang, m),
  };
}

/**
 * A missing entry gives undefined, but a missing row throws, so a wrong row index breaks the test
 * loudly instead of comparing undefined.
 */
const ct = (rows: { content: { ct: string }[] }[], idx: number, entry = 0) => rows[idx].content[entry]?.ct;

describe('time-zone labels', () => {
  it('are the catalogue texts of both languages', () => {
    for (const lang of [0, 1] as const) {
      const t = messageTable(lang);
      // This order is the numbering of the pick list: 0, then 1 to 11, the shared label at 12,
      // then 13 to 23, 24 labels in all. Position 17 is therefore cnt_site_zone_e_5, which the
      // loading test below relies on for UTC-5.
      const keys = [
        'cnt_site_zone_0',
        ...Array.from({ length: 11 }, (_, i) => `cnt_site_zone_n_${i + 1}`),
        'cnt_site_zone_n_e_12',
        ...Array.from({ length: 11 }, (_, i) => `cnt_site_zone_e_${i + 1}`),
      ] as (keyof typeof t)[];
      expect(res.get_timezone_list_z(lang)).toEqual(keys.map((k) => t[k]));
    }
  });
});

describe('basic display list', () => {
  // A case is the language, the answer, and the rows it fills with their texts. One location-mode
  // answer fills two rows, the mode and the resend switch.
  it.each([
    [
      1,
      '+TMODE: BLE, OFF\r\n',
      [
        [2, 'BLE'],
        [3, 'Closed'],
      ],
    ],
    [
      0,
      '+TMODE: GPS, ON\r\n',
      [
        [2, 'GPS'],
        [3, '已开启'],
      ],
    ],
    [0, '+TALARM: ON\r\n', [[4, '已开启']]],
    [1, '+TALARM: OFF\r\n', [[4, 'Closed']]],
    [0, '+TIMEZONE: -5\r\n', [[5, '西五区']]],
    [1, '+TIMEZONE: 8\r\n', [[5, 'UTC+8']]],
    [1, '+TIMEZONE: \r\n', [[5, 'UTC']]],
    [1, '+SRTIME: 23:30\r\n', [[6, '23:30']]],
    [1, '+SMASK: 120\r\n', [[7, '120']]],
    [1, '+NET: LORA\r\n', [[13, 'LORA']]],
  ] as [LangType, string, [number, string][]][])('lang %i: %j fills %j', (lang, text, expected) => {
    const s = screen(lang);
    s.basic(text);
    const filled = new Set(expected.map(([i]) => i));
    for (const [idx, value] of expected) {
      expect(ct(s.c.base_msg_list, idx)).toBe(value);
      expect(s.c.base_msg_list[idx].isRefresh).toBe(false);
    }
    // The rows not named in the case must still be waiting. For a filled row has(i) ends the
    // expression, so the assertion runs just for the others, and its second argument names the row
    // when it fails.
    s.c.base_msg_list.forEach((row, i) => filled.has(i) || expect(row.isRefresh, `row ${i}`).toBe(true));
  });

  // The label depends on the language, so the highlight goes by check_val, which is written
  // together with the label from the same parsed value.
  it('highlights on/off rows by their value', () => {
    const s = screen(1);
    s.basic('+TMODE: GPS, OFF\r\n');
    s.basic('+TALARM: ON\r\n');
    expect(s.c.base_msg_list[3].content[0].check_val).toBe(false);
    expect(s.c.base_msg_list[4].content[0].check_val).toBe(true);
  });

  it('puts the report windows into row 1, shown only when on', () => {
    const s = screen(1);
    s.basic('+TPERIOD: ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00\r\n');
    const segments = site.set_site_to_position_time(s.c.base_msg_list);
    // Identity, not equality: the segments are the row's own content array. A change to a segment
    // is a change to the General tab row, which the no-window test further down uses.
    expect(segments).toBe(s.c.base_msg_list[1].content);
    // Nine fields make three windows of switch, interval and time span. Windows that are off stay
    // in the array with is_check false, so the positions do not shift.
    expect(segments.map((x) => [x.ct, x.is_check])).toEqual([
      ['00:00-23:59  60min/time', true],
      ['00:00-00:00  1min/time', false],
      ['00:00-00:00  0min/time', false],
    ]);
  });

  it('fills the identity rows from the kept slots, so lines may come apart', () => {
    const s = screen(1);
    // This line fills one of the three slots, yet all three identity rows are written. The next
    // answer writes them again, and DevAddr survives that because its slot was kept in the memory.
    s.basic('+ID: DevAddr, 26:01:1F:AA\r\n');
    s.basic('+ID: DevEui, 00:11:22:33:44:55:66:77\r\n+ID: AppEui, 70:B3:D5:7E:D0:00:00:01\r\n');
    expect([10, 11, 12].map((i) => ct(s.c.base_msg_list, i))).toEqual([
      '26:01:1F:AA',
      '00:11:22:33:44:55:66:77',
      '70:B3:D5:7E:D0:00:00:01',
    ]);
  });

  it('changes nothing for an answer without a basic tag, and only the first tag counts', () => {
    const s = screen(1);
    // A snapshot of the whole list also catches a changed isRefresh flag, which a comparison of
    // texts would miss.
    const before = JSON.stringify(s.c.base_msg_list);
    s.basic('ERROR\r\n');
    s.basic('+ADR: ON\r\n');
    expect(JSON.stringify(s.c.base_msg_list)).toBe(before);
    // Both tags are present, but the tests form one else-if chain, so the alarm row keeps waiting.
    // What decides is the order of the chain, not the order within the text.
    s.basic('+TMODE: BLE, ON\r\n+TALARM: ON\r\n');
    expect(s.c.base_msg_list[4].isRefresh).toBe(true);
  });

  it('fills the model and versions, and the Upgrade rows but never the DeviceEUI row', () => {
    const s = screen(1);
    // The parsed order differs from the text: the result is model, software version, hardware
    // version, although the model comes last in the answer, in brackets.
    const ver = res.get_version('+VER: V1.2.3, H1.0, [TK5L220]\r\n');
    site.set_bmsg_version(ver, s.c.base_msg_list);
    // A marker in row 1 makes a stray write visible. The Upgrade rows take the model in row 0 and
    // the software version in row 2, and this one must keep its "-".
    s.c.version_msg_list[1].ct = '-';
    site.set_version_by_code_res(ver, s.c.version_msg_list);
    expect([0, 8, 9].map((i) => ct(s.c.base_msg_list, i))).toEqual(['TK5L220', 'V1.2.3', 'H1.0']);
    expect(s.c.version_msg_list.map((r) => r.ct)).toEqual(['TK5L220', '-', 'V1.2.3']);
  });

  it('marks every row loading again for a new query sequence', () => {
    const s = screen(1);
    // Takes one row out of the waiting state first; otherwise the check would hold even if the
    // reset did nothing.
    s.basic('+NET: LORA\r\n');
    site.init_list_detl_isRefresh(s.c.base_msg_list);
    expect(s.c.base_msg_list.every((r) => r.isRefresh)).toBe(true);
  });
});

describe('LoRa display list', () => {
  it('keeps the plan entries when a data-rate line comes, and the data rate when a plan line comes', () => {
    const s = screen(1);
    s.lora('+DR: EU868 DR5  868100000  DR0-DR5\r\n');
    s.lora('+DR: DR1\r\n');
    const row = s.c.LoRa_msg_list[1];
    // Entry 0 holds the data-rate line, entry 1 the plan and entry 2 the frequency. The second
    // answer brings just the data rate, so the other two come from the memory. The tag stays in
    // entries 0 and 1, while row 3 shows the bare "DR1".
    expect(row.content.map((e) => e.ct)).toEqual(['+DR: DR1', '+DR: EU868 DR5', '868100000']);
    expect(ct(s.c.LoRa_msg_list, 3)).toBe('DR1');
    expect(row.isRefresh).toBe(false);
  });

  it('keeps the sub-band in use apart from the channel rows, which keep waiting', () => {
    const s = screen(1);
    // The NUM form goes to content_num and leaves both the content and the waiting flag alone, so
    // the row is done only when the channel line arrives.
    s.lora('+CH: NUM, 8-15\r\n');
    const row = s.c.LoRa_msg_list[2];
    expect(row.content_num).toBe('8-15');
    expect(row.isRefresh).toBe(true);
    expect(row.content.map((e) => e.ct)).toEqual(['', '', '', '']);
    s.lora('+CH: 0,868100000; 1,868300000\r\n');
    // The channel line replaces the four initial entries by one per channel, so this row's entry
    // count is not fixed. The first entry keeps the tag, and the last one gets a semicolon the
    // answer did not have.
    expect(row.content.map((e) => e.ct)).toEqual(['+CH: 0,868100000;', '1,868300000;']);
    expect(row.isRefresh).toBe(false);
  });

  // The texts are not all plain copies: class "C" becomes "ClassC", and the receive-window row is
  // shown with its command prefix in front. A relay answer fills rows 14 and 15, hence its two
  // cases.
  it.each([
    ['+ADR: ON\r\n', 0, 'Opened'],
    ['+POWER: 20\r\n', 4, '20'],
    ['+REPT: 2\r\n', 5, '2'],
    ['+RETRY: 7\r\n', 6, '7'],
    ['+RXWIN2: 506300000,DR1\r\n', 7, 'AT+RXWIN2=506300000,DR1'],
    ['+MODE: LWOTAA\r\n', 8, 'LWOTAA'],
    ['+CLASS: C\r\n', 9, 'ClassC'],
    ['+TRELAY: ON, 00:00:00:00:00:00:00:01\r\n', 14, 'Opened'],
    ['+TRELAY: ON, 00:00:00:00:00:00:00:01\r\n', 15, '00:00:00:00:00:00:00:01'],
  ])('%j sets row %i to %j', (text, idx, value) => {
    const s = screen(1);
    s.lora(text);
    expect(ct(s.c.LoRa_msg_list, idx)).toBe(value);
    expect(s.c.LoRa_msg_list[idx].isRefresh).toBe(false);
  });

  // The LoRaWAN tag is matched with its plus sign. "+TMODE:" contains "MODE:" but not "+MODE:"; a
  // match without the plus would put GPS into the mode row.
  it('does not take a location-mode answer for a LoRaWAN mode answer', () => {
    const s = screen(1);
    s.lora('+TMODE: GPS, ON\r\n');
    expect(s.c.LoRa_msg_list.every((r) => r.isRefresh)).toBe(true);
  });

  it('fills all four delay rows from the kept slots', () => {
    const s = screen(1);
    s.lora('+DELAY: RX1,1000\r\n');
    s.lora('+DELAY: JRX2,6000\r\n');
    // Every delay answer writes all four rows from the slots. The two windows not yet answered
    // show "" and stop waiting all the same, and RX1 stays 1000 when the JRX2 line comes.
    expect([10, 11, 12, 13].map((i) => ct(s.c.LoRa_msg_list, i))).toEqual(['1000', '', '', '6000']);
  });
});

describe('sensor list', () => {
  // Ten fields, the number an answer needs to be shown at all. Field 6, here 25, is the one that
  // depends on the unit: 9 * 25 / 5 + 32 = 77, shown with two decimals as 77.00℉.
  const answer = '+TSENSOR: 113.934, 22.543, 3.5, 90, 12, 1024, 25, 60, 3.7, 88\r\n';

  it.each([
    [0, '25℃'],
    [1, '77.00℉'],
  ])('temperature unit %i shows %j', (unit, temperature) => {
    const c = buildAssembly(1).connect;
    site.get_sensormsg_list_by_cur_operate_type(answer, '+TSENSOR:', c.sensor_msg_list, unit);
    expect(c.sensor_msg_list.map((r) => r.content[0].ct)).toEqual([
      '113.934',
      '22.543',
      '3.5km/h',
      '90',
      '12m',
      '1024',
      temperature,
      '60%RH',
      '3.7V',
      '88%',
    ]);
    expect(c.sensor_msg_list.every((r) => !r.isRefresh)).toBe(true);
  });

  it('changes nothing with fewer than ten fields, and shows a non-numeric temperature as sent', () => {
    const c = buildAssembly(1).connect;
    // Three fields are refused as a whole rather than filling the first three rows, so the list
    // never mixes two readings.
    site.get_sensormsg_list_by_cur_operate_type('+TSENSOR: 1, 2, 3\r\n', '', c.sensor_msg_list, 1);
    expect(c.sensor_msg_list.every((r) => r.isRefresh && r.content[0].ct === '')).toBe(true);
    // With unit 1 a field that cannot be converted is shown bare, without a unit sign. With unit 0
    // there is nothing to convert, and the same field would read "--℃".
    site.get_sensormsg_list_by_cur_operate_type(answer.replace(' 25,', ' --,'), '', c.sensor_msg_list, 1);
    expect(c.sensor_msg_list[6].content[0].ct).toBe('--');
  });
});

/** A screen whose General tab holds a full set of answers. */
function answered(lang: LangType, plan = 'CN470', sub = '88-95'): Screen {
  const s = screen(lang);
  for (const text of [
    '+TPERIOD: ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00\r\n',
    '+TMODE: BLE, OFF\r\n',
    '+TALARM: ON\r\n',
    '+TIMEZONE: -5\r\n',
    '+SRTIME: 23:30\r\n',
    '+SMASK: 120\r\n',
  ]) {
    s.basic(text);
  }
  // The plan and the data rate arrive as two separate +DR: lines, and both are needed: the plan
  // decides the sub-band choices and the other gives the data-rate row. The NUM line supplies the
  // sub-band that is looked up in those choices.
  for (const text of [
    '+ADR: ON\r\n',
    `+DR: ${plan} DR2  470300000  DR0-DR5\r\n`,
    '+DR: DR2\r\n',
    `+CH: NUM, ${sub}\r\n`,
    '+POWER: 19\r\n',
    '+REPT: 1\r\n',
    '+RETRY: 3\r\n',
    '+RXWIN2: 869525000,DR0\r\n',
    '+MODE: LWOTAA\r\n',
    '+CLASS: B\r\n',
    '+DELAY: RX1,1000\r\n+DELAY: RX2,2000\r\n+DELAY: JRX1,5000\r\n+DELAY: JRX2,6000\r\n',
    '+TRELAY: OFF, 00:00:00:00:00:00:00:01\r\n',
  ]) {
    s.lora(text);
  }
  // Loading copies what the General tab lists hold at this moment, so it has to follow the last
  // answer.
  site.set_site_to_set_base_msg_list(s.c.base_msg_list, s.c.set_base_msg_list, lang);
  site.set_site_to_set_adv_msg_list(s.c.LoRa_msg_list, s.c.set_adv_msg_list, lang);
  return s;
}

describe('loading the edit rows', () => {
  it.each([0, 1] as const)('loads the basic rows from the General tab (lang %i)', (lang) => {
    const [mode, resend, alarm, zone, reset, steps] = answered(lang).c.set_base_msg_list;
    expect([mode.pick_len, mode.cur_val]).toEqual([1, 'BLE']);
    expect([resend.checked, alarm.checked]).toEqual([false, true]);
    // Twelve labels after UTC come first, so UTC-5 sits at 12 + 5 = 17. The position is the same
    // in both languages, while the label in cur_val differs.
    expect(zone.pick_len).toBe(17);
    expect(zone.cur_val).toBe(lang === 1 ? 'UTC-5' : '西五区');
    expect([reset.time, steps.add_sub]).toEqual(['23:30', '120']);
    // Equal values mean unchanged. Loading sets both, and a later edit moves cur_val away from
    // pre_val; that difference is what the change and result lists go by.
    for (const row of [mode, resend, alarm, zone, reset, steps]) expect(row.pre_val).toBe(row.cur_val);
  });

  it('reads the initial resend label back only in its own language', () => {
    const zh = screen(0);
    site.set_site_to_set_base_msg_list(zh.c.base_msg_list, zh.c.set_base_msg_list, 0);
    // No answer was fed, so the switch comes from the label the section was built with.
    expect(zh.c.set_base_msg_list[1].checked).toBe(true);
    const en = screen(1);
    en.c.base_msg_list[3].content[0].ct = 'Opened';
    site.set_site_to_set_base_msg_list(en.c.base_msg_list, en.c.set_base_msg_list, 1);
    expect(en.c.set_base_msg_list[1].checked).toBe(true);
  });

  it('picks nothing for a location mode outside the choices', () => {
    const s = screen(1);
    s.basic('+TMODE: WIFI, ON\r\n');
    site.set_site_to_set_base_msg_list(s.c.base_msg_list, s.c.set_base_msg_list, 1);
    const mode = s.c.set_base_msg_list[0];
    // Position -1 stands for no pick. get_pick_val_by_site then reads past the list and gives "",
    // so no other mode is sent in its place.
    expect([mode.pick_len, mode.pre_val, mode.cur_val]).toEqual([-1, undefined, undefined]);
  });

  it('loads the advanced rows, with the sub-band choices of the plan in use', () => {
    const rows = answered(1).c.set_adv_msg_list;
    expect(rows[0].checked).toBe(true);
    expect([rows[1].pick_len, rows[1].cur_val]).toEqual([7, 'CN470']);
    expect(rows[2].pick_list).toHaveLength(18);
    expect([rows[2].pick_len, rows[2].cur_val]).toEqual([11, '88-95']);
    // Display row 7 holds the receive window as one text but loads into two edit rows, 869.525 and
    // 0. From there on edit rows run one ahead of display rows: the mode is display row 8 and edit
    // row 9, the delays are 10 to 13 and 11 to 14.
    expect([3, 4, 5, 6, 7, 8].map((i) => (rows[i] as { add_sub: string }).add_sub)).toEqual([
      '2',
      '19',
      '1',
      '3',
      '869.525',
      '0',
    ]);
    expect([rows[9].cur_val, rows[10].cur_val]).toEqual(['LWOTAA', 'ClassB']);
    expect([11, 12, 13, 14].map((i) => (rows[i] as { add_sub: string }).add_sub)).toEqual([
      '1000',
      '2000',
      '5000',
      '6000',
    ]);
    expect(rows[15].checked).toBe(false);
    expect(rows.every((r) => r.pre_val === r.cur_val)).toBe(true);
  });

  it('falls back to the first plan choices and the first sub-band when either is unknown', () => {
    // An unknown plan leaves the plan row without a pick, yet the sub-band row still gets choices
    // and a picked position. A sub-band outside the choices falls to position 0.
    const rows = answered(1, 'XX999', '9-9').c.set_adv_msg_list;
    expect([rows[1].pick_len, rows[1].cur_val]).toEqual([-1, undefined]);
    expect(rows[2].pick_list).toEqual(['0-7', '0-15']);
    expect([rows[2].pick_len, rows[2].cur_val]).toEqual([0, '0-7']);
  });

  it('gives the sub-band row its own copy of the choices', () => {
    const rows = answered(1).c.set_adv_msg_list;
    // The catalogue lists are shared by all loads. Without a copy, this push would lengthen the
    // CN470 choices for everything loaded afterwards.
    rows[2].pick_list.push('x');
    expect(cat.site_freq_subtype_list[7].data).toHaveLength(18);
  });

  it('leaves the RXWIN2 rows empty while the device has not answered', () => {
    const s = screen(1);
    site.set_site_to_set_adv_msg_list(s.c.LoRa_msg_list, s.c.set_adv_msg_list, 1);
    expect([s.c.set_adv_msg_list[7].add_sub, s.c.set_adv_msg_list[8].add_sub]).toEqual(['', '']);
  });

  // The digits count only after "DR": "SF7" gives nothing, and the 9 in "DR3(SF9BW125)" is not
  // taken. Blanks around the number are dropped.
  it.each([
    ['DR1', '1'],
    ['DR 5 ', '5'],
    ['DR3(SF9BW125)', '3'],
    ['SF7', ''],
    ['', ''],
  ])('reads the data-rate number of %j as %j', (text, num) => {
    expect(site.get_data_rate_num(text)).toBe(num);
  });

  // Division by 1,000,000 without padding, so 500000000 gives "500" and not "500.0". Text that is
  // no number gives "" rather than NaN.
  it.each([
    ['506300000', '506.3'],
    ['869525000', '869.525'],
    ['500000000', '500'],
    ['125000', '0.125'],
    ['ERROR', ''],
  ])('converts %j Hz to %j MHz', (hz, mhz) => {
    expect(site.hz_to_mhz(hz)).toBe(mhz);
  });

  it('sends back the RXWIN2 value the device reported', () => {
    const s = screen(1);
    s.lora('+RXWIN2: 506300000,DR1\r\n');
    site.set_site_to_set_adv_msg_list(s.c.LoRa_msg_list, s.c.set_adv_msg_list, 1);
    // The full round trip: 506300000 Hz is loaded as "506.3" and "1", joined to "506.3,DR1" and
    // wrapped into the command. The device reports Hz but is sent MHz, so the conversion has to
    // happen exactly once.
    const value = res.get_adv_LoRaWan_RXWIN2_by_site(s.c.set_adv_msg_list);
    expect(cat.get_save_adv_LoRaWan_RXWIN2(value)).toBe('AT+RXWIN2=506.3,DR1\r\n');
  });

  it('takes the DevEUI from the General tab', () => {
    const s = answered(1);
    expect(site.set_site_to_set_adv_DevEUI(s.c.LoRa_msg_list)).toBe('00:00:00:00:00:00:00:01');
  });
});

/**
 * Moves cur_val alone, leaving pre_val, checked and pick_len as loaded. That is enough to mark a
 * row as changed, but not to change what the converters would send, as they read the other fields.
 */
function change(row: EditRow, value: string | boolean): void {
  row.cur_val = value;
}

describe('change list', () => {
  // Each pre/now pair marks one position that has no edit row: the codes stand for the report
  // windows at 0, the DevEUIs for position 23. Equal strings mean unchanged.
  const build = (s: Screen, code_pre: string, code_now: string, eui_pre: string, eui_now: string) =>
    site.get_alter_list_by_operate(
      s.c.set_base_msg_list,
      s.c.set_adv_msg_list,
      code_pre,
      code_now,
      eui_pre,
      eui_now,
      s.c.set_base_msg_one,
      s.c.set_adv_msg_DevEUI,
      site.set_site_to_position_time(s.c.base_msg_list),
      s.lang,
      s.c.txt_nodata,
    );

  it('has the 24 positions of the result list and marks only what changed', () => {
    const s = answered(1);
    change(s.c.set_base_msg_list[2], false);
    change(s.c.set_adv_msg_list[4], '22');
    const list = build(s, 'a', 'a', 'x', 'y');
    expect(list).toHaveLength(24);
    // Position 0 is the report period, 1 to 6 are the basic rows, 7 to 22 the advanced rows and 23
    // the DevEUI: 1 + 6 + 16 + 1 = 24. Basic row 2 therefore shows at 1 + 2 = 3 and advanced row 4
    // at 7 + 4 = 11.
    expect(list.filter((e) => e.is_alt_shw).map((e) => [list.indexOf(e), e.content])).toEqual([
      [3, 'Closed'],
      [11, '22'],
      [23, 'y'],
    ]);
    // The change list and the result list must agree position by position, since one index is used
    // for both.
    expect(list.map((e) => e.name)).toEqual(
      site
        .init_re_list_send_save_site(
          s.c.set_base_msg_one,
          s.c.set_base_msg_list,
          s.c.set_adv_msg_list,
          'Slave DevEUI',
        )
        .map((e) => e.name),
    );
  });

  it('lists the report windows that are on, with one blank before the interval', () => {
    const s = answered(0);
    // Different codes mark the windows as changed; the equal DevEUIs do not matter here. Two of
    // the three windows are off and are left out of the content.
    const [period] = build(s, 'a', 'b', '', '');
    expect(period).toEqual({
      name: '定位时间段',
      content: [{ ct: '00:00-23:59 60分钟/次' }],
      is_plist: true,
      is_alt_shw: true,
    });
  });

  it('shows the no-data text when no window is on, and switch labels of the change list', () => {
    const s = answered(0);
    // The segments are the live content of the General tab row, so switching them off here is what
    // the build below sees.
    for (const seg of site.set_site_to_position_time(s.c.base_msg_list)) seg.ischeck = false;
    const list = build(s, 'a', 'a', '', '');
    expect(list[0].content).toEqual([{ ct: '无数据' }]);
    expect(list[0].is_alt_shw).toBe(false);
    // This list has its own switch wording, 开启, where the General tab shows 已开启 for the same
    // value.
    expect(list[3].content).toBe('开启');
  });
});

describe('result list', () => {
  // Builds a loaded screen, marks the given edit rows as changed and returns functions that act as
  // the device. The numbers are row indexes within the basic or advanced list, not positions of
  // the result list.
  function batch(changes: { basic?: number[]; adv?: number[]; eui?: boolean } = {}) {
    const s = answered(1);
    for (const i of changes.basic ?? []) change(s.c.set_base_msg_list[i], `changed ${i}`);
    for (const i of changes.adv ?? []) change(s.c.set_adv_msg_list[i], `changed ${i}`);
    const re_list = site.init_re_list_send_save_site(
      'Report Period',
      s.c.set_base_msg_list,
      s.c.set_adv_msg_list,
      'Slave DevEUI',
    );
    const eui_pre = '00:00:00:00:00:00:00:01';
    const eui_now = changes.eui ? '00:00:00:00:00:00:00:02' : eui_pre;
    // What the batch in flight has recorded; `next` starts another batch on the same list.
    let record = site.new_save_batch_record();
    // answer and failed read the variable at the time of the call, so replacing the record here
    // starts a new batch while re_list keeps the earlier outcomes.
    const next = () => void (record = site.new_save_batch_record());
    const answer = (text: string) =>
      site.site_re_list_send_save_site_by_res(
        re_list,
        text,
        s.c.set_base_msg_list,
        s.c.set_adv_msg_list,
        eui_now,
        eui_pre,
        record,
      );
    const failed = (line: string) =>
      site.site_re_list_send_save_site_by_err(
        re_list,
        line,
        s.c.set_base_msg_list,
        s.c.set_adv_msg_list,
        eui_now,
        eui_pre,
        record,
      );
    // Pairs of position and outcome for the entries that have a result. They come in list order,
    // whatever order the answers had.
    const recorded = () =>
      re_list.flatMap((e, k) => (e.showType === 1 ? [[k, e.re_b] as [number, boolean | undefined]] : []));
    return { re_list, answer, failed, recorded, next };
  }

  it('starts with 24 names only', () => {
    const { re_list } = batch();
    expect(re_list).toHaveLength(24);
    expect(re_list[0]).toEqual({ name: 'Report Period' });
    expect(re_list[23]).toEqual({ name: 'Slave DevEUI' });
    expect(re_list[7]).toEqual({ name: 'ADR' });
  });

  // Results sit at 1 plus the basic index or 7 plus the advanced index. Where one tag covers
  // several entries, as with +TMODE, +DR or +DELAY, the changed rows decide which are recorded:
  // +TMODE with only basic row 1 changed gives position 2 alone. A tag with a single entry, such
  // as +POWER, is recorded even without a change. A bare ERROR names no tag and records nothing.
  it.each([
    ['+TPERIOD: ON, 5, 00:00-23:59\r\n', {}, [[0, true]]],
    [
      '+TMODE: GPS, ON\r\n',
      { basic: [0, 1] },
      [
        [1, true],
        [2, true],
      ],
    ],
    ['+TMODE: GPS, ON\r\n', { basic: [1] }, [[2, true]]],
    ['+TALARM: ERROR\r\n', {}, [[3, false]]],
    ['+TIMEZONE: 8\r\n', {}, [[4, true]]],
    ['+SRTIME: 08:00\r\n', {}, [[5, true]]],
    ['+SMASK: 10\r\n', {}, [[6, true]]],
    ['+ID: DevEui, 01\r\n+ADR: ON\r\n', {}, []],
    ['+NET: LORA\r\n', {}, []],
    ['+ADR: OFF\r\n', {}, [[7, true]]],
    ['+DR: DR1\r\n', { adv: [3] }, [[10, true]]],
    ['+DR: DR1\r\n', { adv: [1] }, []],
    // The plan line of a data-rate answer names the plan in use, not the outcome of a plan change.
    ['+DR: EU868 DR1  868100000\r\n', { adv: [1, 3] }, []],
    ['+DR: DR1\r\n+DR: EU868 DR1  SF11 BW125K\r\n', { adv: [1, 3] }, [[10, true]]],
    ['+DR: US915\r\n', { adv: [1, 3] }, [[8, true]]],
    // A refusal that cannot say whether the plan or the data rate was refused fails the changed ones.
    ['+DR: ERROR\r\n', { adv: [3] }, [[10, false]]],
    [
      '+DR: ERROR\r\n',
      { adv: [1, 3] },
      [
        [8, false],
        [10, false],
      ],
    ],
    ['+DR: ERROR\r\n', {}, []],
    [
      '+DELAY: ERROR\r\n',
      { adv: [11, 14] },
      [
        [18, false],
        [21, false],
      ],
    ],
    ['+DELAY: JRX1,ERROR\r\n', { adv: [11, 13] }, [[20, false]]],
    ['+CH: NUM, 8-15\r\n', {}, [[9, true]]],
    ['+POWER: ERROR\r\n', {}, [[11, false]]],
    ['+REPT: 2\r\n', {}, [[12, true]]],
    ['+RETRY: 2\r\n', {}, [[13, true]]],
    ['+RXWIN2: 506300000,DR1\r\n', { adv: [7] }, [[14, true]]],
    [
      '+RXWIN2: 506300000,DR1\r\n',
      { adv: [7, 8] },
      [
        [14, true],
        [15, true],
      ],
    ],
    ['+MODE: LWABP\r\n', {}, [[16, true]]],
    ['+CLASS: A\r\n', {}, [[17, true]]],
    ['+DELAY: RX2,2000\r\n', { adv: [12] }, [[19, true]]],
    ['+DELAY: RX2,2000\r\n', { adv: [11] }, []],
    ['+DELAY: JRX2,6000\r\n', { adv: [14] }, [[21, true]]],
    ['+TRELAY: ON, 00:00:00:00:00:00:00:02\r\n', { eui: true }, [[23, true]]],
    [
      '+TRELAY: ON, 00:00:00:00:00:00:00:02\r\n',
      { adv: [15], eui: true },
      [
        [22, true],
        [23, true],
      ],
    ],
    ['ERROR\r\n', { basic: [0, 1, 2, 3, 4, 5] }, []],
  ] as [string, Parameters<typeof batch>[0], [number, boolean][]][])(
    '%j with %j records %j',
    (text, changes, out) => {
      const b = batch(changes);
      b.answer(text);
      expect(b.recorded()).toEqual(out);
    },
  );

  it('keeps a failure for the rest of its batch; the next batch on the same list overwrites it', () => {
    const b = batch();
    b.answer('+POWER: ERROR\r\n');
    // A success after a failure in the same batch must not hide it: the outcome and the text of
    // the refusal both stay.
    b.answer('+POWER: 20\r\n');
    expect(b.re_list[11]).toMatchObject({ re_b: false, re_str: '+POWER: ERROR\r\n', showType: 1 });
    b.answer('+POWER: 22\r\n');
    b.answer('+POWER: 20\r\n');
    b.next();
    b.answer('+POWER: 20\r\n');
    expect(b.re_list[11]).toMatchObject({ re_b: true, re_str: '+POWER: 20\r\n', showType: 1 });
  });

  it.each([
    ['as separate notifications', ['+DR: DR2\r\n', '+DR: EU868 DR2  SF10 BW125K\r\n']],
    ['in one notification', ['+DR: DR2\r\n+DR: EU868 DR2  SF10 BW125K\r\n']],
  ])('a failed Region write stays failed when the data-rate answer follows %s', (_, answers) => {
    const b = batch({ adv: [1, 3] });
    // The failed write names a plan, so position 8 fails. The data-rate answer that follows also
    // carries a plan line, but that one tells the plan in use, EU868, and must not turn the entry
    // into a success.
    b.failed('AT+DR:US915\r\nERROR');
    for (const text of answers) b.answer(text);
    expect(b.recorded()).toEqual([
      [8, false],
      [10, true],
    ]);
    expect(b.re_list[8].re_str).toBe('AT+DR:US915\r\nERROR');
  });

  // Which entries a bare refusal hits depends on what the batch has already recorded. If US915 was
  // confirmed first, only the data rate is left to fail. If the refusal comes first it fails both,
  // and a later DR2 line, which names the data rate, sets position 10 to true again.
  it.each([
    ['the plan answered first', ['+DR: US915\r\n', '+DR: ERROR\r\n'], [true, false]],
    ['the plan refused, the data rate answered', ['+DR: ERROR\r\n', '+DR: DR2\r\n'], [false, true]],
    ['both refused', ['+DR: ERROR\r\n', '+DR: ERROR\r\n'], [false, false]],
  ])(
    'a refusal naming no entry fails the changed entries not yet answered: %s',
    (_, answers, [region, rate]) => {
      const b = batch({ adv: [1, 3] });
      for (const text of answers) b.answer(text);
      expect(b.recorded()).toEqual([
        [8, region],
        [10, rate],
      ]);
    },
  );

  it('a delay refusal naming no window fails the changed delays not yet answered', () => {
    const b = batch({ adv: [11, 12, 13] });
    // RX1 is settled, so the bare refusal fails 19 and 20. The JRX1 line then names its window and
    // turns 20 into a success, leaving RX2 as the one that failed.
    b.answer('+DELAY: RX1,1500\r\n');
    b.answer('+DELAY: ERROR\r\n');
    b.answer('+DELAY: JRX1,5500\r\n');
    expect(b.recorded()).toEqual([
      [18, true],
      [19, false],
      [20, true],
    ]);
  });

  // Failed lines come in two forms, the command with "=" and the one with ":" followed by ERROR.
  // The value tells the two +DR entries apart: "3" is the data rate, at 10, and "EU868" the plan,
  // at 8. A line that belongs to no entry fails nothing.
  it.each([
    ['AT+TPERIOD=ON, 5, 00:00-23:59\r\n\r\n\r\n', {}, [0]],
    ['AT+TPERIOD:ON,5\r\nERROR', {}, [0]],
    ['AT+TMODE=GPS, ON\r\n', { basic: [0] }, [1]],
    ['AT+DR=3\r\n', { adv: [1, 3] }, [10]],
    ['AT+DR:3\r\nERROR', { adv: [1, 3] }, [10]],
    ['AT+DR=EU868\r\n', { adv: [1, 3] }, [8]],
    ['AT+CH=NUM, 8-15\r\n', {}, [9]],
    ['AT+MODE=LWOTAA\r\n', {}, [16]],
    ['AT+DELAY=JRX1, 5000\r\n', { adv: [13] }, [20]],
    ['AT+DELAY:RX1, 1000\r\nERROR', { adv: [11] }, [18]],
    ['AT+TRELAY=ON,00:00:00:00:00:00:00:02\r\n', { adv: [15], eui: true }, [22, 23]],
    ['AT+RESET\r\n', {}, []],
    ['garbage', {}, []],
  ] as [string, Parameters<typeof batch>[0], number[]][])(
    'a failed write of %j with %j fails %j',
    (line, changes, out) => {
      const b = batch(changes);
      b.failed(line);
      expect(b.recorded()).toEqual(out.map((k) => [k, false]));
      // The entry keeps the whole line that failed, with its line ends, as its text.
      for (const k of out) expect(b.re_list[k].re_str).toBe(line);
    },
  );
});

describe('helpers', () => {
  // An empty text counts as success; of these cases, only the one with ERROR fails.
  it.each([
    ['+TFACTORY: OK\r\n', true],
    ['+TFACTORY: ERROR\r\n', false],
    ['', true],
  ])('res_send_site_fun(%j) is %s', (text, ok) => {
    expect(site.res_send_site_fun(text)).toBe(ok);
  });

  it('finds the first entry of a name', () => {
    const list = [{ name: 'a' }, { name: 'b' }, { name: 'b' }];
    expect(site.get_idx_by_list_on_name('b', list)).toBe(1);
    expect(site.get_idx_by_list_on_name('c', list)).toBe(-1);
  });
});

describe('robustness on arbitrary text', () => {
  // Plain random strings would hardly ever contain a tag. The second source joins real tags,
  // separators and values in random order, so the parsers also meet cut-off, repeated and nested
  // answers.
  const texts = fc.oneof(
    fc.string(),
    fc
      .array(
        fc.constantFrom(
          '+TPERIOD: ',
          '+TMODE: ',
          '+ID: ',
          '+DR: ',
          '+CH: ',
          '+CH: NUM, ',
          '+DELAY: ',
          '+TRELAY: ',
          '+TSENSOR: ',
          '+RXWIN2: ',
          ', ',
          ',',
          '  ',
          '-',
          ' DR',
          '\r\n',
          'ON',
          'RX1',
          'ERROR',
          '12',
        ),
      )
      .map((parts) => parts.join('')),
  );

  it('never throws, keeps list lengths, and still loads and records', () => {
    // One screen serves all the runs, so rows and memory slots left by earlier texts are part of
    // the input of later ones. A failing text may therefore need its predecessors to fail again.
    const s = screen(1);
    const shapes = () => [s.c.base_msg_list.length, s.c.LoRa_msg_list.length, s.c.sensor_msg_list.length];
    const re_list = site.init_re_list_send_save_site('p', s.c.set_base_msg_list, s.c.set_adv_msg_list, 'd');
    fc.assert(
      fc.property(texts, fc.constantFrom(0, 1), (text, unit) => {
        s.basic(text);
        s.lora(text);
        site.get_sensormsg_list_by_cur_operate_type(text, '', s.c.sensor_msg_list, unit);
        site.set_site_to_set_base_msg_list(s.c.base_msg_list, s.c.set_base_msg_list, 1);
        site.set_site_to_set_adv_msg_list(s.c.LoRa_msg_list, s.c.set_adv_msg_list, 1);
        // The batch record is left out here, so recording has to work without one.
        site.site_re_list_send_save_site_by_res(
          re_list,
          text,
          s.c.set_base_msg_list,
          s.c.set_adv_msg_list,
          '',
          '',
        );
        site.site_re_list_send_save_site_by_err(
          re_list,
          text,
          s.c.set_base_msg_list,
          s.c.set_adv_msg_list,
          '',
          '',
        );
        // The General tab fills catch their own errors, so the absence of a throw proves little
        // for them; the lengths and entry types checked here show that the rows stayed whole.
        expect(shapes()).toEqual([14, 16, 10]);
        expect(s.c.LoRa_msg_list[1].content).toHaveLength(3);
        expect(s.c.set_base_msg_list).toHaveLength(6);
        expect(s.c.set_adv_msg_list).toHaveLength(16);
        expect(re_list).toHaveLength(24);
        for (const row of [...s.c.base_msg_list, ...s.c.LoRa_msg_list, ...s.c.sensor_msg_list]) {
          // Slots a parser leaves undefined must have become "" by now. The channel row may hold
          // no entries at all, in which case there is nothing to check in it.
          for (const entry of row.content) expect(typeof entry.ct).toBe('string');
        }
      }),
    );
  });
});
