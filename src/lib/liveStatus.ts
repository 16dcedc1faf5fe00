// Online status of a cleaner on the live board, derived from the time the cleaner was last seen.
import type { DateTime } from '../models/DateTime';
import { liveStatusColors } from '../palette';
import { twoDigits } from './twoDigits';

/** Whole minutes since `lastSeenAt`, on absolute time; undefined when never seen. */
export function minutesSinceSeen(
  lastSeenAt: DateTime | undefined,
  now: DateTime,
): number | undefined {
  return lastSeenAt === undefined ? undefined : now.minutesSince(lastSeenAt);
}

/** Seen less than two minutes ago, or at a time still to come. */
export function isOnline(lastSeenAt: DateTime | undefined, now: DateTime): boolean {
  const m = minutesSinceSeen(lastSeenAt, now);
  return m !== undefined && m < 2;
}

interface Seen {
  readonly lastSeenAt?: DateTime;
}

export function _statusLabel(cleaner: Seen, now: DateTime): string {
  const m = minutesSinceSeen(cleaner.lastSeenAt, now);
  if (m === undefined) return 'Nigdy';
  if (m < 2) return 'Online';
  if (m < 60) return `${m}min temu`;
  // m is positive here, so Math.round's halves-up is halves away from zero.
  return `${Math.round(m / 60)}h temu`;
}

export function _statusColor(cleaner: Seen, now: DateTime): string {
  const m = minutesSinceSeen(cleaner.lastSeenAt, now);
  if (m === undefined) return liveStatusColors.never;
  if (m < 2) return liveStatusColors.online;
  if (m < 15) return liveStatusColors.recent;
  return liveStatusColors.away;
}

/** "HH:MM:SS" of the value's own clock. */
export function _fmtTime(time: DateTime): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}:${twoDigits(time.second)}`;
}
