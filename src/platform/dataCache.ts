// The last replies of the back office kept on the device, so that a view can show something true
// (and say how old it is) while the network is away. The replies hold names, phone numbers and
// addresses, so they are sealed like the token: AES-GCM under a non-extractable key of their own.
// Each entry is bound to its key, its time and its owner (the session): an entry moved under
// another key, given another time, or read by another session does not open, and is dropped.
import {
  completion,
  request,
  SealedDatabase,
  isSealedValue,
  type SealedValue,
  type Schema,
  type SealingOptions,
} from './sealedDatabase';

export interface CachedText {
  readonly text: string;
  /** When the reply was received, in milliseconds since the epoch. */
  readonly savedAt: number;
}

export interface DataCache {
  /** The entry of `key` saved by `owner`, or undefined; an entry that does not open is dropped. */
  get(key: string, owner: string): Promise<CachedText | undefined>;
  /** Every entry saved by `owner`, by key; entries that do not open are dropped. */
  getAll(owner: string): Promise<ReadonlyMap<string, CachedText>>;
  /** Keeps `text` under `key`, dropping the oldest entries beyond the bounds. */
  put(key: string, text: string, owner: string, savedAt: number): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

export interface DataCacheOptions extends SealingOptions {
  readonly maxEntries?: number;
  /** Cap of the entries' total size at rest, in bytes. */
  readonly maxBytes?: number;
}

export const DATA_CACHE_DATABASE = 'velnor-manager-data';
export const DATA_CACHE_OBJECT_STORE = 'replies';
export const DEFAULT_MAX_ENTRIES = 32;
export const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;

/** An entry at rest: the sealed text and, in the clear, what eviction needs. */
export interface StoredReply extends SealedValue {
  readonly savedAt: number;
  /** The ciphertext's length. */
  readonly size: number;
}

const ENTRY_PREFIX = 'reply:';
// Eviction walks this index's keys, so that it never reads the entries themselves.
const AGE_INDEX = 'age';
const SCHEMA: Schema = {
  version: 2,
  upgrade: (store, oldVersion) => {
    // Entries of the first layout carry no size: they go (with their key, so a fresh one is made).
    if (oldVersion > 0) store.clear();
    if (!store.indexNames.contains(AGE_INDEX)) store.createIndex(AGE_INDEX, ['savedAt', 'size']);
  },
};

function isStoredReply(value: unknown): value is StoredReply {
  const { savedAt, size } = value as Partial<StoredReply>;
  return isSealedValue(value) && Number.isFinite(savedAt) && Number.isFinite(size);
}

function context(owner: string, key: string, savedAt: number): string {
  return JSON.stringify([owner, key, savedAt]);
}

export async function openDataCache(options: DataCacheOptions = {}): Promise<DataCache> {
  const sealed = await SealedDatabase.open(
    DATA_CACHE_DATABASE,
    DATA_CACHE_OBJECT_STORE,
    options,
    SCHEMA,
  );
  return new SealedDataCache(
    sealed,
    options.maxEntries ?? DEFAULT_MAX_ENTRIES,
    options.maxBytes ?? DEFAULT_MAX_BYTES,
  );
}

class SealedDataCache implements DataCache {
  constructor(
    private readonly sealed: SealedDatabase,
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  async get(key: string, owner: string): Promise<CachedText | undefined> {
    const { db, storeName } = this.sealed;
    const id = ENTRY_PREFIX + key;
    const stored: unknown = await request(db.transaction(storeName).objectStore(storeName).get(id));
    return stored === undefined ? undefined : this.open(id, stored, owner);
  }

  async getAll(owner: string): Promise<ReadonlyMap<string, CachedText>> {
    const { db, storeName } = this.sealed;
    const store = db.transaction(storeName).objectStore(storeName);
    const ids = store.getAllKeys();
    const values = await request(store.getAll());
    const opened = new Map<string, CachedText>();
    for (const [i, id] of ids.result.entries()) {
      if (typeof id !== 'string' || !id.startsWith(ENTRY_PREFIX)) continue;
      const entry = await this.open(id, values[i], owner);
      if (entry) opened.set(id.slice(ENTRY_PREFIX.length), entry);
    }
    return opened;
  }

  async put(key: string, text: string, owner: string, savedAt: number): Promise<void> {
    const { iv, ciphertext } = await this.sealed.seal(text, context(owner, key, savedAt));
    const size = ciphertext.byteLength;
    const entry: StoredReply = { iv, ciphertext, savedAt, size };
    const id = ENTRY_PREFIX + key;
    const { db, storeName } = this.sealed;
    // One transaction, so that tabs writing at once cannot together overrun the bounds.
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    const kept: Array<{ id: IDBValidKey; size: number }> = [];
    const walk = store.index(AGE_INDEX).openKeyCursor();
    walk.onsuccess = () => {
      const cursor = walk.result;
      if (cursor) {
        // Oldest first.
        const [, otherSize] = cursor.key as [number, number];
        if (cursor.primaryKey !== id) kept.push({ id: cursor.primaryKey, size: otherSize });
        cursor.continue();
        return;
      }
      if (size > this.maxBytes) {
        // Too large to keep at all; an older reply of the same query is no better kept.
        store.delete(id);
        return;
      }
      store.put(entry, id);
      let count = kept.length + 1;
      let total = kept.reduce((sum, e) => sum + e.size, size);
      for (const oldest of kept) {
        if (count <= this.maxEntries && total <= this.maxBytes) break;
        store.delete(oldest.id);
        count -= 1;
        total -= oldest.size;
      }
    };
    await completion(tx);
  }

  async clear(): Promise<void> {
    const { db, storeName } = this.sealed;
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    const ids = store.getAllKeys();
    ids.onsuccess = () => {
      for (const id of ids.result) if (id !== SealedDatabase.KEY_ENTRY) store.delete(id);
    };
    await completion(tx);
  }

  /** The entry's text, or undefined after dropping an entry that does not open. */
  private async open(id: string, stored: unknown, owner: string): Promise<CachedText | undefined> {
    const key = id.slice(ENTRY_PREFIX.length);
    const text = isStoredReply(stored)
      ? await this.sealed.unseal(stored, context(owner, key, stored.savedAt))
      : undefined;
    if (text === undefined) {
      await this.remove(id, stored);
      return undefined;
    }
    return { text, savedAt: (stored as StoredReply).savedAt };
  }

  /** Deletes the entry unless another write replaced it meanwhile. */
  private async remove(id: string, seen: unknown): Promise<void> {
    const { db, storeName } = this.sealed;
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    const current = store.get(id);
    current.onsuccess = () => {
      if (sameEntry(current.result, seen)) store.delete(id);
    };
    await completion(tx);
  }
}

function sameEntry(current: unknown, seen: unknown): boolean {
  if (isStoredReply(current) && isStoredReply(seen)) {
    return current.savedAt === seen.savedAt && equalBytes(current.iv, seen.iv);
  }
  return !isStoredReply(current);
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
