/*
 * Checks how ISO texts and instants become London wall-clock values, and that impossible dates and
 * times are refused. Results are turned back into text with wallText, so a failure shows a
 * readable time and not a number of milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { londonWall, parseDate, parseDateTime, wallText, weekday } from './wallClock';

describe('parseDateTime', () => {
  // Digits past the milliseconds are cut, not rounded. In the last row 23:30 at -0100 is 00:30 UTC
  // on the 7th, which summer time makes 01:30.
  it.each([
    ['2024-05-06T09:00:00.000', '2024-05-06T09:00:00'],
    ['2024-05-06T09:00', '2024-05-06T09:00:00'],
    ['2024-05-06T09:00:00.123456', '2024-05-06T09:00:00.123'],
    ['2024-05-06', '2024-05-06T00:00:00'],
    // An instant is read on the London clock: summer time is one hour ahead of UTC.
    ['2024-05-06T09:00:00Z', '2024-05-06T10:00:00'],
    ['2024-01-15T09:00:00Z', '2024-01-15T09:00:00'],
    ['2024-05-06T09:00:00+02:00', '2024-05-06T08:00:00'],
    ['2024-05-06T23:30:00-0100', '2024-05-07T01:30:00'],
  ])('%s is %s in London', (text, wall) => {
    expect(wallText(parseDateTime(text)!)).toBe(wall);
  });

  // 30 February fits the pattern but is refused because Date.UTC rolls it over into March.
  it.each([
    '',
    'yesterday',
    '2024-13-01T09:00:00',
    '2024-02-30T09:00:00',
    '2024-05-06T24:00:00',
    '2024-05-06T09:60:00',
    '2024-05-06 09:00:00',
    '2024-05-06T09:00:00+25:00',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('parseDate', () => {
  it('reads a calendar date and refuses a date-time or an impossible day', () => {
    expect(wallText(parseDate('2024-02-29')!)).toBe('2024-02-29T00:00:00');
    expect(parseDate('2023-02-29')).toBeUndefined();
    expect(parseDate('2024-05-06T00:00:00')).toBeUndefined();
  });
});

describe('londonWall', () => {
  // In October 00:30Z and 01:30Z both read 01:30, so a wall value alone cannot tell them apart.
  it.each([
    ['2024-03-31T00:59:59Z', '2024-03-31T00:59:59', 7],
    ['2024-03-31T01:00:00Z', '2024-03-31T02:00:00', 7],
    ['2024-10-27T00:30:00Z', '2024-10-27T01:30:00', 7],
    ['2024-10-27T01:30:00Z', '2024-10-27T01:30:00', 7],
    ['2024-05-06T23:30:00Z', '2024-05-07T00:30:00', 2],
  ])('%s reads %s (weekday %i)', (instant, wall, day) => {
    const w = londonWall(new Date(instant));
    expect(wallText(w)).toBe(wall);
    expect(weekday(w)).toBe(day);
  });
});
