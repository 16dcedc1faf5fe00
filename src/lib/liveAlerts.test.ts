/*
 * Drives liveAlerts with visits and cleaners built around one fixed NOW and compares mostly the
 * alert texts. Each kind of alert is tried one second short of its limit and exactly on it, with
 * the same instants also held in UTC. The fixtures are arranged so that just the rule under test
 * can speak, since the texts of all kinds come back in one list. The last test mixes the kinds to
 * fix their order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/DateTime';
import type { VisitOverview } from '../models/managerData';
import { makeCleaner, makeVisit } from '../test/fixtures';
import { liveAlerts } from './liveAlerts';

// Summer time: local clocks run an hour ahead of UTC.
const NOW = DateTime.local(2025, 7, 12, 12, 0, 0);
const ago = (minutes: number, seconds = 0) => NOW.addMicros(-(minutes * 60 + seconds) * 1_000_000);
// The same instants held in UTC, whose clock fields read an hour earlier: a rule that compared
// clock fields instead of instants would be an hour off.
const agoUtc = (minutes: number, seconds = 0) =>
  DateTime.fromEpoch(ago(minutes, seconds).epochMs, true);

/**
 * Seen at NOW itself, so her visits in progress raise no silence alert beside the overrun being
 * tested.
 */
const anna = makeCleaner({ id: 'c1', name: 'Anna Kowalska', lastSeenAt: ago(0) });
const texts = (visits: VisitOverview[], cleaners = [anna]) =>
  liveAlerts(visits, cleaners, NOW).map((a) => a.text);

describe('late start', () => {
  it.each([
    ['9 min 59 s after the start', ago(9, 59), []],
    ['10 min after the start', ago(10), ['Spóźnienie: Hartley House · Anna Kowalska · +10 min']],
    [
      '10 min after, start held in UTC',
      agoUtc(10),
      ['Spóźnienie: Hartley House · Anna Kowalska · +10 min'],
    ],
    ['9 min 59 s after, start held in UTC', agoUtc(9, 59), []],
    ['a start still to come', ago(-30), []],
  ])('%s', (_case, scheduledStart, expected) => {
    const visit = makeVisit({ scheduledStart, scheduledEnd: ago(-120) });
    expect(texts([visit])).toEqual(expected);
  });

  it.each([
    ['a started visit', { actualStart: ago(40) }],
    ['a cancelled visit', { status: 'cancelled' }],
    ['a no-show', { status: 'no_show' }],
    ['a completed visit', { status: 'completed' }],
  ])('is not raised for %s', (_case, overrides) => {
    // An hour past the start is well over the ten-minute limit, so each row is quiet only because
    // of its override. The started visit keeps its scheduled status, and actualStart alone rules
    // out the late alert.
    const visit = makeVisit({ scheduledStart: ago(60), scheduledEnd: ago(-60), ...overrides });
    expect(texts([visit])).toEqual([]);
  });
});

describe('overrun', () => {
  it.each([
    ['14 min 59 s past the end', ago(14, 59), []],
    ['15 min past the end', ago(15), ['Przekroczenie: Hartley House · Anna Kowalska · +15 min']],
    [
      '15 min past, end held in UTC',
      agoUtc(15),
      ['Przekroczenie: Hartley House · Anna Kowalska · +15 min'],
    ],
    ['an end still to come', ago(-1), []],
  ])('%s', (_case, scheduledEnd, expected) => {
    // The start is three hours back, yet no late alert is expected: a visit in progress is
    // measured against its end only.
    const visit = makeVisit({
      status: 'in_progress',
      scheduledStart: ago(180),
      actualStart: ago(180),
      scheduledEnd,
    });
    expect(texts([visit])).toEqual(expected);
  });
});

describe('silent tracker', () => {
  // The end is an hour ahead, so this visit gives no overrun and the lists below hold silence
  // alerts alone.
  const atWork = makeVisit({
    status: 'in_progress',
    scheduledStart: ago(30),
    actualStart: ago(30),
    scheduledEnd: ago(-60),
  });

  it.each([
    ['seen 14 min 59 s ago', ago(14, 59), []],
    ['seen 15 min ago', ago(15), ['Brak sygnału: Anna Kowalska · 15 min']],
    ['seen 15 min ago, held in UTC', agoUtc(15), ['Brak sygnału: Anna Kowalska · 15 min']],
    ['seen 14 min 59 s ago, held in UTC', agoUtc(14, 59), []],
    ['never seen', undefined, ['Brak sygnału: Anna Kowalska · nigdy']],
    ['seen at a time still to come', ago(-5), []],
  ])('%s', (_case, lastSeenAt, expected) => {
    expect(texts([atWork], [makeCleaner({ name: 'Anna Kowalska', lastSeenAt })])).toEqual(expected);
  });

  // A cleaner made without lastSeenAt counts as never seen, which would raise the alert, so each
  // row stays quiet for the reason it names.
  it.each([
    ['an inactive cleaner', makeCleaner({ isActive: false }), [atWork]],
    ['a cleaner with no visit in progress', makeCleaner(), [makeVisit({ status: 'completed' })]],
    ['a visit of another cleaner', makeCleaner({ id: 'c2' }), [atWork]],
  ])('is not raised for %s', (_case, cleaner, visits) => {
    expect(texts(visits, [cleaner])).toEqual([]);
  });

  // Silence is looked up per cleaner, not per visit, so the second visit must not repeat it.
  it('is raised once for a cleaner with two visits in progress', () => {
    const quiet = makeCleaner({ lastSeenAt: ago(20) });
    expect(texts([atWork, atWork], [quiet])).toEqual(['Brak sygnału: Anna Kowalska · 20 min']);
  });
});

it('puts silent trackers first, then late starts, then overruns, longest overdue first', () => {
  // Only these two are in the cleaners list. The cleaner 'x' has visits in progress too but gets
  // no silence alert, because that rule walks the listed cleaners.
  const quiet = makeCleaner({ id: 'q', name: 'Quiet', lastSeenAt: ago(20) });
  const never = makeCleaner({ id: 'n', name: 'Never' });
  const working = (cleanerId: string, end: DateTime, clientName = 'Site') =>
    makeVisit({
      cleanerId,
      cleanerName: cleanerId,
      clientName,
      status: 'in_progress',
      scheduledEnd: end,
    });
  const late = (minutes: number, clientName: string) =>
    makeVisit({ cleanerId: 'x', cleanerName: 'X', clientName, scheduledStart: ago(minutes) });
  // Both late starts and both overruns are passed with the shorter one first, so the expected
  // order can't come from the input order.
  const alerts = liveAlerts(
    [
      working('q', ago(-60)),
      working('x', ago(16), 'Short'),
      late(11, 'Eleven'),
      working('n', ago(-60)),
      late(45, 'FortyFive'),
      working('x', ago(50), 'Long'),
    ],
    [quiet, never],
    NOW,
  );
  // Kind outranks time: Eleven, 11 minutes late, stands before Long, 50 minutes over. Never comes
  // before Quiet because a missing lastSeenAt sorts as the largest number.
  expect(alerts.map((a) => a.text)).toEqual([
    'Brak sygnału: Never · nigdy',
    'Brak sygnału: Quiet · 20 min',
    'Spóźnienie: FortyFive · X · +45 min',
    'Spóźnienie: Eleven · X · +11 min',
    'Przekroczenie: Long · x · +50 min',
    'Przekroczenie: Short · x · +16 min',
  ]);
  // A visit alert of a cleaner who is not listed still names the cleaner, without a record.
  expect(alerts[2]).toMatchObject({ cleanerId: 'x', cleaner: undefined });
});
