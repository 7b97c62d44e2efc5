// The one place that knows which platform implementation runs: chosen by the build mode, with the
// training platform in its place when training is on.

import type { Platform } from '../platform/interfaces';
import { withTraining } from './training';

/** `scenario` names the simulated world; without it the page address's `?scenario=` does. */
export async function createPlatform(
  mode: string = import.meta.env.MODE,
  scenario?: string,
): Promise<Platform> {
  if (mode === 'android') {
    const { createAndroidPlatform } = await import('../platform/android/platform');
    return createAndroidPlatform();
  }
  if (mode === 'web') {
    const { createWebPlatform } = await import('../platform/web/platforms');
    return createWebPlatform();
  }
  const { createSimPlatform } = await import('../platform/web/platforms');
  // The scenario named here, else the one the page address names; its world loads with the first
  // use of Bluetooth.
  const query = location.search;
  return createSimPlatform({
    world: async (clock) => {
      const [{ createScenarioWorld, isScenarioName, scenarioFromQuery }, { defaultNeighbourhood }] =
        await Promise.all([import('../platform/sim/scenarios'), import('../platform/sim/neighbourhood')]);
      const name =
        scenario !== undefined && scenario !== 'default' && isScenarioName(scenario)
          ? scenario
          : scenarioFromQuery(query);
      return createScenarioWorld(name, defaultNeighbourhood(name), clock);
    },
  });
}

/** The platform of this run in the app: the simulated world is loaded only for training. */
export async function createRunPlatform(): Promise<Platform> {
  return withTraining(await createPlatform(), async (real, options) => {
    const [sim, { createTrainingPlatform }] = await Promise.all([
      createPlatform('sim', options.world),
      import('../platform/training/trainingPlatform'),
    ]);
    return createTrainingPlatform(real, sim, options);
  });
}
