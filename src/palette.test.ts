/*
 * Recomputes the light scheme at contrast level 0 from the seed and compares it with the constants
 * as one object, so a failure shows each drifted role.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { expect, it } from 'vitest';
import { SEED_COLOR, schemeColors } from './palette';

it('holds the tonal-spot scheme the colour library computes from the seed', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  // Upper-cased because the library writes hex digits in lower case.
  const computed = Object.fromEntries(
    Object.keys(schemeColors).map((role) => [
      role,
      hexFromArgb(scheme[role as keyof typeof schemeColors]).toUpperCase(),
    ]),
  );
  expect(schemeColors).toEqual(computed);
});
