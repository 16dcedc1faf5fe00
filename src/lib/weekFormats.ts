// Week arithmetic and the texts of the week rota. Weeks are counted in local calendar days, never
// in multiples of 24 hours, so a week across a summer-time change still runs Monday to Monday.
import { DateTime } from '../models/DateTime';
import { toFixed1 } from './fixedDecimal';
import { twoDigits } from './twoDigits';

const DAY_NAMES = ['Pon', 'Wt', 'Śr', 'Czw', 'Pt', 'Sob', 'Nd'] as const;

/** The Monday of the value's week, at 00:00 local time; the value's own calendar date is used. */
export function _startOfWeek(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day)
    .addCalendarDays(1 - value.weekday)
    .startOfDay();
}

/** The local midnight `days` calendar days after (before, when negative) the given day. */
export function shiftDays(day: DateTime, days: number): DateTime {
  return day.addCalendarDays(days).startOfDay();
}

/** Weekday abbreviation, 1 = Monday … 7 = Sunday. */
export function _dayName(weekday: number): string {
  return DAY_NAMES[weekday - 1] ?? '';
}

/** "dd.mm" of the value in its own zone. */
export function dayMonthText(day: DateTime): string {
  return `${twoDigits(day.day)}.${twoDigits(day.month)}`;
}

/** "10.03 – 16.03.2025": the Monday's day and month, then the Sunday's day, month and year. */
export function weekTitle(weekStart: DateTime): string {
  const sunday = shiftDays(weekStart, 6);
  return `${dayMonthText(weekStart)} – ${dayMonthText(sunday)}.${sunday.year}`;
}

/**
 * Minutes as hours with one decimal, rounded from the stored value of minutes / 60 with an exact
 * half rounding up (toward +∞): 15 → "0.3", 255 → "4.3", −15 → "-0.2".
 */
export function plannedHoursText(minutes: number): string {
  // Of minutes / 60 only the quarter hours (minutes ≡ 15 mod 30) are exact halves of a tenth.
  // The shared format rounds the exact stored value with halves away from zero (and never shows
  // "-0.0"), which is already "up" for every value except a negative exact half.
  if (minutes < 0 && minutes % 30 === -15) {
    const tenths = (minutes + 3) / 6;
    const abs = Math.abs(tenths);
    return `${tenths < 0 ? '-' : ''}${Math.floor(abs / 10)}.${abs % 10}`;
  }
  return toFixed1(minutes / 60);
}

/** A cleaner's chip label: the name up to its first space (the whole name without one). */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}
