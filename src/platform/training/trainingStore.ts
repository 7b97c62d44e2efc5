// The key-value store of a training run: every key lives under its own prefix in the real store,
// so nothing a trainee does (sign-in, tasks, shortcut commands, the installation identifier)
// touches the real keys. A few user preferences are read through from the real store until the
// trainee changes them in training, so the app keeps the technician's language and unit.

import type { KeyValueStore } from '../interfaces';

export const TRAINING_KEY_PREFIX = 'training.';

export interface TrainingStoreOptions {
  prefix?: string;
  /** Keys whose real value shows while training has none of its own; they are never written back. */
  readThrough?: readonly string[];
}

export function createTrainingStore(real: KeyValueStore, options: TrainingStoreOptions = {}): KeyValueStore {
  const prefix = options.prefix ?? TRAINING_KEY_PREFIX;
  const readThrough = new Set(options.readThrough ?? []);
  const own = (key: string) => prefix + key;

  const getSync = <T>(key: string): T | undefined => {
    const value = real.getSync<T>(own(key));
    if (value !== undefined || !readThrough.has(key)) return value;
    return real.getSync<T>(key);
  };

  const realRevision = real.revision?.bind(real);
  const realSetText = real.setText?.bind(real);

  return {
    getSync,
    get: async <T>(key: string) => getSync<T>(key),
    set: (key, value) => real.set(own(key), value),
    ...(realSetText && { setText: (key: string, text: string) => realSetText(own(key), text) }),
    remove: (key) => real.remove(own(key)),
    // A read-through key reads the real one too, so a write of either counts.
    ...(realRevision && {
      revision: (key: string) => realRevision(own(key)) + (readThrough.has(key) ? realRevision(key) : 0),
    }),
  };
}
