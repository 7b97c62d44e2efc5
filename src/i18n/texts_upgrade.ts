// Texts of the firmware upgrade beyond its catalogue keys: why a transfer failed, and the speed
// and time remaining in the progress dialog.

import { defineFeatureTexts } from './featureTexts';

export const upgradeTexts = defineFeatureTexts(
  {
    reason_refused: '原因：设备多次拒收数据',
    reason_cancelled: '原因：设备取消了传输',
    reason_silent: '原因：设备长时间无应答',
    reason_link: '原因：蓝牙连接中断',
    speed: '{speed} KB/s',
    speed_pending: '-- KB/s',
    remaining: '剩余 {time}',
    remaining_pending: '剩余时间计算中',
  },
  {
    reason_refused: 'Reason: the device refused the data repeatedly',
    reason_cancelled: 'Reason: the device cancelled the transfer',
    reason_silent: 'Reason: no answer from the device',
    reason_link: 'Reason: the Bluetooth link was lost',
    speed: '{speed} KB/s',
    speed_pending: '-- KB/s',
    remaining: '{time} left',
    remaining_pending: 'Estimating time left',
  },
);

export type UpgradeTextKey = keyof typeof upgradeTexts.zh;
