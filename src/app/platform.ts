// The one place that knows which platform implementation runs: chosen by the build mode.

import type { Platform } from '../platform/interfaces';

export async function createPlatform(mode: string = import.meta.env.MODE): Promise<Platform> {
  if (mode === 'android') {
    const { createAndroidPlatform } = await import('../platform/android/platform');
    return createAndroidPlatform();
  }
  if (mode === 'web') {
    const { createWebPlatform } = await import('../platform/web/platforms');
    return createWebPlatform();
  }
  const [{ createSimPlatform }, { scenarioFromQuery }, { defaultNeighbourhood }] = await Promise.all([
    import('../platform/web/platforms'),
    import('../platform/sim/scenarios'),
    import('../platform/sim/neighbourhood'),
  ]);
  const scenario = scenarioFromQuery(location.search);
  return createSimPlatform({ peripherals: defaultNeighbourhood(scenario), scenario });
}
