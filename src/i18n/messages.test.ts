/*
 * Checks the Chinese and English message tables against each other, then against outside
 * references. The Chinese table supplies the key order that the English one must match, and texts
 * are then compared key by key. Zone texts are also held to the lists the tracker module returns
 * for languages 0 and 1, so a label changed on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { get_timezone_list_z } from '../devices/tracker/timezones';
import { messageTable, messageTables, type MessageKey } from './messages';
import { en } from './messagesEn';
import { zh } from './messagesZh';

// Keys whose text is the same in both languages; any other identical pair is a text left untranslated.
const SAME_IN_BOTH: readonly MessageKey[] = [
  'site_name_lang_cn',
  'site_name_lang_en',
  'cnt_qmx_txt_nav_LoRaWAN',
  'cnt_qmx_txt_nav_tandem_slave',
  'cnt_qmx_txt_nav_tandem_master',
  'cnt_qmx_detl_RXDelay',
];

/**
 * Order matters, as the texts are compared by position: zone 0, n_1 to n_11, n_e_12, then e_1 to
 * e_11, 24 keys in all.
 */
const ZONE_KEYS = [
  'cnt_site_zone_0',
  ...Array.from({ length: 11 }, (_, i) => `cnt_site_zone_n_${i + 1}`),
  'cnt_site_zone_n_e_12',
  ...Array.from({ length: 11 }, (_, i) => `cnt_site_zone_e_${i + 1}`),
] as MessageKey[];

describe('flat message tables', () => {
  it('have the same 260 keys in the same order', () => {
    // The fixed count catches a key dropped from both tables, which the comparison below would let
    // through.
    expect(Object.keys(zh)).toHaveLength(260);
    expect(Object.keys(en)).toEqual(Object.keys(zh));
  });

  it('hold a non-blank text for every key', () => {
    for (const table of messageTables) {
      const blank = Object.entries(table).filter(([, text]) => text.trim() === '');
      expect(blank).toEqual([]);
    }
  });

  it('translate every text except the ones shared by both languages', () => {
    const same = (Object.keys(zh) as MessageKey[]).filter((k) => zh[k] === en[k]);
    // The filter keeps table order, so the list must follow it too; a listed key whose texts come
    // to differ also fails.
    expect(same).toEqual(SAME_IN_BOTH);
  });

  it('are language 0 Chinese and language 1 English', () => {
    expect(messageTable(0).index_name).toBe('首页');
    expect(messageTable(1).index_name).toBe('Home');
  });

  it('name the time zones as the tracker parsers label them', () => {
    expect(ZONE_KEYS.map((k) => zh[k])).toEqual(get_timezone_list_z(0));
    expect(ZONE_KEYS.map((k) => en[k])).toEqual(get_timezone_list_z(1));
  });

  it.each([
    // texts whose blanks and punctuation are easy to lose
    ['exExcel_place_tips', 'Data has been successfully exported to ', '数据已成功导出到 '],
    ['cnt_tips_fail_bluetooth', 'Connection failed, please check the error code', '连接失败,请排查错误码'],
    ['cnt_tool_conf_clear', 'Confirm to clear?', '确认清空么'],
    ['stop_scan_test_tip', 'Whether to stop the current test and then switch', '是否停止当前测试后再切换'],
    ['cnt_qmx_detl_Tandem_MHz', 'Tandem Frequency（MHz）', 'Tandem 频率（MHz）'],
    ['cnt_detl_class', 'Class Type', 'Class 类型'],
    ['cnt_up_v_add_time', 'Version creation time:', '版本创建时间：'],
    ['send_err_tips', 'Failed to transfer data, please check!', '传输数据失败，请排查！'],
  ] as [MessageKey, string, string][])('%s reads exactly as the screens show it', (key, english, chinese) => {
    // Exact match: a lost trailing space or a full-width comma swapped for an ASCII one fails.
    expect(en[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });
});
