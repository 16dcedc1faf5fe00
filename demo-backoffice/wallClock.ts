// The business runs on London wall-clock time. A wall-clock moment is kept as the number of
// milliseconds that Date.UTC gives for its clock fields, so that comparing, sorting and adding
// minutes are plain arithmetic and no time zone rule is involved once a moment is read.

export type Wall = number;

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export const BUSINESS_ZONE = 'Europe/London';

const londonParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: BUSINESS_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The London wall-clock reading of an instant. */
export function londonWall(instant: Date): Wall {
  const parts = londonParts.formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value);
  return (
    Date.UTC(
      field('year'),
      field('month') - 1,
      field('day'),
      field('hour'),
      field('minute'),
      field('second'),
    ) + instant.getUTCMilliseconds()
  );
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A local date-time text without zone, as the application sends and shows it. */
export function wallText(w: Wall): string {
  const d = new Date(w);
  const base =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  const ms = d.getUTCMilliseconds();
  return ms === 0 ? base : `${base}.${pad(ms, 3)}`;
}

export function dateText(w: Wall): string {
  return wallText(startOfDay(w)).slice(0, 10);
}

export function startOfDay(w: Wall): Wall {
  return Math.floor(w / DAY) * DAY;
}

/** 1 = Monday … 7 = Sunday. */
export function weekday(w: Wall): number {
  const d = new Date(w).getUTCDay();
  return d === 0 ? 7 : d;
}

function validDate(y: number, m: number, d: number): Wall | undefined {
  if (m < 1 || m > 12 || d < 1 || d > 31) return undefined;
  const w = Date.UTC(y, m - 1, d);
  const back = new Date(w);
  return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === d
    ? w
    : undefined;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A calendar date "YYYY-MM-DD", as midnight of that day. */
export function parseDate(text: string): Wall | undefined {
  const m = DATE.exec(text);
  return m ? validDate(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/**
 * An ISO-8601 date-time. Without a zone it is London wall-clock time already; with "Z" or an
 * offset it names an instant, which is read on the London clock. A plain date means midnight.
 */
export function parseDateTime(text: string): Wall | undefined {
  const plain = parseDate(text);
  if (plain !== undefined) return plain;
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const day = validDate(Number(m[1]), Number(m[2]), Number(m[3]));
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (day === undefined || hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const clock = day + hour * HOUR + minute * MINUTE + second * 1000 + ms;
  const zone = m[8];
  if (zone === undefined) return clock;
  if (zone === 'Z') return londonWall(new Date(clock));
  const digits = zone.replace(':', '');
  const offsetHours = Number(digits.slice(1, 3));
  const offsetMinutes = Number(digits.slice(3, 5));
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const sign = digits.startsWith('-') ? -1 : 1;
  return londonWall(new Date(clock - sign * (offsetHours * HOUR + offsetMinutes * MINUTE)));
}
