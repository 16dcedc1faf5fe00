// Fixed-decimal texts of real numbers, as hours and money are shown: a "." and exactly one or two
// digits, no thousands separator, never an exponent.

// Number.prototype.toFixed rounds from the exact binary value of the double and takes the larger
// candidate on an exact tie; applied to the magnitude that is a half rounding away from zero
// (2.25 → "2.3", while 0.35, stored as 0.34999…, → "0.3"). From 1e21 on toFixed switches to an
// exponent, but such doubles are whole numbers, so their exact digits come from BigInt.
function fixed(value: number, digits: 1 | 2): string {
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  const body =
    magnitude < 1e21 ? magnitude.toFixed(digits) : `${BigInt(magnitude)}.${'0'.repeat(digits)}`;
  // A figure that rounds to zero is shown as zero, never as "-0.0".
  const roundsToZero = /^[0.]+$/.test(body);
  return value < 0 && !roundsToZero ? `-${body}` : body;
}

/** Exactly one digit after ".", an exact half of the stored value rounding away from zero. */
export function toFixed1(value: number): string {
  return fixed(value, 1);
}

/** Exactly two digits after ".", an exact half of the stored value rounding away from zero. */
export function toFixed2(value: number): string {
  return fixed(value, 2);
}

/**
 * The shortest text that reads back as the same number, with at least one decimal (12 → "12.0",
 * 11.25 → "11.25"). Values that JavaScript would print with an exponent (from 1e21, below 1e-6)
 * are written out positionally with the same shortest digits, so the text still reads back.
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const sign = value < 0 ? '-' : '';
  const s = String(Math.abs(value));
  const exp = s.indexOf('e');
  let plain = s;
  if (exp >= 0) {
    const mantissa = s.slice(0, exp);
    const power = Number(s.slice(exp + 1));
    const point = mantissa.indexOf('.');
    const digits = mantissa.replace('.', '');
    const intLength = (point < 0 ? mantissa.length : point) + power;
    plain =
      intLength <= 0
        ? `0.${'0'.repeat(-intLength)}${digits}`
        : intLength >= digits.length
          ? digits + '0'.repeat(intLength - digits.length)
          : `${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
  }
  return `${sign}${plain.includes('.') ? plain : `${plain}.0`}`;
}
