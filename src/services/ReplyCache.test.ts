/*
 * Checks that reply texts kept in one run are there for the next start of the same session, and
 * gone once that session ends. A test keeps texts under a path and a token, waits for settled(),
 * then looks into the in-memory store or at a cache made by restart(). The store is shared between
 * the caches of one test, whereas each cache has its own settings. Nothing can be asserted about
 * writes before settled(), as keep() returns without waiting for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/fakeApi';
import { memoryDataCache } from '../test/memoryDataCache';
import { ReplyCache } from './ReplyCache';
import { SettingsService } from './SettingsService';

function signedIn(token: string): SettingsService {
  const settings = new SettingsService();
  settings.token = token;
  return settings;
}

/**
 * By default the idle moment comes at once, so only tests that pass their own whenIdle have to
 * release it. The fixed clock makes savedAt exactly 7000.
 */
function setUp(token = 'tok-a', whenIdle = () => Promise.resolve()) {
  const store = memoryDataCache();
  const settings = signedIn(token);
  const cache = new ReplyCache(settings, {
    open: () => Promise.resolve(store),
    now: () => 7_000,
    whenIdle,
  });
  /** The next start of the application on the same device and session. */
  const restart = async () => {
    // Takes the token as it is at the time of the call, so a restart after a session change starts
    // with the changed token. Entries can be peeked only after load().
    const next = new ReplyCache(signedIn(settings.token), { open: () => Promise.resolve(store) });
    await next.load();
    return next;
  };
  return { store, settings, cache, restart };
}

describe('ReplyCache', () => {
  it('gives the next start of the same session what this one kept', async () => {
    const { cache, restart } = setUp();
    cache.keep('/clients', '[1]', 'tok-a');
    cache.keep('/clients', '[2]', 'tok-a');
    await cache.settled();
    // What this run kept is for the next start; this run shows what it loaded itself.
    expect(cache.peek('/clients')).toBeUndefined();
    expect((await restart()).peek('/clients')).toEqual({ text: '[2]', savedAt: 7_000 });
  });

  it.each<[string, (settings: SettingsService) => Promise<void>]>([
    ['signing out', (settings) => settings.logout()],
    ['the server refusing the session', (settings) => settings.expire('tok-a')],
    ['another sign-in', (settings) => settings.save('b@x.example', 'B', 'Firma', 'tok-b')],
  ])('empties itself on %s', async (_case, change) => {
    const { store, settings, cache, restart } = setUp();
    cache.keep('/clients', '[1]', 'tok-a');
    await cache.settled();
    const started = await restart();
    // Shows that an entry was there to lose; otherwise the checks after the change would pass on a
    // cache that never stored anything.
    expect(started.peek('/clients')).toBeDefined();

    await change(settings);
    await cache.settled();
    // The store itself is inspected because keys begin with the token: after another sign-in, a
    // leftover of tok-a would be invisible to peek().
    expect(store.entries.size).toBe(0);
    expect(cache.peek('/clients')).toBeUndefined();
    expect((await restart()).peek('/clients')).toBeUndefined();
  });

  it('does not keep a reply that arrives for a session already ended', async () => {
    const { store, settings, cache } = setUp();
    // Not awaited yet, so the first keep() falls into the sign-out and the second comes after it;
    // both still carry the old token.
    const ending = settings.logout();
    cache.keep('/clients', '[1]', 'tok-a');
    await ending;
    cache.keep('/cleaners', '[1]', 'tok-a');
    await cache.settled();
    expect(store.entries.size).toBe(0);
  });

  it.each([
    ['writes it, working its text out only then', false, ['tok-a /clients']],
    ['keeps nothing once the session has ended meanwhile', true, []],
  ])('a reply waits for an idle moment, then %s', async (_case, signOut, kept) => {
    const idle = deferred<void>();
    const { store, settings, cache } = setUp('tok-a', () => idle.promise);
    const text = vi.fn(() => '[1]');
    cache.keep('/clients', text, 'tok-a');
    // Gives work queued as a microtask a chance to run, so that a text worked out too early would
    // be noticed.
    await Promise.resolve();
    expect(text).not.toHaveBeenCalled();
    if (signOut) await settings.logout();
    idle.resolve();
    await cache.settled();
    expect([...store.entries.keys()]).toEqual(kept);
    // One entry kept means one call and none means no call: the text is not even produced for an
    // ended session.
    expect(text).toHaveBeenCalledTimes(kept.length);
  });

  it('writes the replies that arrive while one waits for an idle moment together with it', async () => {
    const moments: Array<ReturnType<typeof deferred<void>>> = [];
    // Records one deferred for each idle moment asked for, so the length of the list tells how
    // many waits there were.
    const { store, cache } = setUp('tok-a', () => {
      moments.push(deferred<void>());
      return moments.at(-1)!.promise;
    });
    cache.keep('/clients', '[1]', 'tok-a');
    cache.keep('/cleaners', '[1]', 'tok-a');
    // Only the first moment is released. Had the second reply asked for its own, it would still be
    // waiting and missing from the store.
    moments[0]!.resolve();
    await cache.settled();
    expect([...store.entries.keys()].sort()).toEqual(['tok-a /cleaners', 'tok-a /clients']);

    // A reply after that moment waits for one of its own.
    cache.keep('/visits', '[1]', 'tok-a');
    await Promise.resolve();
    // Three replies, two moments: the first two shared one.
    expect(moments).toHaveLength(2);
    moments[1]!.resolve();
    await cache.settled();
    expect(store.entries.size).toBe(3);
  });

  it('clears after a write that was already under way', async () => {
    const { store, settings, cache } = setUp();
    cache.keep('/clients', '[1]', 'tok-a');
    // The first write is not awaited, so the sign-in has to clear behind it, yet leave alone what
    // the new session keeps afterwards.
    await settings.save('b@x.example', 'B', 'Firma', 'tok-b');
    cache.keep('/clients', '[2]', 'tok-b');
    await cache.settled();
    expect([...store.entries.keys()]).toEqual(['tok-b /clients']);
  });

  it('holds nothing, and never fails, when storage is refused', async () => {
    const settings = signedIn('tok-a');
    const cache = new ReplyCache(settings, {
      // Opening fails as in a browser that denies storage. Loading, keeping, signing out and
      // settling must still complete, merely with nothing held.
      open: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    });
    await expect(cache.load()).resolves.toBeUndefined();
    cache.keep('/clients', '[1]', 'tok-a');
    await settings.logout();
    await expect(cache.settled()).resolves.toBeUndefined();
    expect(cache.peek('/clients')).toBeUndefined();
  });
});
