/*
 * Pins the row lists of the two connection sections: order, labels, kinds, choices, limits and
 * starting values. One English and one Chinese assembly are built when the module loads, and the
 * tests only read them. Small helpers reduce rows to names, kinds or limits, so that a whole list
 * can be compared in one assertion. The last suite ties the row maps to the lists, since other
 * code finds General rows by index.
 */
import { describe, expect, it } from 'vitest';
import { buildAssembly } from './assembly';
import type { AddSubRow, DisplayRow, EditRow, PeriodSegment } from './rows';
import { BASE_MSG_ROW } from './sectionConnect';
import { QMX_BASE_MSG_ROW } from './sectionConnectQmx';

/**
 * Built directly, not through `getSection`, so these two are independent of the assemblies kept
 * for the run. All tests here share them without a reset, so a test that wrote into a row would
 * affect those after it.
 */
const en = buildAssembly(1);
const zh = buildAssembly(0);

const names = (rows: { name: string }[]) => rows.map((r) => r.name);
/**
 * Tells the row types apart by which marker key is present, whatever its value: a row with
 * `is_switch` set to false would still count as a switch. A row with none of the four markers is
 * taken as a text input.
 */
const kind = (row: EditRow) =>
  'is_pick' in row
    ? 'pick'
    : 'is_switch' in row
      ? 'switch'
      : 'is_pick_time' in row
        ? 'time'
        : 'is_addsub' in row
          ? 'number'
          : 'input';
/**
 * Rows of other kinds give undefined instead of being dropped, so positions in the result stay
 * equal to row indexes.
 */
const limits = (row: EditRow) => ('is_addsub' in row ? [row.placeholder, row.min, row.max] : undefined);

describe('tracker display lists', () => {
  const { base_msg_list, LoRa_msg_list, sensor_msg_list } = en.connect;

  it('have their rows in order, all waiting for an answer', () => {
    expect(names(base_msg_list)).toEqual([
      'Device Model',
      'Report Period',
      'Location Mode',
      'Location Resend',
      'Remove Alarm',
      'Time Zone',
      'Step Count Clear Time',
      'Free Step Count',
      'Software Version',
      'Hardware Version',
      'Device Addr',
      'Device EUI',
      'App EUI',
      'Communication',
    ]);
    // The length together with the first, eighth and last names catches a row added, removed or
    // moved across those points, without listing all sixteen.
    expect(LoRa_msg_list).toHaveLength(16);
    expect([LoRa_msg_list[0].name, LoRa_msg_list[7].name, LoRa_msg_list[15].name]).toEqual([
      'ADR',
      'RXWIN2',
      'Slave DevEUI',
    ]);
    expect(names(sensor_msg_list)).toEqual([
      'Longitude',
      'Latitude',
      'Speed',
      'Direction',
      'Altitude',
      'Step Count',
      'Temperature',
      'Humidity',
      'Voltage',
      'Battery Percentage',
    ]);
    for (const row of [...base_msg_list, ...LoRa_msg_list, ...sensor_msg_list])
      expect(row.isRefresh).toBe(true);
  });

  it('let only the identity rows and the relayed DevEUI be copied', () => {
    // Collects the indexes of copyable rows, as the empty array makes `flatMap` drop the others.
    // Indexes 10 to 12 are Device Addr, Device EUI and App EUI in the order pinned above, and 15
    // is Slave DevEUI.
    const copyable = (rows: DisplayRow[]) => rows.flatMap((r, i) => (r.iscan_copy ? [i] : []));
    expect(copyable(base_msg_list)).toEqual([10, 11, 12]);
    expect(copyable(LoRa_msg_list)).toEqual([15]);
    expect(copyable(sensor_msg_list)).toEqual([]);
  });

  it('start the basic cells shown, the switches at their first labels and the period hidden', () => {
    expect(base_msg_list[0].content).toEqual([{ ct: '', is_check: true }]);
    expect(base_msg_list[3].content).toEqual([{ ct: '已开启', is_check: true, check_val: true }]);
    expect(base_msg_list[4].content).toEqual([{ ct: '已关闭', is_check: true, check_val: false }]);
    // The report period row holds time segments where the other rows hold text cells, hence the
    // cast. Only the first segment starts with a span, 00:00 to 00:03.
    const segments = base_msg_list[1].content as PeriodSegment[];
    expect(segments.map((s) => [s.ischeck, s.start, s.end, s.add_sub])).toEqual([
      [false, '00:00', '00:03', '0'],
      [false, '00:00', '00:00', '0'],
      [false, '00:00', '00:00', '0'],
    ]);
    // Segments carry `ischeck` while cells carry `is_check`. The two keys differ by one
    // underscore, and this line keeps the cell's key from slipping into a segment.
    expect(segments.some((s) => 'is_check' in s)).toBe(false);
  });

  it('give the region three cells and the sub-band four and a hidden sub-band in use', () => {
    expect(LoRa_msg_list[1].content).toHaveLength(3);
    expect(LoRa_msg_list[2].content).toHaveLength(4);
    expect(LoRa_msg_list[2].content_num).toBe('');
    expect(LoRa_msg_list[3].content).toEqual([{ ct: '' }]);
  });
});

describe('tracker edit lists', () => {
  it('define the basic rows', () => {
    const rows = zh.connect.set_base_msg_list;
    expect(rows.map(kind)).toEqual(['pick', 'switch', 'switch', 'pick', 'time', 'number']);
    expect(rows[0]).toMatchObject({ pick_list: ['GPS', 'BLE'], pick_len: 0 });
    expect(rows[3]).toMatchObject({ name: '时区', pick_list: [], pick_len: 0 });
    expect(rows[4]).toMatchObject({ time: '00:00' });
    // `toEqual` rejects any further key that holds a value, so this number row has no minimum or
    // maximum, unlike several of the advanced rows.
    expect(rows[5]).toEqual({ name: '周期内免定位步数', is_addsub: true, add_sub: '0', placeholder: '步数' });
    expect(en.connect.set_base_msg_list[5].placeholder).toBe('Step Count');
  });

  it('define the advanced rows with their choices and limits', () => {
    const rows = en.connect.set_adv_msg_list;
    // The kinds add up to 16 rows: one switch, two picks, six numbers, two picks, four numbers and
    // a last switch. Number rows therefore sit at indexes 3 to 8 and 11 to 14.
    expect(rows.map(kind)).toEqual([
      'switch',
      'pick',
      'pick',
      ...Array(6).fill('number'),
      'pick',
      'pick',
      ...Array(4).fill('number'),
      'switch',
    ]);
    // Where a range is given, the hint text and the numeric bounds must agree, as in '400~1000'
    // with 400 and 1000. The four rows at 11 to 14 show a hint of '1000' but carry no bounds.
    expect(rows.map(limits)).toEqual([
      undefined,
      undefined,
      undefined,
      ['0~15', 0, 15],
      ['0~22', 0, 22],
      ['0~15', 0, 15],
      ['0~15', 0, 15],
      ['400~1000', 400, 1000],
      ['0~15', 0, 15],
      undefined,
      undefined,
      ['1000', undefined, undefined],
      ['1000', undefined, undefined],
      ['1000', undefined, undefined],
      ['1000', undefined, undefined],
      undefined,
    ]);
    // Null marks the rows that are not number fields and is filtered out, which leaves the ten
    // number rows, six and four.
    expect(rows.map((r) => ('is_addsub' in r ? r.add_sub : null)).filter((v) => v !== null)).toEqual(
      Array(10).fill(''),
    );
    expect((rows[7] as AddSubRow).is_mid).toBe(true);
    expect([rows[0].name, rows[7].name, rows[8].name, rows[15].name]).toEqual([
      'ADR',
      'RXWIN2 Frequency(MHz)',
      'RXWIN2 Rate',
      'Relay',
    ]);
    expect(rows[1].pick_list).toEqual([
      'EU868',
      'US915',
      'US915_HYBRID',
      'CN779',
      'EU433',
      'AU915',
      'AU915OLD',
      'CN470',
      'AS923',
      'KR920',
      'IN865',
      'RU864',
      'CN470_PREQUEL',
      'STE920',
    ]);
    // Position in this list matters as well as content: a region inserted ahead of CN470 would
    // move it off index 7 and fail here.
    expect(rows[1].pick_list.indexOf('CN470')).toBe(7);
    expect(rows[2].pick_list).toEqual(['0-7', '0-15']);
    expect(rows[9].pick_list).toEqual(['LWABP', 'LWOTAA']);
    expect(rows[10].pick_list).toEqual(['ClassA', 'ClassB', 'ClassC']);
    expect([rows[0].checked, rows[15].checked]).toEqual([false, false]);
  });

  it('leave the tab-entry and current values unset until loaded', () => {
    for (const row of [...en.connect.set_base_msg_list, ...en.connect.set_adv_msg_list]) {
      // `toBeUndefined` passes both for a missing key and for one set to undefined, so either way
      // of leaving the value unset is accepted.
      expect(row.pre_val).toBeUndefined();
      expect(row.cur_val).toBeUndefined();
    }
  });

  it('start the version rows with the tracker model', () => {
    expect(zh.connect.version_msg_list).toEqual([
      { name: '产品型号', ct: 'TK5L220' },
      { name: 'DeviceEUI', ct: '' },
      { name: '软件版本', ct: '1.0.0' },
    ]);
  });
});

describe('handheld lists', () => {
  const qmx = en.connect_qmx;

  it('define the detail and version rows', () => {
    expect(names(qmx.base_msg_list)).toEqual([
      'Device Model',
      'Hardware Version',
      'System Firmware Version',
      'LoRa Module Firmware Version',
      'Device Addr',
      'Device EUI',
      'App EUI',
      'Battery Percentage',
    ]);
    expect(zh.connect_qmx.base_msg_list[7].name).toBe('电池电量');
    // The only copyable rows are 4 to 6, the address and the two EUIs, the same three identity
    // rows as on the tracker.
    expect(qmx.base_msg_list.map((r) => r.iscan_copy)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
      false,
    ]);
    for (const row of qmx.base_msg_list) {
      expect(row.isRefresh).toBe(true);
      expect(row.content).toEqual([{ ct: '', is_check: true }]);
    }
    expect(qmx.version_msg_list.map((r) => r.ct)).toEqual(['QMX7H41', '', '1.0.0', '1.0']);
  });

  it('define the LoRaWAN rows', () => {
    const rows = qmx.set_adv_msg_list_loRaWAN;
    // Five mixed rows and six text inputs make eleven, matching the eleven names below. The inputs
    // begin at index 5 with DevAddr, which is where the later slice starts.
    expect(rows.map(kind)).toEqual(['pick', 'number', 'pick', 'number', 'switch', ...Array(6).fill('input')]);
    expect(names(rows)).toEqual([
      'Transmission Power',
      'Retry Number',
      'Join Mode',
      'Data Rate',
      'ADR',
      'DevAddr',
      'DevEUI',
      'AppEUI',
      'AppKey',
      'NwkSKey',
      'AppSKey',
    ]);
    expect(rows[0]).toMatchObject({ pick_list: [], pick_len: 0 });
    expect(rows.map(limits).slice(0, 4)).toEqual([undefined, ['1~255', 1, 255], undefined, ['0~15', 0, 15]]);
    expect(rows[2].pick_list).toEqual(['LWABP', 'LWOTAA']);
    // A row of another kind after index 5 would have no `value` key, give undefined and fail the
    // comparison.
    expect(rows.slice(5).map((r) => ('value' in r ? r.value : undefined))).toEqual(Array(6).fill(''));
  });

  it('define the Tandem rows and the frequency rows', () => {
    const tandem = zh.connect_qmx.set_adv_msg_list_tandem;
    // Each row is flattened to name, hint, minimum, maximum and value, so a hint that no longer
    // matches its bounds shows up at once.
    expect(tandem.map((r) => [r.name, r.placeholder, r.min, r.max, r.add_sub])).toEqual([
      ['速率', '0~15', 0, 15, ''],
      ['Tandem 频率（MHz）', '100~950', 100, 950, ''],
      ['Tandem 速率', '0~8', 0, 8, ''],
      ['CAD 周期', '0~6', 0, 6, ''],
      ['RXDelay（ms）', '100~65535', 100, 65535, ''],
    ]);
    const [plan, subBand] = qmx.set_adv_msg_list_freq;
    expect([plan.name, plan.pick_list.length, plan.pick_len]).toEqual(['Region', 14, 0]);
    expect([subBand.name, subBand.pick_list, subBand.pick_len]).toEqual(['Subnet Type', ['0-7', '0-15'], 0]);
  });

  it('start every result row at "-"', () => {
    // Joins name and value into one text, so a wrong label and a wrong starting value are caught
    // by the same comparison.
    const rows = (list: { name: string; val: string }[]) => list.map((r) => `${r.name}=${r.val}`);
    expect(rows(qmx.opts_loRaWAN_res_list)).toEqual([
      'Uplink Packet=-',
      'Uplink Margin=-',
      'Confirmed RX=-',
      'Downlink RSSI=-',
      'Downlink SNR=-',
      'Success Rate=-',
    ]);
    expect(rows(zh.connect_qmx.opts_tdm_master_res_list)).toEqual(['收到的请求=-', '信号质量=-', '端口=-']);
    expect(rows(zh.connect_qmx.opts_tdm_slave_res_list)).toEqual([
      '任务名称=-',
      '抄读进度=-',
      '表号=-',
      'DevEUI=-',
      '应答数据=-',
      '信号质量=-',
    ]);
  });

  it('define the task heads and option sheets', () => {
    expect(qmx.opts_tdm_slave_task_head).toEqual([
      'Task Name',
      'Success Rate',
      'Last Reading Date',
      'Operation',
    ]);
    // `toEqual` also holds the other entries to having no color, which leaves Delete as the only
    // one marked red.
    expect(qmx.opts_tdm_slave_list).toEqual([
      { name: 'Edit' },
      { name: 'Export Data' },
      { name: 'Reset Success Rate' },
      { name: 'Rename' },
      { name: 'Delete', color: 'red' },
    ]);
    expect(zh.connect_qmx.opts_lora_up_list).toEqual([{ name: '低频' }, { name: '高频' }]);
    expect(zh.connect_qmx.lora_up_tips).toBe('请选择LORA模组');
  });
});

// Parsers, screens, the upgrade and the visit address the General rows by these maps only: each
// name must be the row it says, and every row must have exactly one name.
describe('General row maps', () => {
  // The maps are cast to plain string-to-number records because the test indexes them with the
  // string keys of `named`.
  it.each([
    {
      family: 'tracker',
      map: BASE_MSG_ROW as Record<string, number>,
      rows: en.connect.base_msg_list,
      named: {
        model: 'Device Model',
        reportPeriod: 'Report Period',
        devEui: 'Device EUI',
        communication: 'Communication',
      },
    },
    {
      family: 'handheld',
      map: QMX_BASE_MSG_ROW as Record<string, number>,
      rows: en.connect_qmx.base_msg_list,
      named: {
        model: 'Device Model',
        loraFirmware: 'LoRa Module Firmware Version',
        devEui: 'Device EUI',
        battery: 'Battery Percentage',
      },
    },
  ])('$family: one name per row, each on its row', ({ map, rows, named }) => {
    // The sorted indexes must be exactly 0 up to the last row, so a gap, a duplicate or a row
    // without a name fails: the eight handheld rows need 0 to 7. The numeric comparator is
    // required, as the default sort compares text and would put 10 before 2.
    expect(Object.values(map).sort((a, b) => a - b)).toEqual(rows.map((_, i) => i));
    // Two swapped names would still pass the index check above, so four names per family are also
    // compared with the label on the row they point to.
    for (const [key, label] of Object.entries(named)) expect(rows[map[key]].name).toBe(label);
  });
});
