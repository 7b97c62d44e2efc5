// Texts of training mode (the switch on the login and settings screens, and the marker).
import { defineFeatureTexts } from '../featureTexts';

/**
 * The suffixes mean different things. In the hints, `_on` and `_off` name the current state:
 * `hint_off` invites the user to try the mode, `hint_on` describes the one in use. In the
 * confirmations they name the target: `confirm_on` asks before switching on, `confirm_off` before
 * leaving.
 */
export const trainingTexts = defineFeatureTexts(
  {
    marker: '培训',
    switch_label: '培训模式',
    hint_off: '使用模拟设备练习所有页面，无需硬件和账号',
    hint_on: '模拟设备与本地登录：任意账号和密码均可登录，操作不会进入真实数据和云端',
    confirm_on: '切换到培训模式？应用将重启并使用模拟设备，操作不会影响真实数据',
    confirm_off: '退出培训模式？应用将重启并恢复真实设备和账号',
    confirm: '确认',
    cancel: '取消',
    failed: '切换失败',
  },
  {
    marker: 'Training',
    switch_label: 'Training mode',
    hint_off: 'Practise every screen with simulated devices, no hardware or account needed',
    hint_on:
      'Simulated devices and a local sign-in: any user name and password will do; nothing reaches your real data or the cloud',
    confirm_on:
      'Switch to training mode? The app restarts with simulated devices; nothing you do affects your real data',
    confirm_off: 'Leave training mode? The app restarts with the real devices and your account',
    confirm: 'Confirm',
    cancel: 'Cancel',
    failed: 'Switching failed',
  },
);
