/*
 * Pins down how parseJson, jsonText and clipText behave, with fixed cases and with comparisons
 * against the lossless-json parser. Parsed values pass through shape first, so that two results
 * match only if their numbers are spelled alike. The long and deeply nested inputs exercise the
 * fallbacks and the loops that replace recursion.
 */
import fc from 'fast-check';
import { parse as libraryParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { LosslessNumber, clipText, isJsonObject, jsonText, parseJson } from './json';

// Compares parse results with numbers shown by their original text.
function shape(value: unknown): unknown {
  // Must come before the object branch, which would take the number apart into its fields.
  if (value instanceof LosslessNumber) return { n: value.toString() };
  if (Array.isArray(value)) return value.map(shape);
  if (value !== null && typeof value === 'object') {
    // Object.fromEntries defines own properties, so a "__proto__" key survives the conversion.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]));
  }
  return value;
}

describe('parseJson', () => {
  it.each([
    ['5', { n: '5' }],
    ['5.0', { n: '5.0' }],
    ['-0', { n: '-0' }],
    [
      '[1e5, 2E-3, 9223372036854775808]',
      [{ n: '1e5' }, { n: '2E-3' }, { n: '9223372036854775808' }],
    ],
    ['{"a": "12", "b": " 3 ", "c": [true, null]}', { a: '12', b: ' 3 ', c: [true, null] }],
    ['"a \\" 5 \\\\"', 'a " 5 \\'],
    ['{"x\\\\": 1, "y": "\\\\\\"2"}', { 'x\\': { n: '1' }, y: '\\"2' }],
    ['"\\u0000 5"', '\u0000 5'],
    ['{"n": 7, "s": "\\u00007"}', { n: { n: '7' }, s: '\u00007' }],
    ['{"__proto__": {"polluted": 1}}', { ['__proto__']: { polluted: { n: '1' } } }],
    ['{"a": 1, "a": 2.0}', { a: { n: '2.0' } }],
    ['{"a": 1, "s": "\\u0000", "a": 2.0}', { a: { n: '2.0' }, s: '\u0000' }],
    [
      '{"b": 1, "0": 2, "a": "x", "c": 3, "a": 4}',
      { '0': { n: '2' }, b: { n: '1' }, a: { n: '4' }, c: { n: '3' } },
    ],
    [
      '{"b": 1, "0": 2, "a": "x", "c": 3, "a": 4.0}',
      { '0': { n: '2' }, b: { n: '1' }, a: { n: '4.0' }, c: { n: '3' } },
    ],
    ['[1e+21, 1e21, 0.1, 0.10]', [{ n: '1e+21' }, { n: '1e21' }, { n: '0.1' }, { n: '0.10' }]],
  ])('%s', (text, expected) => {
    expect(shape(parseJson(text))).toEqual(expected);
  });

  it('keeps a "__proto__" key as an own key, not as the prototype', () => {
    const value = parseJson('{"__proto__": {"polluted": 1}}');
    expect(isJsonObject(value) && Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // In the repeated-key cases the bad number sits under the value that JSON.parse would drop, so
  // it has to be caught while numbers are being marked.
  it.each([
    '',
    '{',
    '{5: 1}',
    '{"a": 01}',
    '[1.]',
    '[.5]',
    '[+1]',
    '[1e]',
    '[1-2]',
    '[- 1]',
    '[NaN]',
    '[Infinity]',
    '["abc 5 ]',
    '["a\\x"]',
    '["tab\there"]',
    '[1 2]',
    "{'a': 1}",
    '[tru1]',
    '{"a": 01, "a": 1}',
    '{"a": {"b": 1.}, "a": 2}',
    '{"a": -, "a": "x"}',
    '\uFEFF{}',
  ])('rejects %j with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('agrees with the lossless library on any JSON value', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v, null, 1)),
          fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => `[${n}, "${n}"]`),
        ),
        (text) => {
          // Needs no duplicate-key handler, as these texts are written from real values and repeat
          // no key.
          expect(shape(parseJson(text))).toEqual(shape(libraryParse(text)));
        },
      ),
    );
  });

  it('accepts and rejects exactly what the lossless library does', () => {
    // Whole tokens are mixed with single characters so that valid and nearly valid texts turn up,
    // not just noise.
    const token = fc.constantFrom(
      ...'{}[],:" \\\t-+.eE05tru'.split(''),
      '"a"',
      '"a":',
      'null',
      '01',
      '1.',
      '.5',
      '\\u0000',
    );
    const outcome = (parse: () => unknown): unknown => {
      try {
        return shape(parse());
      } catch (e) {
        // Other errors are returned as they are, so a crash does not pass for a rejection.
        return e instanceof SyntaxError ? 'SyntaxError' : e;
      }
    };
    fc.assert(
      fc.property(
        fc.array(token, { maxLength: 24 }).map((t) => t.join('')),
        (text) => {
          // The handler makes the library keep the last value of a repeated key, as parseJson
          // does.
          expect(outcome(() => parseJson(text))).toEqual(
            outcome(() => libraryParse(text, null, { onDuplicateKey: ({ newValue }) => newValue })),
          );
        },
      ),
      { numRuns: 5000 },
    );
  });

  // 5000 strings exceed the 1024 that one regular expression step may skip, so the search has to
  // resume several times.
  it.each([
    ['a long run of strings', `[${'"a\\\\b",'.repeat(5000)}12.50]`, '12.50'],
    ['a string of very many escapes', `["${'\\"'.repeat(200_000)}", 7]`, '7'],
  ])('finds the number after %s', (_what, text, number) => {
    const value = parseJson(text);
    expect(Array.isArray(value) && value.at(-1)).toEqual(new LosslessNumber(number));
  });

  it.each(['["open', '["a", 1, "open', '[1, "a\\"]'])(
    'rejects the unterminated string in %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('survives deep nesting', () => {
    const depth = 20_000;
    // Checks for a throw alone, since shape is recursive and unsuited to this depth.
    expect(() => parseJson(`${'['.repeat(depth)}1${']'.repeat(depth)}`)).not.toThrow();
  });
});

describe('jsonText', () => {
  it.each([
    [undefined, 'undefined'],
    ['Błysk', 'Błysk'],
    [null, 'null'],
    [new LosslessNumber('5.0'), '5.0'],
    [{ a: new LosslessNumber('1') }, '{"a":1}'],
    [[true, { 'k"': ['\n', null] }, []], '[true,{"k\\"":["\\n",null]},[]]'],
  ])('of %j is %s', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  it('stops at the length asked for, whatever the nesting depth', () => {
    const depth = 200_000;
    const value = parseJson('['.repeat(depth) + ']'.repeat(depth));
    // Nine brackets and the ellipsis make up the 10 characters.
    expect(jsonText(value, 10)).toBe('[[[[[[[[[…');
    expect(jsonText(value)).toHaveLength(2 * depth);
  });
});

describe('clipText', () => {
  // The emoji takes two code units, so cutting 'a😀b' to 3 would keep half of it; the cut moves
  // back one and the result has 2 characters.
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'ab…'],
    ['a😀b', 3, 'a…'],
    ['a😀b', 4, 'a😀b'],
    ['', 0, ''],
  ])('%j to %i is %j', (text, max, clipped) => {
    expect(clipText(text, max)).toBe(clipped);
  });
});
