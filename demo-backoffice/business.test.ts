/*
 * Checks computeAnalytics on hand-made visits whose sums can be followed by hand, then checks what
 * seedBusiness produces at five fixed instants. The helpers build complete records, so that a test
 * spells out only the fields it is about. The instants include minutes after midnight, the night
 * of a clock change and a day on summer time, where an instant and the London wall time are easily
 * confused. The seeding tests for one instant share a single seeded result, so none of them may
 * change it.
 */
import { describe, expect, it } from 'vitest';
import { computeAnalytics } from './business';
import type { Cleaner, Client, Visit } from './records';
import { seedBusiness } from './seed';
import {
  HOUR,
  MINUTE,
  dateText,
  londonWall,
  parseDate,
  parseDateTime,
  startOfDay,
  wallText,
} from './wallClock';

/**
 * The name is derived from the id but differs from it, so the expected rows can tell a name that
 * was looked up from the bare id computeAnalytics falls back to.
 */
const cleaner = (id: string, hourlyRate: number | null): Cleaner => ({
  id,
  name: `Cleaner ${id}`,
  phone: '+44 7700 900000',
  isActive: true,
  hourlyRate,
  lastLat: null,
  lastLng: null,
  lastSeenAt: null,
});

const client = (id: string): Client => ({
  id,
  name: `Client ${id}`,
  address: '1 High Street',
  city: 'London',
  postcode: 'N1 1AA',
  lat: null,
  lng: null,
  phone: null,
  isActive: true,
  notes: null,
});

/**
 * Overrides are spread last and win over the defaults. The planned end stays two hours after the
 * start whatever durationMinutes says, so hours summed from the plan would miss the expected
 * figures.
 */
function visit(start: string, overrides: Partial<Visit> = {}): Visit {
  const s = parseDateTime(start)!;
  return {
    id: `v-${start}`,
    cleanerId: 'a',
    clientId: 'x',
    scheduledStart: s,
    scheduledEnd: s + 2 * HOUR,
    actualStart: null,
    actualEnd: null,
    status: 'completed',
    durationMinutes: 60,
    geofenceScore: null,
    notes: null,
    ...overrides,
  };
}

describe('computeAnalytics', () => {
  const cleaners = [cleaner('a', 13.75), cleaner('b', null)];
  const clients = [client('x'), client('y')];
  // Both ends name days: `to` is the start of 7 May, yet visits during the whole of that day
  // count.
  const range = { from: parseDate('2024-05-06')!, to: parseDate('2024-05-07')! };

  it('sums completed work per cleaner and client over the days from first to last, both included', () => {
    // Eight visits, two of them outside the range, leave six. The one at 00:00 on 6 May sits on
    // the edge and counts, the one at 00:00 on 8 May does not. The scheduled visit shows up in
    // visitsTotal alone.
    const visits = [
      visit('2024-05-05T23:59:00', { durationMinutes: 600 }), // the day before
      visit('2024-05-06T00:00:00', { durationMinutes: 50, geofenceScore: 90 }),
      visit('2024-05-07T18:00:00', { durationMinutes: 67, geofenceScore: 85, clientId: 'y' }),
      visit('2024-05-08T00:00:00', { durationMinutes: 600 }), // the day after
      visit('2024-05-06T09:00:00', { cleanerId: 'b', durationMinutes: 90, geofenceScore: 40 }),
      visit('2024-05-06T12:00:00', { status: 'no_show', durationMinutes: null }),
      visit('2024-05-07T12:00:00', { status: 'cancelled', durationMinutes: null }),
      visit('2024-05-07T15:00:00', { status: 'scheduled', durationMinutes: null }),
    ];
    // Client x gets 50 + 90 = 140 minutes from two cleaners, which is 2.33 hours; client y gets 67
    // minutes, 1.12 hours. toEqual also checks that rows run from most to least time.
    expect(computeAnalytics(visits, cleaners, clients, range)).toEqual({
      summary: {
        visitsTotal: 6,
        visitsCompleted: 3,
        visitsCancelled: 1,
        visitsNoShow: 1,
        totalHours: 3.45, // 207 minutes
        avgGeofenceScore: 72, // (90 + 85 + 40) / 3 = 71.67
        totalPay: 26.81, // 117 min at £13.75 = £26.8125; no rate pays nothing
      },
      perCleaner: [
        { cleanerId: 'a', cleanerName: 'Cleaner a', hours: 1.95, visits: 2, pay: 26.81 },
        { cleanerId: 'b', cleanerName: 'Cleaner b', hours: 1.5, visits: 1, pay: 0 },
      ],
      perClient: [
        { clientId: 'x', clientName: 'Client x', hours: 2.33, visits: 2 },
        { clientId: 'y', clientName: 'Client y', hours: 1.12, visits: 1 },
      ],
      range: { from: '2024-05-06', to: '2024-05-07' },
    });
  });

  it('has no average score and no rows when nothing was scored or completed', () => {
    const data = computeAnalytics(
      [visit('2024-05-06T09:00:00', { status: 'no_show', durationMinutes: null })],
      cleaners,
      clients,
      range,
    );
    // A no-show still counts as a visit. The average is null rather than 0, because no visit was
    // scored.
    expect(data.summary).toMatchObject({ visitsTotal: 1, avgGeofenceScore: null, totalPay: 0 });
    expect(data.perCleaner).toEqual([]);
    expect(data.perClient).toEqual([]);
  });
});

describe.each([
  ['a Wednesday morning on GMT', '2026-03-11T11:20:00Z'],
  ['a Saturday at 07:30 summer time', '2026-07-04T06:30:00Z'],
  ['ten to midnight', '2026-12-19T23:50:00Z'],
  ['the night the clocks go forward', '2026-03-29T00:30:00Z'],
  ['twenty past midnight', '2026-01-15T00:20:00Z'],
])('seedBusiness on %s', (_when, instant) => {
  const now = new Date(instant);
  const nowWall = londonWall(now);
  const seeded = seedBusiness(now, nowWall);

  it('is the same business for the same moment', () => {
    expect(seedBusiness(now, nowWall)).toEqual(seeded);
  });

  it('lays out the other days the same whenever the server starts that day', () => {
    // Today's visits are recognised by the date in their ids and left out, since their state
    // depends on the time of day.
    const todays = `vis-${dateText(nowWall).replaceAll('-', '')}-`;
    const sinceMidnight = nowWall - startOfDay(nowWall);
    // Goes back 25 minutes, or half the time since midnight if that is less, so as not to leave
    // the day: 00:20 becomes 00:10.
    const earlier = new Date(now.getTime() - Math.min(25 * MINUTE, sinceMidnight / 2));
    const otherDays = (visits: readonly Visit[]) => visits.filter((v) => !v.id.startsWith(todays));
    expect(otherDays(seedBusiness(earlier, londonWall(earlier)).visits)).toEqual(
      otherDays(seeded.visits),
    );
  });

  it('has each cleaner at work in the middle of a visit at a site with coordinates', () => {
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(seeded.atWork.length).toBeGreaterThan(0);
    for (const id of seeded.atWork) {
      const current = seeded.visits.filter((v) => v.cleanerId === id && v.status === 'in_progress');
      expect(current).toHaveLength(1);
      const [v] = current as [Visit];
      expect(v.scheduledStart).toBeLessThan(nowWall);
      expect(startOfDay(v.scheduledStart)).toBe(startOfDay(nowWall));
      // The flagged overrun is the one cleaner at work whose planned end has already passed.
      if (id === seeded.flagged.overrun) expect(v.scheduledEnd).toBeLessThan(nowWall);
      else expect(v.scheduledEnd).toBeGreaterThan(nowWall);
      expect(v.actualStart).toBeLessThan(nowWall);
      expect(v.actualEnd).toBeNull();
      expect(seeded.clients.find((c) => c.id === v.clientId)?.lat).not.toBeNull();
      const seen = seeded.cleaners.find((c) => c.id === id)?.lastSeenAt;
      expect(seen?.getTime()).toBe(now.getTime());
    }
  });

  it('keeps every visit consistent with its status and the moment', () => {
    const statuses = new Set(seeded.visits.map((v) => v.status));
    expect([...statuses].sort()).toEqual([
      'cancelled',
      'completed',
      'in_progress',
      'no_show',
      'scheduled',
    ]);
    for (const v of seeded.visits) {
      const at = wallText(v.scheduledStart);
      expect(v.scheduledEnd, at).toBeGreaterThan(v.scheduledStart);
      if (v.status === 'completed') {
        expect(v.actualEnd, at).not.toBeNull();
        // Analytics add up durationMinutes and never look at the actual times, so the two have to
        // agree exactly.
        expect(v.durationMinutes, at).toBe((v.actualEnd! - v.actualStart!) / MINUTE);
        expect(v.actualEnd!, at).toBeLessThanOrEqual(nowWall);
      } else if (v.status !== 'in_progress') {
        expect([v.actualStart, v.actualEnd, v.durationMinutes, v.geofenceScore], at).toEqual([
          null,
          null,
          null,
          null,
        ]);
      }
      // A visit still scheduled must lie ahead, except for the late starter, whose planned start
      // has passed on purpose.
      if (v.status === 'scheduled' && v.cleanerId !== seeded.flagged.late_start) {
        expect(v.scheduledStart, at).toBeGreaterThan(nowWall);
      }
      const cleaner = seeded.cleaners.find((c) => c.id === v.cleanerId);
      const site = seeded.clients.find((c) => c.id === v.clientId);
      // Only visits ahead need an active cleaner and client, as createVisit demands of new ones;
      // earlier visits may belong to someone who has left.
      if (v.scheduledStart > nowWall)
        expect([cleaner?.isActive, site?.isActive], at).toEqual([true, true]);
    }
  });

  it('has a late start, an overrun and a silent tracker today once the day has room for them', () => {
    const todays = seeded.visits.filter(
      (v) => startOfDay(v.scheduledStart) === startOfDay(nowWall),
    );
    const minutesSince = (w: number) => (nowWall - w) / MINUTE;
    const { late_start, overrun, silent } = seeded.flagged;
    // Returns early at 00:20 and 00:30, so the checks below run for three of the five instants.
    if (nowWall - startOfDay(nowWall) < 2 * HOUR) return;

    const late = todays.filter((v) => v.cleanerId === late_start && v.status === 'scheduled');
    // One late visit is enough: the same cleaner may have others later today, for which
    // minutesSince is negative.
    expect(late.map((v) => minutesSince(v.scheduledStart) >= 10)).toContain(true);
    expect(late.every((v) => v.actualStart === null)).toBe(true);

    const over = todays.find((v) => v.cleanerId === overrun && v.status === 'in_progress');
    expect(minutesSince(over!.scheduledEnd)).toBeGreaterThanOrEqual(15);

    const quiet = todays.find((v) => v.cleanerId === silent && v.status === 'in_progress');
    // A site without coordinates makes Business.tick skip this cleaner, so lastSeenAt is not
    // renewed and the tracker stays silent.
    expect(seeded.clients.find((c) => c.id === quiet?.clientId)?.lat).toBeNull();
    const seen = seeded.cleaners.find((c) => c.id === silent)?.lastSeenAt;
    expect((now.getTime() - seen!.getTime()) / MINUTE).toBeGreaterThanOrEqual(15);
    expect(new Set([late_start, overrun, silent]).size).toBe(3);
  });

  it('has cleaners who were never seen, have no rate or have left', () => {
    const c = seeded.cleaners;
    expect(c.some((x) => x.lastSeenAt === null && x.lastLat === null)).toBe(true);
    expect(c.some((x) => x.hourlyRate === null)).toBe(true);
    expect(c.some((x) => !x.isActive)).toBe(true);
    expect(seeded.clients.some((x) => x.lat === null)).toBe(true);
    expect(seeded.clients.some((x) => !x.isActive)).toBe(true);
  });
});
