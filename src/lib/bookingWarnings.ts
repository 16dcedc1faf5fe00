// Reasons to look twice before booking a visit: it starts in the past, it overlaps another visit
// of the same cleaner, or it is implausibly long. None of them forbids the booking.
import type { DateTime } from '../models/DateTime';
import type { VisitOverview } from '../models/managerData';
import { _hm, _t } from './visitFormats';

/** Longer than any cleaning shift: almost always a mistyped time. */
export const LONG_VISIT_HOURS = 12;

const MICROS_PER_HOUR = 3_600_000_000;

export interface Booking {
  readonly cleanerId: string;
  readonly start: DateTime;
  readonly end: DateTime;
}

/** The warnings for a booking, in a fixed order: past, each overlapping visit, length. */
export function bookingWarnings(
  booking: Booking,
  visits: ReadonlyArray<VisitOverview>,
  now: DateTime,
): string[] {
  const warnings: string[] = [];
  if (booking.start.isBefore(now)) warnings.push('Początek wizyty jest już w przeszłości.');
  for (const v of visits) {
    if (v.cleanerId !== booking.cleanerId || v.status === 'cancelled') continue;
    // Between instants; a visit that ends as the new one starts does not overlap it.
    if (v.scheduledStart.isBefore(booking.end) && booking.start.isBefore(v.scheduledEnd)) {
      warnings.push(
        `Pracownik ma wtedy wizytę ${_t(v.scheduledStart)} – ${_t(v.scheduledEnd)} · ${v.clientName}.`,
      );
    }
  }
  if (booking.end.differenceMicros(booking.start) > LONG_VISIT_HOURS * MICROS_PER_HOUR) {
    const minutes = booking.end.minutesSince(booking.start);
    warnings.push(`Wizyta trwa ${_hm(minutes)}, ponad ${LONG_VISIT_HOURS} godzin.`);
  }
  return warnings;
}
