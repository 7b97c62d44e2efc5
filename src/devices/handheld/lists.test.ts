/*
 * Feeds device reply texts to the functions that update the detail, LoRaWAN and Tandem lists, then
 * reads the rows back. Those functions write into the lists and the parser memory they are given,
 * so a case can send several replies in a row and each builds on what the earlier ones left. Every
 * case takes its own lists and memory from one helper, which keeps the cases independent. The last
 * group sends arbitrary replies and badly shaped lists, and checks that nothing throws and that
 * the lists keep their shape.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { buildAssembly } from '../../i18n';
import type { DisplayRow, EditRow } from '../../i18n/rows';
import { addSubRow, switchRow } from '../../i18n/rowBuilders';
import type { ParserMemory } from '../tracker/answers';
import {
  connect_tab_qmx,
  copy_opts_res_lists,
  deep_copy,
  get_freq_plan_name,
  get_idx_by_list_on_name,
  get_LoRamsg_list_by_cur_operate_type,
  get_tandemmsg_list_by_cur_operate_type,
  init_list_detl_isRefresh,
  set_detl_list_by_res,
  set_freq_plan_by_name,
  set_freq_subtype_by_val,
} from './lists';

// The catalogue's own list definitions, fresh for each case.
const fresh = () => {
  const section = buildAssembly(1).connect_qmx;
  // The memory carries fields from one reply to the next. Its arrays start with a fixed number of
  // empty slots, and the position of a slot has meaning: the plan name, for one, is read from slot
  // 1 of the frequency-plan record.
  const memory: ParserMemory = {
    base_msg_devid_list: ['', '', ''],
    Lora_msg_delay_list: ['', '', '', ''],
    Lora_msg_freq_plan_list: ['', '', ''],
  };
  // The frequency list is handed to both the LoRaWAN and the Tandem updates, so a plan chosen
  // through either one shows in the same two pickers.
  return {
    section,
    memory,
    detail: section.base_msg_list,
    version: section.version_msg_list,
    freq: section.set_adv_msg_list_freq,
    lora: section.set_adv_msg_list_loRaWAN,
    tandem: section.set_adv_msg_list_tandem,
  };
};

const ct = (rows: DisplayRow[]) => rows.map((r) => r.content[0].ct);
const waiting = (rows: DisplayRow[]) => rows.map((r) => r.isRefresh);
/**
 * Edit rows come in several kinds with different fields. The cast allows reading a field that a
 * given kind lacks, which then gives undefined.
 */
const field = (row: EditRow | undefined, key: string) => (row as unknown as Record<string, unknown>)[key];

describe('tab indices', () => {
  test('eight tabs in screen order', () => {
    // Object.entries follows definition order for these names, so the comparison pins the order as
    // well as each number.
    expect(Object.entries(connect_tab_qmx)).toEqual([
      ['detail', 0],
      ['loRaWAN', 1],
      ['floor_noise_scan', 2],
      ['tandem_slave', 3],
      ['tandem_master', 4],
      ['up', 5],
      ['serial_port_tool', 6],
      ['shortcut_command', 7],
    ]);
  });
});

describe('detail update', () => {
  test('a "+HHUVER" reply fills detail rows 0 to 2 and the version list whatever the tag', () => {
    const s = fresh();
    expect(
      set_detl_list_by_res('+HHUVER: 1.2.3, HW2, [QMX7H41]\r\n', '+ID', s.detail, s.version, s.memory),
    ).toBe('sys_ver');
    // The reply lists version, hardware, then model in brackets, while the rows show them the
    // other way round and without the brackets. Only the three rows written stop waiting.
    expect(ct(s.detail).slice(0, 3)).toEqual(['QMX7H41', 'HW2', '1.2.3']);
    expect(waiting(s.detail)).toEqual([false, false, false, true, true, true, true, true]);
    // The DeviceEUI row is never the Bluetooth address.
    expect(s.version.map((r) => r.ct)).toEqual(['QMX7H41', '', '1.2.3', '1.0']);
  });

  test('a "+VER" reply under the base tag "+ID" fills row 3 and version row 3', () => {
    const s = fresh();
    expect(set_detl_list_by_res('+VER: 2.0.1, H1, [M]\r\n', '+ID', s.detail, s.version, s.memory)).toBe(
      'base',
    );
    expect(s.detail[3].content[0].ct).toBe('2.0.1');
    expect(s.detail[3].isRefresh).toBe(false);
    expect(s.version[3].ct).toBe('2.0.1');
  });

  // The first two texts lack the bracketed third field. The last one is complete but arrives under
  // "+DR", and unlike "+HHUVER" a "+VER" reply is not taken under just any tag.
  test.each([
    ['"+VER" with two fields', '+VER: 2.0.1, H1\r\n', '+VER'],
    ['"+HHUVER" with two fields', '+HHUVER: 1, 2\r\n', '+HHUVER'],
    ['a reply under a non-base tag', '+VER: 2.0.1, H1, [M]\r\n', '+DR'],
  ])('%s changes nothing', (_name, text, tag) => {
    const s = fresh();
    // The update works in place, so the state has to be frozen as text beforehand; comparing the
    // lists with themselves would pass whatever happened.
    const before = JSON.stringify([s.detail, s.version]);
    set_detl_list_by_res(text, tag, s.detail, s.version, s.memory);
    expect(JSON.stringify([s.detail, s.version])).toBe(before);
  });

  test('identity lines fill rows 4 to 6 without colons, keeping earlier slots', () => {
    const s = fresh();
    set_detl_list_by_res('+ID: DevAddr, 01:02:03:04\r\n', '+ID', s.detail, s.version, s.memory);
    // This reply names only DevEui. Row 4 still shows the address from the reply before because
    // the memory kept its slot, and row 6 stops waiting although its slot is still empty.
    set_detl_list_by_res('+ID: DevEui, 00:11:22:33:44:55:66:77\r\n', '+ID', s.detail, s.version, s.memory);
    expect(ct(s.detail).slice(4, 7)).toEqual(['01020304', '0011223344556677', '']);
    expect(waiting(s.detail).slice(4, 7)).toEqual([false, false, false]);
  });

  test('a malformed identity reply shows the three rows empty', () => {
    const s = fresh();
    // The slots are filled first so that empty rows can only come from the failed parse, not from
    // a memory that was empty anyway.
    s.memory.base_msg_devid_list = ['A', 'B', 'C'];
    set_detl_list_by_res('+ID: DevAddr\r\n', '+ID', s.detail, s.version, s.memory);
    expect(ct(s.detail).slice(4, 7)).toEqual(['', '', '']);
  });

  test('battery level fills row 7', () => {
    const s = fresh();
    expect(set_detl_list_by_res('+HHUBAT: LEVEL 76\r\n', '+HHUBAT', s.detail, s.version, s.memory)).toBe(
      'base',
    );
    expect(s.detail[7].content[0].ct).toBe('76');
    expect(s.detail[7].isRefresh).toBe(false);
  });

  test('the General query puts every row back to waiting', () => {
    const s = fresh();
    // Fresh rows already start out waiting, so they are all cleared first; otherwise the check
    // would pass even if the function did nothing.
    s.detail.forEach((r) => (r.isRefresh = false));
    expect(waiting(init_list_detl_isRefresh(s.detail)).every(Boolean)).toBe(true);
  });
});

describe('plan and sub-band selection', () => {
  // Names match exactly, so "us915" finds nothing. Index -1 then shows no plan, while the sub-band
  // picker falls back to the first plan's choices and is not left empty.
  test.each([
    ['US915', 1, ['0-7', '8-15', '0-15']],
    ['CN470_PREQUEL', 12, ['0-7', '88-95']],
    ['STE920', 13, ['0-7']],
    ['us915', -1, ['0-7', '0-15']],
    ['', -1, ['0-7', '0-15']],
    [undefined, -1, ['0-7', '0-15']],
  ])('plan %j selects %i and offers %j; the sub-band index stays', (plan, idx, choices) => {
    const s = fresh();
    // Index 2 lies beyond the choices of most of these plans. It must survive all the same, since
    // only a sub-band answer may move it.
    s.freq[1].pick_len = 2;
    set_freq_plan_by_name(plan, s.freq);
    expect(s.freq[0].pick_len).toBe(idx);
    expect(s.freq[1].pick_list).toEqual(choices);
    expect(s.freq[1].pick_len).toBe(2);
  });

  test('the offered choices are a copy of the sub-band table', () => {
    const s = fresh();
    set_freq_plan_by_name('AU915', s.freq);
    s.freq[1].pick_list.push('junk');
    // A second, separate set of lists shows whether "junk" reached the shared table: had the first
    // row held the table's own array, ten choices would appear here instead of nine.
    const t = fresh();
    set_freq_plan_by_name('AU915', t.freq);
    expect(t.freq[1].pick_list).toHaveLength(9);
  });

  test.each([
    ['8-15', ['0-7', '8-15', '0-15'], 1],
    ['8-15', ['0-7', '0-15'], 0],
    [undefined, ['0-7', '0-15'], 0],
  ])('sub-band %j among %j selects %i', (sub, choices, idx) => {
    const s = fresh();
    s.freq[1].pick_list = choices;
    // Starting from -1 shows that a result of 0 was written by the fallback and was not simply
    // there before.
    s.freq[1].pick_len = -1;
    set_freq_subtype_by_val(sub, s.freq);
    expect(s.freq[1].pick_len).toBe(idx);
  });

  // In "+DR: EU868 DR3" the name runs from behind "+DR: " up to the next " DR". Without that end
  // mark the rest of the line is the name. The last record has its text in slot 0, which is not
  // read, so the name is empty.
  test.each([
    [['', '+DR: EU868 DR3', 'A'], 'EU868'],
    [['', '+DR: CN470_PREQUEL DR0', ''], 'CN470_PREQUEL'],
    [['', 'x+DR: AS923', ''], 'AS923'],
    [['', '', ''], ''],
    [['+DR: DR5'], ''],
  ])('plan name of %j is %j', (record, name) => {
    expect(get_freq_plan_name(record)).toBe(name);
  });
});

describe('LoRaWAN update', () => {
  // Without a third argument each call starts on new lists and an empty memory. Pass the returned
  // object back in to send a further reply to the same state.
  const lora = (text: string, tag: string, s = fresh()) => {
    get_LoRamsg_list_by_cur_operate_type(text, tag, s.lora, s.freq, s.memory);
    return s;
  };

  test('a confirmed plan set selects the plan and keeps the sub-band index', () => {
    const s = fresh();
    s.freq[1].pick_len = 1;
    lora('+DR: US915\r\n', '+DR=', s);
    expect(s.freq[0].pick_len).toBe(1);
    expect(s.freq[1].pick_list).toEqual(['0-7', '8-15', '0-15']);
    expect(s.freq[1].pick_len).toBe(1);
  });

  // With no plan line recorded the plan name is empty, which matches nothing and gives -1. The
  // data rate does not depend on the plan and is set at once; the later plan line must not lose
  // it.
  test('a data-rate line before any plan line shows no plan and sets Data Rate; the plan line then selects', () => {
    const s = lora('+DR: DR5\r\n', '+DR');
    expect(s.freq[0].pick_len).toBe(-1);
    expect(s.freq[1].pick_list).toEqual(['0-7', '0-15']);
    expect(s.lora[3].add_sub).toBe('5');
    lora('+DR: EU868 DR5  A  B\r\n', '+DR', s);
    expect(s.freq[0].pick_len).toBe(0);
    expect(s.lora[3].add_sub).toBe('5');
  });

  // The same text under "+DR" selects EU868, as in the case above. Under "+DR=" it matches no plan
  // and leaves the memory untouched, so the two tags must not be mixed up.
  test('under the plan-set tag a reply is read as a confirmed name, not stored in the record', () => {
    const s = lora('+DR: EU868 DR5  A  B\r\n', '+DR=');
    expect(s.freq[0].pick_len).toBe(-1);
    expect(s.memory.Lora_msg_freq_plan_list).toEqual(['', '', '']);
  });

  // An unknown sub-band falls back to index 0, whereas an unknown plan gives -1. The index starts
  // at 1 so that the move to 0 can be seen.
  test('a sub-band answer not offered by the plan selects the first choice', () => {
    const s = fresh();
    s.freq[1].pick_len = 1;
    lora('+CH: NUM, 8-15\r\n', '+CH', s);
    expect(s.freq[1].pick_len).toBe(0);
  });

  test('other "+CH" texts change nothing', () => {
    const s = fresh();
    s.freq[1].pick_len = 1;
    lora('+CH: 0,868100000,DR0,DR5; 1,868300000,DR0,DR5\r\n', '+CH: NUM,', s);
    expect(s.freq[1].pick_len).toBe(1);
  });

  // The order of the replies matters, because a power answer is looked up in the choices the table
  // left behind: "20" is second in 22, 20, 17 and gives index 1. A value outside the table gives
  // -1, not the first choice.
  test('the power table gives the choices and a later power answer selects among them', () => {
    const s = lora('+POWER: 22 20 17\r\n', '+POWER=TABLE');
    expect(s.lora[0].pick_list).toEqual(['22', '20', '17']);
    lora('+POWER: 20\r\n', '+POWER', s);
    expect(s.lora[0].pick_len).toBe(1);
    lora('+POWER: 5\r\n', '+POWER', s);
    expect(s.lora[0].pick_len).toBe(-1);
  });

  // Table and single answer both begin with "+POWER: ", so here the tag has to decide which of the
  // two it is.
  test('a power answer arriving under the table tag becomes the table', () => {
    const s = lora('+POWER: 20\r\n', '+POWER=TABLE');
    expect(s.lora[0].pick_list).toEqual(['20']);
  });

  test.each([
    ['+RETRY: 3\r\n', 1, 'add_sub', '3'],
    ['+MODE: LWOTAA\r\n', 2, 'pick_len', 1],
    ['+MODE: LWABP\r\n', 2, 'pick_len', 0],
    ['+MODE: TEST\r\n', 2, 'pick_len', -1],
    ['+ADR: ON\r\n', 4, 'checked', true],
    ['+ADR: on\r\n', 4, 'checked', false],
  ])('%j sets row %i %s to %j', (text, row, key, value) => {
    // Each text goes in under "+RETRY", even the mode and ADR answers, so the right row can only
    // have been found from the text itself. Mode and ADR values match exactly: "on" does not
    // switch ADR on.
    const s = lora(text, '+RETRY');
    expect(field(s.lora[row], key)).toBe(value);
  });

  test('identity lines fill the input rows; a failed parse empties them; "+KEY" changes nothing', () => {
    // One reply may hold several identity lines. DevEui is not among them, so row 6 stays empty
    // between its two filled neighbours. These values also give the failed parse at the end
    // something to clear.
    const s = lora('+ID: DevAddr, 01:02:03:04\r\n+ID: AppEui, 0A:0B\r\n', '+ID');
    expect([s.lora[5].value, s.lora[6].value, s.lora[7].value]).toEqual(['01020304', '', '0A0B']);
    const before = JSON.stringify(s.lora);
    lora('+KEY: APPKEY, 00112233\r\n', '+KEY', s);
    expect(JSON.stringify(s.lora)).toBe(before);
    lora('+ID: DevEui\r\n', '+ID', s);
    expect([s.lora[5].value, s.lora[6].value, s.lora[7].value]).toEqual(['', '', '']);
  });

  test('the reply text decides, not the tag: a late "+RETRY" reply under "+MODE" fills Retry', () => {
    const s = lora('+RETRY: 7\r\n', '+MODE');
    expect(s.lora[1].add_sub).toBe('7');
    expect(s.lora[2].pick_len).toBe(0);
  });
});

describe('Tandem update', () => {
  const tandem = (text: string, tag: string, s = fresh()) => {
    get_tandemmsg_list_by_cur_operate_type(text, tag, s.tandem, s.freq, s.memory);
    return s;
  };
  // Row 0 holds the data rate, which comes from a "+DR" reply. The four rows after it come from
  // the "CFG" reply, in the order the device lists them.
  const shown = (s: ReturnType<typeof fresh>) => s.tandem.map((r) => r.add_sub);

  // Only the first field is converted: 433175000 hertz divided by 1,000,000 shows as 433.175. The
  // other three are copied as text, and a frequency that is not a number is shown as received.
  test.each([
    ['+TANDEM: CFG, 433175000, 2, 3, 1000\r\n', ['', '433.175', '2', '3', '1000']],
    ['+TANDEM: CFG, 470300000, 2, 3, 1000\r\n', ['', '470.3', '2', '3', '1000']],
    ['+TANDEM: CFG, 868100000, 0, 6, 65535\r\n', ['', '868.1', '0', '6', '65535']],
    ['+TANDEM: CFG, abc, 2, 3, 1000\r\n', ['', 'abc', '2', '3', '1000']],
  ])('%j shows %j', (text, rows) => {
    expect(shown(tandem(text, '+TANDEM'))).toEqual(rows);
  });

  test('an acknowledgement without the configuration keeps the rows', () => {
    const s = tandem('+TANDEM: CFG, 470300000, 2, 3, 1000\r\n', '+TANDEM');
    tandem('+TANDEM: OK\r\n', '+TANDEM', s);
    expect(shown(s)).toEqual(['', '470.3', '2', '3', '1000']);
  });

  test('the data rate goes to Tandem row 0; plan and sub-band as on the LoRaWAN page', () => {
    const s = tandem('+DR: DR3\r\n', '+DR');
    expect(shown(s)[0]).toBe('3');
    // The plan has to be selected before the sub-band reply. "16-23" is the third choice of AU915,
    // hence index 2, but without that plan it would not be offered and index 0 would be chosen.
    tandem('+DR: AU915 DR3  x\r\n', '+DR', s);
    expect(s.freq[0].pick_len).toBe(5);
    tandem('+CH: NUM, 16-23\r\n', '+CH', s);
    expect(s.freq[1].pick_len).toBe(2);
  });
});

describe('list helpers', () => {
  test('index by field', () => {
    const tasks = [{ name: 'a' }, { name: 'b' }, { name: 'b' }];
    // With two equal names the first position wins.
    expect(get_idx_by_list_on_name('name', 'b', tasks)).toBe(1);
    expect(get_idx_by_list_on_name('name', 'c', tasks)).toBe(-1);
    expect(get_idx_by_list_on_name('name', 'a', [] as { name: string }[])).toBe(-1);
  });

  test('result lists are copied deeply: a run never writes into the catalogue', () => {
    const { section } = fresh();
    const copy = copy_opts_res_lists(section);
    expect(copy.opts_tdm_slave_res_list).toEqual(section.opts_tdm_slave_res_list);
    // The three writes reach both depths: two change a field of an entry and one lengthens an
    // array. A copy of the outer arrays alone would still let the field changes through to the
    // catalogue.
    copy.opts_loRaWAN_res_list[0].val = '12';
    copy.opts_tdm_master_res_list.push({ name: 'x', val: 'y' });
    copy.opts_tdm_slave_res_list[5].val = '-40';
    expect(section.opts_loRaWAN_res_list[0].val).toBe('-');
    expect(section.opts_tdm_master_res_list).toHaveLength(3);
    expect(section.opts_tdm_slave_res_list[5].val).toBe('-');
  });

  test('deep_copy copies nested plain data and a proxied object', () => {
    const src = { a: [{ b: 1 }], c: 'x' };
    // A Proxy is a case of its own because structuredClone refuses one with an error, so deep_copy
    // cannot simply be swapped for a bare call to it.
    const proxied = new Proxy(src, {});
    const copy = deep_copy(proxied);
    expect(copy).toEqual(src);
    copy.a[0].b = 2;
    expect(src.a[0].b).toBe(1);
  });
});

describe('updates never throw and keep list shapes', () => {
  // Purely random text would hardly ever begin like a real reply. Joining these fragments gives
  // near-valid replies, with fields missing, doubled or out of order, that get past the first
  // prefix checks.
  const markers = [
    '+DR',
    '+DR: ',
    ' DR',
    'DR',
    '  ',
    '+CH: NUM, ',
    '+CH',
    '+POWER: ',
    '+RETRY: ',
    '+MODE: ',
    '+ADR: ',
    '+ID: ',
    'DevEui',
    ', ',
    '+TANDEM: CFG, ',
    '+HHUVER: ',
    '+VER: ',
    '+HHUBAT: LEVEL ',
    '\r\n',
    'x',
    '1',
  ];
  const text = fc.oneof(
    fc.string(),
    fc.array(fc.constantFrom(...markers), { maxLength: 10 }).map((a) => a.join('')),
  );
  // Tags are drawn independently of the texts, so replies also arrive under tags that do not
  // belong to them, as late answers do.
  const tag = fc.constantFrom(
    '+DR',
    '+DR=',
    '+CH',
    '+CH: NUM,',
    '+POWER',
    '+POWER=TABLE',
    '+RETRY',
    '+MODE',
    '+ADR',
    '+ID',
    '+KEY',
    '+TANDEM',
    '+VER',
    '+HHUVER',
    '+HHUBAT',
    'x',
  );
  // The sorted field names of a row stand for its kind. An update that adds a field to a row of
  // another kind changes this text.
  const kinds = (rows: EditRow[]) => rows.map((r) => Object.keys(r).sort().join());

  test('on arbitrary replies and tags', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(text, tag), { maxLength: 6 }), (replies) => {
        // New lists for each run keep a failing example reproducible. Within a run, up to six
        // replies share the same lists and memory, so leftovers from earlier replies are covered
        // too.
        const s = fresh();
        const shape = [kinds(s.lora), kinds(s.tandem), kinds(s.freq), s.detail.length, s.version.length];
        for (const [t, g] of replies) {
          set_detl_list_by_res(t, g, s.detail, s.version, s.memory);
          get_LoRamsg_list_by_cur_operate_type(t, g, s.lora, s.freq, s.memory);
          get_tandemmsg_list_by_cur_operate_type(t, g, s.tandem, s.freq, s.memory);
        }
        expect([kinds(s.lora), kinds(s.tandem), kinds(s.freq), s.detail.length, s.version.length]).toEqual(
          shape,
        );
        expect(s.memory.base_msg_devid_list).toHaveLength(3);
        expect(s.memory.Lora_msg_freq_plan_list).toHaveLength(3);
        for (const r of s.detail) expect(typeof r.content[0].ct).toBe('string');
        for (const r of [...s.lora, ...s.tandem]) {
          // A row has one of these two text fields or neither; rows with neither, such as pickers
          // and switches, are skipped.
          const v = field(r, 'add_sub') ?? field(r, 'value');
          if (v !== undefined) expect(typeof v).toBe('string');
        }
        // Even an unknown plan must leave sub-bands to choose from, which the fallback to the
        // first plan's choices provides.
        expect(s.freq[1].pick_list.length).toBeGreaterThan(0);
      }),
    );
  });

  test('on lists that are short or of the wrong kind', () => {
    const s = fresh();
    // Row 0 is a switch and row 1 a text row, where the updates expect a picker or an input row.
    // Rows of the wrong kind and missing rows must be passed over without an error.
    const odd: EditRow[] = [switchRow('x'), addSubRow('y', '', '')];
    expect(() => {
      get_LoRamsg_list_by_cur_operate_type('+POWER: 1\r\n', '+POWER', odd, [], s.memory);
      get_LoRamsg_list_by_cur_operate_type('+ID: DevEui, 1\r\n', '+ID', [], odd, s.memory);
      get_tandemmsg_list_by_cur_operate_type('+DR: EU868 DR1  a\r\n', '+DR', odd, odd, s.memory);
      get_tandemmsg_list_by_cur_operate_type('+TANDEM: CFG, 1, 2, 3, 4\r\n', '+TANDEM', [], [], s.memory);
      set_detl_list_by_res('+HHUVER: a, b, [c]\r\n', '+HHUVER', [], [], s.memory);
      // The cast forces in a reply that is not text at all, which the types would otherwise
      // forbid.
      set_detl_list_by_res(undefined as unknown as string, '+ID', s.detail, s.version, s.memory);
    }).not.toThrow();
  });
});
