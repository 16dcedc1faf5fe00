// The service worker that keeps the application's own files on the device (generated at build
// time, see vite.config.ts), and the versions it brings. A new version is fetched in the
// background but waits until the user asks for it: a page never changes version under the user's
// hands. Without a tap it takes over at the next cold start, when no page of the old one is open.
import { Workbox } from 'workbox-window';

export interface AppUpdates {
  /** Whether a newer version than the page's own is ready. */
  readonly isReady: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /** Brings the newer version: it takes over and the page reloads into it. */
  readonly apply: () => void;
}

/** The part of workbox-window's Workbox used here. */
export interface WorkerRegistration {
  addEventListener(
    type: 'waiting' | 'controlling',
    listener: (event: LifecycleEvent) => void,
  ): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

interface LifecycleEvent {
  readonly isUpdate?: boolean;
}

export interface AppUpdatesOptions {
  readonly registration?: WorkerRegistration;
  readonly reload?: () => void;
  readonly document?: Document;
  readonly now?: () => number;
}

export const SERVICE_WORKER_URL = '/sw.js';
/** A page left open for days still learns of new versions when it is looked at again. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** No service worker (development builds, tests, browsers without one): never an update. */
export const noAppUpdates: AppUpdates = {
  isReady: () => false,
  subscribe: () => () => {},
  apply: () => {},
};

export function registerServiceWorker(options: AppUpdatesOptions = {}): AppUpdates {
  if (!options.registration && !('serviceWorker' in navigator)) return noAppUpdates;
  const registration = options.registration ?? new Workbox(SERVICE_WORKER_URL, { scope: '/' });
  const reload = options.reload ?? (() => window.location.reload());
  const doc = options.document ?? document;
  const now = options.now ?? Date.now;

  const listeners = new Set<() => void>();
  let ready = false;
  let asked = false;
  /** Another tab brought the new version: this page runs the old one under the new worker. */
  let takenOver = false;
  const becomeReady = () => {
    if (ready) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  };

  registration.addEventListener('waiting', becomeReady);
  registration.addEventListener('controlling', (event) => {
    if (!event.isUpdate) return;
    // The tab that asked reloads into the new version; any other tab of the application keeps
    // its page (and what the user typed in it) and offers the reload instead.
    if (asked) {
      reload();
    } else {
      takenOver = true;
      becomeReady();
    }
  });

  let lastCheck = now();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'visible' || now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    lastCheck = now();
    registration.update().catch(() => {});
  });
  // Without network the registration fails; the page works on, and the next start tries again.
  registration.register().catch(() => {});

  return {
    isReady: () => ready,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply: () => {
      if (takenOver) {
        reload();
      } else if (!asked) {
        asked = true;
        registration.messageSkipWaiting();
      }
    },
  };
}
