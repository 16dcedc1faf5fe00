/*
 * Mounts the splash page with the frame scheduler replaced by a stub that only stores the
 * callback, so the test decides when the first frame happens. One test checks that the page stays
 * until that frame and which page follows it; the other checks that unmounting withdraws the
 * pending frame.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SettingsService } from '../services/SettingsService';
import { makeFakeApi } from '../test/fakeApi';
import { renderPage } from '../test/renderPage';
import { SplashScreen } from './SplashScreen';

afterEach(() => {
  vi.restoreAllMocks();
});

// A single space counts as a stored token, so trimming the value before the check would break the
// third row.
it.each([
  ['', 'page: login'],
  ['tok', 'page: shell'],
  [' ', 'page: shell'],
])('with the token "%s" goes on to %s, only after its first frame', async (token, next) => {
  let frame: FrameRequestCallback | undefined;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frame = callback;
    return 1;
  });
  const settings = new SettingsService();
  settings.token = token;
  const api = makeFakeApi();
  renderPage('splash', SplashScreen, { settings, api });

  expect(screen.getByText('Velnor Manager')).toBeInTheDocument();
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.queryByText(next)).not.toBeInTheDocument();

  await act(async () => {
    // The frame callback only queues a zero timeout; the timer started after it lets that one fire
    // before the assertions.
    frame?.(performance.now());
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByText(next)).toBeInTheDocument();
  expect(Object.values(api).some((call) => call.mock.calls.length > 0)).toBe(false);
});

it('decides nothing once it has been discarded before its first frame', async () => {
  let frame: FrameRequestCallback | undefined;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frame = callback;
    return 1;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {
    frame = undefined;
  });
  const { unmount } = renderPage('splash', SplashScreen);
  unmount();
  expect(frame).toBeUndefined();
});
