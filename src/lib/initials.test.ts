/*
 * Pins how initials cuts at single spaces: a doubled or leading space makes an empty word that
 * still uses up one of the two places.
 */
import { describe, expect, it } from 'vitest';
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['Anna Kowalska', 'AK'],
    ['ab cd', 'ac'],
    ['ab cd ef', 'ac'],
    ['Anna', 'A'],
    ['ab  cd', 'a'],
    [' ab', 'a'],
    ['  ab', ''],
    ['ab ', 'a'],
    ['', ''],
    [' ', ''],
    ['Łucja Świątek', 'ŁŚ'],
    ['Maria-José da Silva', 'Md'],
    ['𝒜lice Bob', '𝒜B'],
  ])('%j → %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
