// Firmware kept in memory: a training run's (apart from what the technician keeps for real) and the
// tests'. Bytes are copied in and out, as a real storage hands out its own copy.

import type { FirmwareImageStorage, KeptImageEntry } from '../interfaces';

export function createMemoryFirmwareImages(): FirmwareImageStorage & { images: Map<string, Uint8Array> } {
  const entries = new Map<string, KeptImageEntry>();
  const images = new Map<string, Uint8Array>();
  return {
    images,
    entries: async () => [...entries.values()].map((e) => ({ ...e })),
    read: async (id) => {
      const bytes = images.get(id);
      return bytes && new Uint8Array(bytes);
    },
    write: async (entry, bytes) => {
      images.set(entry.id, new Uint8Array(bytes));
      entries.set(entry.id, { ...entry });
    },
    update: async (entry) => {
      if (entries.has(entry.id)) entries.set(entry.id, { ...entry });
    },
    remove: async (id) => {
      entries.delete(id);
      images.delete(id);
    },
  };
}
