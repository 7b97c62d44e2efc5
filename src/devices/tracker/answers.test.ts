/*
 * Checks how the tracker's text answers are turned into values and how settings rows are turned
 * back into command values. Most cases are tables of input and expected output, so a row documents
 * one accepted or faulty form of an answer. The simple readers take the text alone, while the
 * identity, delay and data-rate parsers also write into a `ParserMemory` that outlives the call,
 * so their tests look at both the returned list and the memory. The converters read rows by fixed
 * position, and two tests close the loop by converting in both directions. The last block feeds
 * generated text to the parsers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as res from './answers';
import type { ParserMemory } from './answers';

/**
 * Makes new lists on each call, because the accumulating parsers change them in place and a shared
 * object would carry slots from one test into another. Position is meaning here: identities are
 * DevAddr, DevEui, AppEui, and in the delay list RX1, RX2 and JRX2 sit at 0, 1 and 3.
 */
const memory = (): ParserMemory => ({
  base_msg_devid_list: ['', '', ''],
  Lora_msg_delay_list: ['', '', '', ''],
  Lora_msg_freq_plan_list: ['', '', ''],
});

describe('single-value readers', () => {
  it.each([
    [res.get_timezone, '+TIMEZONE: 7\r\n', '7'],
    [res.get_timezone, '+TIMEZONE: -11\r\n', '-11'],
    [res.get_time_steps_zero, '+SRTIME: 23:30\r\n', '23:30'],
    [res.get_steps_cyc, '+SMASK: 120\r\n', '120'],
    [res.get_net_type, '+NET: LORA\r\n', 'LORA'],
    [res.get_freq_subtype_num, '+CH: NUM, 8-15\r\n', '8-15'],
    [res.get_lora_send_w, '+POWER: 20\r\n', '20'],
    [res.get_lora_send_w, '+POWER: ERROR\r\n', 'ERROR'],
    [res.get_rept, '+REPT: 2\r\n', '2'],
    [res.get_rept_ack, '+RETRY: 7\r\n', '7'],
    [res.get_LoRaWan_RXWIN2, '+RXWIN2: 506300000,DR1\r\n', '506300000,DR1'],
    [res.get_LoRaWan_mode, '+MODE: LWOTAA\r\n', 'LWOTAA'],
    // The value ends at a second occurrence of the tag.
    [res.get_rept, '+REPT: 2+REPT: 3\r\n', '2'],
    // The last two characters are taken as the line end whatever they are.
    [res.get_lora_send_w, '+POWER: 20', ''],
  ])('%o of %j gives %j', (parse, text, value) => {
    // The value comes wrapped in a list of one, the same list shape the multi-field parsers
    // return.
    expect(parse(text)).toEqual([value]);
  });

  // The tag must match from its plus sign on: "+TMODE: " does not count as "+MODE: ". A channel
  // list under "+CH: " is likewise no subtype answer, as it lacks "NUM, ".
  it.each([
    [res.get_timezone, ''],
    [res.get_lora_send_w, 'ERROR\r\n'],
    [res.get_LoRaWan_mode, '+TMODE: GPS, ON\r\n'],
    [res.get_freq_subtype_num, '+CH: 0,868100000\r\n'],
  ])('%o without its tag in %j gives one absent value', (parse, text) => {
    // `toEqual` still compares array lengths, so an empty list would fail here; callers can rely
    // on index 0 existing even when its value is undefined.
    expect(parse(text)).toEqual([undefined]);
  });

  // "A" becomes "ClassA", the form the class pick list uses in the advanced rows below. Without a
  // tag the bare word "Class" remains, so a failed read is not undefined as it is with the other
  // readers.
  it('reads the class with its word in front, even when the tag is missing', () => {
    expect(res.get_class('+CLASS: A\r\n')).toEqual(['ClassA']);
    expect(res.get_class('ERROR\r\n')).toEqual(['Class']);
  });

  // Anything but an exact upper-case "ON" reads as false, including a missing tag, so false alone
  // does not prove that the device answered "OFF". In the last row the two characters cut as the
  // line end are the "ON" itself.
  it.each([
    [res.get_adr, '+ADR: ON\r\n', true],
    [res.get_adr, '+ADR: OFF\r\n', false],
    [res.get_adr, '+ADR: on\r\n', false],
    [res.get_adr, 'ERROR\r\n', false],
    [res.get_alarm, '+TALARM: ON\r\n', true],
    [res.get_alarm, '+TALARM: ON', false],
  ])('on/off %o of %j gives %s', (parse, text, on) => {
    expect(parse(text)).toEqual([on]);
  });
});

describe('multi-field parsers', () => {
  // The bracketed third field moves to the front and loses its brackets. A line end is optional
  // here, but the leading plus sign and all three fields are required, otherwise the list is empty
  // rather than partly filled.
  it.each([
    ['+VER: A, B, [C]\r\n', ['C', 'A', 'B']],
    ['+VER: V1.2.3, H1.0, [TK5L220]', ['TK5L220', 'V1.2.3', 'H1.0']],
    ['+VER: V1.2.3, H1.0\r\n', []],
    ['VER: A, B, [C]\r\n', []],
    ['', []],
  ])('get_version of %j gives %j', (text, out) => {
    expect(res.get_version(text)).toEqual(out);
  });

  // A missing switch field reads as false, so a recognised answer still gives two entries; only an
  // answer without the tag gives none.
  it.each([
    ['+TMODE: GPS, ON\r\n', ['GPS', true]],
    ['+TMODE: BLE, OFF\r\n', ['BLE', false]],
    ['+TMODE: GPS\r\n', ['GPS', false]],
    ['ERROR\r\n', []],
  ])('get_position_mode of %j gives %j', (text, out) => {
    expect(res.get_position_mode(text)).toEqual(out);
  });

  // The address is taken whole, colons included. When it is absent its place is kept as undefined,
  // so the result still has two entries.
  it.each([
    ['+TRELAY: OFF, 00:00:00:00:00:00:00:01\r\n', [false, '00:00:00:00:00:00:00:01']],
    ['+TRELAY: ON, 70:B3:D5:7E:D0:00:12:34\r\n', [true, '70:B3:D5:7E:D0:00:12:34']],
    ['+TRELAY: ON\r\n', [true, undefined]],
    ['+TALARM: ON\r\n', []],
  ])('get_relay_function of %j gives %j', (text, out) => {
    expect(res.get_relay_function(text)).toEqual(out);
  });

  // Fields stay text, so "0.0" keeps its decimal. The separator may come with or without a blank,
  // and a short answer gives a short list: three fields in, three out, with no padding.
  it('reads every sensor field in answer order', () => {
    const text = '+TSENSOR: 113.934, 22.543, 0.0, 90, 12.5, 1024, 25, 60, 3.7, 88\r\n';
    expect(res.get_sensor(text)).toEqual([
      '113.934',
      '22.543',
      '0.0',
      '90',
      '12.5',
      '1024',
      '25',
      '60',
      '3.7',
      '88',
    ]);
    expect(res.get_sensor('+TSENSOR: 1,2,3\r\n')).toEqual(['1', '2', '3']);
    expect(res.get_sensor('ERROR\r\n')).toEqual([]);
  });

  // The first entry keeps its "+CH: " prefix, unlike the single-value readers, which drop the tag.
  // In the second call the closing "!" gives way to the added ";".
  it('splits the channel list at "; " and ends every entry with ";"', () => {
    expect(
      res.get_freq_subtype('+CH: 0,868100000,DR0,DR5; 1,868300000,DR0,DR5; 2,868500000,DR0,DR5\r\n'),
    ).toEqual(['+CH: 0,868100000,DR0,DR5;', '1,868300000,DR0,DR5;', '2,868500000,DR0,DR5;']);
    expect(res.get_freq_subtype('+CH: 0,868100000!')).toEqual(['+CH: 0,868100000;']);
  });
});

describe('report-period parse', () => {
  // Three groups of three fields: switch, minutes between reports, and the time window.
  const three = '+TPERIOD: ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00\r\n';

  // Language 1 is English and 0 is Chinese. The first group "ON, 60, 00:00-23:59" splits its
  // window at "-" into `start` and `end`, while `ct` joins window, two blanks, minutes and unit
  // for display. The switch state is written to both `ischeck` and `is_check`.
  it('gives one segment per group with the unit of the language', () => {
    const en = res.get_position_time(three, 1);
    expect(en).toHaveLength(3);
    expect(en[0]).toEqual({
      ischeck: true,
      is_check: true,
      start: '00:00',
      end: '23:59',
      add_sub: '60',
      ct: '00:00-23:59  60min/time',
    });
    expect(en.map((s) => s.ischeck)).toEqual([true, false, false]);
    expect(res.get_position_time(three, 0)[1].ct).toBe('00:00-00:00  1分钟/次');
  });

  // A group counts once its switch, minutes and a window with "-" are all there. With "ON, 60,
  // 00:00-23:59, OFF, 1" the second group lacks its window, so one segment remains; "0000" cannot
  // be split into start and end, so none does.
  it.each([
    ['+TPERIOD: ON, 60, 00:00-23:59, OFF, 1\r\n', 1],
    ['+TPERIOD: ON, 60, 00:00-23:59, OFF\r\n', 1],
    ['+TPERIOD: ON, 60\r\n', 0],
    ['+TPERIOD: ON, 60, 0000\r\n', 0],
    ['ERROR\r\n', 0],
    ['', 0],
  ])('%j keeps only the complete segments before the fault (%i)', (text, count) => {
    expect(res.get_position_time(text, 1)).toHaveLength(count);
  });
});

describe('accumulating parsers', () => {
  // The name after the tag picks the slot, and the whole list is returned, not just the changed
  // part. One answer may hold several lines, and an unknown name such as "Other" changes nothing.
  it('writes the identity slots an answer names and keeps the others', () => {
    const m = memory();
    m.base_msg_devid_list[0] = '26:01:1F:AA';
    expect(res.get_dev_id('+ID: DevEui, 00:11:22:33:44:55:66:77\r\n', m)).toEqual([
      '26:01:1F:AA',
      '00:11:22:33:44:55:66:77',
      '',
    ]);
    res.get_dev_id('+ID: AppEui, 70:B3:D5:7E:D0:00:00:01\r\n+ID: Other, x\r\n', m);
    expect(m.base_msg_devid_list).toEqual([
      '26:01:1F:AA',
      '00:11:22:33:44:55:66:77',
      '70:B3:D5:7E:D0:00:00:01',
    ]);
  });

  // The DevAddr line is stored before the broken line stops the parse, and the AppEui line after
  // it is never reached. An empty result therefore does not mean that memory is unchanged. Text
  // with no identity line at all is no fault and returns the slots as they stand.
  it('ends an identity parse at a line without ", " with an empty result, keeping earlier writes', () => {
    const m = memory();
    expect(res.get_dev_id('+ID: DevAddr, 26:01:1F:AA\r\n+ID: broken\r\n+ID: AppEui, 01\r\n', m)).toEqual([]);
    expect(m.base_msg_devid_list).toEqual(['26:01:1F:AA', '', '']);
    expect(res.get_dev_id('nothing here', m)).toEqual(['26:01:1F:AA', '', '']);
  });

  // The letters are markers: "b" and "c" must survive, which shows that only the slots named by
  // RX1 and JRX2 are written.
  it('gives the same delay slots whether the lines come together or apart', () => {
    const apart = memory();
    apart.Lora_msg_delay_list.splice(0, 4, 'a', 'b', 'c', 'd');
    res.get_delay('+DELAY: RX1,1000\r\n', apart);
    expect(res.get_delay('+DELAY: JRX2,6000\r\n', apart)).toEqual(['1000', 'b', 'c', '6000']);

    const together = memory();
    together.Lora_msg_delay_list.splice(0, 4, 'a', 'b', 'c', 'd');
    res.get_delay('+DELAY: RX1,1000\r\n+DELAY: JRX2,6000\r\n', together);
    expect(together.Lora_msg_delay_list).toEqual(apart.Lora_msg_delay_list);
  });

  // Delays split at the bare comma, not at ", " as identities do, hence the blank in " 2000". As
  // there, a faulty line empties the result but leaves the "5" already stored.
  it('keeps the blank after the comma in a delay and stops at a line without a comma', () => {
    const m = memory();
    expect(res.get_delay('+DELAY: RX2, 2000\r\n', m)[1]).toBe(' 2000');
    expect(res.get_delay('+DELAY: RX1,5\r\n+DELAY: ERROR\r\n', m)).toEqual([]);
    expect(m.Lora_msg_delay_list[0]).toBe('5');
  });

  it.each([
    ['+DELAY: JRX1,5001\r\n', 'JRX1'],
    ['+DELAY: RX2, 2000\r\n', 'RX2'],
    ['+DELAY: ERROR\r\n', ''],
    ['ERROR', ''],
  ])('get_delay_type of %j gives %j', (text, name) => {
    expect(res.get_delay_type(text)).toBe(name);
  });

  // The line without double blanks goes to slot 0 and ends the parse, so the plan line behind it
  // leaves "y" and "z" in place.
  it('stores a data-rate line in slot 0 only and ignores later lines', () => {
    const m = memory();
    m.Lora_msg_freq_plan_list.splice(0, 3, 'x', 'y', 'z');
    expect(res.get_freq_plan('+DR: DR1\r\n+DR: EU868 DR1  A  B\r\n', m)).toEqual(['+DR: DR1', 'y', 'z']);
  });

  // Split at double blanks, the line gives "+DR: EU868 DR3", "A" and "B"; the first two fill slots
  // 1 and 2, "B" is dropped, and the data rate in slot 0 stays.
  it('stores a plan line as its first two double-blank pieces', () => {
    const m = memory();
    m.Lora_msg_freq_plan_list[0] = '+DR: DR3';
    expect(res.get_freq_plan('+DR: EU868 DR3  A  B\r\n', m)).toEqual(['+DR: DR3', '+DR: EU868 DR3', 'A']);
  });

  // The data rate is read from slot 0 alone, so a plan line in slot 1 gives undefined although it
  // contains "DR1".
  it.each([
    [['+DR: DR1', '', ''], 'DR1'],
    [['+DR: DR5+DR: x', '', ''], 'DR5'],
    [['', '+DR: EU868 DR1', ''], undefined],
  ])('get_lora_send_v of %j gives %j', (slots, v) => {
    expect(res.get_lora_send_v(slots)).toBe(v);
  });
});

// The answer must equal the success line with exactly one line end; a leading blank or a second
// line end is enough to fail.
describe('upgrade success', () => {
  it.each([
    ['+OTA: OK\r\n', true],
    ['+OTA: OK', false],
    [' +OTA: OK\r\n', false],
    ['+OTA: OK\r\n\r\n', false],
  ])('%j gives %s', (text, ok) => {
    expect(res.is_up_Version_suc(text)).toBe(ok);
  });
});

describe('time zones', () => {
  // Columns are list position, zone number, English label and Chinese label. Positions 0 to 12 are
  // the zone itself; from 13 on the zone is 12 minus the position, so 17 gives -5 and 23 gives
  // -11.
  const table: [number, string, string, string][] = [
    [0, '0', 'UTC', '零时区'],
    [1, '1', 'UTC+1', '东一区'],
    [7, '7', 'UTC+7', '东七区'],
    [10, '10', 'UTC+10', '东十区'],
    [11, '11', 'UTC+11', '东十一区'],
    [12, '12', 'UTC+12', '东西十二区'],
    [13, '-1', 'UTC-1', '西一区'],
    [17, '-5', 'UTC-5', '西五区'],
    [23, '-11', 'UTC-11', '西十一区'],
  ];

  it.each(table)('position %i is zone %j, %j, %j, both ways', (pos, num, en, cn) => {
    expect(res.get_timezone_list_z(1)[pos]).toBe(en);
    expect(res.get_timezone_list_z(0)[pos]).toBe(cn);
    expect(res.get_timezone_by_num(num, 1)).toBe(en);
    expect(res.get_timezone_by_num(num, 0)).toBe(cn);
    expect(res.get_timezone_num_by_en(en)).toBe(num);
    expect(res.get_timezone_num_by_cn(cn)).toBe(num);
  });

  // Without an argument the Chinese list is returned, and an unknown language gives an empty list.
  // Zones 0 to 12 and -1 to -11 make the 24 labels.
  it('has 24 labels per language, none for zone -12', () => {
    expect(res.get_timezone_list_z_cn()).toHaveLength(24);
    expect(res.get_timezone_list_z_en()).toHaveLength(24);
    expect(res.get_timezone_list_z()).toEqual(res.get_timezone_list_z_cn());
    expect(res.get_timezone_list_z(2)).toEqual([]);
    expect(res.get_timezone_list_z_en()).not.toContain('UTC-12');
  });

  it('gives a fresh list each time, so a pick list may be changed safely', () => {
    res.get_timezone_list_z(1).pop();
    expect(res.get_timezone_list_z(1)).toHaveLength(24);
  });

  // English labels are built from the parsed number, so "08" gives "UTC+8" and even 13 gets a
  // label. Chinese names exist for a fixed set, which includes -12 although no pick list offers
  // it; other input gives an empty text.
  it.each([
    ['08', 'UTC+8', ''],
    ['+8', 'UTC+8', ''],
    ['13', 'UTC+13', ''],
    ['-12', 'UTC-12', '西十二区'],
    ['', 'UTC', ''],
    ['abc', 'UTC', ''],
  ])('number %j outside the pick lists gives %j in English and %j in Chinese', (num, en, cn) => {
    expect(res.get_timezone_by_num_en(num)).toBe(en);
    expect(res.get_timezone_by_num_cn(num)).toBe(cn);
  });

  it('reads labels without a zone as UTC and unknown numerals as nothing', () => {
    expect(res.get_timezone_num_by_cn('随便')).toBe('0');
    expect(res.get_timezone_num_by_cn('东十三区')).toBe('');
    expect(res.get_timezone_num_by_en('UTC')).toBe('0');
    expect(res.get_timezone_num_by_en('GMT')).toBe('0');
    expect(res.get_timezone_by_num('7', 5)).toBe('');
  });
});

describe('converters', () => {
  // The converters find rows by index, so this order is a contract: location mode, its switch,
  // alarm, time zone, time of day, step cycle. `pick_len` is the index of the chosen entry, not a
  // length: 1 picks "BLE", and 17 picks the label for zone -5.
  const basic = () => [
    { pick_list: ['GPS', 'BLE'], pick_len: 1 },
    { checked: true },
    { checked: false },
    { pick_list: res.get_timezone_list_z(0), pick_len: 17 },
    { time: '08:15' },
    { add_sub: '300' },
  ];

  it('builds each basic value from its row', () => {
    const rows = basic();
    expect(res.get_position_mode_by_site(rows)).toBe('BLE, ON');
    expect(res.get_alarm_by_site(rows)).toBe('OFF');
    expect(res.get_timezone_by_site(rows, 0)).toBe('-5');
    expect(res.get_time_steps_zero_by_site(rows)).toBe('08:15');
    expect(res.get_steps_cyc_by_site(rows)).toBe('300');
    rows[3] = { pick_list: res.get_timezone_list_z(1), pick_len: 12 };
    expect(res.get_timezone_by_site(rows, 1)).toBe('12');
  });

  it('gives "" for missing rows and no pick, and a partial location mode without its switch row', () => {
    expect(res.get_alarm_by_site([])).toBe('');
    expect(res.get_timezone_by_site([{}, {}, {}, { pick_list: ['零时区'], pick_len: -1 }])).toBe('');
    expect(res.get_position_mode_by_site([{ pick_list: ['GPS', 'BLE'], pick_len: 0 }])).toBe('GPS, ');
    expect(res.get_steps_cyc_by_site(basic().slice(0, 5))).toBe('');
    expect(res.get_checked_val_by_site([{ checked: true }], 0)).toBe('ON');
    expect(res.get_add_sub_val_by_site([{ add_sub: 5 }], 0)).toBe('5');
  });

  // Sixteen rows, with unset ones holding an empty `add_sub`. Rows 11 to 14 are the four delays,
  // and rows 7 and 8 together make the RXWIN2 value: "506.3" and "1" give "506.3,DR1".
  const advanced = () => {
    const rows: res.SettingRowFields[] = Array.from({ length: 16 }, () => ({ add_sub: '' }));
    rows[0] = { checked: true };
    rows[1] = { pick_list: ['EU868', 'US915'], pick_len: 1 };
    rows[2] = { pick_list: ['0-7', '8-15', '0-15'], pick_len: 1 };
    rows[3] = { add_sub: '3' };
    rows[4] = { add_sub: '22' };
    rows[7] = { add_sub: '506.3' };
    rows[8] = { add_sub: '1' };
    rows[9] = { pick_list: ['LWABP', 'LWOTAA'], pick_len: 0 };
    rows[10] = { pick_list: ['ClassA', 'ClassB', 'ClassC'], pick_len: 2 };
    rows[13] = { add_sub: '5000' };
    rows[15] = { checked: false };
    return rows;
  };

  it('builds each advanced value from its row', () => {
    const rows = advanced();
    expect(res.get_adv_adr_by_site(rows)).toBe('ON');
    expect(res.get_adv_freq_plan_by_site(rows)).toBe('US915');
    expect(res.get_adv_freq_subtype_by_site(rows)).toBe('8-15');
    expect(res.get_adv_send_v_by_site(rows)).toBe('3');
    expect(res.get_adv_send_w_by_site(rows)).toBe('22');
    expect(res.get_adv_LoRaWan_RXWIN2_by_site(rows)).toBe('506.3,DR1');
    expect(res.get_adv_LoRaWan_mode_by_site(rows)).toBe('LWABP');
    expect(res.get_adv_class_by_site(rows)).toBe('C');
    expect(res.get_adv_relay_function_by_site(rows, '00:00:00:00:00:00:00:01')).toBe(
      'OFF,00:00:00:00:00:00:00:01',
    );
  });

  // The row index chooses the prefix, which is written even when the delay is empty. Row 3 is no
  // delay row and gives its plain value; row 20 lies past the end and gives an empty text.
  it.each([
    [11, 'RX1, '],
    [12, 'RX2, '],
    [13, 'JRX1, 5000'],
    [14, 'JRX2, '],
    [3, '3'],
    [20, ''],
  ])('delay converter at row %i gives %j', (idx, out) => {
    expect(res.get_adv_delay_by_site(advanced(), idx)).toBe(out);
  });

  // A numeric frequency is normalised, losing needless zeros and a trailing point; empty or
  // non-numeric text passes through unchanged.
  it.each([
    ['505.30', '505.3,DR1'],
    ['506.000', '506,DR1'],
    ['506.', '506,DR1'],
    ['0868.1', '868.1,DR1'],
    ['', ',DR1'],
    ['abc', 'abc,DR1'],
  ])('RXWIN2 frequency %j gives %j', (freq, out) => {
    const rows = advanced();
    rows[7] = { add_sub: freq };
    expect(res.get_adv_LoRaWan_RXWIN2_by_site(rows)).toBe(out);
  });

  // Parsing and converting must be inverse: the result is the answer without its "+TPERIOD: " tag.
  // The line end belongs to the value, so even an empty list gives one.
  it('builds the report-period value that the report-period answer reads back', () => {
    const answer = '+TPERIOD: ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00\r\n';
    const value = res.get_positionlist_by_site(res.get_position_time(answer, 0));
    expect(value).toBe('ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00\r\n');
    expect(res.get_positionlist_by_site([])).toBe('\r\n');
  });
});

describe('robustness on arbitrary text', () => {
  // Purely random strings seldom contain a tag, so the second generator strings together real
  // tags, separators and line ends to reach the branches behind them.
  const texts = fc.oneof(
    fc.string(),
    fc.string({
      unit: fc.constantFrom(
        '+',
        'ID: ',
        'DELAY: ',
        'DR: ',
        ', ',
        ',',
        '  ',
        '\r\n',
        '-',
        'ON',
        'RX1',
        'DevEui',
        ';',
      ),
    }),
  );

  it('never throws and keeps every list at its fixed length', () => {
    // One memory serves all generated cases, so the length checks at the end also cover slots
    // filled by earlier cases.
    const m = memory();
    fc.assert(
      fc.property(texts, fc.constantFrom(0, 1, 2), (text, lang) => {
        for (const single of [
          res.get_timezone,
          res.get_lora_send_w,
          res.get_freq_subtype_num,
          res.get_LoRaWan_mode,
        ]) {
          expect(single(text)).toHaveLength(1);
        }
        expect(res.get_adr(text)).toHaveLength(1);
        expect(res.get_class(text)[0].startsWith('Class')).toBe(true);
        expect([0, 3]).toContain(res.get_version(text).length);
        expect([0, 2]).toContain(res.get_position_mode(text).length);
        expect([0, 2]).toContain(res.get_relay_function(text).length);
        for (const s of res.get_position_time(text, lang)) expect(typeof s.end).toBe('string');
        // Zero is the result after a broken line and three is the full slot list; the delay parser
        // follows the same rule with four.
        expect([0, 3]).toContain(res.get_dev_id(text, m).length);
        expect([0, 4]).toContain(res.get_delay(text, m).length);
        expect(res.get_freq_plan(text, m)).toHaveLength(3);
        expect(res.get_freq_subtype(text).length).toBeGreaterThan(0);
        expect(typeof res.get_delay_type(text)).toBe('string');
        // These results are not compared; the calls fail the property only by throwing.
        res.get_sensor(text);
        res.get_timezone_by_num(text, lang);
        res.get_timezone_num_by_cn(text);
        res.get_timezone_num_by_en(text);
        expect(m.base_msg_devid_list).toHaveLength(3);
        expect(m.Lora_msg_delay_list).toHaveLength(4);
        expect(m.Lora_msg_freq_plan_list).toHaveLength(3);
      }),
    );
  });
});
