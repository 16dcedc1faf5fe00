// Texts and colours of a visit's times, durations and status, shared by the scheduling views.
// Every clock field is read in the value's own zone; nothing here converts UTC to local time.
import type { DateTime } from '../models/DateTime';
import { otherVisitStatusColor, visitStatusColors } from '../palette';
import { twoDigits } from './twoDigits';

/** Time of day of the value in its own zone, "HH:MM". */
export function _t(value: DateTime): string {
  return `${twoDigits(value.hour)}:${twoDigits(value.minute)}`;
}

/** Date of the value in its own zone, "DD.MM.YYYY" (the year not padded). */
export function _d(value: DateTime): string {
  return `${twoDigits(value.day)}.${twoDigits(value.month)}.${value.year}`;
}

/** A whole number of minutes as "2h 15min" or "45min"; a negative count shows only its remainder. */
export function _hm(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = ((minutes % 60) + 60) % 60;
  return h <= 0 ? `${m}min` : `${h}h ${m}min`;
}

/** Same calendar date, each value by its own fields. */
export function _sameDay(a: DateTime, b: DateTime): boolean {
  return a.isSameDay(b);
}

export type StatusLabelForm = 'short' | 'full';

const shortLabels: Readonly<Record<string, string>> = {
  scheduled: 'Zaplan.',
  in_progress: 'W trakcie',
  completed: 'Zakończone',
  cancelled: 'Anul.',
  no_show: 'Nie była',
};

const fullLabels: Readonly<Record<string, string>> = {
  scheduled: 'Zaplanowana',
  in_progress: 'W trakcie',
  completed: 'Zakończona',
  cancelled: 'Anulowana',
  no_show: 'Nieobecność',
};

// Own-key lookup, so that codes such as "toString" or "__proto__" read as unknown codes.
function lookup(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/** Status label: 'short' for the day view's cards, 'full' for the detail dialog; unknown codes pass through. */
export function _statusLabel(code: string, form: StatusLabelForm): string {
  return lookup(form === 'short' ? shortLabels : fullLabels, code) ?? code;
}

/** Status colour as a CSS hex colour; unknown codes get slate. */
export function _statusColor(code: string): string {
  return lookup(visitStatusColors, code) ?? otherVisitStatusColor;
}
