// Texts of the handheld's field work beyond the flat tables: the noise scan's verdict and its
// busy threshold.

import { defineFeatureTexts } from './featureTexts';

export const fieldworkTexts = defineFeatureTexts(
  {
    verdict_title: '结论',
    quietest: '最安静的频率：{list}',
    busy_count: '繁忙频率（平均值高于 {threshold} dBm）：{count} 个',
    busy_none: '没有平均值高于 {threshold} dBm 的频率',
    threshold_label: '繁忙阈值（dBm）',
    busy_mark: '繁忙',
    threshold_line: '阈值',
  },
  {
    verdict_title: 'Verdict',
    quietest: 'Quietest frequencies：{list}',
    busy_count: 'Busy frequencies (average above {threshold} dBm)：{count}',
    busy_none: 'No frequency averages above {threshold} dBm',
    threshold_label: 'Busy threshold（dBm）',
    busy_mark: 'busy',
    threshold_line: 'Threshold',
  },
);

export type FieldworkTexts = ReturnType<typeof fieldworkTexts.of>;
