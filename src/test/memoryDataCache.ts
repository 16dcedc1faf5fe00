// A data cache in memory, keeping entries by owner and key, for tests of what sits above it.
import type { CachedText, DataCache } from '../platform/dataCache';

export interface MemoryDataCache extends DataCache {
  /** Every entry, as "owner key" → entry. */
  readonly entries: Map<string, CachedText>;
}

export function memoryDataCache(): MemoryDataCache {
  const entries = new Map<string, CachedText>();
  const id = (owner: string, key: string) => `${owner} ${key}`;
  return {
    entries,
    get: (key, owner) => Promise.resolve(entries.get(id(owner, key))),
    getAll: (owner) =>
      Promise.resolve(
        new Map(
          [...entries]
            .filter(([entryId]) => entryId.startsWith(`${owner} `))
            .map(([entryId, entry]) => [entryId.slice(owner.length + 1), entry]),
        ),
      ),
    put: (key, text, owner, savedAt) => {
      entries.set(id(owner, key), { text, savedAt });
      return Promise.resolve();
    },
    clear: () => {
      entries.clear();
      return Promise.resolve();
    },
  };
}
