// Texts and colours of a visit's times, durations and status, shared by the scheduling views.
import type { DateTime } from '../models/DateTime';

const two = (n: number) => String(n).padStart(2, '0');

/** Time of day of the value in its own zone, "HH:MM". */
export function _t(value: DateTime): string {
  return `${two(value.hour)}:${two(value.minute)}`;
}
