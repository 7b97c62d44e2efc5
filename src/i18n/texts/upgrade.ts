// Texts of the firmware upgrade beyond its catalogue keys: why a transfer failed, the speed and
// time remaining in the progress dialog, the device's check of the image, the confirmation and
// refusals of a local file, the question before leaving a running upgrade, the wait for a quiet
// device, the technician's Cancel, and the LoRa module the device reports.

import { defineFeatureTexts } from '../featureTexts';

/**
 * The `reason_` texts are second lines, shown beneath a general failure message.
 * `reason_cancelled` means the device ended the transfer, `reason_user_cancelled` that the person
 * did so in the dialog, and the two must stay distinct. Placeholders need the same spelling in
 * both languages; `local_file` with the name app.bin and the size 96 KB reads "app.bin (96 KB)".
 * The English `lora_reported` begins with a space because it follows other text, while the Chinese
 * one has full-width brackets and needs none.
 */
export const upgradeTexts = defineFeatureTexts(
  {
    reason_refused: '原因：设备多次拒收数据',
    reason_cancelled: '原因：设备取消了传输',
    reason_silent: '原因：设备长时间无应答',
    reason_unconfirmed: '原因：设备在两分钟内未确认新固件',
    reason_link: '原因：蓝牙连接中断',
    reason_writes: '原因：数据无法通过蓝牙写入设备',
    confirming: '设备正在校验并写入固件，最长约两分钟',
    local_confirm: '确认将文件 {name}（{size}）升级到设备 {device}？',
    local_file: '{name}（{size}）',
    local_device: '{model}（{name}）',
    local_empty: '文件为空，请重新选择',
    local_text: '该文件是文本或网页，不是固件，请重新选择',
    local_too_large: '文件大于 {max}，不是固件，请重新选择',
    leave_running: '正在升级，离开将停止升级。确定离开？',
    leave_stay: '继续升级',
    leave_go: '离开',
    speed: '{speed} KB/s',
    speed_pending: '-- KB/s',
    remaining: '剩余 {time}',
    remaining_pending: '剩余时间计算中',
    version_unread: '正在读取设备版本，请稍后再选择',
    waiting: '正在等待设备应答… {s} 秒',
    cancel_ask: '确定取消升级？传输将停止，并通知设备结束接收。',
    cancel_go: '取消升级',
    cancelled: '升级已取消',
    reason_user_cancelled: '原因：已在进度对话框中取消',
    lora_reported: '（本设备）',
    lora_mismatch:
      '该设备报告的LoRa模组为{device}，所选为{picked}。发送不匹配的固件可能导致模组无法工作。仍要发送？',
    lora_send_anyway: '仍然发送',
  },
  {
    reason_refused: 'Reason: the device refused the data repeatedly',
    reason_cancelled: 'Reason: the device cancelled the transfer',
    reason_silent: 'Reason: no answer from the device',
    reason_unconfirmed: 'Reason: the device did not confirm the new firmware within two minutes',
    reason_link: 'Reason: the Bluetooth link was lost',
    reason_writes: 'Reason: the data could not be written to the device over Bluetooth',
    confirming: 'The device is checking and writing the firmware (up to two minutes)',
    local_confirm: 'Upgrade the device {device} with the file {name} ({size})?',
    local_file: '{name} ({size})',
    local_device: '{model} ({name})',
    local_empty: 'The file is empty. Please select another one',
    local_text: 'This file is text or a web page, not firmware. Please select another one',
    local_too_large: 'The file is larger than {max}, so it is no firmware. Please select another one',
    leave_running: 'An upgrade is running: leaving stops the upgrade. Leave anyway?',
    leave_stay: 'Keep upgrading',
    leave_go: 'Leave',
    speed: '{speed} KB/s',
    speed_pending: '-- KB/s',
    remaining: '{time} left',
    remaining_pending: 'Estimating time left',
    version_unread: "The device's version is still being read; choose again in a moment",
    waiting: 'Waiting for the device… {s} s',
    cancel_ask: 'Cancel the upgrade? The transfer stops and the device is told to end it.',
    cancel_go: 'Cancel upgrade',
    cancelled: 'The upgrade was cancelled',
    reason_user_cancelled: 'Reason: cancelled in the progress dialog',
    lora_reported: ' (this device)',
    lora_mismatch:
      'This device reports a {device} LoRa module, but {picked} was chosen. Firmware for the other module may stop it working. Send anyway?',
    lora_send_anyway: 'Send anyway',
  },
);

/**
 * Taken from the Chinese table, so a key counts as valid once it exists there; add each new entry
 * to both tables. Typing a failure's text by this key lets the compiler catch a misspelt reason.
 * The two minutes named in `reason_unconfirmed` and `confirming` are fixed words, not
 * placeholders, so they do not follow a changed time limit.
 */
export type UpgradeTextKey = keyof typeof upgradeTexts.zh;
