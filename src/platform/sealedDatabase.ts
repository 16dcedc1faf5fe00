// The pieces of protected storage that every IndexedDB database of the application shares: one
// object store holding a non-extractable AES-GCM key (the CryptoKey object itself, which IndexedDB
// keeps without ever exposing its bytes) beside the values sealed with it, so only ciphertext is
// ever at rest and no script can carry the key away.

export interface SealingOptions {
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
  readonly getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  readonly databaseName?: string;
}

/** What a sealed value looks like at rest. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

const KEY_ENTRY = 'key';

export function causeText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The layout of a database beyond its one object store: a version and how to reach it. */
export interface Schema {
  readonly version: number;
  /** Brings the store of an older version (0: a new database) up to this one. */
  readonly upgrade: (store: IDBObjectStore, oldVersion: number) => void;
}

const PLAIN: Schema = { version: 1, upgrade: () => {} };

function openDatabase(
  factory: IDBFactory,
  name: string,
  storeName: string,
  schema: Schema,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, schema.version);
    req.onupgradeneeded = (event) => {
      const db = req.result;
      const store = db.objectStoreNames.contains(storeName)
        ? req.transaction!.objectStore(storeName)
        : db.createObjectStore(storeName);
      schema.upgrade(store, event.oldVersion);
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

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(ciphertext);
}

/** What the platform lacks for sealed storage ("no IndexedDB", "no WebCrypto"), if anything. */
export function missingPlatform(options: SealingOptions): string | undefined {
  if (!(options.indexedDB ?? globalThis.indexedDB)) return 'no IndexedDB';
  if (!(options.subtle ?? globalThis.crypto?.subtle)) return 'no WebCrypto';
  return undefined;
}

/** Takes the stored key, or stores a fresh one; a fresh key makes any older ciphertext useless. */
async function obtainKey(
  db: IDBDatabase,
  storeName: string,
  subtle: SubtleCrypto,
): Promise<CryptoKey> {
  const existing = await request(db.transaction(storeName).objectStore(storeName).get(KEY_ENTRY));
  if (isCryptoKey(existing)) return existing;

  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Check and write in one transaction, so that a key stored meanwhile by another tab wins.
  const tx = db.transaction(storeName, 'readwrite');
  const store = tx.objectStore(storeName);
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

/** An open database with its key: seals and opens values; the key's own entry is `key`. */
export class SealedDatabase {
  static readonly KEY_ENTRY = KEY_ENTRY;

  private constructor(
    readonly db: IDBDatabase,
    readonly storeName: string,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
    private readonly getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  /**
   * Opens the database and its key. Fails when IndexedDB or WebCrypto is missing or refused
   * (private modes, insecure origins), with the platform's own error where it gives one.
   */
  static async open(
    defaultName: string,
    storeName: string,
    options: SealingOptions,
    schema: Schema = PLAIN,
  ): Promise<SealedDatabase> {
    const missing = missingPlatform(options);
    if (missing) throw new Error(missing);
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const subtle = options.subtle ?? globalThis.crypto.subtle;
    const getRandomValues =
      options.getRandomValues ??
      ((bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes));
    const db = await openDatabase(factory, options.databaseName ?? defaultName, storeName, schema);
    const key = await obtainKey(db, storeName, subtle);
    return new SealedDatabase(db, storeName, key, subtle, getRandomValues);
  }

  /**
   * Encrypts under a fresh IV (AES-GCM must never reuse one under the same key). `context` is
   * bound to the ciphertext without being stored: opening needs the same context.
   */
  async seal(plain: string, context = ''): Promise<SealedValue> {
    const iv = this.getRandomValues(new Uint8Array(12));
    const ciphertext = new Uint8Array(
      await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(context) },
        this.key,
        new TextEncoder().encode(plain),
      ),
    );
    return { iv, ciphertext };
  }

  /** The plain text, or undefined when the value is damaged, foreign or of another context. */
  async unseal(sealed: unknown, context = ''): Promise<string | undefined> {
    if (!isSealedValue(sealed)) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(context) },
        this.key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }
}
