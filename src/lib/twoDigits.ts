/** A clock or calendar field written with two digits, a leading "0" below ten (7 → "07"). */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
