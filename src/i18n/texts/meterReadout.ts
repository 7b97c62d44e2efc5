// Texts of a meter reading's standing and of a finished relay run's summary.

import { defineFeatureTexts } from '../featureTexts';

export const meterReadoutTexts = defineFeatureTexts(
  {
    not_read: '未抄读',
    run_all_answered: '抄读完成：{answered} 个表全部应答',
    run_some_missed: '抄读完成：{answered} 个应答，{missed} 个未应答：{which}',
  },
  {
    not_read: 'Not read',
    run_all_answered: 'Run finished：all {answered} meters answered',
    run_some_missed: 'Run finished：{answered} answered，{missed} did not：{which}',
  },
);

export type MeterReadoutTexts = ReturnType<typeof meterReadoutTexts.of>;
