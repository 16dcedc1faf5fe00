// Online status of a cleaner on the live board, derived from the time the cleaner was last seen.
import type { DateTime } from '../models/DateTime';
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

export const STATUS_NEVER = '#CBD5E1';
export const STATUS_ONLINE = '#047857';
export const STATUS_RECENT = '#C2410C';
export const STATUS_AWAY = '#94A3B8';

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
  if (m === undefined) return STATUS_NEVER;
  if (m < 2) return STATUS_ONLINE;
  if (m < 15) return STATUS_RECENT;
  return STATUS_AWAY;
}

/** "HH:MM:SS" of the value's own clock. */
export function _fmtTime(time: DateTime): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}:${twoDigits(time.second)}`;
}
