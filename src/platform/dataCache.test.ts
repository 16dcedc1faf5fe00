/*
 * Runs the reply cache against real IndexedDB databases, looking both through its public methods
 * and at the raw records beneath them. Most tests take a database of their own from freshCache,
 * save replies as one session, then read back, tamper or reopen. The cases cover sealing at rest,
 * the dropping of entries that do not open, eviction by count and by size, clearing, and the
 * upgrade from the first layout. Times are small made-up numbers passed to put, so the age order
 * is fixed by the test and not by a clock.
 */
import { describe, expect, it } from 'vitest';
import {
  DATA_CACHE_OBJECT_STORE,
  openDataCache,
  type DataCache,
  type DataCacheOptions,
  type StoredReply,
} from './dataCache';
import { containsBytes, rawEntries, writeRaw } from '../test/rawIndexedDb';

/**
 * Gives each test its own database name, so entries left by one test cannot count towards the
 * bounds of another.
 */
let databaseCounter = 0;

async function freshCache(options: DataCacheOptions = {}) {
  const databaseName = `data-cache-test-${++databaseCounter}`;
  const cache = await openDataCache({ databaseName, ...options });
  return {
    cache,
    databaseName,
    // Opens the same database again with the same options, so what it reads must come from the
    // disk and not from the first cache object.
    reopen: () => openDataCache({ databaseName, ...options }),
    stored: async () => {
      const entries = await rawEntries(databaseName, DATA_CACHE_OBJECT_STORE);
      // The sealing key lives in the same object store as the replies. It is taken out of the
      // returned map only, so sizes and key lists count replies alone.
      entries.delete('key');
      return entries as Map<IDBValidKey, StoredReply>;
    },
    damage: (change: (store: IDBObjectStore) => void) =>
      writeRaw(databaseName, DATA_CACHE_OBJECT_STORE, change),
  };
}

const OWNER = 'session-a';
const CLIENTS = '{"data":[{"name":"Anna Kowalska","phone":"+44 7700 900123"}]}';

describe('openDataCache', () => {
  it('keeps the last reply of each key across reopening, with its time, sealed at rest', async () => {
    const { cache, reopen, stored } = await freshCache();
    await cache.put('/clients', '{"old":true}', OWNER, 1_000);
    await cache.put('/clients', CLIENTS, OWNER, 2_000);
    await cache.put('/cleaners', '[]', OWNER, 3_000);

    const reopened = await reopen();
    // The second put of the same key replaced the first, text and time together.
    expect(await reopened.get('/clients', OWNER)).toEqual({ text: CLIENTS, savedAt: 2_000 });
    expect(await reopened.get('/cleaners', OWNER)).toEqual({ text: '[]', savedAt: 3_000 });
    expect(await reopened.get('/visits', OWNER)).toBeUndefined();
    expect(await reopened.getAll(OWNER)).toEqual(
      new Map([
        ['/clients', { text: CLIENTS, savedAt: 2_000 }],
        ['/cleaners', { text: '[]', savedAt: 3_000 }],
      ]),
    );

    const atRest = [...(await stored()).values()];
    expect(atRest).toHaveLength(2);
    for (const entry of atRest) {
      expect(containsBytes(entry.ciphertext, new TextEncoder().encode('Kowalska'))).toBe(false);
      // Apart from the sealed bytes an entry holds just numbers, its time and size, so no field
      // may carry readable text such as the owner.
      expect(Object.values(entry).some((part) => typeof part === 'string')).toBe(false);
    }
  });

  // Each case gets the raw store and the entry as it was sealed. The optional third item is the
  // key to read afterwards, '/clients' unless given.
  it.each<[string, (store: IDBObjectStore, entry: StoredReply) => void, string?]>([
    [
      'its ciphertext was altered',
      (store, entry) => {
        const ciphertext = new Uint8Array(entry.ciphertext);
        // One flipped bit is enough for the AES-GCM tag check to fail.
        ciphertext[0] = (ciphertext[0] ?? 0) ^ 1;
        store.put({ ...entry, ciphertext }, 'reply:/clients');
      },
    ],
    [
      'its time was moved',
      (store, entry) => {
        // The time is part of the sealed context: sealed with 5000 and opened with 3605000, the
        // entry fails although its ciphertext is intact.
        store.put({ ...entry, savedAt: entry.savedAt + 3_600_000 }, 'reply:/clients');
      },
    ],
    [
      'it was moved under another key',
      (store, entry) => {
        store.delete('reply:/clients');
        // The key in the context is taken from the record's id, so the entry sealed for '/clients'
        // is tried with '/cleaners' and fails.
        store.put(entry, 'reply:/cleaners');
      },
      '/cleaners',
    ],
    [
      'it is not a sealed entry at all',
      (store) => {
        // A bare string has no time or size, so it fails the shape check and is removed without
        // any attempt to unseal it.
        store.put('{"data":[]}', 'reply:/clients');
      },
    ],
    [
      'the key it was sealed with is gone',
      (store) => {
        store.delete('key');
      },
    ],
  ])('drops an entry that does not open because %s', async (_case, change, key = '/clients') => {
    const { cache, reopen, damage, stored } = await freshCache();
    await cache.put('/clients', CLIENTS, OWNER, 5_000);
    const entry = (await stored()).get('reply:/clients') as StoredReply;
    await damage((store) => change(store, entry));

    // The damage is read through a new cache because the first one was opened while the original
    // key was still stored.
    const reopened = await reopen();
    expect(await reopened.get(key, OWNER)).toBeUndefined();
    // The read waits for the deletion to complete, so the entry is already gone here.
    expect((await stored()).size).toBe(0);
  });

  it.each([
    ['one key', (cache: DataCache) => cache.get('/clients', 'session-b')],
    [
      'every key',
      (cache: DataCache) => cache.getAll('session-b').then((all) => all.get('/clients')),
    ],
  ])('never opens an entry for another session, and drops it (%s)', async (_case, read) => {
    const { cache, stored } = await freshCache();
    await cache.put('/clients', CLIENTS, OWNER, 5_000);
    await cache.put('/cleaners', '[]', OWNER, 6_000);
    expect(await read(cache)).toBeUndefined();
    // Only '/clients' is checked because the two reads differ: get drops just the entry it was
    // asked for, while getAll tries, and drops, '/cleaners' too.
    expect([...(await stored()).keys()]).not.toContain('reply:/clients');
  });

  it('drops the oldest entries beyond the entry bound, by the time of their reply', async () => {
    const { cache, stored } = await freshCache({ maxEntries: 3 });
    await cache.put('/a', 'a', OWNER, 4_000);
    await cache.put('/b', 'b', OWNER, 1_000);
    await cache.put('/c', 'c', OWNER, 3_000);
    // A newer reply of a kept key replaces it instead of taking a second place.
    await cache.put('/a', 'a2', OWNER, 5_000);
    // The walk over the index skips the entry being replaced, so the count is b, c and the new a:
    // three, within the bound.
    expect([...(await stored()).keys()].sort()).toEqual(['reply:/a', 'reply:/b', 'reply:/c']);

    await cache.put('/d', 'd', OWNER, 6_000);
    // The ages are now a 5000, c 3000, b 1000 and d 6000. The fourth entry pushes out b, the
    // oldest reply, although a was the first key written.
    expect([...(await stored()).keys()].sort()).toEqual(['reply:/a', 'reply:/c', 'reply:/d']);
    expect(await cache.get('/a', OWNER)).toEqual({ text: 'a2', savedAt: 5_000 });
  });

  it('keeps the total size under its cap, dropping the oldest first', async () => {
    // Each ciphertext is its text plus the 16-byte tag.
    const { cache, stored } = await freshCache({ maxBytes: 3 * (100 + 16) });
    const text = (c: string) => c.repeat(100);
    await cache.put('/a', text('a'), OWNER, 1_000);
    await cache.put('/b', text('b'), OWNER, 2_000);
    await cache.put('/c', text('c'), OWNER, 3_000);
    // Three entries of 116 bytes fill the cap of 348 exactly, and a total equal to the cap is
    // allowed.
    expect((await stored()).size).toBe(3);

    // This ciphertext takes 216 bytes, making 564 in all. Dropping a leaves 448, still too much;
    // dropping b leaves 332, which fits, so c stays.
    await cache.put('/d', text('d').repeat(2), OWNER, 4_000);
    expect([...(await stored()).keys()].sort()).toEqual(['reply:/c', 'reply:/d']);
  });

  it('does not keep a reply larger than the whole cap, nor the older reply it replaces', async () => {
    const { cache, stored } = await freshCache({ maxBytes: 200 });
    await cache.put('/a', 'small', OWNER, 1_000);
    await cache.put('/b', 'other', OWNER, 1_500);
    // At 516 bytes the reply exceeds the cap of 200 by itself. put then deletes the older '/a' and
    // returns before evicting anything, which is why '/b' survives.
    await cache.put('/a', 'x'.repeat(500), OWNER, 2_000);
    expect(await cache.get('/a', OWNER)).toBeUndefined();
    expect([...(await stored()).keys()]).toEqual(['reply:/b']);
  });

  it('clears every entry and keeps working afterwards', async () => {
    const { cache, databaseName, stored } = await freshCache();
    await cache.put('/a', 'a', OWNER, 1_000);
    await cache.put('/b', 'b', OWNER, 2_000);
    await cache.clear();
    expect(await cache.get('/a', OWNER)).toBeUndefined();
    expect((await stored()).size).toBe(0);
    // Clearing spares the sealing key, so the open cache and later ones go on using the same key.
    expect([...(await rawEntries(databaseName, DATA_CACHE_OBJECT_STORE)).keys()]).toEqual(['key']);

    await cache.put('/a', 'again', OWNER, 3_000);
    expect(await cache.get('/a', OWNER)).toEqual({ text: 'again', savedAt: 3_000 });
  });

  it('starts afresh from a database of the first layout, whose entries carry no size', async () => {
    const databaseName = `data-cache-test-${++databaseCounter}`;
    await new Promise<void>((resolve, reject) => {
      // Version 1 is below the version the cache asks for, so opening the cache runs its upgrade,
      // which clears the store.
      const open = indexedDB.open(databaseName, 1);
      // IndexedDB leaves a record out of an index when part of the key path is absent, so without
      // a size this entry would be invisible to eviction.
      open.onupgradeneeded = () =>
        open.result.createObjectStore(DATA_CACHE_OBJECT_STORE).put({ savedAt: 1 }, 'reply:/a');
      open.onsuccess = () => {
        // A connection left open at version 1 would block the upgrade.
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    const cache = await openDataCache({ databaseName, maxEntries: 1 });
    expect(await cache.getAll(OWNER)).toEqual(new Map());
    await cache.put('/b', 'b', OWNER, 2_000);
    await cache.put('/c', 'c', OWNER, 3_000);
    // With a bound of one, '/b' can only have been evicted through the age index, so this also
    // shows that the upgrade created it.
    expect(await cache.getAll(OWNER)).toEqual(new Map([['/c', { text: 'c', savedAt: 3_000 }]]));
  });
});
