// The roster's "last seen" text of a cleaner.
import type { DateTime } from '../models/DateTime';
import { minutesSinceSeen } from './liveStatus';

const MICROS_PER_HOUR = 3_600_000_000;
const MICROS_PER_DAY = 86_400_000_000;

export function _lastSeen(lastSeenAt: DateTime | undefined, now: DateTime): string {
  const m = minutesSinceSeen(lastSeenAt, now);
  // The second test can't be true alone; the first also narrows lastSeenAt for the calls below.
  if (lastSeenAt === undefined || m === undefined) return 'nigdy nie logowała się';
  if (m < 2) return 'Online teraz';
  if (m < 60) return `${m}min temu`;
  // Started hours are dropped, not rounded: 119 minutes gives 1h, where _statusLabel would show
  // 2h.
  const h = now.wholeUnitsSince(lastSeenAt, MICROS_PER_HOUR);
  if (h < 24) return `${h}h temu`;
  return `${now.wholeUnitsSince(lastSeenAt, MICROS_PER_DAY)}d temu`;
}
