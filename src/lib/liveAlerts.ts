// What on today's board needs the owner's attention: a visit not started on time, a visit running
// past its planned end, a cleaner at work whose phone has stopped reporting. Every difference is
// taken between instants, so UTC and local values compare correctly.
import type { DateTime } from '../models/DateTime';
import type { CleanerOverview, VisitOverview } from '../models/managerData';

/** A cleaner can be a little late without a call; ten minutes is when owners start ringing. */
export const LATE_START_MINUTES = 10;
/** Visits often run a few minutes long; a quarter of an hour over means the next one slips. */
export const OVERRUN_MINUTES = 15;
/**
 * Phones report every minute or two while the tracker runs; a quarter of an hour of silence
 * during a visit is a tracker switched off or a phone gone flat, not a gap in coverage.
 */
export const SILENCE_MINUTES = 15;

export type LiveAlertKind = 'silence' | 'late' | 'overrun';

export interface LiveAlert {
  readonly kind: LiveAlertKind;
  /** The cleaner the alert is about, by id; the record when the cleaners list holds it. */
  readonly cleanerId: string;
  readonly cleaner: CleanerOverview | undefined;
  readonly cleanerName: string;
  /** Whole minutes overdue (or silent); absent for a cleaner never seen. */
  readonly minutes: number | undefined;
  /** Exact overdue time, for the order within a kind; a cleaner never seen counts as longest. */
  readonly overdueMicros: number;
  readonly text: string;
}

const KIND_ORDER: Readonly<Record<LiveAlertKind, number>> = { silence: 0, late: 1, overrun: 2 };

/** Today's alerts, worst first: silent trackers, late starts, overruns; longest overdue first. */
export function liveAlerts(
  visits: ReadonlyArray<VisitOverview>,
  cleaners: ReadonlyArray<CleanerOverview>,
  now: DateTime,
): LiveAlert[] {
  const byId = new Map<string, CleanerOverview>();
  for (const c of cleaners) if (!byId.has(c.id)) byId.set(c.id, c);
  const alerts: LiveAlert[] = [];

  for (const visit of visits) {
    const cleaner = byId.get(visit.cleanerId);
    const base = { cleanerId: visit.cleanerId, cleaner, cleanerName: visit.cleanerName };
    if (visit.status === 'scheduled' && visit.actualStart === undefined) {
      const minutes = now.minutesSince(visit.scheduledStart);
      if (minutes >= LATE_START_MINUTES) {
        alerts.push({
          ...base,
          kind: 'late',
          minutes,
          overdueMicros: now.differenceMicros(visit.scheduledStart),
          text: `Spóźnienie: ${visit.clientName} · ${visit.cleanerName} · +${minutes} min`,
        });
      }
    } else if (visit.status === 'in_progress') {
      const minutes = now.minutesSince(visit.scheduledEnd);
      if (minutes >= OVERRUN_MINUTES) {
        alerts.push({
          ...base,
          kind: 'overrun',
          minutes,
          overdueMicros: now.differenceMicros(visit.scheduledEnd),
          text: `Przekroczenie: ${visit.clientName} · ${visit.cleanerName} · +${minutes} min`,
        });
      }
    }
  }

  const working = new Set(visits.filter((v) => v.status === 'in_progress').map((v) => v.cleanerId));
  for (const cleaner of byId.values()) {
    if (!cleaner.isActive || !working.has(cleaner.id)) continue;
    const seen = cleaner.lastSeenAt;
    const minutes = seen === undefined ? undefined : now.minutesSince(seen);
    if (minutes !== undefined && minutes < SILENCE_MINUTES) continue;
    alerts.push({
      kind: 'silence',
      cleanerId: cleaner.id,
      cleaner,
      cleanerName: cleaner.name,
      minutes,
      overdueMicros: seen === undefined ? Number.MAX_VALUE : now.differenceMicros(seen),
      text: `Brak sygnału: ${cleaner.name} · ${minutes === undefined ? 'nigdy' : `${minutes} min`}`,
    });
  }

  // A stable sort keeps list order among equally overdue alerts.
  return alerts.sort(
    (a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || b.overdueMicros - a.overdueMicros,
  );
}
