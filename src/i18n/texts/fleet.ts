// Texts of the fleet work: the simulated worlds a training run may start with.
import { defineFeatureTexts } from '../featureTexts';

/**
 * The device counts are plain text, 3 and 2 for the workbench, 12 and 6 for the site. Nothing here
 * computes them, so a change to a simulated world must be repeated in both languages.
 */
export const fleetTexts = defineFeatureTexts(
  {
    world_label: '模拟设备',
    world_default: '工作台：3 台追踪器、2 台手持机',
    world_fleet: '现场：12 台追踪器、6 台手持机',
    world_confirm: '改用“{world}”？应用将重启',
    world_saved: '已选择，进入培训模式后生效',
    world_failed: '保存失败',
    confirm: '确认',
    cancel: '取消',
  },
  {
    world_label: 'Simulated devices',
    world_default: 'Workbench: 3 trackers, 2 handhelds',
    world_fleet: 'Site: 12 trackers, 6 handhelds',
    world_confirm: 'Switch to "{world}"? The app restarts',
    world_saved: 'Chosen; it applies in training mode',
    world_failed: 'Saving failed',
    confirm: 'Confirm',
    cancel: 'Cancel',
  },
);
