// Texts of the firmware upgrade beyond its catalogue keys: why a transfer failed, the speed and
// time remaining in the progress dialog, and the device's check of the image.

import { defineFeatureTexts } from './featureTexts';

export const upgradeTexts = defineFeatureTexts(
  {
    reason_refused: '原因：设备多次拒收数据',
    reason_cancelled: '原因：设备取消了传输',
    reason_silent: '原因：设备长时间无应答',
    reason_unconfirmed: '原因：设备在两分钟内未确认新固件',
    reason_link: '原因：蓝牙连接中断',
    confirming: '设备正在校验并写入固件，最长约两分钟',
    speed: '{speed} KB/s',
    speed_pending: '-- KB/s',
    remaining: '剩余 {time}',
    remaining_pending: '剩余时间计算中',
  },
  {
    reason_refused: 'Reason: the device refused the data repeatedly',
    reason_cancelled: 'Reason: the device cancelled the transfer',
    reason_silent: 'Reason: no answer from the device',
    reason_unconfirmed: 'Reason: the device did not confirm the new firmware within two minutes',
    reason_link: 'Reason: the Bluetooth link was lost',
    confirming: 'The device is checking and writing the firmware (up to two minutes)',
    speed: '{speed} KB/s',
    speed_pending: '-- KB/s',
    remaining: '{time} left',
    remaining_pending: 'Estimating time left',
  },
);

export type UpgradeTextKey = keyof typeof upgradeTexts.zh;
