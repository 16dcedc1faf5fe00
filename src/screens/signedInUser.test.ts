/*
 * Parses JSON texts and compares the three texts taken from each, covering missing, null and
 * wrongly typed keys.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson } from '../models/json';
import { signedInUser } from './signedInUser';

describe('signedInUser', () => {
  // The last row mixes two rules: the number 7 becomes "7", while a tenant that is a plain string
  // has no name to read and gives an empty text.
  it.each([
    [
      '{"email":"a@b.pl","name":"Agnieszka","tenant":{"name":"Błysk"}}',
      { email: 'a@b.pl', name: 'Agnieszka', tenantName: 'Błysk' },
    ],
    [
      '{"email":"a@b.pl","name":"Agnieszka"}',
      { email: 'a@b.pl', name: 'Agnieszka', tenantName: '' },
    ],
    ['{"email":null,"name":null,"tenant":null}', { email: '', name: '', tenantName: '' }],
    ['{"tenant":{"name":null},"role":"owner"}', { email: '', name: '', tenantName: '' }],
    [
      '{"email":"a@b.pl","name":7,"tenant":"Błysk"}',
      { email: 'a@b.pl', name: '7', tenantName: '' },
    ],
  ])('reads %s', (json, expected) => {
    const user = parseJson(json);
    if (!isJsonObject(user)) throw new Error('fixture is not an object');
    expect(signedInUser(user)).toEqual(expected);
  });
});
