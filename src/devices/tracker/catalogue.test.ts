/*
 * Checks the tracker's command catalogue against literal expected values, so a change in wording,
 * spacing or order shows up as a failed case. The builders look commands up by number, so the
 * table's length and positions are checked first, then the finished query and set lines that
 * depend on them. Tag grouping and sub-band lists are compared with the exported constants
 * directly. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as cat from './catalogue';
import { stringToBytes } from '../../utils';

describe('command table', () => {
  // Length alone would miss a shift: dropping the second entry and appending another still gives
  // 46, but moves "AT+TMODE=" from index 3 to 2. The three spot checks near the start, middle and
  // end catch that.
  it('keeps 46 entries so that every command number finds its text', () => {
    expect(cat.code_send_list).toHaveLength(46);
    expect(cat.code_send_list[3]).toEqual({ data: 'AT+TMODE=', end: ',ON' });
    expect(cat.code_send_list[28].data).toBe('AT+CH=NUM, ');
    expect(cat.code_send_list[45].data).toBe('AT+DELAY=JRX2, ');
  });
});

describe('query builders', () => {
  it.each([
    [cat.get_version, 'AT+VER=FULL\r\n'],
    [cat.get_position_time, 'AT+TPERIOD\r\n'],
    [cat.get_position_mode, 'AT+TMODE\r\n'],
    [cat.get_alarm, 'AT+TALARM\r\n'],
    [cat.get_timezone, 'AT+TIMEZONE\r\n'],
    [cat.get_time_steps_zero, 'AT+SRTIME\r\n'],
    [cat.get_steps_cyc, 'AT+SMASK\r\n'],
    [cat.get_dev_id, 'AT+ID\r\n'],
    [cat.get_net_type, 'AT+NET\r\n'],
    [cat.get_adr, 'AT+ADR\r\n'],
    [cat.get_freq_plan, 'AT+DR\r\n'],
    [cat.get_freq_subtype, 'AT+CH\r\n'],
    [cat.get_freq_subtype_num, 'AT+CH=NUM\r\n'],
    [cat.get_lora_send_w, 'AT+POWER\r\n'],
    [cat.get_rept, 'AT+REPT\r\n'],
    [cat.get_rept_ack, 'AT+RETRY\r\n'],
    [cat.get_LoRaWan_RXWIN2, 'AT+RXWIN2\r\n'],
    [cat.get_LoRaWan_mode, 'AT+MODE\r\n'],
    [cat.get_class, 'AT+CLASS\r\n'],
    [cat.get_delay, 'AT+DELAY\r\n'],
    [cat.get_relay_function, 'AT+TRELAY\r\n'],
    [cat.get_sensor, 'AT+TSENSOR\r\n'],
    [cat.code_factory_reset, 'AT+TFACTORY=ON\r\n'],
    [cat.get_LoRaWan_RXWIN2_pre, 'AT+RXWIN2'],
  ])('%o gives %j', (build, line) => {
    // Nearly all queries end in CR LF. The exception is the RXWIN2 prefix, which must stay bare
    // because it is matched as text, not sent as a line.
    expect(build()).toBe(line);
  });
});

describe('set builders', () => {
  it.each([
    [cat.get_save_position_mode, 'GPS, ON', 'AT+TMODE=GPS, ON\r\n'],
    [cat.get_save_alarm, 'OFF', 'AT+TALARM=OFF\r\n'],
    [cat.get_save_timezone, '-5', 'AT+TIMEZONE=-5\r\n'],
    [cat.get_save_time_steps_zero, '23:30', 'AT+SRTIME=23:30\r\n'],
    [cat.get_save_steps_cyc, '120', 'AT+SMASK=120\r\n'],
    [cat.get_save_adv_adr, 'ON', 'AT+ADR=ON\r\n'],
    [cat.get_save_adv_freq_plan, 'EU868', 'AT+DR=EU868\r\n'],
    [cat.get_save_adv_freq_plan, '3', 'AT+DR=3\r\n'],
    [cat.get_save_adv_freq_subtype, '8-15', 'AT+CH=NUM, 8-15\r\n'],
    [cat.get_save_adv_send_w, '20', 'AT+POWER=20\r\n'],
    [cat.get_save_adv_rept, '2', 'AT+REPT=2\r\n'],
    [cat.get_save_adv_rept_ack, '7', 'AT+RETRY=7\r\n'],
    [cat.get_save_adv_LoRaWan_RXWIN2, '506.3,DR1', 'AT+RXWIN2=506.3,DR1\r\n'],
    [cat.get_save_adv_LoRaWan_mode, 'LWOTAA', 'AT+MODE=LWOTAA\r\n'],
    [cat.get_save_adv_class, 'A', 'AT+CLASS=A\r\n'],
    [cat.get_save_adv_delay, 'JRX2, 6000', 'AT+DELAY=JRX2, 6000\r\n'],
    [
      cat.get_save_adv_relay_function,
      'ON,00:00:00:00:00:00:00:01',
      'AT+TRELAY=ON,00:00:00:00:00:00:00:01\r\n',
    ],
  ])('%o(%j) gives %j', (build, v, line) => {
    // Values go in verbatim, so their inner blanks must survive: "JRX2, 6000" keeps its blank,
    // while "506.3,DR1" gains none. The sub-band builder supplies "NUM, " itself, so its value is
    // only the range.
    expect(build(v)).toBe(line);
  });

  it('ends a report-period line with three CR LF pairs when given a value that carries its own', () => {
    const line = cat.get_save_position_time('ON, 60, 00:00-23:59\r\n');
    expect(line).toBe('AT+TPERIOD=ON, 60, 00:00-23:59\r\n\r\n\r\n');
    // CR is 13 and LF is 10, so three line ends make six bytes: one pair from the value and two
    // from the builder.
    expect(Array.from(stringToBytes(line).slice(-6))).toEqual([13, 10, 13, 10, 13, 10]);
  });
});

describe('tag groups', () => {
  const { operate_type: t } = cat;
  it.each([
    [t.get_version, true, false, false],
    [t.get_net_type, true, false, false],
    [t.get_dev_id, true, false, false],
    [t.get_relay_function, false, true, false],
    [t.get_delay, false, true, false],
    [t.get_freq_subtype, false, true, false],
    [t.get_sensor, false, false, true],
    [t.up, false, false, false],
    [t.save_site, false, false, false],
    [t.factory_site, false, false, false],
    [t.get_freq_subtype_num, false, false, false],
    [t.serial_tool, false, false, false],
    ['+VER', false, false, false],
    ['', false, false, false],
  ])('%j: base %s, LoRa %s, sensor %s', (tag, base, lora, sensor) => {
    // Membership is an exact match, not a prefix test, which is why "+VER" without its colon
    // belongs to no group.
    expect(cat.is_base_operate_type(tag)).toBe(base);
    expect(cat.is_LoRa_operate_type(tag)).toBe(lora);
    expect(cat.is_sensor_operate_type(tag)).toBe(sensor);
  });

  it('puts every answer tag in exactly one group', () => {
    // The explicit string type lets has() accept every tag; the inferred type would admit only
    // these five literals.
    const outside = new Set<string>([
      t.up,
      t.save_site,
      t.factory_site,
      t.get_freq_subtype_num,
      t.serial_tool,
    ]);
    for (const tag of Object.values(t)) {
      const groups = [cat.is_base_operate_type, cat.is_LoRa_operate_type, cat.is_sensor_operate_type].filter(
        (g) => g(tag),
      ).length;
      expect(groups, tag).toBe(outside.has(tag) ? 0 : 1);
    }
    // The total is 9 base, 11 LoRa and 1 sensor tags plus the 5 outside. A new tag needs a group
    // or a place in that set, and a new count here.
    expect(Object.keys(t)).toHaveLength(26);
  });
});

describe('sub-band choices', () => {
  it('has one entry per plan, each beginning with 0-7', () => {
    const lists = cat.site_freq_subtype_list.map((e) => e.data);
    expect(lists).toHaveLength(14);
    expect(lists.every((d) => d[0] === '0-7')).toBe(true);
    // Twelve ranges of eight channels, then six of sixteen, give 18.
    expect(lists[7]).toHaveLength(18);
    expect(lists[7][17]).toBe('32-47');
    expect(lists[5]).toHaveLength(9);
    expect(lists[5][8]).toBe('0-15');
    expect(lists[12]).toEqual(['0-7', '88-95']);
    expect(lists[1]).toEqual(['0-7', '8-15', '0-15']);
  });
});
