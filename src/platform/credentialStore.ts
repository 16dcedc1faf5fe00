// Protected storage of the bearer token. One IndexedDB database holds a non-extractable AES-GCM
// key (the CryptoKey object itself, which IndexedDB can keep without ever exposing its bytes) and
// the token encrypted with it, so only ciphertext is at rest and no script can carry the key away.

export type CredentialName = 'mgr.token';

export interface CredentialStore {
  /** The stored value, or undefined when none is stored. */
  get(name: CredentialName): Promise<string | undefined>;
  set(name: CredentialName, value: string): Promise<void>;
  remove(name: CredentialName): Promise<void>;
}

export class CredentialStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CredentialStoreError';
  }
}

export interface CredentialStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
  readonly getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  readonly databaseName?: string;
}

/** What a stored credential looks like at rest. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

export const CREDENTIAL_DATABASE = 'velnor-manager-credentials';
export const CREDENTIAL_OBJECT_STORE = 'credentials';
const KEY_ENTRY = 'key';

function causeText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(CREDENTIAL_OBJECT_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open was blocked'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object CryptoKey]'
  );
}

/** Takes the stored key, or stores a fresh one; a fresh key makes any older ciphertext useless. */
async function obtainKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await request(
    db.transaction(CREDENTIAL_OBJECT_STORE).objectStore(CREDENTIAL_OBJECT_STORE).get(KEY_ENTRY),
  );
  if (isCryptoKey(existing)) return existing;

  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Check and write in one transaction, so that a key stored meanwhile by another tab wins.
  const tx = db.transaction(CREDENTIAL_OBJECT_STORE, 'readwrite');
  const store = tx.objectStore(CREDENTIAL_OBJECT_STORE);
  let chosen: CryptoKey = fresh;
  const check = store.get(KEY_ENTRY);
  check.onsuccess = () => {
    if (isCryptoKey(check.result)) {
      chosen = check.result;
      return;
    }
    store.clear();
    store.put(fresh, KEY_ENTRY);
  };
  await completion(tx);
  return chosen;
}

/**
 * Opens the credential storage, failing when IndexedDB or WebCrypto is refused or missing
 * (private modes, insecure origins).
 */
export async function openCredentialStore(
  options: CredentialStoreOptions = {},
): Promise<CredentialStore> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const subtle = options.subtle ?? globalThis.crypto?.subtle;
  const getRandomValues =
    options.getRandomValues ??
    ((bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes));
  if (!factory) throw new CredentialStoreError('Protected storage unavailable: no IndexedDB');
  if (!subtle) throw new CredentialStoreError('Protected storage unavailable: no WebCrypto');
  try {
    const db = await openDatabase(factory, options.databaseName ?? CREDENTIAL_DATABASE);
    const key = await obtainKey(db, subtle);
    return new EncryptedCredentialStore(db, key, subtle, getRandomValues);
  } catch (error) {
    throw new CredentialStoreError(`Protected storage unavailable (${causeText(error)})`, {
      cause: error,
    });
  }
}

class EncryptedCredentialStore implements CredentialStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
    private readonly getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async get(name: CredentialName): Promise<string | undefined> {
    const sealed: unknown = await request(
      this.db.transaction(CREDENTIAL_OBJECT_STORE).objectStore(CREDENTIAL_OBJECT_STORE).get(name),
    );
    if (sealed === undefined) return undefined;
    // A value that cannot be read back (damaged, or sealed under another key) is no credential:
    // it is dropped, so that the next start signs in afresh instead of failing for ever.
    if (!isSealedValue(sealed)) {
      await this.remove(name);
      return undefined;
    }
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        this.key,
        sealed.ciphertext,
      );
    } catch {
      await this.remove(name);
      return undefined;
    }
    return new TextDecoder().decode(plain);
  }

  async set(name: CredentialName, value: string): Promise<void> {
    // A fresh IV for every write: AES-GCM must never reuse one under the same key.
    const iv = this.getRandomValues(new Uint8Array(12));
    const ciphertext = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value)),
    );
    const sealed: SealedValue = { iv, ciphertext };
    const tx = this.db.transaction(CREDENTIAL_OBJECT_STORE, 'readwrite');
    tx.objectStore(CREDENTIAL_OBJECT_STORE).put(sealed, name);
    await completion(tx);
  }

  async remove(name: CredentialName): Promise<void> {
    const tx = this.db.transaction(CREDENTIAL_OBJECT_STORE, 'readwrite');
    tx.objectStore(CREDENTIAL_OBJECT_STORE).delete(name);
    await completion(tx);
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(ciphertext);
}
