// Texts of the handheld's field work beyond the flat tables: the noise scan's verdict and its
// busy threshold, the scan's start without a mode answer, and the send test's payload format.

import { defineFeatureTexts } from '../featureTexts';

export const fieldworkTexts = defineFeatureTexts(
  {
    verdict_title: '结论',
    quietest: '最安静的频率：{list}',
    busy_count: '繁忙频率（平均值高于 {threshold} dBm）：{count} 个',
    busy_none: '没有平均值高于 {threshold} dBm 的频率',
    threshold_label: '繁忙阈值（dBm）',
    threshold_line: '阈值',
    scan_mode_unknown: '设备未返回入网模式，扫描未开始',
    payload_hint: '十六进制，例如 01AB',
    payload_not_hex: '设备拒收待发送数据：须为十六进制（例如 01AB），测试已结束',
  },
  {
    verdict_title: 'Verdict',
    quietest: 'Quietest frequencies：{list}',
    busy_count: 'Busy frequencies (average above {threshold} dBm)：{count}',
    busy_none: 'No frequency averages above {threshold} dBm',
    threshold_label: 'Busy threshold（dBm）',
    threshold_line: 'Threshold',
    scan_mode_unknown: 'The device did not report its join mode，the scan did not start',
    payload_hint: 'Hexadecimal, e.g. 01AB',
    payload_not_hex:
      'The device refused the data to send：it must be hexadecimal (e.g. 01AB)，the test has ended',
  },
);

export type FieldworkTexts = ReturnType<typeof fieldworkTexts.of>;
