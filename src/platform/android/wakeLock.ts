// Keeping the screen on in the Android app, through the keep-awake plugin (a window flag).

import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ScreenWakeLock } from '../interfaces';

export function createAndroidWakeLock(
  plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>,
): ScreenWakeLock {
  return {
    async keepAwake() {
      await plugin.keepAwake().catch((err: unknown) => console.log('keep awake failed', String(err)));
    },
    async allowSleep() {
      await plugin.allowSleep().catch((err: unknown) => console.log('allow sleep failed', String(err)));
    },
  };
}
