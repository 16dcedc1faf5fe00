/*
 * Checks the week arithmetic and the texts of the rota: finding a week's Monday, stepping by days,
 * titles, day names, planned hours and first names. Several cases are meant to cross the London
 * clock changes, so the first test confirms the zone of the run. Weeks are compared by calendar
 * fields and not by elapsed hours, because a week with a clock change lasts 167 or 169 hours.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/DateTime';
import {
  _dayName,
  _startOfWeek,
  firstName,
  plannedHoursText,
  shiftDays,
  weekTitle,
} from './weekFormats';

it('runs in London time (test.env TZ)', () => {
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(0);
  // getTimezoneOffset is UTC minus local time in minutes, so a summer clock one hour ahead gives
  // −60.
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-60);
});

describe('_startOfWeek', () => {
  // Sunday is day 7, so 16 March moves by 1 − 7 = −6 days to 10 March. The UTC row also has to
  // come back as a local value.
  it.each([
    ['Wednesday', DateTime.local(2025, 3, 12, 14, 30), '2025-03-10T00:00:00.000'],
    ['Monday midnight', DateTime.local(2025, 3, 10), '2025-03-10T00:00:00.000'],
    ['Sunday late', DateTime.local(2025, 3, 16, 23, 59, 59), '2025-03-10T00:00:00.000'],
    ['turn of the year', DateTime.local(2026, 1, 1, 8), '2025-12-29T00:00:00.000'],
    ['Sunday of the spring change', DateTime.local(2025, 3, 30, 12), '2025-03-24T00:00:00.000'],
    ['Sunday of the autumn change', DateTime.local(2025, 10, 26, 1, 30), '2025-10-20T00:00:00.000'],
    ['UTC value, its own fields', DateTime.utc(2025, 3, 16, 23, 30), '2025-03-10T00:00:00.000'],
  ])('%s', (_, value, expected) => {
    const monday = _startOfWeek(value);
    expect(monday.toIsoText()).toBe(expected);
    expect(monday.isUtc).toBe(false);
    expect(monday.weekday).toBe(1);
  });
});

describe('week stepping', () => {
  it.each([
    ['forward across the spring change', DateTime.local(2025, 3, 24), 1],
    ['back across the spring change', DateTime.local(2025, 4, 7), -1],
    ['forward across the autumn change', DateTime.local(2025, 10, 20), 1],
    ['back across the autumn change', DateTime.local(2025, 11, 3), -1],
    ['forward across the turn of the year', DateTime.local(2025, 12, 22), 1],
  ])('%s: every week is a Monday at local midnight holding seven dates', (_, start, sign) => {
    let week = start;
    // Sixty weeks are more than a year, so each run passes both clock changes.
    for (let i = 0; i < 60; i += 1) {
      // Adding 168 hours to 24 March 2025 would land at 01:00 on 31 March.
      const next = shiftDays(week, 7 * sign);
      expect([next.weekday, next.hour, next.minute]).toEqual([1, 0, 0]);
      const days = Array.from({ length: 7 }, (_, d) => shiftDays(week, d));
      expect(days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(days.every((d) => d.hour === 0)).toBe(true);
      expect(shiftDays(week, 7).day).toBe(shiftDays(days[6]!, 1).day);
      week = next;
    }
  });
});

describe('weekTitle', () => {
  it.each([
    [DateTime.local(2025, 3, 10), '10.03 – 16.03.2025'],
    [DateTime.local(2025, 12, 29), '29.12 – 04.01.2026'],
    [DateTime.local(2025, 3, 24), '24.03 – 30.03.2025'],
    [DateTime.local(2025, 10, 20), '20.10 – 26.10.2025'],
  ])('%s → %s', (monday, title) => {
    // The year comes from the Sunday, so the week of 29 December 2025 ends in 2026.
    expect(weekTitle(monday)).toBe(title);
  });
});

it.each([
  [1, 'Pon'],
  [2, 'Wt'],
  [3, 'Śr'],
  [4, 'Czw'],
  [5, 'Pt'],
  [6, 'Sob'],
  [7, 'Nd'],
])('_dayName(%i) = %s', (weekday, name) => {
  expect(_dayName(weekday)).toBe(name);
});

describe('planned time', () => {
  it.each([
    [0, '0.0'],
    [15, '0.3'],
    [45, '0.8'],
    [135, '2.3'],
    [255, '4.3'],
    [390, '6.5'],
    [9, '0.1'], // 0.15 is stored just below the half
    [-15, '-0.2'],
    [-45, '-0.7'],
    [-90, '-1.5'],
    [-120, '-2.0'],
    [-1, '0.0'],
    [-3, '-0.1'], // −0.05 is stored just beyond the half
  ])('%i min → %s', (minutes, text) => {
    // −15 takes the exact-half branch, (−15 + 3) / 6 = −2 tenths, while 15 goes through toFixed1
    // as 0.25.
    expect(plannedHoursText(minutes)).toBe(text);
  });
});

it.each([
  ['Anna Kowalska', 'Anna'],
  ['Maria', 'Maria'],
  [' Leading', ''],
  ['Jan  Maria Nowak', 'Jan'],
  ['', ''],
])('firstName(%j) = %j', (name, label) => {
  // The cut is at the first space, so a leading one leaves an empty label.
  expect(firstName(name)).toBe(label);
});
