/*
 * Runs the real start-up with a fake API in a fresh container and checks what ends up on screen:
 * the sign-in screen or the failure screen. Failures are brought in by each route: thrown during
 * start-up, reported by the application, left as an unhandled rejection, or raised as a window
 * error, which must leave the application running. `start` keeps the container and the undo
 * function in file-level variables, and the clean-up after each test uses them to unmount and
 * detach everything. It also records whether the splash screen appeared, since that may be gone
 * before a test can look.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportUncaughtFailure } from './failures';
import { openKeyValueStore } from './platform/keyValueStore';
import { SettingsService } from './services/SettingsService';
import { checkPolishDateFormats, startApp, type StartDependencies } from './startApp';
import { makeFakeApi } from './test/fakeApi';

let stop: (() => void) | undefined;
let container: HTMLElement;

afterEach(() => {
  // Comes before the container is removed, and also takes off the window listener and failure
  // handler, which would otherwise draw later tests' failures into this root.
  act(() => stop?.());
  stop = undefined;
  container.remove();
  // Puts back the real `Intl.DateTimeFormat` after the test that replaces it; start-up checks it
  // every time.
  vi.restoreAllMocks();
  localStorage.clear();
});

/** Starts the application, noting whether the splash screen was ever put on screen. */
async function start(dependencies: Partial<StartDependencies> = {}) {
  // Attached to the document because `screen` searches the document body.
  container = document.body.appendChild(document.createElement('div'));
  let splashSeen = false;
  const observer = new MutationObserver(() => {
    if (screen.queryByRole('progressbar', { name: 'Ładowanie' })) splashSeen = true;
  });
  observer.observe(container, { childList: true, subtree: true });
  const api = makeFakeApi();
  // The async form waits for start-up to finish and for React to apply the resulting updates
  // before the test looks at the page.
  await act(async () => {
    stop = await startApp(container, {
      createSettings: () => new SettingsService(),
      createApi: () => api,
      ...dependencies,
    });
  });
  return {
    api,
    // Reading the answer also ends the watch, so call it after the last step that could show the
    // splash.
    splashSeen: () => {
      observer.disconnect();
      return splashSeen;
    },
  };
}

describe('startApp', () => {
  it('shows the failure screen and no splash when the browser refuses storage', async () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const run = await start({
      createSettings: () =>
        new SettingsService({ openKeyValueStore: () => openKeyValueStore(refused) }),
    });
    expect(screen.getByRole('heading', { name: 'Manager App — Error' })).toBeInTheDocument();
    // Restricted to the paragraph, because the `pre` element checked next holds the stack.
    expect(screen.getByText(/The operation is insecure/, { selector: 'p' }).textContent).toMatch(
      /^StorageUnavailableError: .*SecurityError/,
    );
    expect(container.querySelector('pre')?.textContent).toMatch(/at /);
    // Storage fails before ManagerApp is ever rendered, so there is no moment at which the splash
    // could show.
    expect(run.splashSeen()).toBe(false);
  });

  it('goes from the splash screen to the sign-in screen on a first start', async () => {
    const run = await start();
    expect(await screen.findByRole('button', { name: 'Zaloguj' })).toBeInTheDocument();
    expect(run.splashSeen()).toBe(true);
    expect(document.title).toBe('Velnor Manager');
    expect(run.api.login).not.toHaveBeenCalled();
  });

  it.each([
    ['a failure reported by the application', (e: Error) => reportUncaughtFailure(e)],
    [
      'an unhandled promise rejection',
      (e: Error) => {
        // The handler only reads `reason` and calls `preventDefault`, so a plain event with that
        // property added will do.
        const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
          reason: e,
        });
        window.dispatchEvent(event);
      },
    ],
  ])('replaces the running application with the failure screen after %s', async (_how, fail) => {
    await start();
    await screen.findByRole('button', { name: 'Zaloguj' });
    act(() => fail(new Error('sign-out failed')));
    expect(screen.getByText('Error: sign-out failed')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Zaloguj' })).not.toBeInTheDocument();

    // A later failure must replace the one shown: `startApp` gives each ErrorApp a new key, so it
    // is mounted afresh.
    act(() => reportUncaughtFailure(new Error('a later failure')));
    expect(screen.getByText('Error: a later failure')).toBeInTheDocument();
  });

  it('leaves the application running after an exception in an input handler', async () => {
    await start();
    const button = await screen.findByRole('button', { name: 'Zaloguj' });
    // What React reports for a throwing event handler; the test runner would treat an error
    // event nobody listens to as its own failure.
    const quiet = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', quiet);
    act(() => {
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('handler failed') }));
    });
    window.removeEventListener('error', quiet);
    expect(button).toBeInTheDocument();
    expect(screen.queryByText('Manager App — Error')).not.toBeInTheDocument();
  });

  it('fails start-up when the date formatting has no Polish names', async () => {
    // Built before the spy is installed, while the constructor is still the real one.
    const english = new Intl.DateTimeFormat('en-GB', { month: 'long' });
    // A regular function, since an arrow function cannot be called with `new`; the object it
    // returns becomes the result. Both the month and the weekday then come out as "March", which
    // is neither "marzec" nor "poniedziałek", so the check throws.
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function () {
      return english;
    });
    const run = await start();
    expect(
      screen.getByText(/Polish date formats are missing/, { selector: 'p' }),
    ).toBeInTheDocument();
    expect(run.splashSeen()).toBe(false);
  });
});

// Uses the real Intl: in a runtime without Polish locale data, the start-up tests above would end
// on the failure screen, and this test names the reason.
it('finds Polish month and weekday names in this runtime', () => {
  expect(() => checkPolishDateFormats()).not.toThrow();
});
