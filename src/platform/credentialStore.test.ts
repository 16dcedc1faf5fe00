/*
 * Exercises `openCredentialStore` from two sides: through its own `get`, `set` and `remove`, and
 * through raw reads and writes of the object store beneath. The raw side shows what is really
 * stored and lets a test damage it, by deleting the key or changing a ciphertext. Each test opens
 * a database name of its own, so entries never carry over from one to another. The last two groups
 * take away or break the platform APIs and expect opening to reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CREDENTIAL_OBJECT_STORE,
  CredentialStoreError,
  openCredentialStore,
  type SealedValue,
} from './credentialStore';
import {
  containsBytes,
  rawEntries as rawEntriesOf,
  writeRaw as writeRawTo,
} from '../test/rawIndexedDb';

/**
 * Counts for the whole module, so the names run `credentials-test-1`, `credentials-test-2` and so
 * on without repeating.
 */
let databaseCounter = 0;
const freshName = () => `credentials-test-${++databaseCounter}`;

const rawEntries = (databaseName: string) => rawEntriesOf(databaseName, CREDENTIAL_OBJECT_STORE);
const writeRaw = (databaseName: string, change: (store: IDBObjectStore) => void) =>
  writeRawTo(databaseName, CREDENTIAL_OBJECT_STORE, change);

afterEach(() => {
  // A stubbed `indexedDB` or `crypto` would otherwise stay in place for the tests that follow.
  vi.unstubAllGlobals();
});

describe('openCredentialStore', () => {
  it('keeps the token across reopening and removes it', async () => {
    const databaseName = freshName();
    const first = await openCredentialStore({ databaseName });
    expect(await first.get('mgr.token')).toBeUndefined();
    // The Polish letters take two bytes each in UTF-8, so a round trip that treated characters as
    // single bytes would change the token.
    await first.set('mgr.token', 'tok-żółć 1');

    const second = await openCredentialStore({ databaseName });
    expect(await second.get('mgr.token')).toBe('tok-żółć 1');
    await second.remove('mgr.token');
    expect(await second.get('mgr.token')).toBeUndefined();
  });

  it('holds only ciphertext under a fresh IV, with a key that cannot be exported', async () => {
    const databaseName = freshName();
    const token = 'secret-bearer-token-0123456789';
    const store = await openCredentialStore({ databaseName });
    await store.set('mgr.token', token);
    // Read before the second `set`, which replaces the entry under the same name; the same token
    // written twice must differ in both IV and ciphertext.
    const firstWrite = (await rawEntries(databaseName)).get('mgr.token') as SealedValue;
    await store.set('mgr.token', token);
    const entries = await rawEntries(databaseName);
    const sealed = entries.get('mgr.token') as SealedValue;

    expect([...entries.keys()].sort()).toEqual(['key', 'mgr.token']);
    expect(sealed.iv).toHaveLength(12);
    expect(containsBytes(sealed.ciphertext, new TextEncoder().encode(token))).toBe(false);
    // The byte search above covers the ciphertext alone; this rules out a token kept as a plain
    // string beside it.
    expect(Object.values(sealed).some((part) => typeof part === 'string')).toBe(false);
    expect(sealed.iv).not.toEqual(firstWrite.iv);
    expect(sealed.ciphertext).not.toEqual(firstWrite.ciphertext);

    const key = entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('drops a ciphertext whose key is gone instead of failing every later start', async () => {
    const databaseName = freshName();
    await (await openCredentialStore({ databaseName })).set('mgr.token', 'abc');
    // Leaves the sealed token behind without its key; reopening must still succeed, and `get` must
    // give undefined rather than reject.
    await writeRaw(databaseName, (store) => store.delete('key'));

    const reopened = await openCredentialStore({ databaseName });
    expect(await reopened.get('mgr.token')).toBeUndefined();
  });

  it('drops a token whose ciphertext was tampered with, so the next start signs in afresh', async () => {
    const databaseName = freshName();
    const store = await openCredentialStore({ databaseName });
    await store.set('mgr.token', 'abc');
    const sealed = (await rawEntries(databaseName)).get('mgr.token') as SealedValue;
    const tampered = new Uint8Array(sealed.ciphertext);
    // Flips the lowest bit of the first byte (0x41 would become 0x40) and keeps the length, so one
    // changed bit has to be enough for the token to be refused.
    tampered[0] = (tampered[0] ?? 0) ^ 1;
    await writeRaw(databaseName, (raw) =>
      raw.put({ ...sealed, ciphertext: tampered }, 'mgr.token'),
    );
    expect(await store.get('mgr.token')).toBeUndefined();
    // Checked after `get`, because reading the damaged entry is what has to remove it.
    expect((await rawEntries(databaseName)).has('mgr.token')).toBe(false);
  });

  it.each([
    ['IndexedDB is missing', 'indexedDB', undefined, /no IndexedDB/],
    ['WebCrypto is missing (insecure origin)', 'crypto', {}, /no WebCrypto/],
  ])('fails to open when %s', async (_case, global, value, message) => {
    vi.stubGlobal(global, value);
    const opening = openCredentialStore({ databaseName: freshName() });
    // Both assertions await the same promise, which keeps its rejection, so the store is opened
    // once.
    await expect(opening).rejects.toBeInstanceOf(CredentialStoreError);
    await expect(opening).rejects.toThrow(message);
  });

  it.each([
    [
      'IndexedDB refuses to open',
      {
        indexedDB: {
          // Throws at once, while `generateKey` below returns a rejected promise; both must
          // surface as a `CredentialStoreError` carrying the name and message of the cause.
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        } as unknown as IDBFactory,
      },
      /Protected storage unavailable \(SecurityError: denied\)/,
    ],
    [
      'WebCrypto refuses to make a key',
      {
        subtle: {
          generateKey: () => Promise.reject(new DOMException('no', 'NotSupportedError')),
        } as unknown as SubtleCrypto,
      },
      /Protected storage unavailable \(NotSupportedError: no\)/,
    ],
  ])('fails to open when %s', async (_case, options, message) => {
    const opening = openCredentialStore({ databaseName: freshName(), ...options });
    await expect(opening).rejects.toBeInstanceOf(CredentialStoreError);
    await expect(opening).rejects.toThrow(message);
  });
});
