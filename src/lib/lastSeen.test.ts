/*
 * Runs _lastSeen and isOnline on the same instants, so "Online teraz" and a true isOnline must end
 * together at exactly two minutes. The other rows sit on both sides of the steps to hours and
 * days, where a started unit does not count.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/DateTime';
import { _lastSeen } from './lastSeen';
import { isOnline } from './liveStatus';

const now = DateTime.local(2025, 3, 12, 10, 0, 0);
/**
 * A negative argument gives a time ahead of now: ago(-90) is 11:30.
 */
const ago = (minutes: number, seconds = 0) => now.addMicros(-(minutes * 60 + seconds) * 1_000_000);

describe('_lastSeen', () => {
  it.each([
    ['never seen', undefined, 'nigdy nie logowała się', false],
    ['1 min 59 s ago', ago(1, 59), 'Online teraz', true],
    ['in the future', ago(-90), 'Online teraz', true],
    ['exactly 2 min ago', ago(2), '2min temu', false],
    ['12 min ago', ago(12), '12min temu', false],
    ['59 min ago', ago(59), '59min temu', false],
    ['60 min ago', ago(60), '1h temu', false],
    ['119 min ago', ago(119), '1h temu', false],
    ['23 h 59 min ago', ago(23 * 60 + 59), '23h temu', false],
    ['24 h ago', ago(24 * 60), '1d temu', false],
    ['47 h 59 min ago', ago(47 * 60 + 59), '1d temu', false],
    ['48 h ago', ago(48 * 60), '2d temu', false],
  ])('%s', (_case, lastSeenAt, text, online) => {
    expect(_lastSeen(lastSeenAt, now)).toBe(text);
    expect(isOnline(lastSeenAt, now)).toBe(online);
  });

  it('counts elapsed time, not clock hours, across the clocks going back', () => {
    // 26 October 2025: from 00:30 BST to 02:30 GMT the clock moves two hours, time three.
    const before = DateTime.local(2025, 10, 26, 0, 30);
    // Subtracting the clock fields would give 2h; the hour that runs twice makes it three.
    expect(_lastSeen(before, DateTime.local(2025, 10, 26, 2, 30))).toBe('3h temu');
  });
});
