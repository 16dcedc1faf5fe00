/*
 * Checks the texts and colours shown for a visit: clock times, dates, durations, same-day tests,
 * and status labels and colours. Each row of the single table pairs a title with a function to run
 * and the value it must return, so a new case needs just a new row. The rows fix the edges:
 * padding, UTC values read by their own clock, negative durations and unknown status codes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/DateTime';
import { _d, _hm, _sameDay, _statusColor, _statusLabel, _t } from './visitFormats';

/**
 * The method can be taken off the class because it names DateTime itself and does not use "this".
 * Months count from 1, so L(2025, 3, 5) is 5 March.
 */
const L = DateTime.local;

describe('visit formats', () => {
  // The calls are wrapped in functions so that they run inside their own test, and one that throws
  // fails just that row. In the −90 row h truncates to −1, so the hours are left out, and ((−90 %
  // 60) + 60) % 60 gives the 30 that is shown.
  it.each<[string, () => unknown, unknown]>([
    ['_t midnight', () => _t(L(2025, 3, 5, 0, 0)), '00:00'],
    ['_t pads hour and minute', () => _t(L(2025, 3, 5, 7, 3)), '07:03'],
    ['_t last minute, seconds ignored', () => _t(L(2025, 3, 5, 23, 59, 59)), '23:59'],
    [
      '_t of a UTC value keeps its UTC clock',
      () => _t(DateTime.parse('2025-03-05T06:30:00Z')),
      '06:30',
    ],
    ['_d pads day and month', () => _d(L(2026, 1, 1)), '01.01.2026'],
    ['_d end of year', () => _d(L(2025, 12, 31, 23, 59)), '31.12.2025'],
    ['_d short year not padded', () => _d(L(987, 6, 7)), '07.06.987'],
    [
      '_d of a UTC value keeps its UTC date',
      () => _d(DateTime.utc(2025, 3, 5, 23, 30)),
      '05.03.2025',
    ],
    ['_hm 0', () => _hm(0), '0min'],
    ['_hm 59', () => _hm(59), '59min'],
    ['_hm 60', () => _hm(60), '1h 0min'],
    ['_hm 61', () => _hm(61), '1h 1min'],
    ['_hm 135', () => _hm(135), '2h 15min'],
    ['_hm 600', () => _hm(600), '10h 0min'],
    ['_hm -30', () => _hm(-30), '30min'],
    ['_hm -90', () => _hm(-90), '30min'],
    [
      '_sameDay 23:59 and 00:00 next day',
      () => _sameDay(L(2025, 3, 5, 23, 59), L(2025, 3, 6, 0, 0)),
      false,
    ],
    [
      '_sameDay 00:00 and 23:59 same day',
      () => _sameDay(L(2025, 3, 5, 0, 0), L(2025, 3, 5, 23, 59)),
      true,
    ],
    [
      '_sameDay UTC and local by own fields',
      () => _sameDay(DateTime.utc(2025, 3, 5, 23, 30), L(2025, 3, 5, 1, 0)),
      true,
    ],
    ['_sameDay same day other year', () => _sameDay(L(2024, 3, 5), L(2025, 3, 5)), false],
    ['short scheduled', () => _statusLabel('scheduled', 'short'), 'Zaplan.'],
    ['short completed', () => _statusLabel('completed', 'short'), 'Zakończone'],
    ['short cancelled', () => _statusLabel('cancelled', 'short'), 'Anul.'],
    ['short no_show', () => _statusLabel('no_show', 'short'), 'Nie była'],
    ['full scheduled', () => _statusLabel('scheduled', 'full'), 'Zaplanowana'],
    ['full completed', () => _statusLabel('completed', 'full'), 'Zakończona'],
    ['full cancelled', () => _statusLabel('cancelled', 'full'), 'Anulowana'],
    ['full no_show', () => _statusLabel('no_show', 'full'), 'Nieobecność'],
    [
      'in_progress same in both',
      () => [_statusLabel('in_progress', 'short'), _statusLabel('in_progress', 'full')],
      ['W trakcie', 'W trakcie'],
    ],
    [
      'empty code is its own label',
      () => [_statusLabel('', 'short'), _statusLabel('', 'full')],
      ['', ''],
    ],
    ['matching is case-sensitive', () => _statusLabel('Completed', 'full'), 'Completed'],
    [
      'inherited names are unknown codes',
      () => [_statusLabel('toString', 'short'), _statusColor('__proto__')],
      ['toString', '#475569'],
    ],
    [
      'colours of the known codes',
      () => ['scheduled', 'in_progress', 'completed', 'cancelled', 'no_show'].map(_statusColor),
      ['#0369A1', '#C2410C', '#047857', '#475569', '#B91C1C'],
    ],
    ['colour of an empty code', () => _statusColor(''), '#475569'],
  ])('%s', (_name, run, expected) => {
    // Some rows return a fresh array, which toBe would compare by identity and fail.
    expect(run()).toEqual(expected);
  });
});
