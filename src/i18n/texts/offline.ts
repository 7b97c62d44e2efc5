// Texts of the offline field kit: firmware kept on the phone, the connection reports that wait for
// the network, and the home screen's marker while the cloud cannot be reached.

import { defineFeatureTexts } from '../featureTexts';

export const offlineTexts = defineFeatureTexts(
  {
    keep: '保存以供离线使用',
    kept: '已离线保存',
    keeping: '正在保存…',
    keep_failed: '固件未能保存，请重试',
    offline_copy: '离线副本',
    offline_list: '无法连接云端，以下为本机保存的版本',
    offline_none: '无法连接云端，本机没有该设备类型的离线固件',
    copy_damaged: '离线副本已损坏并已删除，请联网后重新下载',
    site_kept: '离线固件',
    site_kept_none: '暂无离线保存的固件',
    site_kept_total: '共 {size}，上限 {max}',
    site_delete: '删除',
    site_delete_ask: '删除离线固件 {name}？',
    site_outbox: '待发送的连接报告',
    site_outbox_dropped: '超出上限已丢弃 {n} 条最早的报告',
  },
  {
    keep: 'Keep for offline use',
    kept: 'Kept for offline use',
    keeping: 'Keeping…',
    keep_failed: 'The firmware could not be kept. Please try again',
    offline_copy: 'Offline copy',
    offline_list: 'The cloud cannot be reached: these versions are kept on this phone',
    offline_none: 'The cloud cannot be reached, and no firmware of this device type is kept on this phone',
    copy_damaged: 'The offline copy was damaged and has been deleted. Download it again when online',
    site_kept: 'Firmware kept for offline use',
    site_kept_none: 'No firmware is kept',
    site_kept_total: '{size} of {max}',
    site_delete: 'Delete',
    site_delete_ask: 'Delete the offline copy {name}?',
    site_outbox: 'Connection reports waiting to be sent',
    site_outbox_dropped: '{n} oldest reports dropped beyond the limit',
  },
);
