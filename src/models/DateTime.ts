// The one date-time type of the application: an instant with microsecond precision and a flag
// that says whether it is held in UTC or in local time. Its clock fields are those of its own
// zone; nothing here converts a value from one zone to the other. Differences are taken between
// instants, so a UTC and a local value compare correctly.

const MICROS_PER_MS = 1000;
const MICROS_PER_MINUTE = 60_000_000;
// The range of a JavaScript Date: ±100,000,000 days around the epoch.
const MAX_EPOCH_MS = 8.64e15;

export class DateTimeParseError extends Error {
  constructor(text: string) {
    super(`not an ISO-8601 date or date-time: ${JSON.stringify(text)}`);
    this.name = 'DateTimeParseError';
  }
}

// Accepted spellings (anything else fails):
//   date:      YYYY-MM-DD, or the basic form YYYYMMDD
//   separator: "T", "t" or one blank between date and time
//   time:      HH:MM, HH:MM:SS, HH:MM:SS.f… (or "," before the fraction), or the basic HHMM[SS[.f…]]
//              1 to 9 fraction digits; digits beyond microseconds are dropped (truncated)
//   zone:      none (local wall-clock time), "Z"/"z", or ±HH, ±HH:MM, ±HHMM (a UTC time at the
//              converted instant)
// Every field is range-checked: month 1–12, a day that exists in that month, hour 0–23,
// minute 0–59, second 0–59, offset hours 0–23 and minutes 0–59.
const ISO_RE =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?|(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?)(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function num(s: string | undefined): number {
  return s === undefined ? 0 : Number(s);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

function localEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0–99 from being read as 1900–1999.
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

function utcEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMs: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number;
  /** True when the value is held in UTC, false for local wall-clock time. */
  readonly isUtc: boolean;

  private constructor(epochMs: number, micros: number, isUtc: boolean) {
    if (!Number.isFinite(epochMs)) throw new RangeError('date-time out of range');
    const wholeMs = Math.floor(epochMs);
    // Carry any fraction of the millisecond into the microseconds.
    let us = Math.round((epochMs - wholeMs) * MICROS_PER_MS) + micros;
    let msPart = wholeMs + Math.floor(us / MICROS_PER_MS);
    us = ((us % MICROS_PER_MS) + MICROS_PER_MS) % MICROS_PER_MS;
    if (!(Math.abs(msPart) <= MAX_EPOCH_MS)) throw new RangeError('date-time out of range');
    msPart = msPart === 0 ? 0 : msPart; // no negative zero
    this.epochMs = msPart;
    this.micros = us;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  static fromEpoch(epochMs: number, isUtc: boolean, micros = 0): DateTime {
    return new DateTime(epochMs, micros, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** The current moment as a local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A local wall-clock time. A time that the clock skips (summer-time gap) moves forward. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return new DateTime(
      localEpochMs(year, month, day, hour, minute, second, millisecond),
      microsecond,
      false,
    );
  }

  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return new DateTime(
      utcEpochMs(year, month, day, hour, minute, second, millisecond),
      microsecond,
      true,
    );
  }

  /** Parses the time rule of the server's records; throws DateTimeParseError otherwise. */
  static parse(text: string): DateTime {
    const fast = parseUsualSpelling(text);
    if (fast !== undefined) return fast;
    const m = ISO_RE.exec(text);
    if (!m) throw new DateTimeParseError(text);
    const fraction = (m[9] ?? m[12] ?? '').padEnd(6, '0').slice(0, 6);
    const sign = m[14];
    return fromFields(
      text,
      num(m[1]),
      num(m[2] ?? m[4]),
      num(m[3] ?? m[5]),
      m[6] !== undefined,
      num(m[6]),
      num(m[7] ?? m[10]),
      num(m[8] ?? m[11]),
      num(fraction),
      m[13] !== undefined,
      sign === undefined ? 0 : sign === '-' ? -1 : 1,
      num(m[15]),
      num(m[16]),
    );
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  get month(): number {
    const d = this.toDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
  }
  get microsecond(): number {
    return this.micros;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.toDate();
    const js = this.isUtc ? d.getUTCDay() : d.getDay();
    return js === 0 ? 7 : js;
  }

  /** Microseconds from `other` to this value (positive when this is later). */
  differenceMicros(other: DateTime): number {
    return (this.epochMs - other.epochMs) * MICROS_PER_MS + (this.micros - other.micros);
  }

  /**
   * Whole units of `unitMicros` from `other` to this value, truncated toward zero (negative when
   * this is earlier). Elapsed time: across a summer-time change an hour of the clock may be two.
   */
  wholeUnitsSince(other: DateTime, unitMicros: number): number {
    const micros = this.differenceMicros(other);
    // Subtracting the remainder first keeps the division exact for any span.
    return (micros - (micros % unitMicros)) / unitMicros;
  }

  /** Whole minutes from `other` to this value, truncated toward zero. */
  minutesSince(other: DateTime): number {
    return this.wholeUnitsSince(other, MICROS_PER_MINUTE);
  }

  compareTo(other: DateTime): number {
    return this.differenceMicros(other);
  }

  isBefore(other: DateTime): boolean {
    return this.differenceMicros(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.differenceMicros(other) > 0;
  }

  /** Same instant, same zone flag. */
  equals(other: DateTime): boolean {
    return this.differenceMicros(other) === 0 && this.isUtc === other.isUtc;
  }

  /** Moves by an exact amount of elapsed time; the zone flag is kept. */
  addMicros(micros: number): DateTime {
    return new DateTime(this.epochMs, this.micros + micros, this.isUtc);
  }

  addHours(hours: number): DateTime {
    return new DateTime(this.epochMs + hours * 3_600_000, this.micros, this.isUtc);
  }

  /** Midnight at the start of this value's calendar day, in its own zone. */
  startOfDay(): DateTime {
    return this.isUtc
      ? DateTime.utc(this.year, this.month, this.day)
      : DateTime.local(this.year, this.month, this.day);
  }

  /**
   * The same clock time `days` calendar days later (earlier when negative), in its own zone.
   * Calendar days, not multiples of 24 hours: across a summer-time change a local day has 23 or
   * 25 hours, and midnight stays midnight.
   */
  addCalendarDays(days: number): DateTime {
    const make = this.isUtc ? DateTime.utc : DateTime.local;
    return make(
      this.year,
      this.month,
      this.day + days,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.micros,
    );
  }

  /** Whole calendar days from this value's day to `other`'s, each in its own zone. */
  calendarDaysUntil(other: DateTime): number {
    const index = (d: DateTime) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
    return Math.round(index(other) - index(this));
  }

  /** A number that names this value's calendar day in its own zone and sorts with it: yyyymmdd. */
  dayKey(): number {
    return this.year * 10000 + this.month * 100 + this.day;
  }

  /** True when both have the same year, month and day, each in its own zone. */
  isSameDay(other: DateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /**
   * The date-time text sent to the server: YYYY-MM-DDTHH:MM:SS.mmm, three more digits only when
   * the microseconds are not zero, and "Z" only for a UTC value.
   */
  toIsoText(): string {
    const us = this.micros !== 0 ? pad(this.micros, 3) : '';
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${us}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** The date text sent to the server: the year unpadded, month and day as two digits. */
  toDateText(): string {
    return `${this.year}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  toString(): string {
    return this.toIsoText();
  }
}

function monthLength(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

export { monthLength as daysInMonthOf };

// Checks and builds a parsed value; `sign` is 0 without an offset.
function fromFields(
  text: string,
  year: number,
  month: number,
  day: number,
  hasTime: boolean,
  hour: number,
  minute: number,
  second: number,
  totalMicros: number,
  zulu: boolean,
  sign: number,
  offsetHours: number,
  offsetMinutesPart: number,
): DateTime {
  const millisecond = Math.floor(totalMicros / 1000);
  const microsecond = totalMicros % 1000;
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) {
    throw new DateTimeParseError(text);
  }
  if (hour > 23 || minute > 59 || second > 59) throw new DateTimeParseError(text);
  if (!hasTime) return DateTime.local(year, month, day);
  if (!zulu && sign === 0) {
    return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  if (offsetHours > 23 || offsetMinutesPart > 59) throw new DateTimeParseError(text);
  const offsetMinutes = sign * (offsetHours * 60 + offsetMinutesPart);
  const wall = utcEpochMs(year, month, day, hour, minute, second, millisecond);
  return DateTime.fromEpoch(wall - offsetMinutes * 60_000, true, microsecond);
}

// The value of the `count` decimal digits at `at`, or -1 when one of them is no digit.
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

// The spellings the back office sends: YYYY-MM-DDTHH:MM:SS, optionally with a three-digit
// fraction and/or a "Z". Undefined for anything else, which the full rule then decides.
function parseUsualSpelling(text: string): DateTime | undefined {
  const n = text.length;
  if (n !== 19 && n !== 20 && n !== 23 && n !== 24) return undefined;
  if (
    text.charCodeAt(4) !== 0x2d || // -
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 || // T
    text.charCodeAt(13) !== 0x3a || // :
    text.charCodeAt(16) !== 0x3a
  ) {
    return undefined;
  }
  const zulu = text.charCodeAt(n - 1) === 0x5a; // Z
  const fractionLength = n - 19 - (zulu ? 1 : 0);
  if (fractionLength !== 0 && (fractionLength !== 4 || text.charCodeAt(19) !== 0x2e)) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millis = fractionLength === 0 ? 0 : digitsAt(text, 20, 3);
  if ((year | month | day | hour | minute | second | millis) < 0) return undefined;
  return fromFields(
    text,
    year,
    month,
    day,
    true,
    hour,
    minute,
    second,
    millis * 1000,
    zulu,
    0,
    0,
    0,
  );
}
