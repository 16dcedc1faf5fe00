// The clock and console of a file's tests: every test runs at one moment on a fake clock, and a
// test that logs an error (a React warning, an update after unmount) fails.
import { afterEach, beforeEach, expect, vi, type MockInstance } from 'vitest';
import type { DateTime } from '../models/DateTime';

type Faked = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']>;

/** Call at the top of a test file; `timers` are faked besides Date. */
export function runEachTestAt(now: DateTime, timers: Faked = []): void {
  let errors: MockInstance<typeof console.error>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', ...timers] });
    vi.setSystemTime(now.toDate());
    errors = vi.spyOn(console, 'error');
  });

  afterEach(() => {
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    vi.useRealTimers();
  });
}
