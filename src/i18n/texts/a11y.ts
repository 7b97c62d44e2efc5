// Names of the controls that show only an icon, for screen readers and voice control.

import { defineFeatureTexts } from '../featureTexts';

export const a11yTexts = defineFeatureTexts(
  {
    back: '返回',
    close: '关闭',
    decrease: '减少',
    increase: '增加',
    copy: '复制',
    show_password: '显示密码',
    hide_password: '隐藏密码',
    use_window: '启用该时段',
  },
  {
    back: 'Back',
    close: 'Close',
    decrease: 'Decrease',
    increase: 'Increase',
    copy: 'Copy',
    show_password: 'Show password',
    hide_password: 'Hide password',
    use_window: 'Use this time window',
  },
);

export type A11yTexts = Readonly<Record<keyof typeof a11yTexts.en, string>>;
