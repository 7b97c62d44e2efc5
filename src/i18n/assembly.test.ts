/*
 * Checks the screen sections as `getSection` hands them out: their texts in both languages, and
 * who owns the objects behind them. The text tests look up each sampled field by name and compare
 * it with the wording expected in English and in Chinese. The sharing tests write into sections on
 * purpose, to show that a change lasts within one assembly and reaches no other. Since the
 * assemblies are module state, they are dropped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildAssembly, getSection, resetAssemblies, SECTION_NAMES } from './assembly';
import type { LangType } from './messages';

// Some tests below overwrite rows of the shared assemblies. Without this reset a later test would
// read those values instead of the starting ones, and its result would depend on the order of the
// tests.
afterEach(() => resetAssemblies());

// [section, field, English, Chinese]; list fields hold their texts joined by " | ".
const SCREEN_TEXTS: [string, string, string, string][] = [
  ['tabBar', 'index', 'Home', '首页'],
  ['tabBar', 'setting', 'Setting', '设置'],
  ['login', 'tips_input_again', 'Please enter again', '请重新输入'],
  ['login', 'account_name', 'Username', '账号'],
  ['login', 'psw_name', 'Password', '密码'],
  ['login', 'login_txt', 'Sign in', '登录'],
  ['login', 'account_name_q', 'Please enter username', '请输入账号'],
  ['login', 'psw_name_q', 'Please enter password', '请输入密码'],
  ['login', 'remember_at_psw', 'Remember me', '记住密码'],
  ['login', 'login_suc', 'Sign in successful', '登录成功'],
  ['site', 'setting_name', 'Setting', '设置'],
  ['site', 'name_lang', 'Language', '语言'],
  ['site', 'name_unitSet', 'Unit Setting', '单位设置'],
  ['site', 'lang_List', '中文 | English', '中文 | English'],
  ['site', 'unitSet_List', 'Celsius(℃) | Fahrenheit(℉)', '摄氏度(℃) | 华氏度(℉)'],
  ['site', 'txt_btn_logout', 'Sign out', '注销'],
  ['site', 'suc_alter', 'Modification successful', '修改成功'],
  ['site', 'err_alter', 'Modification error', '修改失败'],
  ['site', 'conf_txt_logout', 'Confirm sign out', '确认注销'],
  ['site', 'suc_logout', 'Sign out successful', '注销成功'],
  ['site', 'conf_txt', 'Confirm', '确认'],
  ['site', 'cancel_txt', 'Cancel', '取消'],
  ['site', 'finish_txt', 'Finish', '完成'],
  [
    'site',
    'tips_alter_app_lang',
    'The application restarts automatically after the new language is set, Confirm the modification?',
    '设置新的语言后会自动重启应用，确认修改么？',
  ],
  [
    'guide',
    'txt_one_o',
    'Activate the device bluetooth by approaching the device with a magnet.',
    '用磁铁靠近设备以激活设备蓝牙。',
  ],
  [
    'guide',
    'txt_one_t',
    '（Note: Bluetooth must be turned on on the mobile phone）',
    '（注意：手机必须打开蓝牙）',
  ],
  [
    'guide',
    'txt_two_o',
    'Click "Next", after scanning and connecting the device, you can view device details, modify device parameters, upgrade device software version and use serial port tools, etc.',
    '点击“下一步”，扫描连接设备后，可以查看设备详情信息、修改设备参数、升级设备软件版本和使用串口工具等等。',
  ],
  ['guide', 'txt_btn_next', 'Next', '下一步'],
  ['guide', 'txt_step', 'Step', '第'],
  [
    'guide',
    'txt_one_o_qmx',
    'Click the function button of the handheld device twice or more, the Bluetooth indicator light of the handheld device flashes quickly, and the Bluetooth broadcast is activated.',
    '单击2次或以上手持机的功能按键，手持机的蓝牙指示灯快闪，激活蓝牙广播。',
  ],
  [
    'guide',
    'txt_two_o_qmx',
    'Click "Next" and after scanning the connected device, you can view device detail, LoRaWAN, Noise Scan, Tandem Slave, Tandem Master, Upgrade and Serial etc.',
    '点击“下一步”，扫描连接设备后，可以查看设备详情信息、LoRaWAN配置、底噪扫描、Tandem Slave、Tandem Master、固件升级和使用串口工具等等。',
  ],
  ['scan', 'txt_one', 'Select device', '选择设备'],
  ['scan', 'txt_scaning', 'Scanning', '扫描中'],
  ['scan', 'txt_nodata', 'No data', '无数据'],
  ['scan', 'btn_scan', 'Scan', '扫描'],
  ['scan', 'tips_open_bluetooth', 'Please turn on bluetooth', '请打开蓝牙'],
  // a sample of the connection, shortcut and task sections
  [
    'connect',
    'navList',
    'General | Setting | Upgrade | Serial | Shortcut Command Management',
    '详情 | 设置 | 升级 | 串口工具 | 快捷命令管理',
  ],
  ['connect', 'set_adv_msg_conf', 'Factory Reset | Confirm', '恢复出厂设置 | 确认修改'],
  ['connect', 'up_conf_sel', 'Cancel | Confirm', '取消 | 确认'],
  ['connect', 'txt_connecting', 'Connecting', '连接中'],
  ['connect', 'set_base_msg_one', 'Report Period', '定位时间段'],
  ['connect', 'set_adv_msg_DevEUI', 'Slave DevEUI', '被中转的设备DevEUI'],
  ['connect', 'alter_pop_list_err', 'Description Failed to modify a parameter', '修改失败的参数'],
  [
    'connect_qmx',
    'navList',
    'General | LoRaWAN | Noise Scan | Tandem Slave | Tandem Master | Upgrade | Serial | Shortcut Command Management',
    '详情 | LoRaWAN | 底噪扫描 | Tandem Slave | Tandem Master | 升级 | 串口工具 | 快捷命令管理',
  ],
  ['connect_qmx', 'navList_sub_one', 'Operation | Advanced Configuration', '操作 | 高级配置'],
  ['connect_qmx', 'navList_sub_two', 'Task List | Advanced Configuration', '任务列表 | 高级配置'],
  [
    'connect_qmx',
    'tips_off_bluetooth',
    'Bluetooth has been disconnected, about to jump to the home page',
    '蓝牙已断开，即将跳转首页',
  ],
  ['sht_commd', 'title', 'Shortcut Command', '快捷命令'],
  ['sht_commd', 'txt_val', 'Command Text', '文本值'],
  ['sht_commd', 'suc_alter', 'Modification successful', '修改成功'],
  ['tdm_slave_task_dtl', 'opts_export', 'Export Data', '导出数据'],
  ['tdm_slave_task_dtl', 'conf_del_txt', 'Confirm to delete', '确认删除'],
  [
    'tdm_slave_task_dtl',
    'task_dtl_list_head',
    'Meter Number | DevEUI | Status | Updated Date | Response | Signal | Description',
    '表号 | DevEUI | 状态 | 更新日期 | 应答数据 | 信号质量 | 描述',
  ],
];

/**
 * Reads a field by plain strings, which the typed sections do not allow without the cast. A wrong
 * section name gives undefined instead of throwing, so the assertion reports the mismatch. Lists
 * are joined to fit the table's one text per language: ['Cancel', 'Confirm'] becomes "Cancel |
 * Confirm", which pins the order of the entries too.
 */
function fieldText(lang: LangType, section: string, field: string): unknown {
  const value = (getSection(lang, section) as Record<string, unknown> | undefined)?.[field];
  return Array.isArray(value) ? value.join(' | ') : value;
}

describe('screen sections', () => {
  // Each table row is spread over the four parameters, and its first two values fill the title, so
  // a failure names its section and field.
  it.each(SCREEN_TEXTS)('%s.%s reads as the screen shows it', (section, field, english, chinese) => {
    expect(fieldText(1, section, field)).toBe(english);
    expect(fieldText(0, section, field)).toBe(chinese);
  });

  it('nest the task detail tips and keep the fixed DevEUI column', () => {
    const dtl = getSection(1, 'tdm_slave_task_dtl');
    // The trailing space is part of the text, and `toBe` fails if it is trimmed.
    expect(dtl.opts_tips.exExcel_place_tips).toBe('Data has been successfully exported to ');
    expect(dtl.opts_tips.txt_suc).toBe('Success');
    expect(getSection(0, 'tdm_slave_task_dtl').opts_tips.conf_devEui).toBe('请输入devEui');
    // Equal content is all that is asked here. The two heads must still be separate arrays, which
    // the identity count further down enforces.
    expect(getSection(0, 'connect_qmx').task_dtl_list_head).toEqual(
      getSection(0, 'tdm_slave_task_dtl').task_dtl_list_head,
    );
  });

  it('give no text field that is empty', () => {
    for (const lang of [0, 1] as const) {
      for (const name of SECTION_NAMES) {
        // Only the section's own fields are compared. Lists and nested objects are not entered, so
        // a blank inside a row does not fail this test.
        const section = getSection(lang, name) as unknown as Record<string, unknown>;
        const empty = Object.entries(section).filter(([, v]) => v === '');
        // The message is needed because one test covers 18 combinations, nine sections in two
        // languages, and the failing one could not be told otherwise.
        expect(empty, `${name} in language ${lang}`).toEqual([]);
      }
    }
  });
});

describe('section sharing', () => {
  it('hands out the assembly object itself, so changes in place persist', () => {
    const first = getSection(1, 'connect');
    first.base_msg_list[0].content[0].ct = 'TK5L220';
    first.base_msg_list[0].isRefresh = false;
    const again = getSection(1, 'connect');
    // `toBe` compares identity, so a section copied on its way out would fail here even with equal
    // content.
    expect(again).toBe(first);
    expect(again.base_msg_list[0].content[0].ct).toBe('TK5L220');
  });

  it('keeps the languages apart', () => {
    // The Chinese row is changed before the English assembly is first asked for. If the builders
    // reused one row object for both languages, the English one would show '3' instead of '-'.
    getSection(0, 'connect_qmx').opts_loRaWAN_res_list[0].val = '3';
    expect(getSection(1, 'connect_qmx').opts_loRaWAN_res_list[0].val).toBe('-');
    expect(getSection(1, 'tabBar')).not.toBe(getSection(0, 'tabBar'));
  });

  it('starts over after a reset and in every built assembly', () => {
    const used = getSection(0, 'connect');
    // The push makes this list 15 long. Finding 14 again after the reset, and in a separately
    // built assembly, shows that the choices are copied for each build and not taken from one
    // common array.
    used.set_adv_msg_list[1].pick_list.push('XX');
    resetAssemblies();
    expect(getSection(0, 'connect')).not.toBe(used);
    expect(getSection(0, 'connect').set_adv_msg_list[1].pick_list).toHaveLength(14);
    expect(buildAssembly(0).connect.set_adv_msg_list[1].pick_list).toHaveLength(14);
  });

  it('shares no list or row between sections or assemblies', () => {
    // Every object reached in three assemblies, counted by identity: each must be reached once.
    const seen = new Map<object, number>();
    // Counts an object before going into its values, so one reachable by two paths ends with a
    // count of 2. There is no guard against cycles: an object that contained itself would make the
    // walk recurse until the stack overflows.
    const walk = (value: unknown) => {
      if (typeof value !== 'object' || value === null) return;
      seen.set(value, (seen.get(value) ?? 0) + 1);
      Object.values(value).forEach(walk);
    };
    // Chinese beside English reveals objects shared between languages, and English built twice
    // reveals those shared between two builds of one language. All three walks add to the same
    // map.
    [buildAssembly(0), buildAssembly(1), buildAssembly(1)].forEach(walk);
    expect([...seen.values()].filter((n) => n > 1)).toEqual([]);
  });

  // Names such as 'toString' and '__proto__' can be reached on any ordinary object through its
  // prototype. They give undefined because the name is looked up in the list of section names
  // before the assembly is indexed. The %j prints names in quotes, which keeps a blank one visible
  // in the title.
  it.each(['', 'connect_tab', 'toString', '__proto__', 'constructor'])(
    'gives nothing for the name %j',
    (name) => {
      expect(getSection(0, name)).toBeUndefined();
    },
  );

  it('treats a language other than 1 as Chinese', () => {
    // Any value but 1 is mapped to slot 0 before the lookup, so 7 reads the Chinese assembly and
    // does not index past the pair.
    expect(getSection(7 as LangType, 'tabBar').index).toBe('首页');
  });
});
