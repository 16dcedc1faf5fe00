// The records the back office's replies are decoded into. Each is immutable and built only by its
// `fromJson`, which takes one value of the lossless JSON parser and validates every key of its
// table (kept or not) before the record exists.
import { DateTime } from './DateTime';
import { isJsonObject, LosslessNumber, type JsonObject, type JsonValue } from './json';

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

// ---- Field readers. Each takes the value, the path of its object and its key ('' when the path
// names the value itself); the full path is only put together for a failure, which keeps the
// decoding of large replies cheap. A missing key and null both count as "no value", which only
// optional fields accept.

function keyPath(path: string, key: string): string {
  if (key === '') return path;
  return path === '' ? key : `${path}.${key}`;
}

function where(path: string, key: string): string {
  return keyPath(path, key) || '(value)';
}

/** What a value of a reply is, for a failure text: "text", "null", "number 12.5"… */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (value instanceof LosslessNumber) return `number ${clip(value.toString())}`;
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function fail(path: string, key: string, expected: string, value: unknown): never {
  throw new DecodeError(`${where(path, key)}: expected ${expected}, got ${describeValue(value)}`);
}

// Own keys only: a reply must not reach inherited members such as "constructor".
export function field(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function object(json: unknown, path: string, key = ''): JsonObject {
  if (!isJsonObject(json)) fail(path, key, 'object', json);
  return json;
}

function checkText(value: unknown, path: string, key: string): string {
  if (typeof value !== 'string') fail(path, key, 'text', value);
  return value;
}

function checkBoolean(value: unknown, path: string, key: string): boolean {
  if (typeof value !== 'boolean') fail(path, key, 'boolean', value);
  return value;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

// An integer is a JSON number written without fraction or exponent (5.0 and 5e0 are not). It must
// fit a signed 64-bit integer, and, because records hold plain numbers, it must also be exact as
// one: a value beyond 2^53 fails rather than silently losing its last digits.
function checkInteger(value: unknown, path: string, key: string): number {
  if (!(value instanceof LosslessNumber)) fail(path, key, 'integer', value);
  const text = value.toString();
  if (!INTEGER_TEXT.test(text)) fail(path, key, 'integer', value);
  const n = Number(text);
  if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) {
    throw new DecodeError(`${where(path, key)}: integer ${clip(text)} is outside the 64-bit range`);
  }
  throw new DecodeError(`${where(path, key)}: integer ${clip(text)} cannot be held exactly`);
}

// A real is any JSON number. One too large for a 64-bit float (1e400) fails instead of becoming
// Infinity, which no figure on screen could show; underflow to zero is ordinary rounding.
function checkReal(value: unknown, path: string, key: string): number {
  if (!(value instanceof LosslessNumber)) fail(path, key, 'number', value);
  const n = Number(value.toString());
  if (!Number.isFinite(n)) {
    throw new DecodeError(`${where(path, key)}: number ${clip(value.toString())} is out of range`);
  }
  return n;
}

// Within one list the same time spelling recurs (visits start on the hour), and a DateTime is
// immutable, so each distinct text is parsed once per list. Kept only while one list decodes (a
// synchronous step), a value never outlives a change of the device's time zone.
let timesOfList: Map<string, DateTime> | undefined;

function checkTime(value: unknown, path: string, key: string): DateTime {
  if (typeof value !== 'string') fail(path, key, 'time', value);
  const known = timesOfList?.get(value);
  if (known !== undefined) return known;
  let time: DateTime;
  try {
    time = DateTime.parse(value);
  } catch {
    throw new DecodeError(`${where(path, key)}: expected time, got ${JSON.stringify(clip(value))}`);
  }
  timesOfList?.set(value, time);
  return time;
}

// One reader per kind, so that each call site calls one known check (which the engine can inline).
function requiredText(obj: JsonObject, key: string, path: string): string {
  return checkText(field(obj, key), path, key);
}
function requiredBoolean(obj: JsonObject, key: string, path: string): boolean {
  return checkBoolean(field(obj, key), path, key);
}
function requiredInteger(obj: JsonObject, key: string, path: string): number {
  return checkInteger(field(obj, key), path, key);
}
function requiredReal(obj: JsonObject, key: string, path: string): number {
  return checkReal(field(obj, key), path, key);
}
function requiredTime(obj: JsonObject, key: string, path: string): DateTime {
  return checkTime(field(obj, key), path, key);
}
function optionalText(obj: JsonObject, key: string, path: string): string | undefined {
  const value = field(obj, key);
  return isAbsent(value) ? undefined : checkText(value, path, key);
}
function optionalInteger(obj: JsonObject, key: string, path: string): number | undefined {
  const value = field(obj, key);
  return isAbsent(value) ? undefined : checkInteger(value, path, key);
}
function optionalReal(obj: JsonObject, key: string, path: string): number | undefined {
  const value = field(obj, key);
  return isAbsent(value) ? undefined : checkReal(value, path, key);
}
function optionalTime(obj: JsonObject, key: string, path: string): DateTime | undefined {
  const value = field(obj, key);
  return isAbsent(value) ? undefined : checkTime(value, path, key);
}

/**
 * Decodes a JSON array of objects element by element, in order, with `decode` (a record's
 * `fromJson`). The first failing element fails the whole list: no partial list is returned.
 */
export function decodeList<T>(
  json: unknown,
  path: string,
  decode: (element: unknown, path: string) => T,
): ReadonlyArray<T> {
  if (!Array.isArray(json)) fail(path, '', 'array', json);
  const list: unknown[] = json;
  const out: T[] = new Array<T>(list.length);
  const outer = timesOfList;
  timesOfList ??= new Map();
  try {
    for (let i = 0; i < list.length; i++) {
      const elementPath = `${path}[${i}]`;
      out[i] = decode(object(list[i], elementPath), elementPath);
    }
  } finally {
    timesOfList = outer;
  }
  return Object.freeze(out);
}

export interface CleanerOverviewFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly isActive: boolean;
  readonly lastLat?: number;
  readonly lastLng?: number;
  readonly lastSeenAt?: DateTime;
  readonly hourlyRate?: number;
}

export class CleanerOverview implements CleanerOverviewFields {
  readonly id!: string;
  readonly name!: string;
  readonly phone!: string;
  readonly isActive!: boolean;
  readonly lastLat?: number;
  readonly lastLng?: number;
  readonly lastSeenAt?: DateTime;
  readonly hourlyRate?: number;

  constructor(fields: CleanerOverviewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): CleanerOverview {
    const o = object(json, path);
    return new CleanerOverview({
      id: requiredText(o, 'id', path),
      name: requiredText(o, 'name', path),
      phone: requiredText(o, 'phone', path),
      isActive: requiredBoolean(o, 'isActive', path),
      lastLat: optionalReal(o, 'lastLat', path),
      lastLng: optionalReal(o, 'lastLng', path),
      lastSeenAt: optionalTime(o, 'lastSeenAt', path),
      hourlyRate: optionalReal(o, 'hourlyRate', path),
    });
  }
}

export interface ClientOverviewFields {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly city?: string;
  readonly postcode?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly phone?: string;
  readonly isActive: boolean;
}

export class ClientOverview implements ClientOverviewFields {
  readonly id!: string;
  readonly name!: string;
  readonly address!: string;
  readonly city?: string;
  readonly postcode?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly phone?: string;
  readonly isActive!: boolean;

  constructor(fields: ClientOverviewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** address, then city and postcode when present and not empty, joined with ", ". */
  get fullAddress(): string {
    const parts = [this.address];
    if (this.city) parts.push(this.city);
    if (this.postcode) parts.push(this.postcode);
    return parts.join(', ');
  }

  static fromJson(json: unknown, path = ''): ClientOverview {
    const o = object(json, path);
    const fields: ClientOverviewFields = {
      id: requiredText(o, 'id', path),
      name: requiredText(o, 'name', path),
      address: requiredText(o, 'address', path),
      city: optionalText(o, 'city', path),
      postcode: optionalText(o, 'postcode', path),
      lat: optionalReal(o, 'lat', path),
      lng: optionalReal(o, 'lng', path),
      phone: optionalText(o, 'phone', path),
      isActive: requiredBoolean(o, 'isActive', path),
    };
    optionalText(o, 'notes', path);
    return new ClientOverview(fields);
  }
}

export interface VisitOverviewFields {
  readonly scheduledStart: DateTime;
  readonly scheduledEnd: DateTime;
  readonly actualStart?: DateTime;
  readonly actualEnd?: DateTime;
  readonly status: string;
  readonly durationMinutes?: number;
  readonly geofenceScore?: number;
  readonly notes?: string;
  readonly cleanerId: string;
  readonly cleanerName: string;
  /** Kept so that a view can find the client's own record (position, phone) in its list. */
  readonly clientId: string;
  readonly clientName: string;
  readonly clientAddress: string;
  readonly clientCity?: string;
}

export class VisitOverview implements VisitOverviewFields {
  readonly scheduledStart!: DateTime;
  readonly scheduledEnd!: DateTime;
  readonly actualStart?: DateTime;
  readonly actualEnd?: DateTime;
  readonly status!: string;
  readonly durationMinutes?: number;
  readonly geofenceScore?: number;
  readonly notes?: string;
  readonly cleanerId!: string;
  readonly cleanerName!: string;
  readonly clientId!: string;
  readonly clientName!: string;
  readonly clientAddress!: string;
  readonly clientCity?: string;

  constructor(fields: VisitOverviewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): VisitOverview {
    const o = object(json, path);
    requiredText(o, 'id', path);
    const scheduledStart = requiredTime(o, 'scheduledStart', path);
    const scheduledEnd = requiredTime(o, 'scheduledEnd', path);
    const actualStart = optionalTime(o, 'actualStart', path);
    const actualEnd = optionalTime(o, 'actualEnd', path);
    const status = requiredText(o, 'status', path);
    const durationMinutes = optionalInteger(o, 'durationMinutes', path);
    const geofenceScore = optionalInteger(o, 'geofenceScore', path);
    const notes = optionalText(o, 'notes', path);
    const cleanerPath = keyPath(path, 'cleaner');
    const cleaner = object(field(o, 'cleaner'), cleanerPath);
    const cleanerId = requiredText(cleaner, 'id', cleanerPath);
    const cleanerName = requiredText(cleaner, 'name', cleanerPath);
    const clientPath = keyPath(path, 'client');
    const client = object(field(o, 'client'), clientPath);
    const clientId = requiredText(client, 'id', clientPath);
    return new VisitOverview({
      scheduledStart,
      scheduledEnd,
      actualStart,
      actualEnd,
      status,
      durationMinutes,
      geofenceScore,
      notes,
      cleanerId,
      cleanerName,
      clientId,
      clientName: requiredText(client, 'name', clientPath),
      clientAddress: requiredText(client, 'address', clientPath),
      clientCity: optionalText(client, 'city', clientPath),
    });
  }
}

export interface CleanerPayFields {
  readonly cleanerName: string;
  readonly hours: number;
  readonly visits: number;
  readonly pay: number;
}

export class CleanerPay implements CleanerPayFields {
  readonly cleanerName!: string;
  readonly hours!: number;
  readonly visits!: number;
  readonly pay!: number;

  constructor(fields: CleanerPayFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): CleanerPay {
    const o = object(json, path);
    requiredText(o, 'cleanerId', path);
    return new CleanerPay({
      cleanerName: requiredText(o, 'cleanerName', path),
      hours: requiredReal(o, 'hours', path),
      visits: requiredInteger(o, 'visits', path),
      pay: requiredReal(o, 'pay', path),
    });
  }
}

export interface ClientHoursFields {
  readonly clientName: string;
  readonly hours: number;
  readonly visits: number;
}

export class ClientHours implements ClientHoursFields {
  readonly clientName!: string;
  readonly hours!: number;
  readonly visits!: number;

  constructor(fields: ClientHoursFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): ClientHours {
    const o = object(json, path);
    requiredText(o, 'clientId', path);
    return new ClientHours({
      clientName: requiredText(o, 'clientName', path),
      hours: requiredReal(o, 'hours', path),
      visits: requiredInteger(o, 'visits', path),
    });
  }
}

export interface AnalyticsSummaryFields {
  readonly visitsCompleted: number;
  readonly visitsNoShow: number;
  readonly totalHours: number;
  readonly avgGeofenceScore?: number;
  readonly totalPay: number;
  readonly perCleaner: ReadonlyArray<CleanerPay>;
  readonly perClient: ReadonlyArray<ClientHours>;
  readonly from: string;
  readonly to: string;
}

export class AnalyticsSummary implements AnalyticsSummaryFields {
  readonly visitsCompleted!: number;
  readonly visitsNoShow!: number;
  readonly totalHours!: number;
  readonly avgGeofenceScore?: number;
  readonly totalPay!: number;
  readonly perCleaner!: ReadonlyArray<CleanerPay>;
  readonly perClient!: ReadonlyArray<ClientHours>;
  readonly from!: string;
  readonly to!: string;

  constructor(fields: AnalyticsSummaryFields) {
    Object.assign(this, {
      ...fields,
      perCleaner: Object.freeze([...fields.perCleaner]),
      perClient: Object.freeze([...fields.perClient]),
    });
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): AnalyticsSummary {
    const o = object(json, path);
    const summaryPath = keyPath(path, 'summary');
    const summary = object(field(o, 'summary'), summaryPath);
    requiredInteger(summary, 'visitsTotal', summaryPath);
    const visitsCompleted = requiredInteger(summary, 'visitsCompleted', summaryPath);
    requiredInteger(summary, 'visitsCancelled', summaryPath);
    const visitsNoShow = requiredInteger(summary, 'visitsNoShow', summaryPath);
    const totalHours = requiredReal(summary, 'totalHours', summaryPath);
    const avgGeofenceScore = optionalInteger(summary, 'avgGeofenceScore', summaryPath);
    const totalPay = requiredReal(summary, 'totalPay', summaryPath);
    const perCleaner = decodeList(
      field(o, 'perCleaner'),
      keyPath(path, 'perCleaner'),
      CleanerPay.fromJson,
    );
    const perClient = decodeList(
      field(o, 'perClient'),
      keyPath(path, 'perClient'),
      ClientHours.fromJson,
    );
    const rangePath = keyPath(path, 'range');
    const range = object(field(o, 'range'), rangePath);
    return new AnalyticsSummary({
      visitsCompleted,
      visitsNoShow,
      totalHours,
      avgGeofenceScore,
      totalPay,
      perCleaner,
      perClient,
      from: requiredText(range, 'from', rangePath),
      to: requiredText(range, 'to', rangePath),
    });
  }
}
