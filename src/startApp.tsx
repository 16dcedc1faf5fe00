// Start-up in its fixed order. Any failure during it, and any failure that later escapes the
// application's asynchronous work uncaught, replaces the whole UI with the failure screen.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ErrorApp, describeFailure } from './ErrorApp';
import { setUncaughtFailureHandler } from './failures';
import { ManagerApp } from './ManagerApp';
import { noAppUpdates, registerServiceWorker, type AppUpdates } from './platform/appUpdates';
import { pageStyleNonce } from './platform/styleNonce';
import { ApiService, type ManagerApi } from './services/ApiService';
import { openSessionChannel } from './platform/sessionChannel';
import { ReplyCache } from './services/ReplyCache';
import { SettingsService } from './services/SettingsService';

export interface StartDependencies {
  readonly createSettings: () => SettingsService;
  readonly createCache?: (settings: SettingsService) => ReplyCache;
  readonly createApi: (settings: SettingsService, cache: ReplyCache) => ManagerApi;
  readonly registerServiceWorker?: () => AppUpdates;
}

const defaultDependencies: StartDependencies = {
  createSettings: () => new SettingsService({ openSessionChannel }),
  createApi: (settings, cache) => new ApiService(settings, { cache }),
};

/** Only a production build has a service worker to register. */
function defaultServiceWorker(): AppUpdates {
  return import.meta.env.PROD ? registerServiceWorker() : noAppUpdates;
}

/** Failures that React reports while drawing views or running input handlers: the log only. */
function logViewFailure(error: unknown, info: ErrorInfo): void {
  console.error(error, info.componentStack ?? '');
}

/** Fails unless the date formatting carries Polish month and weekday names. */
export function checkPolishDateFormats(): void {
  // 3 March 2025 is a Monday.
  const day = new Date(2025, 2, 3, 12);
  const month = new Intl.DateTimeFormat('pl-PL', { month: 'long' }).format(day);
  const weekday = new Intl.DateTimeFormat('pl-PL', { weekday: 'long' }).format(day);
  if (month.toLowerCase() !== 'marzec' || weekday.toLowerCase() !== 'poniedziałek') {
    throw new Error(`Polish date formats are missing (got "${month}", "${weekday}")`);
  }
}

/** Runs start-up into the container; the returned function undoes it (for tests). */
export async function startApp(
  container: HTMLElement,
  dependencies: StartDependencies = defaultDependencies,
): Promise<() => void> {
  // 1. What React itself reports goes to the log only; it is wired into the root below. A
  //    synchronous exception in an input handler reaches window 'error', which is left alone.
  let root: Root | null = null;
  let failures = 0;

  // 2. The guarded scope: uncaught failures of asynchronous work end in the failure screen.
  // The toolkit's style elements carry the page's nonce, so that a policy without
  // 'unsafe-inline' styles admits them; without one they are plain inline styles.
  const styleCache = createCache({ key: 'css', nonce: pageStyleNonce() });
  const styled = (ui: ReactNode) => <CacheProvider value={styleCache}>{ui}</CacheProvider>;
  const showFailure = (failure: unknown) => {
    failures += 1;
    getRoot().render(styled(<ErrorApp key={failures} {...describeFailure(failure)} />));
  };
  const onUnhandledRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    showFailure(event.reason);
  };
  window.addEventListener('unhandledrejection', onUnhandledRejection);
  setUncaughtFailureHandler(showFailure);

  // 3. The toolkit.
  function getRoot(): Root {
    root ??= createRoot(container, {
      // Every page, tab and dialog sits in an ErrorBoundary that logs what it catches itself.
      onCaughtError: () => {},
      onUncaughtError: logViewFailure,
      onRecoverableError: logViewFailure,
    });
    return root;
  }
  getRoot();

  try {
    checkPolishDateFormats();
    const settings = dependencies.createSettings();
    await settings.load();
    const cache = (dependencies.createCache ?? ((s) => new ReplyCache(s)))(settings);
    await cache.load();
    const api = dependencies.createApi(settings, cache);
    const updates = (dependencies.registerServiceWorker ?? defaultServiceWorker)();
    if (failures === 0) {
      getRoot().render(
        styled(
          <StrictMode>
            <ManagerApp settings={settings} api={api} updates={updates} />
          </StrictMode>,
        ),
      );
    }
  } catch (failure) {
    showFailure(failure);
  }

  return () => {
    window.removeEventListener('unhandledrejection', onUnhandledRejection);
    setUncaughtFailureHandler(null);
    root?.unmount();
  };
}
