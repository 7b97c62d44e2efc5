// Texts of the connection log: its list, its viewer, sharing it, and the lines of the shared file.

import { defineFeatureTexts } from '../featureTexts';

/**
 * Words in braces are placeholders to be filled by name, so each must be spelled alike in the
 * Chinese and the English table. With 40 blocks, 5120 bytes, 41 replies and 12 seconds,
 * `log_transfer` reads "Firmware transfer: 40 blocks, 5120 bytes, 41 replies, 12 s".
 */
export const consoleTexts = defineFeatureTexts(
  {
    log_open: '日志',
    log_list_title: '连接日志',
    log_settings_item: '连接日志',
    log_title: '连接日志',
    log_none: '暂无连接日志',
    log_empty: '尚无记录',
    log_share: '分享',
    log_share_failed: '分享失败',
    log_dropped: '为控制日志大小，已删除较早的 {count} 条记录',
    log_family_tracker: '追踪器',
    log_family_handheld: '手持机',
    log_device: '设备',
    log_started: '开始',
    log_entries: '{count} 条记录',
    log_write_failed: '（写入失败）',
    log_transfer: '固件传输：{blocks} 个数据块，{bytes} 字节，{replies} 次应答，{seconds} 秒',
    log_transfer_what: '文件 {what}',
    log_transfer_outcome: '结果 {outcome}',
    log_transfer_failed_writes: '{count} 次写入失败',
    log_file_title: 'Fieldvane 连接日志',
  },
  {
    log_open: 'Log',
    log_list_title: 'Connection Logs',
    log_settings_item: 'Connection logs',
    log_title: 'Connection Log',
    log_none: 'No connection logs yet',
    log_empty: 'Nothing recorded yet',
    log_share: 'Share',
    log_share_failed: 'Sharing failed',
    log_dropped: '{count} earlier entries were dropped to keep the log small',
    log_family_tracker: 'Tracker',
    log_family_handheld: 'Handheld',
    log_device: 'Device',
    log_started: 'Started',
    log_entries: '{count} entries',
    log_write_failed: '(write failed)',
    log_transfer: 'Firmware transfer: {blocks} blocks, {bytes} bytes, {replies} replies, {seconds} s',
    log_transfer_what: 'file {what}',
    log_transfer_outcome: 'result {outcome}',
    log_transfer_failed_writes: '{count} writes failed',
    log_file_title: 'Fieldvane connection log',
  },
);

/**
 * Derived from the English table, so a renamed or removed entry shows up as a type error wherever
 * its key is used.
 */
export type ConsoleTextKey = keyof typeof consoleTexts.en;
/**
 * Values are typed as plain `string`, so the texts of either language fit the same type.
 */
export type ConsoleTexts = Readonly<Record<ConsoleTextKey, string>>;
