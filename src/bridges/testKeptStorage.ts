// An in-memory stand-in for the phone's key-value store, for tests.
import type { KeptStorage } from './keptData';

export type MemoryStorage = KeptStorage & {
  entries: Map<string, string>;
  /** Makes every later call fail, as a store that cannot be opened. */
  broken: { value: boolean };
};

export function memoryStorage(): MemoryStorage {
  const entries = new Map<string, string>();
  const broken = { value: false };
  const check = () => {
    if (broken.value) throw new Error('storage unavailable');
  };
  return {
    entries,
    broken,
    getMany: async (keys) => {
      check();
      return Object.fromEntries(keys.map((key) => [key, entries.get(key) ?? null]));
    },
    setMany: async (values) => {
      check();
      for (const [key, value] of Object.entries(values)) entries.set(key, value);
    },
    removeMany: async (keys) => {
      check();
      for (const key of keys) entries.delete(key);
    },
    getAllKeys: async () => {
      check();
      return [...entries.keys()];
    },
  };
}
