// Texts of what the handheld's field work is doing at the moment: the send test's status line,
// the noise scan's wait for a queued uplink and its end on a refused measurement.

import { defineFeatureTexts } from '../featureTexts';

export const fieldProgressTexts = defineFeatureTexts(
  {
    lora_mode: '正在读取入网模式…',
    lora_joining: '正在入网…',
    lora_joined: '已入网',
    lora_duty: '等待射频占空比（{seconds} 秒）',
    lora_uplink: '上行已发送，等待应答',
    lora_next: '{seconds} 秒后发送下一条上行',
    lora_ended: '已结束',
    lora_finishing: '已结束，设备仍在完成已排队的上行',
    lora_finishing_wait: '已结束，设备仍在完成已排队的上行（等待占空比 {seconds} 秒）',
    lora_join_failed: '入网失败',
    scan_waits_uplink: '设备仍在完成LoRaWAN上行，完成后开始扫描',
    scan_refused: '设备拒绝测量 {freq} MHz（可能超出其射频频段），扫描已结束',
  },
  {
    lora_mode: 'Reading the join mode…',
    lora_joining: 'Joining…',
    lora_joined: 'Joined',
    lora_duty: "Waiting for the radio's duty cycle ({seconds} s)",
    lora_uplink: 'Uplink sent, waiting for the answer',
    lora_next: 'Next uplink in {seconds} s',
    lora_ended: 'Ended',
    lora_finishing: 'Ended，the device is still finishing the uplink it had queued',
    lora_finishing_wait:
      "Ended，the device is still finishing the uplink it had queued (radio's duty cycle, {seconds} s)",
    lora_join_failed: 'Join failed',
    scan_waits_uplink: 'The device is still finishing a LoRaWAN uplink，the scan begins when it is done',
    scan_refused:
      "The device refused to measure at {freq} MHz (outside its radio's band?)，the scan has ended",
  },
);

export type FieldProgressTexts = ReturnType<typeof fieldProgressTexts.of>;
