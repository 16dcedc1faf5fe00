/*
 * Pins that isActive alone decides: a missing rate or an empty phone does not drop a cleaner, a
 * known position does not keep an inactive one, and c3 stays ahead of c2 because nothing is
 * sorted.
 */
import { describe, expect, it } from 'vitest';
import { makeCleaner } from '../test/fixtures';
import { activeCleaners } from './activeCleaners';

describe('activeCleaners', () => {
  it('keeps the active entries in list order, whatever else they hold', () => {
    const list = [
      makeCleaner({ id: 'c3', isActive: true, hourlyRate: undefined }),
      makeCleaner({ id: 'c1', isActive: false, lastLat: 51.5, lastLng: -0.1 }),
      makeCleaner({ id: 'c2', isActive: true, phone: '' }),
      makeCleaner({ id: 'c4', isActive: false }),
    ];
    expect(activeCleaners(list).map((c) => c.id)).toEqual(['c3', 'c2']);
  });

  it('gives an empty list when nobody is active', () => {
    expect(activeCleaners([makeCleaner({ isActive: false })])).toEqual([]);
  });
});
