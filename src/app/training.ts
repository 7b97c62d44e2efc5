// Training mode chosen at start-up: the flag is kept in the real store, and a run with it on uses
// the training platform (simulated world, training cloud and store) in place of the build's own.
// Switching it saves the flag and restarts the app, so one run never mixes the two.

import type { Platform, TrainingMode } from '../platform/interfaces';
import { storageKeyType } from './storageKeys';

/** The one key a training switch writes in the real store. */
export const trainingFlagKey = 'training_mode';
/** The simulated world a training run starts with, kept beside the flag in the real store. */
export const trainingWorldKey = 'training_world';
/** The worlds a trainee may choose: the few devices of a workbench, or a site's fleet. */
export const TRAINING_WORLDS = ['default', 'fleet-12'] as const;
export type TrainingWorld = (typeof TRAINING_WORLDS)[number];

export function trainingWorld(platform: Pick<Platform, 'store'>): TrainingWorld {
  const stored = platform.store.getSync<unknown>(trainingWorldKey);
  return TRAINING_WORLDS.find((w) => w === stored) ?? 'default';
}

/** The technician's own choices a training run starts from; training never writes them back. */
export const trainingReadThrough: readonly string[] = [
  storageKeyType.lang_type,
  storageKeyType.temperature_unit,
];

export function isTrainingOn(platform: Pick<Platform, 'store'>): boolean {
  return platform.store.getSync<unknown>(trainingFlagKey) === true;
}

/** Builds the training platform over the build's own, starting from the given real keys. */
export type TrainingFactory = (
  real: Platform,
  options: { readThrough: readonly string[]; world: TrainingWorld },
) => Promise<Platform>;

/** The platform of this run: the build's own, or the training one when the flag is on. */
export async function withTraining(real: Platform, createTraining: TrainingFactory): Promise<Platform> {
  const world = trainingWorld(real);
  const switchFor = (active: boolean): TrainingMode => ({
    active,
    setActive: (on) => real.store.set(trainingFlagKey, on),
    world,
    setWorld: (name) => real.store.set(trainingWorldKey, name),
  });
  if (!isTrainingOn(real)) return { ...real, training: switchFor(false) };
  try {
    const training = await createTraining(real, { readThrough: trainingReadThrough, world });
    return { ...training, training: switchFor(true) };
  } catch (err) {
    // Without its simulated world a training run cannot start; the marker stays off, so the
    // technician sees that this run is the real one.
    console.log('training mode could not start', String(err));
    return { ...real, training: switchFor(false) };
  }
}
