import { afterEach, describe, expect, it } from 'vitest';
import { openKeyValueStore, StorageUnavailableError } from './keyValueStore';

/**
 * A working storage in memory; an override replaces one method to break just that step.
 */
function storageWith(overrides: Partial<Storage>): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: () => null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    ...overrides,
  };
}

afterEach(() => localStorage.clear());

describe('openKeyValueStore', () => {
  it('reads, writes and removes text values in localStorage, leaving no probe behind', async () => {
    localStorage.setItem('mgr.name', 'Ala');
    const store = await openKeyValueStore();

    expect(await store.get('mgr.name')).toBe('Ala');
    expect(await store.get('mgr.missing')).toBeUndefined();
    await store.set('mgr.tenantName', '');
    // An empty text is a stored value and must not be confused with an absent key, which reads as
    // undefined.
    expect(await store.get('mgr.tenantName')).toBe('');
    expect(localStorage.getItem('mgr.tenantName')).toBe('');
    await store.remove('mgr.name');
    expect(localStorage.getItem('mgr.name')).toBeNull();
    // The exact key list proves that the probe written while opening was removed again.
    expect(Object.keys(localStorage)).toEqual(['mgr.tenantName']);
  });

  it.each([
    [
      'access to localStorage throws',
      (): Storage => {
        // The getter is called inside the guarded part of opening, so its throw is also wrapped in
        // StorageUnavailableError.
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    [
      'a write throws',
      () =>
        storageWith({
          setItem: () => {
            throw new DOMException('quota', 'QuotaExceededError');
          },
        }),
    ],
    ['a write is silently lost', () => storageWith({ setItem: () => undefined })],
  ])('fails to open when %s', async (_case, getStorage) => {
    const opening = openKeyValueStore(getStorage);
    await expect(opening).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(opening).rejects.toThrow(/settings storage of the browser is unavailable/);
  });

  it('rejects a write that the storage refuses after opening', async () => {
    // Stays false while the store opens so that the probe write succeeds; only the later write
    // meets a full storage.
    let full = false;
    const store = await openKeyValueStore(() => {
      const storage = storageWith({});
      // The working method is kept before it is replaced, otherwise the wrapper would call itself
      // without end.
      const setItem = storage.setItem;
      storage.setItem = (key, value) => {
        if (full) throw new DOMException('quota', 'QuotaExceededError');
        setItem(key, value);
      };
      return storage;
    });
    full = true;
    await expect(store.set('mgr.name', 'x')).rejects.toThrow('quota');
  });
});
