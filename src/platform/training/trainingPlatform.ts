// A training run assembled: the simulated central and devices in range, the training cloud, the
// training store over the real one and remembered passwords that last only this run. What a
// trainee may use for real stays real: files, clipboard, the clock and the screen lock.

import type { CredentialStore, KeyValueStore, Platform } from '../interfaces';
import { createMemoryFirmwareImages } from './memoryFirmwareImages';
import { createTrainingCloud } from './trainingCloud';
import { createTrainingStore } from './trainingStore';

/** Remembered passwords of a training run: in memory only, never in the protected store. */
export function createRunCredentials(): CredentialStore {
  const secrets = new Map<string, string>();
  return {
    get: async (user) => secrets.get(user),
    set: async (user, secret) => void secrets.set(user, secret),
    remove: async (user) => void secrets.delete(user),
  };
}

/**
 * `real` is the platform of the build, `sim` the simulated phone. On Android the phone's own
 * system information is kept (its language, its screen); elsewhere the simulated phone's, which
 * reports the platform "android" so that the Bluetooth flows run. `readThrough` names the real
 * keys a training run starts from (the technician's language and unit).
 */
export function createTrainingPlatform(
  real: Platform,
  sim: Platform,
  options: { readThrough?: readonly string[] } = {},
): Platform {
  const store: KeyValueStore = createTrainingStore(real.store, { readThrough: options.readThrough });
  return {
    ...real,
    mode: 'sim',
    ble: sim.ble,
    system: real.mode === 'android' ? real.system : sim.system,
    store,
    credentials: createRunCredentials(),
    http: createTrainingCloud({ clock: real.clock, randomBytes: real.randomBytes }),
    firmwareImages: createMemoryFirmwareImages(),
  };
}
