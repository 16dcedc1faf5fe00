// Direct access to an IndexedDB object store, for tests that look at (or damage) what is at rest.

export function rawEntries(
  databaseName: string,
  storeName: string,
): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // Both reads share one transaction, so keys and values describe the same state. Each comes
      // back in key order, which lets the index pair them.
      const store = open.result.transaction(storeName).objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of a transaction finish in the order they were made, so keys.result is already
      // filled here.
      values.onsuccess = () => {
        open.result.close();
        resolve(new Map(keys.result.map((key, i) => [key, values.result[i]])));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

export function writeRaw(
  databaseName: string,
  storeName: string,
  change: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(storeName, 'readwrite');
      change(tx.objectStore(storeName));
      // Resolves once the transaction has committed, not when a single request succeeds. The
      // change must issue its first request synchronously, or the transaction ends without it.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

export function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // A needle longer than the haystack never enters the loop and gives false; an empty one matches
  // at once.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}
