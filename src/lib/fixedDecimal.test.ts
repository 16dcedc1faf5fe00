/*
 * Checks toFixed1, toFixed2 and shortestDecimal twice over: with fixed rows for known edge cases
 * and with generated doubles. For the two rounding functions the generated values are compared
 * with exactFixed, which works only on the bits of the double, so the expected text never passes
 * through Number.prototype.toFixed. shortestDecimal needs no such oracle, because its text can be
 * parsed back and compared with the input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { shortestDecimal, toFixed1, toFixed2 } from './fixedDecimal';

// Independent oracle: the double's exact value as mantissa · 2^exponent, scaled by 10^digits and
// rounded with BigInt arithmetic, an exact half going away from zero.
function exactFixed(value: number, digits: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const rawExponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // A normal double has an implied leading 1 bit that must be put back; a subnormal has none and
  // shares the exponent of raw value 1.
  const mantissa = rawExponent === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (rawExponent === 0 ? 1 : rawExponent) - 1075;
  const scaled = mantissa * 10n ** BigInt(digits);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    // 2.25 with one digit: the scaled value is 22.5 · 2^51, so units is 22 with a remainder of
    // exactly half, which lifts it to 23, "2.3".
    const den = 1n << BigInt(-exponent);
    units = scaled / den;
    if (2n * (scaled % den) >= den) units += 1n;
  }
  // Padding leaves a digit before the point: 5 units with two digits become "005", then "0.05".
  const text = units.toString().padStart(digits + 1, '0');
  const body = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  return value < 0 && units !== 0n ? `-${body}` : body;
}

describe('toFixed1 and toFixed2', () => {
  it.each([
    [2.25, '2.3', '2.25'],
    [0.35, '0.3', '0.35'],
    [0.05, '0.1', '0.05'],
    [1.005, '1.0', '1.00'],
    [0.125, '0.1', '0.13'],
    [1234.5, '1234.5', '1234.50'],
    [0, '0.0', '0.00'],
    [-0, '0.0', '0.00'],
    [-0.04, '0.0', '-0.04'],
    [-0.004, '0.0', '0.00'],
    [-2.25, '-2.3', '-2.25'],
    [-0.125, '-0.1', '-0.13'],
    [1234567.891, '1234567.9', '1234567.89'],
    [1e21, '1000000000000000000000.0', '1000000000000000000000.00'],
    [2 ** 80, '1208925819614629174706176.0', '1208925819614629174706176.00'],
  ])('%d → %s and %s', (value, one, two) => {
    expect([toFixed1(value), toFixed2(value)]).toEqual([one, two]);
  });

  it('matches exact rounding of the stored value for any finite double', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 1000),
        ),
        (value) => {
          expect(toFixed1(value)).toBe(exactFixed(value, 1));
          expect(toFixed2(value)).toBe(exactFixed(value, 2));
        },
      ),
    );
  });
});

describe('shortestDecimal', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [11.25, '11.25'],
    [0.1, '0.1'],
    [0, '0.0'],
    [-3, '-3.0'],
    [15.333333333333334, '15.333333333333334'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [-1.25e22, '-12500000000000000000000.0'],
  ])('%d → %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it('reads back as the same number, with a decimal point and no exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = shortestDecimal(value);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        // toBe tells -0 from 0, and the text for -0 carries no sign, so both zeros are expected as
        // 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
        if (!String(value).includes('e')) expect(text.replace(/\.0$/, '')).toBe(String(value));
      }),
    );
  });
});
