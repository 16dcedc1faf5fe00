/*
 * Drives `registerServiceWorker` through a hand-made registration, so no real worker is involved.
 * `setUp` wires in that fake, a `reload` spy and a clock that moves only through `advance`; the
 * tests then fire lifecycle events and watch the spies. The `visibilitychange` listeners stay on
 * the shared `document` between tests, but each one works with its own registration and clock, so
 * call counts do not mix.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkerRegistration } from './appUpdates';

function fakeRegistration() {
  const listeners = new Map<string, Array<(event: { isUpdate?: boolean }) => void>>();
  const registration = {
    addEventListener: (type: string, listener: (event: { isUpdate?: boolean }) => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    register: vi.fn(() => Promise.resolve()),
    update: vi.fn(() => Promise.resolve()),
    messageSkipWaiting: vi.fn(),
  } satisfies WorkerRegistration;
  // Runs the listeners synchronously, so a test can assert right after firing; a type without
  // listeners is ignored.
  const fire = (type: string, event: { isUpdate?: boolean } = {}) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  return { registration, fire };
}

function setUp() {
  const { registration, fire } = fakeRegistration();
  const reload = vi.fn();
  let clock = 0;
  // `now` is read once during this call, so the hour until the first update check counts from
  // clock 0.
  const updates = registerServiceWorker({ registration, reload, now: () => clock });
  const changed = vi.fn();
  updates.subscribe(changed);
  return {
    registration,
    fire,
    reload,
    updates,
    changed,
    advance: (ms: number) => (clock += ms),
  };
}

describe('registerServiceWorker', () => {
  it('offers a waiting version and brings it only when asked, then reloads once it controls', () => {
    const { registration, fire, reload, updates, changed } = setUp();
    expect(registration.register).toHaveBeenCalledOnce();
    expect(updates.isReady()).toBe(false);

    fire('waiting');
    expect(updates.isReady()).toBe(true);
    expect(changed).toHaveBeenCalledOnce();
    expect(registration.messageSkipWaiting).not.toHaveBeenCalled();

    updates.apply();
    // The second tap finds `asked` already set and sends no second message.
    updates.apply();
    expect(registration.messageSkipWaiting).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
    fire('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledOnce();
  });

  it('keeps the page of a tab that did not ask when another tab brought the new version', () => {
    const { registration, fire, reload, updates } = setUp();
    // `apply` was not called here, so the event marks the page as taken over instead of reloading
    // it.
    fire('controlling', { isUpdate: true });
    expect(reload).not.toHaveBeenCalled();
    expect(updates.isReady()).toBe(true);

    // The new worker is already in control: there is nothing left to skip, and `apply` goes
    // straight to the reload.
    updates.apply();
    expect(reload).toHaveBeenCalledOnce();
    expect(registration.messageSkipWaiting).not.toHaveBeenCalled();
  });

  it('does nothing when the first version starts controlling', () => {
    const { fire, reload, updates } = setUp();
    fire('controlling', { isUpdate: false });
    expect(updates.isReady()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('looks for a new version when the page is shown again after an hour, not sooner', () => {
    const { registration, advance } = setUp();
    const show = () => document.dispatchEvent(new Event('visibilitychange'));
    advance(59 * 60 * 1000);
    show();
    expect(registration.update).not.toHaveBeenCalled();
    // 59 minutes plus 60,000 ms make exactly 3,600,000 ms, and the check is held back only below
    // that.
    advance(60 * 1000);
    show();
    // The first showing moved the time of the last check to now, so this one is 0 ms after it.
    show();
    expect(registration.update).toHaveBeenCalledOnce();
  });

  it('keeps the page running when registering fails (no network at the first start)', async () => {
    const { registration } = fakeRegistration();
    // The rejection has to be caught inside `registerServiceWorker`: left unhandled, it would fail
    // the test run.
    registration.register.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const updates = registerServiceWorker({ registration, reload: vi.fn() });
    await Promise.resolve();
    expect(updates.isReady()).toBe(false);
  });
});
