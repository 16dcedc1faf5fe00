/*
 * Pins the warnings for a planned booking, judged against a list of existing visits and a fixed
 * "now" of 08:00. Three reasons are covered: a start in the past, an overlap for the same cleaner
 * and a length over 12 hours. Whole Polish sentences are compared in order, so a change of wording
 * or sequence fails here too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/DateTime';
import { makeVisit } from '../test/fixtures';
import { bookingWarnings } from './bookingWarnings';

// Summer time, so that a UTC value's clock fields read an hour earlier than the local ones.
const NOW = DateTime.local(2025, 7, 14, 8, 0);
const at = (hour: number, minute = 0) => DateTime.local(2025, 7, 14, hour, minute);
const utcAt = (hour: number, minute = 0) => DateTime.utc(2025, 7, 14, hour, minute);
/**
 * Defaults to the cleaner that the fixture visits are expected to have; rows that pass 'c2' keep
 * the overlap warning out of the result.
 */
const booking = (start: DateTime, end: DateTime, cleanerId = 'c1') => ({ cleanerId, start, end });
const other = makeVisit({
  scheduledStart: at(10),
  scheduledEnd: at(12),
  clientName: 'Hartley House',
});
const overlap = 'Pracownik ma wtedy wizytę 10:00 – 12:00 · Hartley House.';

describe('bookingWarnings', () => {
  // The limits are exclusive: starting exactly now, lasting exactly 12 hours or touching the other
  // visit at 10:00 or 12:00 gives no warning, while one minute further does.
  it.each([
    ['an ordinary booking', booking(at(13), at(15)), []],
    [
      'a start one minute ago',
      booking(at(7, 59), at(9)),
      ['Początek wizyty jest już w przeszłości.'],
    ],
    ['a start right now', booking(at(8), at(9)), []],
    ['a visit of exactly 12 hours', booking(at(8), at(20), 'c2'), []],
    [
      'a visit of 12 hours and a minute',
      booking(at(8), at(20, 1), 'c2'),
      ['Wizyta trwa 12h 1min, ponad 12 godzin.'],
    ],
    ['an overlap by a minute at the start', booking(at(11, 59), at(13)), [overlap]],
    ['an overlap by a minute at the end', booking(at(9), at(10, 1)), [overlap]],
    ['a booking inside the other visit', booking(at(10, 30), at(11)), [overlap]],
    ['a booking that ends as the other starts', booking(at(9), at(10)), []],
    ['a booking that starts as the other ends', booking(at(12), at(13)), []],
    ['another cleaner at the same time', booking(at(10), at(12), 'c2'), []],
  ])('%s', (_case, b, expected) => {
    expect(bookingWarnings(b, [other], NOW)).toEqual(expected);
  });

  // The booking, 11:00 to 13:00, cuts into the visit by an hour each time, so the status alone
  // decides: a cancelled visit frees the time, a no-show does not.
  it.each([
    ['a cancelled visit', { status: 'cancelled' }, []],
    ['a no-show', { status: 'no_show' }, [overlap]],
    ['a visit in progress', { status: 'in_progress' }, [overlap]],
  ])('counts the overlap with %s as the status says', (_case, overrides, expected) => {
    const visit = makeVisit({
      ...overrides,
      scheduledStart: at(10),
      scheduledEnd: at(12),
      clientName: 'Hartley House',
    });
    expect(bookingWarnings(booking(at(11), at(13)), [visit], NOW)).toEqual(expected);
  });

  it('compares a UTC visit by its instant and names it by its own clock', () => {
    // 10:00–12:00 UTC is 11:00–13:00 on the local clock.
    const utc = makeVisit({
      scheduledStart: utcAt(10),
      scheduledEnd: utcAt(12),
      clientName: 'UTC',
    });
    // Comparing clock fields would get both bookings wrong: 10:00 to 11:00 would seem to overlap,
    // and 12:30 to 14:00 would seem free.
    expect(bookingWarnings(booking(at(10), at(11)), [utc], NOW)).toEqual([]);
    expect(bookingWarnings(booking(at(12, 30), at(14)), [utc], NOW)).toEqual([
      'Pracownik ma wtedy wizytę 10:00 – 12:00 · UTC.',
    ]);
  });

  it('gives every reason at once, each overlapping visit by name', () => {
    const second = makeVisit({ scheduledStart: at(6), scheduledEnd: at(7), clientName: 'Early' });
    // The past start comes first, then the overlaps in list order and not by time (10:00 before
    // 06:00), then the length: 05:00 to 18:00 is 13 hours.
    expect(bookingWarnings(booking(at(5), at(18)), [other, second], NOW)).toEqual([
      'Początek wizyty jest już w przeszłości.',
      overlap,
      'Pracownik ma wtedy wizytę 06:00 – 07:00 · Early.',
      'Wizyta trwa 13h 0min, ponad 12 godzin.',
    ]);
  });
});
