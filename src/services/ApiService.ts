// The back-office client: one instance per process, over the session store.
import type { DateTime } from '../models/DateTime';
import {
  clipText,
  isJsonObject,
  jsonText,
  LosslessNumber,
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
import { HttpClient, TransportError, type HttpClientOptions, type ReplyBody } from './HttpClient';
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
>;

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

export class ApiService {
  private readonly http: HttpClient;

  constructor(
    private readonly settings: SettingsService,
    options: ApiServiceOptions = {},
  ) {
    this.http = new HttpClient(settings.apiBase, options);
  }

  /** The authentication header, from the token of this moment. */
  _auth(): Record<string, string> {
    return { Authorization: `Bearer ${this.settings.token}` };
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

  async fetchCleaners(): Promise<ReadonlyArray<CleanerOverview>> {
    const data = await this.query(CLEANERS_PATH);
    return decodeList(data, 'data', CleanerOverview.fromJson);
  }

  async fetchClients(): Promise<ReadonlyArray<ClientOverview>> {
    const data = await this.query(CLIENTS_PATH);
    return decodeList(data, 'data', ClientOverview.fromJson);
  }

  async fetchVisits(from: DateTime, to: DateTime): Promise<ReadonlyArray<VisitOverview>> {
    const data = await this.query(VISITS_PATH, [
      ['from', from.toIsoText()],
      ['to', to.toIsoText()],
    ]);
    return decodeList(data, 'data', VisitOverview.fromJson);
  }

  async fetchAnalytics(from: DateTime, to: DateTime): Promise<AnalyticsSummary> {
    const data = await this.query(ANALYTICS_PATH, [
      ['from', from.toDateText()],
      ['to', to.toDateText()],
    ]);
    return AnalyticsSummary.fromJson(data, 'data');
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
      const reply = await this.http.request({
        method: 'POST',
        path: VISITS_PATH,
        headers: this._auth(),
        body,
      });
      const envelope = envelopeOf(reply.body);
      if (field(envelope, 'ok') === true) return Object.freeze({ ok: true });
      return Object.freeze({ ok: false, error: refusalText(envelope) });
    } catch (error) {
      // Even an error status carrying a server "error" reports the transport's own text here.
      return Object.freeze({ ok: false, error: failureText(error) });
    }
  }

  /** The "data" of an accepted reply; refusals, transport and envelope failures raise. */
  private async query(
    path: string,
    query?: ReadonlyArray<readonly [string, string]>,
  ): Promise<JsonValue | undefined> {
    const reply = await this.http.request({ method: 'GET', path, query, headers: this._auth() });
    const envelope = envelopeOf(reply.body);
    if (field(envelope, 'ok') !== true) throw new ServerRefusal(field(envelope, 'error'));
    return field(envelope, 'data');
  }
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
  'login' | 'fetchCleaners' | 'fetchClients' | 'fetchVisits' | 'fetchAnalytics' | 'createVisit'
>;
