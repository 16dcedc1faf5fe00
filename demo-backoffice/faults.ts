// Misbehaviour on request, so that browser tests can show the application's failure paths.
import { type Reply, isObject, ok, refuse } from './http';

const KINDS = ['slow', 'status', 'non-json', 'broken-record'] as const;
type FaultKind = (typeof KINDS)[number];

export interface Fault {
  readonly path: string;
  readonly method: string | undefined;
  readonly kind: FaultKind;
  remaining: number;
  readonly delayMs: number;
  readonly status: number;
  readonly token: string | undefined;
  /** Only requests whose query parameters include all of these values. */
  readonly query: Readonly<Record<string, string>> | undefined;
}

const MAX_FAULTS = 1000;
const MAX_DELAY_MS = 120_000;

function optionalInteger(value: unknown, min: number, max: number, fallback: number) {
  if (value === undefined || value === null) return fallback;
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max
    ? (value as number)
    : undefined;
}

export class Faults {
  private faults: Fault[] = [];

  add(body: unknown): Reply {
    if (!isObject(body)) return refuse(400, 'invalid_request');
    const { path, method, kind, token, query } = body;
    if (typeof path !== 'string' || !path.startsWith('/')) return refuse(400, 'invalid_path');
    if (!KINDS.includes(kind as FaultKind)) return refuse(400, 'invalid_kind');
    if (method !== undefined && method !== null && typeof method !== 'string') {
      return refuse(400, 'invalid_method');
    }
    if (token !== undefined && token !== null && typeof token !== 'string') {
      return refuse(400, 'invalid_token');
    }
    if (
      query !== undefined &&
      query !== null &&
      (!isObject(query) || !Object.values(query).every((v) => typeof v === 'string'))
    ) {
      return refuse(400, 'invalid_query');
    }
    const count = optionalInteger(body.count, 1, 10_000, 1);
    const delayMs = optionalInteger(body.delayMs, 0, MAX_DELAY_MS, 2000);
    const status = optionalInteger(body.status, 200, 599, 500);
    if (count === undefined || delayMs === undefined || status === undefined) {
      return refuse(400, 'invalid_request');
    }
    if (this.faults.length >= MAX_FAULTS) return refuse(409, 'too_many_faults');
    const fault: Fault = {
      path,
      method: typeof method === 'string' ? method.toUpperCase() : undefined,
      kind: kind as FaultKind,
      remaining: count,
      delayMs,
      status,
      token: typeof token === 'string' ? token : undefined,
      query: isObject(query) ? { ...(query as Record<string, string>) } : undefined,
    };
    this.faults.push(fault);
    return ok({ ...fault });
  }

  clear(): Reply {
    const cleared = this.faults.length;
    this.faults = [];
    return ok({ cleared });
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(
    path: string,
    method: string,
    token: string | undefined,
    params: URLSearchParams = new URLSearchParams(),
  ): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        f.path === path &&
        (f.method === undefined || f.method === method) &&
        (f.token === undefined || f.token === token) &&
        Object.entries(f.query ?? {}).every(([key, value]) => params.get(key) === value),
    );
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

/** Required fields of each kind of record, the first of which a broken record loses. */
const REQUIRED_FIELD = ['scheduledStart', 'name', 'token', 'summary'] as const;

/**
 * The same reply with one record made invalid: the first element of a list, the created visit,
 * the sign-in data or the analytics summary gets a required field set to null.
 */
export function breakRecord(reply: Reply): Reply {
  if (!isObject(reply.body) || reply.body.ok !== true) return reply;
  const data = structuredClone(reply.body.data);
  const target = Array.isArray(data) ? data[0] : data;
  if (isObject(target)) {
    const field = REQUIRED_FIELD.find((key) => key in target) ?? 'id';
    if (field === 'summary' && isObject(target.summary)) target.summary.visitsCompleted = null;
    else target[field] = null;
    return { ...reply, body: { ok: true, data } };
  }
  return { ...reply, body: { ok: true, data: [{ id: null }] } };
}

export const NON_JSON_PAGE =
  '<!doctype html><html><head><title>502</title></head><body>Bad gateway</body></html>';
