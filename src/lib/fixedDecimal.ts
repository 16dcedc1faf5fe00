// Fixed-decimal texts of real numbers. (Being completed: see its tests.)

/** Exactly one digit after ".", an exact half of the stored value rounding away from zero. */
export function toFixed1(value: number): string {
  return value.toFixed(1);
}

/** Exactly two digits after ".", an exact half of the stored value rounding away from zero. */
export function toFixed2(value: number): string {
  return value.toFixed(2);
}

/** The shortest text that reads back as the same number, with at least one decimal (12 → "12.0"). */
export function shortestDecimal(value: number): string {
  const s = String(value);
  return /[.e]/.test(s) ? s : `${s}.0`;
}
