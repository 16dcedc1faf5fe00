/*
 * Holds the cleaners, clients and visits in memory and answers queries about them. The constructor
 * fills the lists from the seed for the moment of creation; after that createVisit adds visits and
 * tick moves cleaners, and both raise the change count behind `version`. Refusals are returned as
 * a Reply, like results, instead of being thrown. computeAnalytics works only on the lists it is
 * given, so it can be tested without a Business. Visit times are wall times, while the clock and
 * lastSeenAt are instants.
 */
import { type Reply, isObject, ok, refuse } from './http';
import type { Cleaner, Client, Visit } from './records';
import { jitter, seedBusiness, seededRandom } from './seed';
import {
  DAY,
  MINUTE,
  type Wall,
  dateText,
  londonWall,
  parseDate,
  parseDateTime,
  wallText,
} from './wallClock';

const MAX_NOTE_LENGTH = 2000;
const MAX_ID_LENGTH = 100;
/**
 * A visit of exactly 24 hours is accepted, as createVisit refuses only what is longer.
 */
const MAX_VISIT_LENGTH = 24 * 60 * MINUTE;

/**
 * Scales up, rounds to a whole number and scales back: 26.8125 to 2 places goes through 2681.25
 * and 2681 to 26.81.
 */
const roundTo = (x: number, places: number): number => {
  const f = 10 ** places;
  return Math.round(x * f) / f;
};

/**
 * lastSeenAt goes out as a UTC instant, or null for a cleaner never seen, whereas visit times go
 * out as wall time without conversion.
 */
export function cleanerJson(c: Cleaner) {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    isActive: c.isActive,
    lastLat: c.lastLat,
    lastLng: c.lastLng,
    lastSeenAt: c.lastSeenAt?.toISOString() ?? null,
    hourlyRate: c.hourlyRate,
  };
}

/**
 * Copies every field, so a field added to Client also appears in the API's replies unless it is
 * removed here.
 */
export function clientJson(c: Client) {
  return { ...c };
}

export interface AnalyticsRange {
  readonly from: Wall;
  readonly to: Wall;
}

/**
 * Figures of the visits whose planned start falls on a day from `from` to `to`, both included.
 * Hours and pay come from completed visits only; pay is worked time at the cleaner's rate.
 */
export function computeAnalytics(
  visits: readonly Visit[],
  cleaners: readonly Cleaner[],
  clients: readonly Client[],
  range: AnalyticsRange,
) {
  // The first moment after the last day, itself excluded: a range of 6 to 7 May ends at 00:00 on 8
  // May.
  const end = range.to + DAY;
  const inRange = visits.filter((v) => v.scheduledStart >= range.from && v.scheduledStart < end);
  const completed = inRange.filter((v) => v.status === 'completed');
  // Scores count whatever the visit's status. An unscored visit is dropped rather than taken as 0,
  // which would pull the average down.
  const scores = inRange.flatMap((v) => (v.geofenceScore === null ? [] : [v.geofenceScore]));

  const perCleaner = new Map<string, { minutes: number; visits: number }>();
  const perClient = new Map<string, { minutes: number; visits: number }>();
  for (const v of completed) {
    for (const [map, key] of [
      [perCleaner, v.cleanerId],
      [perClient, v.clientId],
    ] as const) {
      // The row is changed in place, so `set` matters only for a key's first visit. A completed
      // visit without a duration adds a visit but no minutes.
      const row = map.get(key) ?? { minutes: 0, visits: 0 };
      row.minutes += v.durationMinutes ?? 0;
      row.visits += 1;
      map.set(key, row);
    }
  }
  // Most time first. The sort is stable and a Map keeps insertion order, so rows with equal
  // minutes stay in the order of their first completed visit.
  const byHours = (a: { minutes: number }, b: { minutes: number }) => b.minutes - a.minutes;

  const cleanerRows = [...perCleaner.entries()]
    .map(([id, row]) => {
      // An id without a matching cleaner still gets a row, with the id as its name and no pay, so
      // that its hours are not lost.
      const cleaner = cleaners.find((c) => c.id === id);
      const rate = cleaner?.hourlyRate ?? 0;
      return {
        minutes: row.minutes,
        json: {
          cleanerId: id,
          cleanerName: cleaner?.name ?? id,
          hours: roundTo(row.minutes / 60, 2),
          visits: row.visits,
          pay: roundTo((row.minutes * rate) / 60, 2),
        },
      };
    })
    .sort(byHours);
  const clientRows = [...perClient.entries()]
    .map(([id, row]) => ({
      minutes: row.minutes,
      json: {
        clientId: id,
        clientName: clients.find((c) => c.id === id)?.name ?? id,
        hours: roundTo(row.minutes / 60, 2),
        visits: row.visits,
      },
    }))
    .sort(byHours);

  const totalMinutes = completed.reduce((sum, v) => sum + (v.durationMinutes ?? 0), 0);
  // Adds the rounded amounts, so that the total equals the sum of the rows shown: two cleaners
  // owed 26.8125 give 26.81 + 26.81 = 53.62, not 53.63. The total is rounded again to remove
  // floating-point residue.
  const totalPay = cleanerRows.reduce((sum, r) => sum + r.json.pay, 0);
  return {
    summary: {
      visitsTotal: inRange.length,
      visitsCompleted: completed.length,
      visitsCancelled: inRange.filter((v) => v.status === 'cancelled').length,
      visitsNoShow: inRange.filter((v) => v.status === 'no_show').length,
      totalHours: roundTo(totalMinutes / 60, 2),
      avgGeofenceScore:
        scores.length === 0
          ? null
          : Math.round(scores.reduce((sum, s) => sum + s, 0) / scores.length),
      totalPay: roundTo(totalPay, 2),
    },
    perCleaner: cleanerRows.map((r) => r.json),
    perClient: clientRows.map((r) => r.json),
    range: { from: dateText(range.from), to: dateText(range.to) },
  };
}

export interface BusinessLimits {
  /** Visits stored at most. */
  readonly maxVisits: number;
  /** Longest period of a visits query, in days. */
  readonly maxVisitsRangeDays: number;
  /** Longest period of an analytics query, in days (both ends counted). */
  readonly maxAnalyticsRangeDays: number;
}

/**
 * Infinity needs no special case in the checks: no count reaches it, and multiplied by DAY it
 * still exceeds the length of any period.
 */
const UNBOUNDED: BusinessLimits = {
  maxVisits: Infinity,
  maxVisitsRangeDays: Infinity,
  maxAnalyticsRangeDays: Infinity,
};

/** The business's data as the API sees it, plus the simulation of the cleaners at work. */
export class Business {
  /**
   * tick writes new positions into these objects, so the list has to hold the same objects for as
   * long as the Business lives.
   */
  private readonly cleaners: Cleaner[];
  private readonly clients: readonly Client[];
  private readonly visits: Visit[];
  private readonly movement = seededRandom('movement');
  /**
   * Serves only to number the ids of new visits; seeded visits are not counted.
   */
  private created = 0;
  private changes = 0;

  constructor(
    private readonly clock: () => Date = () => new Date(),
    private readonly limits: BusinessLimits = UNBOUNDED,
  ) {
    // Read once, so that the instant and the wall time given to the seed describe the same moment.
    const now = clock();
    const seeded = seedBusiness(now, londonWall(now));
    this.cleaners = seeded.cleaners;
    this.clients = seeded.clients;
    this.visits = seeded.visits;
  }

  /** Changes with every change of the data, so that a reply made before it can be told apart. */
  get version(): number {
    return this.changes;
  }

  cleanersReply(): Reply {
    return ok(this.cleaners.map(cleanerJson));
  }

  clientsReply(): Reply {
    return ok(this.clients.map(clientJson));
  }

  /**
   * Looks up names at the time of the reply. A visit whose cleaner or client is not found still
   * gets a reply, with blank texts and a null city.
   */
  visitJson(v: Visit) {
    const cleaner = this.cleaners.find((c) => c.id === v.cleanerId);
    const client = this.clients.find((c) => c.id === v.clientId);
    const time = (w: Wall | null): string | null => (w === null ? null : wallText(w));
    return {
      id: v.id,
      scheduledStart: wallText(v.scheduledStart),
      scheduledEnd: wallText(v.scheduledEnd),
      actualStart: time(v.actualStart),
      actualEnd: time(v.actualEnd),
      status: v.status,
      durationMinutes: v.durationMinutes,
      geofenceScore: v.geofenceScore,
      notes: v.notes,
      cleaner: { id: v.cleanerId, name: cleaner?.name ?? '' },
      client: {
        id: v.clientId,
        name: client?.name ?? '',
        address: client?.address ?? '',
        city: client?.city ?? null,
      },
    };
  }

  /** Visits planned to start in [from, to), local date-times. */
  visitsReply(query: URLSearchParams): Reply {
    const from = parseDateTime(query.get('from') ?? '');
    const to = parseDateTime(query.get('to') ?? '');
    if (from === undefined || to === undefined) return refuse(400, 'invalid_query');
    // A period of exactly the limit passes, since `to` itself is excluded. If `to` lies before
    // `from`, nothing matches and the reply is an empty list.
    if (to - from > this.limits.maxVisitsRangeDays * DAY) return refuse(400, 'range_too_large');
    const found = this.visits.filter((v) => v.scheduledStart >= from && v.scheduledStart < to);
    return ok(found.map((v) => this.visitJson(v)));
  }

  analyticsReply(query: URLSearchParams): Reply {
    const from = parseDate(query.get('from') ?? '');
    const to = parseDate(query.get('to') ?? '');
    if (from === undefined || to === undefined) return refuse(400, 'invalid_query');
    if (to < from) return refuse(400, 'invalid_range');
    // Both ends count, hence >= here: with a limit of 400, dates 399 days apart cover 400 days and
    // pass, while dates 400 days apart cover 401 and are refused.
    if (to - from >= this.limits.maxAnalyticsRangeDays * DAY) {
      return refuse(400, 'range_too_large');
    }
    return ok(computeAnalytics(this.visits, this.cleaners, this.clients, { from, to }));
  }

  /**
   * Answers 400 for malformed input, 422 for well-formed input that cannot be accepted and 507
   * when full. Nothing changes until every check has passed, so a refusal leaves the visits, the
   * id counter and the version as they were.
   */
  createVisit(body: unknown): Reply {
    if (!isObject(body)) return refuse(400, 'invalid_request');
    const { cleanerId, clientId, scheduledStart, scheduledEnd, notes } = body;
    const isId = (x: unknown): x is string =>
      typeof x === 'string' && x.length > 0 && x.length <= MAX_ID_LENGTH;
    if (!isId(cleanerId) || !isId(clientId)) return refuse(400, 'invalid_request');
    if (typeof scheduledStart !== 'string' || typeof scheduledEnd !== 'string') {
      return refuse(400, 'invalid_time');
    }
    if (notes !== undefined && notes !== null && typeof notes !== 'string') {
      return refuse(400, 'invalid_request');
    }
    if (typeof notes === 'string' && notes.length > MAX_NOTE_LENGTH) {
      return refuse(422, 'notes_too_long');
    }
    const cleaner = this.cleaners.find((c) => c.id === cleanerId);
    if (cleaner === undefined) return refuse(422, 'unknown_cleaner');
    if (!cleaner.isActive) return refuse(422, 'inactive_cleaner');
    const client = this.clients.find((c) => c.id === clientId);
    if (client === undefined) return refuse(422, 'unknown_client');
    if (!client.isActive) return refuse(422, 'inactive_client');
    const start = parseDateTime(scheduledStart);
    const end = parseDateTime(scheduledEnd);
    if (start === undefined || end === undefined) return refuse(400, 'invalid_time');
    if (end <= start) return refuse(422, 'end_before_start');
    if (end - start > MAX_VISIT_LENGTH) return refuse(422, 'visit_too_long');
    // Checked last, so that a request with another fault is told about that fault even when the
    // store is full.
    if (this.visits.length >= this.limits.maxVisits) return refuse(507, 'storage_full');

    const visit: Visit = {
      id: `vis-new-${String(++this.created).padStart(4, '0')}`,
      cleanerId,
      clientId,
      scheduledStart: start,
      scheduledEnd: end,
      actualStart: null,
      actualEnd: null,
      status: 'scheduled',
      durationMinutes: null,
      geofenceScore: null,
      notes: typeof notes === 'string' ? notes : null,
    };
    // Inserts before the first visit that starts later, hence after those with the same start:
    // among starts of 9, 9 and 11, a new 9 goes to index 2. This keeps an ordered list ordered. -1
    // means no visit starts later and must become the length, as splice would count -1 from the
    // end.
    const at = this.visits.findIndex((v) => v.scheduledStart > start);
    this.visits.splice(at === -1 ? this.visits.length : at, 0, visit);
    this.changes++;
    return ok(this.visitJson(visit));
  }

  /** Every cleaner with a visit in progress reports a position near that client, now. */
  tick(): number {
    const now = this.clock();
    let reported = 0;
    for (const cleaner of this.cleaners) {
      const visit = this.visits.find(
        (v) => v.cleanerId === cleaner.id && v.status === 'in_progress',
      );
      const site = visit && this.clients.find((c) => c.id === visit.clientId);
      // The loose comparison covers a cleaner with no visit in progress, an unknown client and a
      // site without coordinates, yet lets a coordinate of 0 through. Skipped cleaners keep their
      // old position and lastSeenAt.
      if (site?.lat == null || site.lng == null) continue;
      const spot = jitter(site, this.movement);
      cleaner.lastLat = spot.lat;
      cleaner.lastLng = spot.lng;
      cleaner.lastSeenAt = now;
      reported++;
    }
    // One step per round however many cleaners reported, and none if nobody did, so an idle round
    // leaves the version alone.
    if (reported > 0) this.changes++;
    return reported;
  }
}
