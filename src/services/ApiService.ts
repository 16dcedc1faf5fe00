// The back-office client: one instance per process, over the session store.
import { DateTime } from '../models/DateTime';
import {
  clipText,
  isJsonObject,
  jsonText,
  LosslessNumber,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import {
  AnalyticsSummary,
  CleanerOverview,
  ClientOverview,
  DecodeError,
  decodeList,
  describeValue,
  field,
  VisitOverview,
} from '../models/managerData';
import { reportUncaughtFailure } from '../failures';
import {
  HttpClient,
  TransportError,
  type HttpClientOptions,
  type HttpReply,
  type HttpRequest,
  type ReplyBody,
} from './HttpClient';
import type { ReplyCache } from './ReplyCache';
import type { SettingsService } from './SettingsService';

export interface LoginResult {
  readonly ok: boolean;
  /** Present exactly when ok is true. */
  readonly token?: string;
  /** A copy of the signed-in user's object as the server sent it; present exactly when ok. */
  readonly user?: JsonObject;
  /** Present exactly when ok is false. */
  readonly error?: string;
}

export interface CreateVisitResult {
  readonly ok: boolean;
  readonly error?: string;
}

// Texts from a reply are shown to the user; beyond a few lines they only bury the screen.
const USER_TEXT_LIMIT = 300;

/** The server answered with a success status but its envelope's "ok" was not true. */
export class ServerRefusal extends Error {
  /** The envelope's "error" value as sent; undefined when absent. */
  readonly error: JsonValue | undefined;

  constructor(error: JsonValue | undefined) {
    const text = error === undefined ? 'unknown' : jsonText(error, USER_TEXT_LIMIT);
    super(`Serwer odmówił wykonania żądania: ${text}`);
    this.name = 'ServerRefusal';
    this.error = error;
  }
}

export type ApiServiceOptions = Pick<
  HttpClientOptions,
  'connectTimeoutMs' | 'receiveTimeoutMs' | 'fetch'
> & {
  /** Where the replies of the queries are kept for the next start. */
  readonly cache?: ReplyCache;
};

const LOGIN_PATH = '/api/v1/auth/admin/login';
const CLEANERS_PATH = '/api/v1/admin/cleaning/cleaners';
const CLIENTS_PATH = '/api/v1/admin/cleaning/clients';
const VISITS_PATH = '/api/v1/admin/cleaning/visits';
const ANALYTICS_PATH = '/api/v1/admin/cleaning/analytics';

/** The reply body as an envelope object, or a decode failure. */
function envelopeOf(body: ReplyBody): JsonObject {
  if (!isJsonObject(body)) {
    throw new DecodeError(`reply: expected a JSON object, got ${describeValue(body)}`);
  }
  return body;
}

/** The "error" of a refusal for the user: its text form, or "unknown" when absent or null. */
function refusalText(envelope: JsonObject): string {
  const error = field(envelope, 'error');
  return error === undefined || error === null ? 'unknown' : jsonText(error, USER_TEXT_LIMIT);
}

/**
 * A non-empty text form of any failure, for the user: the transport's own description, or a
 * Polish sentence followed by the technical detail, which makes a report easy to act on.
 */
function failureText(error: unknown): string {
  if (error instanceof TransportError && error.message !== '') {
    return clipText(error.message, USER_TEXT_LIMIT);
  }
  const detail = error instanceof Error ? error.message : String(error);
  const lead =
    error instanceof DecodeError ? 'Nieprawidłowa odpowiedź serwera' : 'Nieoczekiwany błąd';
  return detail !== '' ? `${lead} (${clipText(detail, USER_TEXT_LIMIT)})` : lead;
}

/** A frozen copy, made without recursion so that no nesting depth overflows the stack. */
function deepCopy(value: JsonValue): JsonValue {
  const copies = new Map<object, unknown[] | Record<string, unknown>>();
  const copyOf = (item: JsonValue): unknown => {
    if (item === null || typeof item !== 'object' || item instanceof LosslessNumber) return item;
    const copy = Array.isArray(item) ? [] : {};
    copies.set(item, copy);
    pending.push(item);
    return copy;
  };
  const pending: JsonValue[] = [];
  const root = copyOf(value);
  while (pending.length > 0) {
    const source = pending.pop() as JsonValue;
    const target = copies.get(source as object) as Record<string, unknown>;
    for (const [key, item] of Object.entries(source as JsonObject)) target[key] = copyOf(item);
  }
  for (const copy of copies.values()) Object.freeze(copy);
  return root as JsonValue;
}

/** A reply kept from an earlier run, with the time it was received. */
export interface Cached<T> {
  readonly data: T;
  readonly at: DateTime;
}

/** A kept reply of a query over a window of days, with that window as it was asked. */
export interface CachedWindow<T> extends Cached<T> {
  readonly from: DateTime;
  readonly to: DateTime;
}

type Query = ReadonlyArray<readonly [string, string]>;

/** The cache key of a query: its path and parameters, as sent. */
function cacheKey(path: string, query: Query = []): string {
  return query.length === 0
    ? path
    : `${path}?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
}

/** The window of a kept query of `path` from its cache key, when it has one. */
function windowOf(key: string, path: string): { from: DateTime; to: DateTime } | undefined {
  if (!key.startsWith(`${path}?`)) return undefined;
  const query = new URLSearchParams(key.slice(path.length + 1));
  try {
    return {
      from: DateTime.parse(query.get('from') ?? ''),
      to: DateTime.parse(query.get('to') ?? ''),
    };
  } catch {
    return undefined;
  }
}

/**
 * The last accepted reply of one query path and what it decoded to. The live board asks the same
 * queries every few seconds, and most replies come back unchanged: one of the same text is then
 * neither parsed nor decoded again, and its callers get the very same records.
 */
interface HeldReply {
  readonly session: string;
  /** The time zone it was decoded in: wall-clock times decode to other instants in another. */
  readonly zone: string;
  readonly text: string;
  readonly decoded: unknown;
  /** The "data" text that the reply cache keeps, made once. */
  readonly dataText: () => string;
}

let zoneOfThisTurn: string | undefined;
/**
 * The device's time zone. Asking costs a formatter, and a refresh asks for each of its queries in
 * one go: the answer holds while the script now running goes on, in which the zone cannot change.
 */
function timeZoneNow(): string {
  if (zoneOfThisTurn === undefined) {
    zoneOfThisTurn = Intl.DateTimeFormat().resolvedOptions().timeZone;
    queueMicrotask(() => {
      zoneOfThisTurn = undefined;
    });
  }
  return zoneOfThisTurn;
}

/** `jsonText(data)`, made at the first call; the value is not held after that. */
function dataTextOf(data: JsonValue | undefined): () => string {
  let source: JsonValue | undefined = data;
  let text: string | undefined;
  return () => {
    if (text === undefined) {
      text = jsonText(source);
      source = undefined;
    }
    return text;
  };
}

export class ApiService {
  private readonly http: HttpClient;
  private readonly cache: ReplyCache | undefined;
  /** By path: only the newest reply of each, whatever its query. */
  private readonly held = new Map<string, HeldReply>();
  private session: string;

  constructor(
    private readonly settings: SettingsService,
    options: ApiServiceOptions = {},
  ) {
    this.http = new HttpClient(settings.apiBase, options);
    this.cache = options.cache;
    this.session = settings.token;
    settings.addListener(this.onSessionChange);
  }

  // Another session never gets what this one received, even a reply of the same text.
  private readonly onSessionChange = (): void => {
    if (this.settings.token === this.session) return;
    this.session = this.settings.token;
    this.held.clear();
  };

  /** The authentication header, from the token of this moment. */
  _auth(token: string = this.settings.token): Record<string, string> {
    return { Authorization: `Bearer ${token}` };
  }

  /** Sends a request of the signed-in session; a 401 reply ends that session. */
  private async authorized(
    request: Omit<HttpRequest, 'headers'>,
    token: string = this.settings.token,
  ): Promise<HttpReply> {
    try {
      return await this.http.request({ ...request, headers: this._auth(token) });
    } catch (error) {
      if (error instanceof TransportError && error.response?.status === 401) {
        this.settings.expire(token).catch(reportUncaughtFailure);
      }
      throw error;
    }
  }

  async login(email: string, password: string): Promise<LoginResult> {
    try {
      const reply = await this.http.request({
        method: 'POST',
        path: LOGIN_PATH,
        body: { email, password },
      });
      const envelope = envelopeOf(reply.body);
      if (field(envelope, 'ok') !== true) {
        return Object.freeze({ ok: false, error: refusalText(envelope) });
      }
      const data = field(envelope, 'data');
      if (!isJsonObject(data)) {
        throw new DecodeError(`data: expected object, got ${describeValue(data)}`);
      }
      const token = field(data, 'token');
      const user = field(data, 'user');
      if (typeof token !== 'string') {
        throw new DecodeError(`data.token: expected text, got ${describeValue(token)}`);
      }
      if (!isJsonObject(user)) {
        throw new DecodeError(`data.user: expected object, got ${describeValue(user)}`);
      }
      return Object.freeze({ ok: true, token, user: deepCopy(user) as JsonObject });
    } catch (error) {
      return Object.freeze({
        ok: false,
        error: clipText(loginFailureText(error), USER_TEXT_LIMIT),
      });
    }
  }

  fetchCleaners(): Promise<ReadonlyArray<CleanerOverview>> {
    return this.query(CLEANERS_PATH, [], decodeCleaners);
  }

  fetchClients(): Promise<ReadonlyArray<ClientOverview>> {
    return this.query(CLIENTS_PATH, [], decodeClients);
  }

  fetchVisits(from: DateTime, to: DateTime): Promise<ReadonlyArray<VisitOverview>> {
    return this.query(VISITS_PATH, visitsQuery(from, to), decodeVisits);
  }

  fetchAnalytics(from: DateTime, to: DateTime): Promise<AnalyticsSummary> {
    return this.query(ANALYTICS_PATH, analyticsQuery(from, to), decodeAnalytics);
  }

  cachedCleaners(): Cached<ReadonlyArray<CleanerOverview>> | undefined {
    return this.cached(CLEANERS_PATH, [], decodeCleaners);
  }

  cachedClients(): Cached<ReadonlyArray<ClientOverview>> | undefined {
    return this.cached(CLIENTS_PATH, [], decodeClients);
  }

  cachedVisits(from: DateTime, to: DateTime): Cached<ReadonlyArray<VisitOverview>> | undefined {
    return this.cached(VISITS_PATH, visitsQuery(from, to), decodeVisits);
  }

  /** The newest kept visits of the window from..to, or of that window asked on another day. */
  cachedVisitsWindow(
    from: DateTime,
    to: DateTime,
  ): CachedWindow<ReadonlyArray<VisitOverview>> | undefined {
    return this.cachedMoved(VISITS_PATH, from, to, visitsQuery, decodeVisits);
  }

  /** The newest kept analytics of the period from..to, or of that period asked on another day. */
  cachedAnalyticsPeriod(from: DateTime, to: DateTime): CachedWindow<AnalyticsSummary> | undefined {
    return this.cachedMoved(ANALYTICS_PATH, from, to, analyticsQuery, decodeAnalytics);
  }

  async createVisit(
    cleanerId: string,
    clientId: string,
    note: string | undefined,
    start: DateTime,
    end: DateTime,
  ): Promise<CreateVisitResult> {
    const body: Record<string, string> = {
      cleanerId,
      clientId,
      scheduledStart: start.toIsoText(),
      scheduledEnd: end.toIsoText(),
    };
    if (note !== undefined && note !== '') body.notes = note;
    try {
      const reply = await this.authorized({ method: 'POST', path: VISITS_PATH, body });
      const envelope = envelopeOf(reply.body);
      if (field(envelope, 'ok') === true) return Object.freeze({ ok: true });
      return Object.freeze({ ok: false, error: refusalText(envelope) });
    } catch (error) {
      // Even an error status carrying a server "error" reports the transport's own text here.
      return Object.freeze({ ok: false, error: failureText(error) });
    }
  }

  /**
   * What the start found kept for a query, decoded exactly as a reply is, with the time it was
   * received; undefined when nothing was kept or it no longer decodes.
   */
  private cached<T>(
    path: string,
    query: Query,
    decode: (data: JsonValue | undefined) => T,
  ): Cached<T> | undefined {
    return this.cachedAt(cacheKey(path, query), decode);
  }

  private cachedAt<T>(key: string, decode: (data: JsonValue | undefined) => T) {
    const kept = this.cache?.peek(key);
    if (kept === undefined) return undefined;
    try {
      return { data: decode(parseJson(kept.text)), at: DateTime.fromEpoch(kept.savedAt, false) };
    } catch {
      return undefined;
    }
  }

  /**
   * Like `cached`, for queries that views ask relative to today: the newest kept reply of the
   * same query moved by whole calendar days, with the window it covers.
   */
  private cachedMoved<T>(
    path: string,
    from: DateTime,
    to: DateTime,
    queryOf: (from: DateTime, to: DateTime) => Query,
    decode: (data: JsonValue | undefined) => T,
  ): CachedWindow<T> | undefined {
    const wanted = cacheKey(path, queryOf(from, to));
    let newest: { key: string; savedAt: number; from: DateTime; to: DateTime } | undefined;
    for (const [key, { savedAt }] of this.cache?.kept() ?? []) {
      const window = windowOf(key, path);
      if (window === undefined || (newest !== undefined && savedAt <= newest.savedAt)) continue;
      const shift = window.from.calendarDaysUntil(from);
      const moved = queryOf(window.from.addCalendarDays(shift), window.to.addCalendarDays(shift));
      if (cacheKey(path, moved) === wanted) newest = { key, savedAt, ...window };
    }
    if (newest === undefined) return undefined;
    const kept = this.cachedAt(newest.key, decode);
    return kept && { ...kept, from: newest.from, to: newest.to };
  }

  /**
   * The decoded "data" of an accepted reply; refusals, transport, envelope and decode failures
   * raise. A reply that decodes is kept in the cache as its "data" text.
   */
  private async query<T>(
    path: string,
    query: Query,
    decode: (data: JsonValue | undefined) => T,
  ): Promise<T> {
    const session = this.settings.token;
    const zone = timeZoneNow();
    const earlier = this.held.get(path);
    const held = earlier?.session === session && earlier.zone === zone ? earlier : undefined;
    const reply = await this.authorized(
      { method: 'GET', path, query, heldText: held?.text },
      session,
    );
    let kept: HeldReply;
    if (reply.unchanged && held !== undefined) {
      kept = held;
    } else {
      const envelope = envelopeOf(reply.body);
      if (field(envelope, 'ok') !== true) throw new ServerRefusal(field(envelope, 'error'));
      const data = field(envelope, 'data');
      kept = {
        session,
        zone,
        text: reply.text,
        decoded: decode(data),
        dataText: dataTextOf(data),
      };
    }
    if (session !== '' && session === this.settings.token) this.held.set(path, kept);
    this.cache?.keep(cacheKey(path, query), kept.dataText, session);
    return kept.decoded as T;
  }
}

const decodeCleaners = (data: JsonValue | undefined) =>
  decodeList(data, 'data', CleanerOverview.fromJson);
const decodeClients = (data: JsonValue | undefined) =>
  decodeList(data, 'data', ClientOverview.fromJson);
const decodeVisits = (data: JsonValue | undefined) =>
  decodeList(data, 'data', VisitOverview.fromJson);
const decodeAnalytics = (data: JsonValue | undefined) => AnalyticsSummary.fromJson(data, 'data');

function visitsQuery(from: DateTime, to: DateTime): Query {
  return [
    ['from', from.toIsoText()],
    ['to', to.toIsoText()],
  ];
}

function analyticsQuery(from: DateTime, to: DateTime): Query {
  return [
    ['from', from.toDateText()],
    ['to', to.toDateText()],
  ];
}

function loginFailureText(error: unknown): string {
  if (!(error instanceof TransportError)) return failureText(error);
  const body = error.response?.body;
  const serverError = isJsonObject(body) ? field(body, 'error') : undefined;
  if (serverError !== undefined && serverError !== null) {
    return jsonText(serverError, USER_TEXT_LIMIT);
  }
  return error.description !== '' ? error.description : 'network_error';
}

/** What the screens use of the client; tests hand the screens a fake of this shape. */
export type ManagerApi = Pick<
  ApiService,
  | 'login'
  | 'fetchCleaners'
  | 'fetchClients'
  | 'fetchVisits'
  | 'fetchAnalytics'
  | 'createVisit'
  | 'cachedCleaners'
  | 'cachedClients'
  | 'cachedVisits'
  | 'cachedVisitsWindow'
  | 'cachedAnalyticsPeriod'
>;
