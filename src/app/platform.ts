// The one place that knows which platform implementation runs: chosen by the build mode, with the
// training platform in its place when training is on.

import type { Platform } from '../platform/interfaces';
import { withTraining } from './training';

export async function createPlatform(mode: string = import.meta.env.MODE): Promise<Platform> {
  if (mode === 'android') {
    const { createAndroidPlatform } = await import('../platform/android/platform');
    return createAndroidPlatform();
  }
  if (mode === 'web') {
    const { createWebPlatform } = await import('../platform/web/platforms');
    return createWebPlatform();
  }
  const { createSimPlatform } = await import('../platform/web/platforms');
  // The page address names the scenario; its world loads with the first use of Bluetooth.
  const query = location.search;
  return createSimPlatform({
    world: async (clock) => {
      const [{ createScenarioWorld, scenarioFromQuery }, { defaultNeighbourhood }] = await Promise.all([
        import('../platform/sim/scenarios'),
        import('../platform/sim/neighbourhood'),
      ]);
      const scenario = scenarioFromQuery(query);
      return createScenarioWorld(scenario, defaultNeighbourhood(scenario), clock);
    },
  });
}

/** The platform of this run in the app: the simulated world is loaded only for training. */
export async function createRunPlatform(): Promise<Platform> {
  return withTraining(await createPlatform(), async (real, options) => {
    const [sim, { createTrainingPlatform }] = await Promise.all([
      createPlatform('sim'),
      import('../platform/training/trainingPlatform'),
    ]);
    return createTrainingPlatform(real, sim, options);
  });
}
