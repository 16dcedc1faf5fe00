// The persistent store of small text settings: the browser's localStorage behind an async
// interface, so that callers do not depend on the storage being synchronous.

export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}

const PROBE_KEY = 'mgr.__probe__';

function causeText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Opens the store, failing when the browser refuses storage: reading `localStorage` itself may
 * throw (storage disabled), and some browsers hand out a storage whose writes throw or vanish.
 */
export async function openKeyValueStore(
  getStorage: () => Storage = () => window.localStorage,
): Promise<KeyValueStore> {
  let storage: Storage;
  try {
    storage = getStorage();
    storage.setItem(PROBE_KEY, PROBE_KEY);
    const readBack = storage.getItem(PROBE_KEY);
    storage.removeItem(PROBE_KEY);
    if (readBack !== PROBE_KEY) throw new Error('a test value written to the storage was lost');
  } catch (error) {
    throw new StorageUnavailableError(
      `The settings storage of the browser is unavailable (${causeText(error)})`,
      { cause: error },
    );
  }
  return new LocalKeyValueStore(storage);
}

class LocalKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  get(key: string): Promise<string | undefined> {
    return attempt(() => this.storage.getItem(key) ?? undefined);
  }

  set(key: string, value: string): Promise<void> {
    return attempt(() => this.storage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return attempt(() => this.storage.removeItem(key));
  }
}

/** Runs a synchronous storage call, turning a throw (quota, revoked access) into a rejection. */
function attempt<T>(operation: () => T): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
