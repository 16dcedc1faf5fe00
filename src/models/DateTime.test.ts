/*
 * Checks the date-time type from reading a text to writing it back, with its clock fields,
 * differences and calendar steps in between. Most groups are tables of inputs and expected values,
 * and one property test covers the round trip through toIsoText and parse with random values. Two
 * kinds of movement are kept apart: exact elapsed time, counted in microseconds, and calendar
 * days, which keep the clock time. The last group needs the London clock changes and runs only
 * when the process is in that zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeParseError, daysInMonthOf } from './DateTime';

/**
 * One hour in the unit that differenceMicros returns.
 */
const HOUR_US = 3_600_000_000;

/**
 * Lists the zone flag first and then the clock fields from year to microsecond, in the same order
 * as the table rows below. With the flag included, a value with the right clock but the wrong zone
 * still fails.
 */
function fields(t: DateTime): unknown[] {
  return [
    t.isUtc,
    t.year,
    t.month,
    t.day,
    t.hour,
    t.minute,
    t.second,
    t.millisecond,
    t.microsecond,
  ];
}

// Two readers are covered here: a quick one for the usual spellings and the ISO_RE pattern for the
// rest, both ending in fromFields. The rows ending in "15.12Z" and "15.1234" have lengths the
// quick reader lets through, but their fractions are not three digits, so they must fall back to
// the pattern.
describe('DateTime.parse', () => {
  // [text, isUtc, year, month, day, hour, minute, second, millisecond, microsecond]
  it.each([
    ['2024-05-06', false, 2024, 5, 6, 0, 0, 0, 0, 0],
    ['20240506', false, 2024, 5, 6, 0, 0, 0, 0, 0],
    ['2024-02-29', false, 2024, 2, 29, 0, 0, 0, 0, 0],
    ['2024-05-06T09:30', false, 2024, 5, 6, 9, 30, 0, 0, 0],
    ['2024-05-06T09:30:15', false, 2024, 5, 6, 9, 30, 15, 0, 0],
    ['2024-05-06 09:30:15', false, 2024, 5, 6, 9, 30, 15, 0, 0],
    ['2024-05-06t09:30:15', false, 2024, 5, 6, 9, 30, 15, 0, 0],
    ['2024-05-06T09:30:15.5', false, 2024, 5, 6, 9, 30, 15, 500, 0],
    ['2024-05-06T09:30:15,123456', false, 2024, 5, 6, 9, 30, 15, 123, 456],
    ['2024-05-06T09:30:15.123456789', false, 2024, 5, 6, 9, 30, 15, 123, 456],
    ['20240506T0930', false, 2024, 5, 6, 9, 30, 0, 0, 0],
    ['20240506T093015.25Z', true, 2024, 5, 6, 9, 30, 15, 250, 0],
    ['2024-05-06T09:00:00Z', true, 2024, 5, 6, 9, 0, 0, 0, 0],
    ['2024-05-06T09:00:00z', true, 2024, 5, 6, 9, 0, 0, 0, 0],
    ['2024-05-06T09:00:00+01:00', true, 2024, 5, 6, 8, 0, 0, 0, 0],
    ['2024-05-06T09:00:00+01', true, 2024, 5, 6, 8, 0, 0, 0, 0],
    ['2024-05-06T09:00:00+0130', true, 2024, 5, 6, 7, 30, 0, 0, 0],
    ['2024-05-06T09:00:00-00:00', true, 2024, 5, 6, 9, 0, 0, 0, 0],
    ['2024-05-06T00:30:00+01:00', true, 2024, 5, 5, 23, 30, 0, 0, 0],
    ['2024-12-31T23:30:00.000001-01:00', true, 2025, 1, 1, 0, 30, 0, 0, 1],
    // The back office's own spellings, read without the general pattern.
    ['2024-05-06T09:30:15.417', false, 2024, 5, 6, 9, 30, 15, 417, 0],
    ['2024-05-06T09:30:15.417Z', true, 2024, 5, 6, 9, 30, 15, 417, 0],
    ['2024-05-06T09:30:15.12Z', true, 2024, 5, 6, 9, 30, 15, 120, 0],
    ['2024-05-06T09:30:15.1234', false, 2024, 5, 6, 9, 30, 15, 123, 400],
  ])('%s', (text, ...expected) => {
    // An offset is subtracted from the written clock: 00:30 at +01:00 becomes 23:30 UTC on the day
    // before. A fraction is padded or cut to six digits, so ".5" gives 500 milliseconds and nine
    // digits lose the last three.
    expect(fields(DateTime.parse(text))).toEqual(expected);
  });

  // Some of these fail on their shape, others on a range check after the shape has matched.
  // "2024-05-06T24:00:00.000Z" gets through the quick reader's digits and is refused by fromFields
  // because its hour is over 23. 1900 is divisible by 100 but not by 400, so it has no 29
  // February.
  it.each([
    '',
    'yesterday',
    '2024-5-6',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    '2024-05-06T24:00',
    '2024-05-06T09:60',
    '2024-05-06T09:30:60',
    '2024-05-06T09',
    '2024-05-06T',
    '2024-05-06T09:30:00.',
    '2024-05-06T09:30:00.1234567890',
    '2024-05-06T09:30:00+24:00',
    '2024-05-06T09:30:00+01:60',
    '2024-05-06Z',
    ' 2024-05-06',
    '2024-05-06T09:30:00Z ',
    '2024-05-06T09:30:00 Z',
    '2024-02-30T10:00:00',
    '2024-05-06T24:00:00.000Z',
    '2024-05-06T09:30:00.1x3Z',
    '2024-05-06T09:3a:00',
    '-024-05-06T09:30:00',
    '2024-05-06T09:30:00.000+',
  ])('rejects %j', (text) => {
    // Checking the class tells a refused text from other errors, such as the RangeError the
    // constructor throws.
    expect(() => DateTime.parse(text)).toThrow(DateTimeParseError);
  });
});

describe('clock fields', () => {
  it('of a UTC and a local value are each those of its own zone', () => {
    // The numbers all differ, so a getter that reads the wrong field shows up.
    expect(fields(DateTime.utc(2024, 5, 6, 23, 30, 15, 250, 7))).toEqual([
      true,
      2024,
      5,
      6,
      23,
      30,
      15,
      250,
      7,
    ]);
    expect(fields(DateTime.local(2024, 5, 6, 23, 30, 15, 250, 7))).toEqual([
      false,
      2024,
      5,
      6,
      23,
      30,
      15,
      250,
      7,
    ]);
  });

  // JavaScript numbers Sunday 0, which the getter turns into 7; 12 May 2024 is the Sunday row.
  it.each([
    [2024, 5, 6, 1],
    [2024, 5, 11, 6],
    [2024, 5, 12, 7],
    [2024, 2, 29, 4],
    [2000, 1, 1, 6],
  ])('weekday of %i-%i-%i is %i, in UTC and local time', (y, m, d, weekday) => {
    // At 23:00 UTC in May it is already midnight of the next day in London, so reading a UTC value
    // with the local getters would give the wrong weekday there.
    expect([DateTime.utc(y, m, d, 23).weekday, DateTime.local(y, m, d, 23).weekday]).toEqual([
      weekday,
      weekday,
    ]);
  });

  it('isSameDay compares the calendar days, each in its own zone', () => {
    // In London this instant is 00:30 on 7 May, so converting it to local time first would swap
    // the two answers below.
    const utcLate = DateTime.utc(2024, 5, 6, 23, 30);
    expect(utcLate.isSameDay(DateTime.local(2024, 5, 6, 0, 5))).toBe(true);
    expect(utcLate.isSameDay(DateTime.local(2024, 5, 7, 0, 5))).toBe(false);
  });
});

describe('instants', () => {
  it('a UTC and an offset text of the same instant have no difference', () => {
    const a = DateTime.parse('2024-05-06T09:00:00Z');
    const b = DateTime.parse('2024-05-06T10:00:00+01:00');
    // equals also compares the zone flag; it holds here because a text with an offset is stored as
    // UTC, just like one with "Z".
    expect([a.differenceMicros(b), a.compareTo(b), a.equals(b)]).toEqual([0, 0, true]);
  });

  it('differences count microseconds, later minus earlier', () => {
    const a = DateTime.utc(2024, 5, 6, 9, 0, 0, 0, 1);
    const b = DateTime.utc(2024, 5, 6, 8, 0, 0, 0, 0);
    expect(a.differenceMicros(b)).toBe(HOUR_US + 1);
    // compareTo returns the difference itself and not just −1, 0 or 1, hence Math.sign.
    expect([a.isAfter(b), b.isBefore(a), Math.sign(b.compareTo(a))]).toEqual([true, true, -1]);
  });

  // The constructor carries between the two parts. 999 + 1 microseconds become one more
  // millisecond and 0, while 0 − 1 borrows a millisecond and leaves 999.
  it.each([
    [DateTime.utc(2024, 5, 6, 9, 0, 0, 999, 999), 1, '2024-05-06T09:00:01.000Z'],
    [DateTime.utc(2024, 5, 6, 9), -1, '2024-05-06T08:59:59.999999Z'],
    [DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 500), 500, '2025-01-01T00:00:00.000Z'],
  ])('addMicros moves %s by %i', (t, micros, text) => {
    expect(t.addMicros(micros).toIsoText()).toBe(text);
  });

  it('addHours keeps the zone flag', () => {
    expect(DateTime.utc(2024, 5, 6, 23).addHours(2).toIsoText()).toBe('2024-05-07T01:00:00.000Z');
  });
});

describe('texts for the server', () => {
  // The last three digits appear only when the microseconds are not zero: 12 ms and 120 µs give
  // ".012120", 12 ms alone gives ".012".
  it.each([
    [DateTime.local(2024, 5, 6), '2024-05-06T00:00:00.000'],
    [DateTime.local(2024, 5, 6, 9, 5, 7, 12, 120), '2024-05-06T09:05:07.012120'],
    [DateTime.utc(2024, 5, 6, 9, 5, 7, 12), '2024-05-06T09:05:07.012Z'],
    [DateTime.utc(2024, 5, 6, 9, 5, 7, 12, 5), '2024-05-06T09:05:07.012005Z'],
    [DateTime.utc(987, 1, 2), '0987-01-02T00:00:00.000Z'],
  ])('toIsoText of %s', (t, text) => {
    expect(t.toIsoText()).toBe(text);
  });

  // Unlike toIsoText, this text leaves the year unpadded, so year 987 stays "987" here and is
  // "0987" there.
  it.each([
    [DateTime.local(2024, 3, 5, 14, 30), '2024-03-05'],
    [DateTime.utc(2024, 12, 31, 23, 59), '2024-12-31'],
    [DateTime.utc(987, 1, 2), '987-01-02'],
  ])('toDateText of %s', (t, text) => {
    expect(t.toDateText()).toBe(text);
  });

  it('toIsoText reads back as the same value', () => {
    // Days stop at 28 because that day exists in each month; DateTime.utc and DateTime.local do
    // not refuse a 30 February but roll it into March.
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.record({
          y: fc.integer({ min: 1000, max: 9999 }),
          mo: fc.integer({ min: 1, max: 12 }),
          d: fc.integer({ min: 1, max: 28 }),
          h: fc.integer({ min: 0, max: 23 }),
          mi: fc.integer({ min: 0, max: 59 }),
          s: fc.integer({ min: 0, max: 59 }),
          ms: fc.integer({ min: 0, max: 999 }),
          us: fc.integer({ min: 0, max: 999 }),
        }),
        (utc, { y, mo, d, h, mi, s, ms, us }) => {
          const t = (utc ? DateTime.utc : DateTime.local)(y, mo, d, h, mi, s, ms, us);
          // The comparison covers the instant down to the microsecond and the zone flag, so a lost
          // "Z" would fail too.
          expect(DateTime.parse(t.toIsoText()).equals(t)).toBe(true);
        },
      ),
    );
  });
});

describe('calendar arithmetic', () => {
  // The shifted day number goes to Date as it is, which rolls it over: 31 January plus 1 is day
  // 32, read as 1 February, and 1 March minus 1 is day 0, the last of February.
  it.each([
    [DateTime.utc(2024, 1, 31, 10), 1, '2024-02-01T10:00:00.000Z'],
    [DateTime.utc(2024, 2, 28, 10), 1, '2024-02-29T10:00:00.000Z'],
    [DateTime.utc(2023, 2, 28, 10), 1, '2023-03-01T10:00:00.000Z'],
    [DateTime.utc(2024, 12, 28), 7, '2025-01-04T00:00:00.000Z'],
    [DateTime.local(2024, 3, 1, 8, 15), -1, '2024-02-29T08:15:00.000'],
    [DateTime.local(2024, 5, 6, 9, 0, 0, 1, 2), 30, '2024-06-05T09:00:00.001002'],
  ])('%s plus %i calendar days', (t, days, text) => {
    expect(t.addCalendarDays(days).toIsoText()).toBe(text);
  });

  // Only the dates count, not the hours between them. In London the first row spans 23 hours and 2
  // minutes but touches three dates, so the answer is 2; 22:00 to 01:00 on the same date is 0.
  it.each([
    [DateTime.local(2024, 3, 30, 23, 59), DateTime.local(2024, 4, 1, 0, 1), 2],
    [DateTime.local(2024, 10, 26), DateTime.local(2024, 10, 28), 2],
    [DateTime.local(2024, 12, 31, 12), DateTime.local(2025, 1, 1, 1), 1],
    [DateTime.local(2024, 5, 6, 22), DateTime.local(2024, 5, 6, 1), 0],
    [DateTime.local(2024, 3, 1), DateTime.local(2024, 2, 28), -2],
  ])('from %s to %s is %i calendar days', (from, to, days) => {
    expect(from.calendarDaysUntil(to)).toBe(days);
  });

  it.each([
    [DateTime.utc(2024, 5, 6, 23, 59, 59, 999, 999), '2024-05-06T00:00:00.000Z'],
    [DateTime.local(2024, 5, 6, 0, 0, 0, 0, 1), '2024-05-06T00:00:00.000'],
  ])('startOfDay of %s', (t, text) => {
    expect(t.startOfDay().toIsoText()).toBe(text);
  });

  // Over these same dates a local day in London has 23 hours.
  it('a UTC day always has 24 hours', () => {
    const t = DateTime.utc(2024, 3, 30, 12);
    expect(t.addCalendarDays(1).differenceMicros(t)).toBe(24 * HOUR_US);
  });

  // The common start of the minute rows. The row with a UTC end expects 60, which relies on local
  // time being equal to UTC on this date, as it is in London.
  const nine = DateTime.local(2025, 3, 12, 9, 0);
  // The middle column is computed while the table is being built, so a call that throws there
  // stops the tests from being collected instead of failing one row.
  it.each([
    [
      'minutes: 89 min 59 s count 89',
      DateTime.local(2025, 3, 12, 10, 29, 59).minutesSince(nine),
      89,
    ],
    ['minutes: a span one microsecond short', nine.addMicros(60_000_000 - 1).minutesSince(nine), 0],
    [
      'minutes: a negative span truncates toward zero',
      DateTime.local(2025, 3, 12, 7, 59, 30).minutesSince(nine),
      -60,
    ],
    [
      'minutes: a UTC end against a local start',
      DateTime.utc(2025, 3, 12, 10).minutesSince(nine),
      60,
    ],
    // 00:30 to 02:30 local on 26 October 2025 is three hours of elapsed time.
    [
      'minutes: across the autumn change',
      DateTime.local(2025, 10, 26, 2, 30).minutesSince(DateTime.local(2025, 10, 26, 0, 30)),
      180,
    ],
    [
      'whole hours: 2 h 59 min count 2',
      DateTime.utc(2025, 1, 1, 2, 59).wholeUnitsSince(DateTime.utc(2025, 1, 1), HOUR_US),
      2,
    ],
    [
      'dayKey: a late UTC evening keeps its own date',
      DateTime.utc(2024, 5, 6, 23, 30).dayKey(),
      20240506,
    ],
    [
      'dayKey: the last day of a year sorts before the first of the next',
      DateTime.local(2024, 12, 31).dayKey() < DateTime.local(2025, 1, 1).dayKey(),
      true,
    ],
    ['month length: February of a leap year', daysInMonthOf(2024, 2), 29],
    ['month length: February of a century', daysInMonthOf(1900, 2), 28],
    ['month length: February of a 400th year', daysInMonthOf(2000, 2), 29],
    ['month length: April', daysInMonthOf(2025, 4), 30],
    ['month length: December', daysInMonthOf(2025, 12), 31],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

// Europe/London: summer time from 31 Mar 2024 01:00 GMT, back on 27 Oct 2024 at 02:00 BST.
const inLondon = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/London';

// The expected hours belong to London's change dates, so in another zone the group is skipped.
describe.runIf(inLondon)('local calendar arithmetic across London summer time', () => {
  it.each([
    ['spring', DateTime.local(2024, 3, 30, 12), 1, 23],
    ['spring', DateTime.local(2024, 3, 31), 1, 23],
    ['spring', DateTime.local(2024, 3, 31, 12), 1, 24],
    ['spring', DateTime.local(2024, 4, 1), -1, -23],
    ['autumn', DateTime.local(2024, 10, 26, 12), 1, 25],
    ['autumn', DateTime.local(2024, 10, 27), 1, 25],
    ['autumn', DateTime.local(2024, 10, 27), 7, 7 * 24 + 1],
  ])('%s: %s plus %i days keeps the clock time over %i hours', (_, t, days, hours) => {
    const moved = t.addCalendarDays(days);
    expect([moved.hour, moved.minute]).toEqual([t.hour, t.minute]);
    // Noon on 30 March is 12:00 UTC and noon on 31 March is 11:00 UTC, which makes 23 hours. From
    // noon on 31 March the change is already past, so the next day takes 24.
    expect(moved.differenceMicros(t)).toBe(hours * HOUR_US);
  });

  // 15:00 on 31 March is 14:00 UTC, 14 hours after a midnight still on winter time. On 27 October
  // midnight is still on summer time, so 15:00 lies 16 hours after it.
  it.each([
    [DateTime.local(2024, 3, 31, 15), 14],
    [DateTime.local(2024, 10, 27, 15), 16],
  ])('startOfDay of %s lies %i hours back, at midnight', (t, hours) => {
    const start = t.startOfDay();
    expect([start.day, start.hour, t.differenceMicros(start)]).toEqual([t.day, 0, hours * HOUR_US]);
  });

  // On this date the clock jumps from 01:00 to 02:00, so 01:30 does not exist; it is read with the
  // offset before the jump and shown as 02:30.
  it('a wall-clock time in the spring gap moves forward', () => {
    expect(DateTime.local(2024, 3, 31, 1, 30).toIsoText()).toBe('2024-03-31T02:30:00.000');
  });

  it('the same instant held in UTC and in local time shows each its own clock', () => {
    // Date.UTC counts months from 0, so 4 is May here, while DateTime counts from 1.
    const instant = Date.UTC(2024, 4, 6, 23, 30);
    const utc = DateTime.fromEpoch(instant, true);
    const local = DateTime.fromEpoch(instant, false);
    expect([utc.day, utc.hour, local.day, local.hour]).toEqual([6, 23, 7, 0]);
    expect(local.differenceMicros(utc)).toBe(0);
  });

  it('a local text is London wall-clock time', () => {
    // July is on summer time, so 09:00 in London is 08:00 UTC; the January text below keeps its
    // hour.
    expect(DateTime.parse('2024-07-01T09:00:00').epochMs).toBe(Date.UTC(2024, 6, 1, 8));
    expect(DateTime.parse('2024-01-01T09:00:00').epochMs).toBe(Date.UTC(2024, 0, 1, 9));
  });
});
