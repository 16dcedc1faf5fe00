// A fake back-office client whose replies the test controls.
import { vi, type Mock } from 'vitest';
import type { ManagerApi } from '../services/ApiService';

export type FakeApi = { [K in keyof ManagerApi]: Mock<ManagerApi[K]> };

/** Every query answers with an empty list (or fails for analytics) unless the test says otherwise. */
export function makeFakeApi(): FakeApi {
  return {
    login: vi.fn<ManagerApi['login']>(() => Promise.resolve({ ok: false, error: 'unknown' })),
    fetchCleaners: vi.fn<ManagerApi['fetchCleaners']>(() => Promise.resolve([])),
    fetchClients: vi.fn<ManagerApi['fetchClients']>(() => Promise.resolve([])),
    fetchVisits: vi.fn<ManagerApi['fetchVisits']>(() => Promise.resolve([])),
    fetchAnalytics: vi.fn<ManagerApi['fetchAnalytics']>(() =>
      Promise.reject(new Error('no analytics in this test')),
    ),
    createVisit: vi.fn<ManagerApi['createVisit']>(() => Promise.resolve({ ok: true })),
    // Nothing kept from an earlier run unless the test says otherwise.
    cachedCleaners: vi.fn<ManagerApi['cachedCleaners']>(() => undefined),
    cachedClients: vi.fn<ManagerApi['cachedClients']>(() => undefined),
    cachedVisits: vi.fn<ManagerApi['cachedVisits']>(() => undefined),
    cachedVisitsWindow: vi.fn<ManagerApi['cachedVisitsWindow']>(() => undefined),
    cachedAnalyticsPeriod: vi.fn<ManagerApi['cachedAnalyticsPeriod']>(() => undefined),
  };
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles by hand, to show loading states and late results. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
