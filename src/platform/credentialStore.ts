// Protected storage of the bearer token: one sealed IndexedDB database holding the token
// encrypted under its own non-extractable key.
import {
  causeText,
  completion,
  missingPlatform,
  request,
  SealedDatabase,
  type SealedValue,
  type SealingOptions,
} from './sealedDatabase';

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

export type CredentialStoreOptions = SealingOptions;

export type { SealedValue };

export const CREDENTIAL_DATABASE = 'velnor-manager-credentials';
export const CREDENTIAL_OBJECT_STORE = 'credentials';

/**
 * Opens the credential storage, failing when IndexedDB or WebCrypto is refused or missing
 * (private modes, insecure origins).
 */
export async function openCredentialStore(
  options: CredentialStoreOptions = {},
): Promise<CredentialStore> {
  const missing = missingPlatform(options);
  if (missing) throw new CredentialStoreError(`Protected storage unavailable: ${missing}`);
  try {
    const sealed = await SealedDatabase.open(CREDENTIAL_DATABASE, CREDENTIAL_OBJECT_STORE, options);
    return new EncryptedCredentialStore(sealed);
  } catch (error) {
    throw new CredentialStoreError(`Protected storage unavailable (${causeText(error)})`, {
      cause: error,
    });
  }
}

class EncryptedCredentialStore implements CredentialStore {
  constructor(private readonly sealed: SealedDatabase) {}

  async get(name: CredentialName): Promise<string | undefined> {
    const { db, storeName } = this.sealed;
    const value: unknown = await request(
      db.transaction(storeName).objectStore(storeName).get(name),
    );
    if (value === undefined) return undefined;
    const plain = await this.sealed.unseal(value);
    // A value that cannot be read back (damaged, or sealed under another key) is no credential:
    // it is dropped, so that the next start signs in afresh instead of failing for ever.
    if (plain === undefined) await this.remove(name);
    return plain;
  }

  async set(name: CredentialName, value: string): Promise<void> {
    const sealed = await this.sealed.seal(value);
    const { db, storeName } = this.sealed;
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(sealed, name);
    await completion(tx);
  }

  async remove(name: CredentialName): Promise<void> {
    const { db, storeName } = this.sealed;
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).delete(name);
    await completion(tx);
  }
}
