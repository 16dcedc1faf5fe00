/*
 * Checks the label and colour the live board gives a cleaner, the minute count beneath them and
 * the clock text. Label and colour are read from the same instant but change at different limits:
 * both at 2 minutes, the colour alone at 15, the label alone at 60.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/DateTime';
import { _fmtTime, _statusColor, _statusLabel, minutesSinceSeen } from './liveStatus';

const now = DateTime.local(2025, 3, 12, 10, 0, 0);
const ago = (minutes: number, seconds = 0) => now.addMicros(-(minutes * 60 + seconds) * 1_000_000);

describe('live status of a cleaner', () => {
  it.each([
    ['never seen', undefined, 'Nigdy', '#CBD5E1'],
    ['just now', ago(0), 'Online', '#047857'],
    ['1 min 59 s ago', ago(1, 59), 'Online', '#047857'],
    ['in the future', ago(-30), 'Online', '#047857'],
    ['exactly 2 min ago', ago(2), '2min temu', '#C2410C'],
    ['14 min 59 s ago', ago(14, 59), '14min temu', '#C2410C'],
    ['15 min ago', ago(15), '15min temu', '#94A3B8'],
    ['59 min ago', ago(59), '59min temu', '#94A3B8'],
    ['60 min ago', ago(60), '1h temu', '#94A3B8'],
    ['89 min ago', ago(89), '1h temu', '#94A3B8'],
    ['90 min ago (half rounds up)', ago(90), '2h temu', '#94A3B8'],
    ['150 min ago', ago(150), '3h temu', '#94A3B8'],
    ['three days ago', ago(3 * 24 * 60), '72h temu', '#94A3B8'],
  ])('%s', (_case, lastSeenAt, label, color) => {
    expect(_statusLabel({ lastSeenAt }, now)).toBe(label);
    // Hours are rounded in the label: 89 / 60 is 1.48 and gives 1h, 90 / 60 is 1.5 and gives 2h.
    expect(_statusColor({ lastSeenAt }, now)).toBe(color);
  });

  it.each([
    ['one microsecond short of 2 min', now.addMicros(-119_999_999), 1],
    ['2 min in the future, truncated toward zero', now.addMicros(150_000_000), -2],
    ['a UTC time compared on absolute time', DateTime.utc(2025, 7, 1, 10, 55), 5],
  ])('minutesSinceSeen: %s', (_case, lastSeenAt, minutes) => {
    // The UTC row needs its own "now" in summer time: 10:55 UTC is 11:55 local, five minutes
    // before 12:00.
    const at = lastSeenAt.isUtc ? DateTime.local(2025, 7, 1, 12, 0) : now;
    expect(minutesSinceSeen(lastSeenAt, at)).toBe(minutes);
  });

  it.each([
    [DateTime.local(2025, 3, 12, 7, 5, 9), '07:05:09'],
    [DateTime.local(2025, 3, 12, 0, 0, 0), '00:00:00'],
    [DateTime.local(2025, 3, 12, 23, 59, 59, 999), '23:59:59'],
  ])('_fmtTime(%s) is %s', (time, text) => {
    // Milliseconds are dropped, so 23:59:59.999 does not roll over to midnight.
    expect(_fmtTime(time)).toBe(text);
  });
});
