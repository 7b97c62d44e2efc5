/*
 * Checks the answer parsers from the splitting helpers up to the field parsers built on them,
 * first with fixed texts and then with generated ones. Many inputs end in CR LF because most
 * parsers cut the last two characters before they look for a mark. The identity parser also writes
 * into a record passed to it, so its tests look at the record as well as at the returned list. The
 * closing group requires that malformed input gives an empty or missing value and never an
 * exception.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import * as p from './vocabulary';

/**
 * Builds a new three-slot record on every call, with empty text for slots not given. The identity
 * parser writes into it, so a shared record would carry values from one test to the next.
 */
const memory = (...slots: string[]) => ({
  base_msg_devid_list: [slots[0] ?? '', slots[1] ?? '', slots[2] ?? ''],
});

describe('splitting rules', () => {
  test.each([
    ['first piece only', 'A:1 B:2 A:3', 'A:', '1 B:2 '],
    ['to the end', 'x+POWER: 20\r\n', '+POWER: ', '20\r\n'],
    ['mark at the very end', 'abc+M', '+M', ''],
    ['no mark', 'abc', '+M', undefined],
  ])('res_after_mark: %s', (_name, text, mark, expected) => {
    // The piece ends at the next occurrence of the same mark: after the first "A:" comes "1 B:2
    // A:3", which is cut before the second "A:" and keeps its trailing blank.
    expect(p.res_after_mark(text, mark)).toBe(expected);
  });

  test.each([
    ['drops the line end', '+RETRY: 3\r\n', '+RETRY: ', '3'],
    ['drops two characters whatever they are', '+RETRY: 345', '+RETRY: ', '3'],
    ['mark inside the dropped end', 'ab+M', '+M', undefined],
    ['no mark', '+RETRY 3\r\n', '+RETRY: ', undefined],
    ['short text', 'a', 'a', undefined],
  ])('res_line_after_mark: %s', (_name, text, mark, expected) => {
    // The two characters go before the search. "+RETRY: 345" shrinks to "+RETRY: 3" and gives "3",
    // while "ab+M" shrinks to "ab", so its mark is no longer found.
    expect(p.res_line_after_mark(text, mark)).toBe(expected);
  });

  test.each([
    [
      'fields after the mark',
      '+TANDEM: CFG, 470300000, 2, 3, 1000\r\n',
      '+TANDEM: CFG, ',
      ['470300000', '2', '3', '1000'],
    ],
    ['a bare comma does not split', '+X: a,b, c\r\n', '+X: ', ['a,b', 'c']],
    ['stops at a second mark', '+X: a, b+X: c\r\n', '+X: ', ['a', 'b']],
    ['empty field list is one empty field', '+X: \r\n', '+X: ', ['']],
    ['no mark', 'nothing\r\n', '+X: ', []],
  ])('get_res_by_type: %s', (_name, text, mark, expected) => {
    // A mark with nothing after it gives one empty field, since splitting an empty text yields one
    // element. Only a missing mark gives an empty list.
    expect(p.get_res_by_type(text, mark)).toEqual(expected);
  });
});

describe('version parsers', () => {
  test.each([
    ['system version', p.get_sys_ver_res, '+HHUVER: A, B, [C]\r\n', ['C', 'A', 'B']],
    ['real-looking', p.get_sys_ver_res, '+HHUVER: 1.2.3, V1.0, [QMX7H41]\r\n', ['QMX7H41', '1.2.3', 'V1.0']],
    ['extra fields ignored', p.get_sys_ver_res, '+HHUVER: A, B, [C], D\r\n', ['C', 'A', 'B']],
    ['two fields', p.get_sys_ver_res, '+HHUVER: A, B\r\n', []],
    ['no mark', p.get_sys_ver_res, '+VER: A, B, [C]\r\n', []],
    ['module version', p.get_version_res, '+VER: 2.1, H1, [M]\r\n', ['M', '2.1', 'H1']],
    ['module reads no system answer', p.get_version_res, '+HHUVER: A, B, [C]\r\n', []],
    ['module two fields', p.get_version_res, '+VER: A, B\r\n', []],
  ])('%s', (_name, parse, text, expected) => {
    // The third field moves to the front and loses one character on each side, so "A, B, [C]"
    // becomes C, A, B. With fewer than three fields the result is empty, not partly filled.
    expect(parse(text)).toEqual(expected);
  });
});

describe('identity parser', () => {
  test('stores a DevEUI without colons and keeps the other slots', () => {
    const mem = memory('AA', 'BB', 'CC');
    expect(p.get_dev_id_res('+ID: DevEui, 00:11:22:33:44:55:66:77\r\n', mem)).toEqual([
      'AA',
      '0011223344556677',
      'CC',
    ]);
    // The returned list is built separately from the record, so the write into the record needs
    // its own check.
    expect(mem.base_msg_devid_list).toEqual(['AA', '0011223344556677', 'CC']);
  });

  test('one text with three lines writes all slots', () => {
    const mem = memory();
    const text = '+ID: DevAddr, 01:02:03:04\r\n+ID: DevEui, 11:12\r\n+ID: AppEui, 21:22\r\n';
    // Each line still carries its own CR LF after the split at "+ID: ", and it is removed per
    // line. Cutting only the end of the whole text would leave line ends in the first two slots.
    expect(p.get_dev_id_res(text, mem)).toEqual(['01020304', '1112', '2122']);
  });

  test('labels are compared exactly; unknown labels are skipped', () => {
    const mem = memory('a', 'b', 'c');
    // "constructor" would find an inherited member if the labels were looked up in a plain object;
    // the Map finds nothing, so the line is skipped.
    expect(p.get_dev_id_res('+ID: deveui, 99\r\n+ID: constructor, 1\r\n+ID: AppEui, 77\r\n', mem)).toEqual([
      'a',
      'b',
      '77',
    ]);
  });

  test('a line without ", " ends the parse; earlier slots stay written', () => {
    const mem = memory('a', 'b', 'c');
    expect(p.get_dev_id_res('+ID: DevAddr\r\n', mem)).toEqual([]);
    expect(mem.base_msg_devid_list).toEqual(['a', 'b', 'c']);
    expect(p.get_dev_id_res('+ID: DevAddr, 0A:0B\r\n+ID: DevEui\r\n', mem)).toEqual([]);
    // The first line was written before the second ended the parse, so an empty result doesn't
    // mean the record is untouched.
    expect(mem.base_msg_devid_list).toEqual(['0A0B', 'b', 'c']);
  });

  test('a text without "+ID: " returns the record unchanged', () => {
    expect(p.get_dev_id_res('OK\r\n', memory('x', 'y', 'z'))).toEqual(['x', 'y', 'z']);
  });
});

describe('single-value parsers', () => {
  test.each([
    ['battery', p.get_sys_bat_res, '+HHUBAT: LEVEL 80%\r\n', '80%'],
    ['battery without LEVEL', p.get_sys_bat_res, '+HHUBAT: 80\r\n', undefined],
    ['retry', p.get_retry_res, '+RETRY: 3\r\n', '3'],
    ['join mode', p.get_LoRaWan_mode_res, '+MODE: LWOTAA\r\n', 'LWOTAA'],
    ['plan set', p.get_set_freq_plan_res, '+DR: US915\r\n', 'US915'],
    ['relay report', p.get_rssi_res, '+RMSGHEX: RSSI -40, SNR 9, 0A0B\r\n', 'RSSI -40, SNR 9, 0A0B'],
    ['relay report without mark', p.get_rssi_res, '+RMSGREPLY: OK\r\n', undefined],
  ])('%s', (_name, parse, text, expected) => {
    expect(parse(text)).toBe(expected);
  });
});

describe('data-rate number', () => {
  test.each([
    ['+DR: DR5', '5'],
    ['+DR: DR15', '15'],
    ['', undefined],
    ['DR5', undefined],
    ['+DR: 5', undefined],
    ['+DR: EU868 DR3', '3'],
  ])('%j', (slot0, expected) => {
    // Two marks are taken in turn: "+DR: EU868 DR3" leaves "EU868 DR3", and what follows "DR" is
    // "3". "+DR: 5" passes the first step but has no second mark.
    expect(p.get_lora_send_v(slot0)).toBe(expected);
  });
});

describe('field parsers', () => {
  test('tandem configuration', () => {
    expect(p.get_tandem_res('+TANDEM: CFG, 470300000, 2, 3, 1000\r\n')).toEqual([
      '470300000',
      '2',
      '3',
      '1000',
    ]);
    // The mark includes "CFG, ", so other Tandem answers give no fields. The Tandem list update
    // relies on this to leave its rows unchanged.
    expect(p.get_tandem_res('+TANDEM: MASTER\r\n')).toEqual([]);
  });

  test('RSSI scan keeps the blank of its first field', () => {
    // The mark ends at the comma, so the blank before -110 belongs to the first field; the later
    // fields lose theirs to the ", " separator.
    expect(p.get_scan_rssi_res('+TEST: RSSI, -110, -115, -105\r\n')).toEqual([' -110', '-115', '-105']);
    expect(p.get_scan_rssi_res('+TEST: RSSI -110\r\n')).toEqual([]);
  });

  test.each([
    ['+CMSGHEX: Link 20, 1\r\n', '+CMSGHEX: Link ', '20'],
    ['+CMSGHEX: RXWIN1, RSSI -50, SNR 9.5\r\n', ', SNR ', '9.5'],
    ['+CMSGHEX: RXWIN1, RSSI -50, SNR 9.5\r\n', ', RSSI ', '-50'],
    // The last piece counts, not the first.
    ['a=1;a=2\r\n', 'a=', '2'],
    // Without the mark the whole line is read.
    ['+CMSGHEX: Done\r\n', ', SNR ', '+CMSGHEX: Done'],
    ['', 'x', ''],
  ])('get_val_by_res(%j, %j)', (text, mark, expected) => {
    // The value also stops at the first comma, so "Link 20, 1" gives "20" without the second
    // number.
    expect(p.get_val_by_res(text, mark)).toBe(expected);
  });
});

describe('no parser throws', () => {
  // Purely random strings would rarely contain a mark, so the second source joins real marks,
  // labels and separators in random order to reach the deeper branches.
  const anyText = fc.oneof(
    fc.string(),
    fc
      .array(
        fc.constantFrom(
          '+ID: ',
          'DevEui',
          'DevAddr',
          ', ',
          ':',
          '\r\n',
          '+VER: ',
          '+HHUVER: ',
          '[',
          ']',
          'x',
        ),
        {
          maxLength: 12,
        },
      )
      .map((parts) => parts.join('')),
  );

  test('on arbitrary text', () => {
    fc.assert(
      fc.property(anyText, fc.string(), (text, mark) => {
        // The results of these four calls are not compared: an exception alone makes the property
        // fail.
        p.res_after_mark(text, mark);
        p.res_line_after_mark(text, mark);
        p.get_res_by_type(text, mark);
        p.get_val_by_res(text, mark);
        for (const parse of [
          p.get_sys_bat_res,
          p.get_retry_res,
          p.get_LoRaWan_mode_res,
          p.get_set_freq_plan_res,
          p.get_lora_send_v,
          p.get_rssi_res,
        ]) {
          const r = parse(text);
          expect(r === undefined || typeof r === 'string').toBe(true);
        }
        // Callers may rely on getting either no fields or exactly three.
        for (const parse of [p.get_sys_ver_res, p.get_version_res])
          expect([0, 3]).toContain(parse(text).length);
        p.get_tandem_res(text);
        p.get_scan_rssi_res(text);
      }),
    );
  });

  test('the identity record keeps its three slots', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const mem = memory('a', 'b', 'c');
        expect([0, 3]).toContain(p.get_dev_id_res(text, mem).length);
        expect(mem.base_msg_devid_list).toHaveLength(3);
      }),
    );
  });

  test('on values that are not text at all', () => {
    // The cast gets past the type check. Calling a string method on these values throws, and each
    // parser must turn that into its own empty result.
    const junk = [undefined, null, 5, {}] as unknown as string[];
    for (const text of junk) {
      expect(p.get_sys_ver_res(text)).toEqual([]);
      expect(p.get_dev_id_res(text, memory())).toEqual([]);
      expect(p.get_val_by_res(text, ', ')).toBe('');
      expect(p.get_tandem_res(text)).toEqual([]);
      expect(p.get_retry_res(text)).toBeUndefined();
    }
  });
});
