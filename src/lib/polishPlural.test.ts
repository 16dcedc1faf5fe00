/*
 * Pins the noun form countOf picks, mainly through VISITS, since ABSENCES has the same word for
 * few and many. The last digit alone does not decide: 22 takes "wizyty" but 12 and 112 take
 * "wizyt", and 21 is not treated like 1.
 */
import { describe, expect, it } from 'vitest';
import { ABSENCES, VISITS, countOf } from './polishPlural';

describe('countOf', () => {
  it.each([
    [0, '0 wizyt', '0 nieobecności'],
    [1, '1 wizyta', '1 nieobecność'],
    [2, '2 wizyty', '2 nieobecności'],
    [4, '4 wizyty', '4 nieobecności'],
    [5, '5 wizyt', '5 nieobecności'],
    [11, '11 wizyt', '11 nieobecności'],
    [12, '12 wizyt', '12 nieobecności'],
    [14, '14 wizyt', '14 nieobecności'],
    [21, '21 wizyt', '21 nieobecności'],
    [22, '22 wizyty', '22 nieobecności'],
    [101, '101 wizyt', '101 nieobecności'],
    [112, '112 wizyt', '112 nieobecności'],
    [1002, '1002 wizyty', '1002 nieobecności'],
  ])('%i gives "%s" and "%s"', (n, visits, absences) => {
    expect(countOf(n, VISITS)).toBe(visits);
    expect(countOf(n, ABSENCES)).toBe(absences);
  });
});
