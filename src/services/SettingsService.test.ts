/*
 * Checks the session store against device storage held in two maps, and once against the stores
 * that open by default. A test usually seeds the maps, loads the store, runs one operation, then
 * compares the fields in memory, the stored values, the log of writes and the number of
 * notifications. The maps outlive a store, so a second store over them plays the next start or
 * another tab. Order matters: a listener, recorder or failing label set after the load sees only
 * the operation under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { CredentialStore } from '../platform/credentialStore';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { SessionChannel, SessionMessage } from '../platform/sessionChannel';
import { SettingsService } from './SettingsService';

interface FakeStorage {
  readonly plain: Map<string, string>;
  readonly secret: Map<string, string>;
  /** Every storage call in order, as "kv.set mgr.name" or "cred.remove mgr.token". */
  readonly log: string[];
  /** Calls that fail, by their log label. */
  readonly failing: Set<string>;
  /**
   * Runs once the call is logged and before its value changes.
   */
  onCall?: (label: string) => void;
}

/**
 * Builds a store over two maps, and a way to open more stores over the same maps. Without
 * arguments it is a device on which nothing was stored yet.
 */
function makeStorage(
  plain: Record<string, string> = {},
  secret: Record<string, string> = {},
): FakeStorage & { service: SettingsService; tab: (channel?: SessionChannel) => SettingsService } {
  const storage: FakeStorage = {
    plain: new Map(Object.entries(plain)),
    secret: new Map(Object.entries(secret)),
    log: [],
    failing: new Set(),
  };
  function backed(prefix: string, values: Map<string, string>): KeyValueStore & CredentialStore {
    // Takes the change as a function so that a refused call leaves the map untouched: the label is
    // logged and the hook runs, then the promise rejects without calling run.
    const call = <T>(label: string, run: () => T): Promise<T> => {
      // Reads bypass the log, the hook and the failures, so the expected logs list writes and
      // removals only.
      if (label.includes('.get ')) return Promise.resolve(run());
      storage.log.push(label);
      storage.onCall?.(label);
      if (storage.failing.has(label)) return Promise.reject(new Error(`write refused: ${label}`));
      return Promise.resolve(run());
    };
    return {
      get: (key: string) => call(`${prefix}.get ${key}`, () => values.get(key)),
      set: (key: string, value: string) =>
        call(`${prefix}.set ${key}`, () => void values.set(key, value)),
      remove: (key: string) => call(`${prefix}.remove ${key}`, () => void values.delete(key)),
    };
  }
  const kv = backed('kv', storage.plain);
  const cred = backed('cred', storage.secret);
  /** A store of another tab of the application over the same device storage. */
  const tab = (channel?: SessionChannel) =>
    new SettingsService({
      // The openers hand out the same two objects each time: what one tab writes the others read,
      // and all their writes go to one log.
      openKeyValueStore: () => Promise.resolve(kv),
      openCredentialStore: () => Promise.resolve(cred),
      openSessionChannel: channel && (() => channel),
    });
  // Extends the very object that the storage calls close over; with a copy, an onCall assigned
  // later by a test would go unseen.
  return Object.assign(storage, { service: tab(), tab });
}

/** Each storage call from now on, with the token, name and business in memory at that moment. */
function recordCalls(storage: ReturnType<typeof makeStorage>): string[] {
  const { service } = storage;
  const seen: string[] = [];
  storage.onCall = (label) =>
    seen.push(`${label} ${JSON.stringify([service.token, service.name, service.tenantName])}`);
  return seen;
}

/** Channels of several tabs: each message reaches every other tab, never the sender. */
function channelHub() {
  const handlers = new Map<number, (m: SessionMessage) => void>();
  let next = 0;
  return () => {
    const id = next++;
    const channel: SessionChannel = {
      post: (m) => {
        // Delivery waits for a microtask, so a handler does not run inside the sender's post, and
        // a test has to wait for the effect. With tabs 0 and 1, a post from 0 runs only the
        // handler of 1.
        for (const [other, handler] of handlers) if (other !== id) queueMicrotask(() => handler(m));
      },
      listen: (handler) => void handlers.set(id, handler),
      close: () => void handlers.delete(id),
    };
    return channel;
  };
}

/**
 * Counts from the moment it is attached: before a load it includes the notification that ends the
 * load, after it only later ones.
 */
function listen(service: SettingsService) {
  const listener = vi.fn();
  service.addListener(listener);
  return listener;
}

/**
 * A stored session without its token, which the tests seed in the protected map separately.
 */
const SESSION = {
  'mgr.email': 'ala@example.com',
  'mgr.name': 'Ala Nowak',
  'mgr.tenantName': 'Błysk',
};

describe('SettingsService.load', () => {
  it('starts signed out with the default address on an empty store, notifying once', async () => {
    const { service } = makeStorage();
    const listener = listen(service);
    await service.load();
    expect([service.apiBase, service.token, service.name, service.tenantName]).toEqual([
      config.apiBase,
      '',
      '',
      '',
    ]);
    expect(service.isLoggedIn).toBe(false);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('restores the address, token and names, but not the e-mail', async () => {
    const { service } = makeStorage(
      { ...SESSION, 'mgr.apiBase': 'https://other.example' },
      { 'mgr.token': 'tok' },
    );
    await service.load();
    expect(service).toMatchObject({
      apiBase: 'https://other.example',
      token: 'tok',
      name: 'Ala Nowak',
      tenantName: 'Błysk',
      isLoggedIn: true,
    });
    // Object.values sees the fields marked private too, since that mark is gone at run time. The
    // e-mail stays in storage and is read only when a session expires.
    expect(Object.values(service)).not.toContain('ala@example.com');
  });

  it('moves a token found only in the plain store into the credential storage', async () => {
    const storage = makeStorage({ 'mgr.token': 'old' });
    await storage.service.load();
    expect(storage.service.token).toBe('old');
    // The protected copy is written before the plain one is removed, so a stop between the two
    // leaves the token stored twice rather than lost.
    expect(storage.log).toEqual(['cred.set mgr.token', 'kv.remove mgr.token']);
    expect(storage.secret.get('mgr.token')).toBe('old');
    expect(storage.plain.has('mgr.token')).toBe(false);
  });

  it('keeps the protected token and drops a plain copy left by an interrupted move', async () => {
    const storage = makeStorage({ 'mgr.token': 'stale' }, { 'mgr.token': 'current' });
    await storage.service.load();
    expect(storage.service.token).toBe('current');
    expect(storage.plain.has('mgr.token')).toBe(false);
    expect(storage.secret.get('mgr.token')).toBe('current');
  });

  it.each(['openKeyValueStore', 'openCredentialStore'] as const)(
    'fails without notifying when %s fails',
    async (failing) => {
      const ok = () => Promise.resolve(storageAsKv(new Map()));
      const service = new SettingsService({
        openKeyValueStore: ok,
        openCredentialStore: ok,
        // The computed key comes last and so replaces one of the two working openers. Both stores
        // are opened before load sets a field or notifies.
        [failing]: () => Promise.reject(new Error('storage refused')),
      });
      const listener = listen(service);
      await expect(service.load()).rejects.toThrow('storage refused');
      expect(listener).not.toHaveBeenCalled();
    },
  );
});

describe('SettingsService.save and logout', () => {
  it('saves in order, each value in memory before its write, then notifies once', async () => {
    const storage = makeStorage();
    const { service } = storage;
    await service.load();
    const seen = recordCalls(storage);
    const listener = listen(service);

    // A single space is a token like any other: only the empty string counts as signed out.
    await service.save('e@x', 'Ala', 'Błysk', ' ');

    // Each entry shows memory as the write starts. At mgr.name the name is already Ala while the
    // business is still empty, because save sets a field just before writing it.
    expect(seen).toEqual([
      'cred.set mgr.token [" ","",""]',
      'kv.set mgr.email [" ","",""]',
      'kv.set mgr.name [" ","Ala",""]',
      'kv.set mgr.tenantName [" ","Ala","Błysk"]',
    ]);
    expect(service.isLoggedIn).toBe(true);
    expect(Object.fromEntries(storage.plain)).toEqual({
      'mgr.email': 'e@x',
      'mgr.name': 'Ala',
      'mgr.tenantName': 'Błysk',
    });
    expect(storage.secret.get('mgr.token')).toBe(' ');
    expect(listener).toHaveBeenCalledOnce();
  });

  it('keeps the previous token when saving without one', async () => {
    const storage = makeStorage(SESSION, { 'mgr.token': 'tok' });
    await storage.service.load();
    // Leaving out the fourth argument skips the token altogether, whereas the empty business name
    // is a value and replaces the old one.
    await storage.service.save('new@x', 'Nowa', '');
    expect(storage.service.token).toBe('tok');
    expect(storage.secret.get('mgr.token')).toBe('tok');
    expect(storage.log).not.toContain('cred.set mgr.token');
    expect(storage.plain.get('mgr.name')).toBe('Nowa');
    expect(storage.service.tenantName).toBe('');
  });

  it('clears memory first, then removes the session keys in order; the address stays', async () => {
    const storage = makeStorage(
      { ...SESSION, 'mgr.apiBase': 'https://other.example' },
      { 'mgr.token': 'tok' },
    );
    const { service } = storage;
    await service.load();
    const seen = recordCalls(storage);
    const listener = listen(service);

    await service.logout();

    // Memory is empty at the first removal already, so code that reads the store while storage is
    // still being cleared finds no token.
    expect(seen).toEqual([
      'cred.remove mgr.token ["","",""]',
      'kv.remove mgr.email ["","",""]',
      'kv.remove mgr.name ["","",""]',
      'kv.remove mgr.tenantName ["","",""]',
    ]);
    expect(service.isLoggedIn).toBe(false);
    expect(service.apiBase).toBe('https://other.example');
    expect(listener).toHaveBeenCalledOnce();

    const nextStart = new SettingsService({
      openKeyValueStore: () => Promise.resolve(storageAsKv(storage.plain)),
      openCredentialStore: () => Promise.resolve(storageAsKv(storage.secret)),
    });
    await nextStart.load();
    expect([nextStart.token, nextStart.name, nextStart.tenantName]).toEqual(['', '', '']);
    expect([...storage.plain.keys()]).toEqual(['mgr.apiBase']);
  });

  // Each row gives the operation, the label that fails and the calls made before it. When kv.set
  // mgr.name fails, the token and the e-mail were written already, so the log holds three labels,
  // the refused one last.
  it.each([
    ['save', 'cred.set mgr.token', []],
    ['save', 'kv.set mgr.name', ['cred.set mgr.token', 'kv.set mgr.email']],
    ['logout', 'cred.remove mgr.token', []],
    ['logout', 'kv.remove mgr.email', ['cred.remove mgr.token']],
  ] as const)(
    '%s stops at a failing %s and does not notify',
    async (operation, failing, before) => {
      const storage = makeStorage(SESSION, { 'mgr.token': 'tok' });
      await storage.service.load();
      storage.log.length = 0;
      storage.failing.add(failing);
      const listener = listen(storage.service);

      const run =
        operation === 'save'
          ? storage.service.save('e@x', 'Ala', 'Błysk', 'new')
          : storage.service.logout();

      await expect(run).rejects.toThrow(`write refused: ${failing}`);
      expect(storage.log).toEqual([...before, failing]);
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('before any load, changes memory and notifies without touching storage', async () => {
    const storage = makeStorage();
    const listener = listen(storage.service);
    // The stores are assigned by load, so save and logout skip their writes here. Each still
    // notifies, which makes two calls.
    await storage.service.save('e@x', 'Ala', 'Błysk', 'tok');
    expect(storage.service.isLoggedIn).toBe(true);
    await storage.service.logout();
    expect(storage.service.name).toBe('');
    expect(storage.log).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('SettingsService.expire', () => {
  it('ends the session once for many refusals, keeping the e-mail it was signed in with', async () => {
    const storage = makeStorage(SESSION, { 'mgr.token': 'tok' });
    const { service } = storage;
    await service.load();
    const listener = listen(service);

    // The first call empties the token before its first await, so the other two compare tok with
    // an empty string and return: one removal, one notification.
    await Promise.all([service.expire('tok'), service.expire('tok'), service.expire('tok')]);

    expect(service.isLoggedIn).toBe(false);
    // The e-mail has to be read before logout removes it from storage; afterwards this field is
    // where it remains.
    expect(service.expiredSessionEmail).toBe('ala@example.com');
    expect(listener).toHaveBeenCalledOnce();
    expect(storage.log.filter((l) => l === 'cred.remove mgr.token')).toHaveLength(1);
    expect([...storage.plain.keys(), ...storage.secret.keys()]).toEqual([]);
  });

  it.each([
    ['an older token than the session', 'old'],
    ['the empty token of no session', ''],
  ])('changes nothing for %s', async (_case, refused) => {
    const { service } = makeStorage(SESSION, { 'mgr.token': 'tok' });
    await service.load();
    await service.expire(refused);
    expect(service.token).toBe('tok');
    expect(service.expiredSessionEmail).toBeUndefined();
  });

  it('the next sign-in forgets that the last session expired', async () => {
    const { service } = makeStorage(SESSION, { 'mgr.token': 'tok' });
    await service.load();
    await service.expire('tok');
    // Passing a token is what clears the field; a save without one leaves it as it is.
    await service.save('ala@example.com', 'Ala', 'Błysk', 'tok-2');
    expect(service.expiredSessionEmail).toBeUndefined();
  });
});

describe('SettingsService across the tabs of one device', () => {
  it('a sign-out in one tab signs the others out; a sign-in there signs them in', async () => {
    const storage = makeStorage(SESSION, { 'mgr.token': 'tok' });
    const hub = channelHub();
    // Both tabs must load before the first message, since load is what starts listening on the
    // channel.
    const [one, two] = [storage.tab(hub()), storage.tab(hub())];
    await one.load();
    await two.load();
    const heard = listen(two);

    await one.logout();
    await vi.waitFor(() => expect(two.isLoggedIn).toBe(false));
    expect([two.name, two.tenantName]).toEqual(['', '']);
    expect(heard).toHaveBeenCalledOnce();

    // The message carries no session data: the second tab reads the shared storage again, which
    // the first one filled before posting.
    await one.save('ola@example.com', 'Ola', 'Nowa Firma', 'tok-2');
    await vi.waitFor(() => expect(two.token).toBe('tok-2'));
    expect([two.name, two.tenantName]).toEqual(['Ola', 'Nowa Firma']);
  });
});

describe('SettingsService over the browser stores', () => {
  // This empties localStorage only; the token in the credential storage is removed by the logout
  // within the test.
  afterEach(() => localStorage.clear());

  it('keeps the token out of localStorage and restores it at the next start', async () => {
    const token = 'bearer-1234567890-secret';
    localStorage.setItem('mgr.token', 'legacy-token');
    const first = new SettingsService();
    await first.load();
    expect(first.token).toBe('legacy-token');
    expect(localStorage.getItem('mgr.token')).toBeNull();

    await first.save('e@x', 'Ala', 'Błysk', token);
    // Spreading localStorage copies its stored entries, so one string holds its keys and values
    // together with the cookies that script can read.
    const everything = JSON.stringify({ ...localStorage }) + document.cookie;
    expect(everything).not.toContain(token);
    expect(everything).not.toContain('legacy-token');

    const second = new SettingsService();
    await second.load();
    expect([second.token, second.name, second.tenantName]).toEqual([token, 'Ala', 'Błysk']);
    await second.logout();

    const third = new SettingsService();
    await third.load();
    expect(third.isLoggedIn).toBe(false);
    // Not even an address is left: load falls back to the default one without writing it.
    expect(Object.keys(localStorage)).toEqual([]);
  });
});

/**
 * A map behind the store interfaces, without log or failures. One object serves as both kinds of
 * store because the same three methods are used on each.
 */
function storageAsKv(values: Map<string, string>): KeyValueStore & CredentialStore {
  return {
    get: (key: string) => Promise.resolve(values.get(key)),
    set: (key: string, value: string) => Promise.resolve(void values.set(key, value)),
    remove: (key: string) => Promise.resolve(void values.delete(key)),
  };
}
