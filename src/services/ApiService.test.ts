// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/DateTime';
import { LosslessNumber } from '../models/json';
import { AnalyticsSummary, CleanerOverview, DecodeError } from '../models/managerData';
import {
  closedOrigin,
  reply,
  replyJson,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../test/localHttpServer';
import { memoryDataCache } from '../test/memoryDataCache';
import { ApiService, ServerRefusal } from './ApiService';
import { TransportError } from './HttpClient';
import { ReplyCache } from './ReplyCache';
import { SettingsService } from './SettingsService';

/**
 * One server, one settings object and one client serve most tests of the file. Tests that change
 * more than the token or the handler build their own.
 */
let server: LocalServer;
let settings: SettingsService;
let api: ApiService;

// The address must be set before the client is built, since ApiService takes it over at
// construction and does not look again.
beforeAll(async () => {
  server = await startLocalServer();
  settings = new SettingsService();
  settings.apiBase = server.url;
  // Time-outs long enough that a busy machine answers in time, short enough for the silent cases.
  api = new ApiService(settings, { connectTimeoutMs: 500, receiveTimeoutMs: 1000 });
});
// Runs after a test, not before, so the very first one starts with the token of a new
// SettingsService. The request list is emptied in place because the array belongs to the server.
afterEach(() => {
  server.requests.length = 0;
  server.handle(replyJson(200, { ok: true }));
  settings.token = 'tok-1';
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Uses settings of its own so that pointing a client at another address leaves the shared one
 * alone.
 */
async function apiAt(origin: string): Promise<ApiService> {
  const other = new SettingsService();
  other.apiBase = origin;
  return new ApiService(other, { connectTimeoutMs: 500, receiveTimeoutMs: 1000 });
}

/**
 * Accepts a request and never answers it, so the client has to give up by itself. The 1500 ms in
 * the expected messages are the 500 and 1000 ms of the two time-outs added up.
 */
const silent: Handler = () => undefined;
/**
 * A complete sign-in reply. The numeric id is there to show what decoding does with numbers.
 */
const LOGIN_OK = {
  ok: true,
  data: {
    token: 'T-123',
    user: { id: 7, email: 'ala@x.example', name: 'Ala', tenant: { name: 'Błysk' }, roles: ['a'] },
  },
};
const STATUS_500 = 'Serwer odpowiedział błędem: HTTP 500 Internal Server Error';

describe('ApiService.login', () => {
  it('posts the e-mail and password as given, in that order, without Authorization', async () => {
    server.handle(replyJson(200, LOGIN_OK));
    // Blanks at both ends and quotation marks show that neither field is trimmed and that the
    // quotes are escaped.
    await api.login(' ala@x.example ', ' p "ś" ');
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    // The body is compared as raw text, so the order of the keys counts too.
    expect(sent).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/admin/login',
      body: '{"email":" ala@x.example ","password":" p \\"ś\\" "}',
    });
    expect(sent?.headers['content-type']).toBe('application/json');
    // Node gives the names of received headers in lower case, hence the spelling here.
    expect(sent?.headers).not.toHaveProperty('authorization');
  });

  it('returns the token and a copy of the user on success', async () => {
    server.handle(replyJson(200, LOGIN_OK));
    // The strict comparison also covers the numeric id, which comes back as a LosslessNumber
    // holding its source text and not as a plain number.
    expect(await api.login('a', 'b')).toStrictEqual({
      ok: true,
      token: 'T-123',
      user: {
        id: new LosslessNumber('7'),
        email: 'ala@x.example',
        name: 'Ala',
        tenant: { name: 'Błysk' },
        roles: ['a'],
      },
    });
  });

  // Sets out which text a failed sign-in gives. Anything but a real true in "ok" is a refusal, and
  // a missing or null "error" becomes "unknown". An "error" that is not text is written as JSON.
  // An error status uses the code from its body when there is one and the status line otherwise. A
  // reply of the wrong shape names the path of the first bad field.
  it.each<[string, Handler, string | RegExp]>([
    ['"ok" the text "true"', replyJson(200, { ok: 'true' }), 'unknown'],
    ['"ok" false without "error"', replyJson(200, { ok: false }), 'unknown'],
    ['"error" null', replyJson(200, { ok: false, error: null }), 'unknown'],
    [
      'a refusal code',
      replyJson(200, { ok: false, error: 'invalid_credentials' }),
      'invalid_credentials',
    ],
    ['a non-text "error"', replyJson(200, { ok: false, error: { code: 7 } }), '{"code":7}'],
    [
      '401 with a code',
      replyJson(401, { ok: false, error: 'invalid_credentials' }),
      'invalid_credentials',
    ],
    ['500 with an empty body', reply(500, undefined, ''), STATUS_500],
    ['500 with an empty JSON body', reply(500, 'application/json', ''), STATUS_500],
    ['500 without "error"', replyJson(500, { ok: false }), STATUS_500],
    [
      '502 with an HTML page',
      reply(502, 'text/html', '<h1>Bad</h1>'),
      'Serwer odpowiedział błędem: HTTP 502 Bad Gateway',
    ],
    [
      '"data"."user" null',
      replyJson(200, { ok: true, data: { token: 't', user: null } }),
      'Nieprawidłowa odpowiedź serwera (data.user: expected object, got null)',
    ],
    [
      'no "data"',
      replyJson(200, { ok: true }),
      'Nieprawidłowa odpowiedź serwera (data: expected object, got nothing)',
    ],
    [
      'a token that is not text',
      replyJson(200, { ok: true, data: { token: 5, user: {} } }),
      'Nieprawidłowa odpowiedź serwera (data.token: expected text, got number 5)',
    ],
    [
      'success as text/plain',
      reply(200, 'text/plain', JSON.stringify(LOGIN_OK)),
      'Nieprawidłowa odpowiedź serwera (reply: expected a JSON object, got text)',
    ],
    [
      'a JSON array',
      replyJson(200, [LOGIN_OK]),
      'Nieprawidłowa odpowiedź serwera (reply: expected a JSON object, got array)',
    ],
    [
      'broken JSON',
      reply(200, 'application/json', '{"ok":'),
      /^Nieczytelna odpowiedź serwera \(HTTP 200 OK\): niepoprawny JSON/,
    ],
    [
      'a reply that never comes',
      silent,
      'Przekroczono czas oczekiwania na odpowiedź serwera (1500 ms)',
    ],
  ])('fails with a text for the user on %s', async (_case, handler, error) => {
    server.handle(handler);
    // No catch here: login has to turn these failures into a result, and a rejection would fail
    // the test.
    const result = await api.login('a', 'b');
    // The broken JSON case is matched by its beginning, since what follows is the wording of the
    // parser.
    expect(result).toStrictEqual({
      ok: false,
      error: typeof error === 'string' ? error : expect.stringMatching(error),
    });
  });

  // Large replies take a while on a busy machine; these cases are not about time-outs.
  const patient = () => {
    // Made inside a function because the server address does not exist yet while the describe
    // block is being read.
    const store = new SettingsService();
    store.apiBase = server.url;
    return new ApiService(store, { connectTimeoutMs: 5000, receiveTimeoutMs: 10_000 });
  };
  // Writes nested JSON directly as text, so deep(3, '1') is [[[1]]]. Building such a value and
  // serialising it with JSON.stringify could run out of stack at 100,000 levels.
  const deep = (depth: number, leaf: string) => '['.repeat(depth) + leaf + ']'.repeat(depth);
  const long = 'ź'.repeat(20_000);

  // Error texts are cut to 300 characters: the first 299 and an ellipsis. For the nested error
  // these are 299 opening brackets.
  it.each<[string, Handler, (error: string) => void]>([
    [
      'an error nested 100,000 levels deep',
      reply(401, 'application/json', `{"ok":false,"error":${deep(100_000, '"x"')}}`),
      (error) => expect(error).toMatch(/^\[{299}…$/),
    ],
    [
      'a refusal text of 20,000 characters',
      replyJson(200, { ok: false, error: long }),
      (error) => expect(error).toBe(`${long.slice(0, 299)}…`),
    ],
    [
      'an error status text of 20,000 characters',
      replyJson(403, { ok: false, error: long }),
      (error) => expect(error).toBe(`${long.slice(0, 299)}…`),
    ],
  ])('never raises and gives a short text on %s', async (_case, handler, check) => {
    server.handle(handler);
    const result = await patient().login('a', 'b');
    expect(result.ok).toBe(false);
    // The error is optional in the type; the empty text makes a missing one fail the check.
    check(result.error ?? '');
  });

  it('signs in with a user object nested 100,000 levels deep', async () => {
    server.handle(
      reply(
        200,
        'application/json',
        `{"ok":true,"data":{"token":"t","user":{"x":${deep(100_000, '1')}}}}`,
      ),
    );
    const result = await patient().login('a', 'b');
    // Compares the outer fields alone, as comparing the whole user would mean walking down the
    // 100,000 levels.
    expect(result).toMatchObject({ ok: true, token: 't' });
    // The user object is handed out frozen, and reading, copying and freezing must get through
    // this depth without overflowing the stack.
    expect(Object.isFrozen(result.user?.['x'])).toBe(true);
  });

  // A failure to connect also comes back as a result with a text for the user, not as a rejection.
  it('fails with the transport description on a refused connection', async () => {
    const unreachable = await apiAt(await closedOrigin());
    expect(await unreachable.login('a', 'b')).toStrictEqual({
      ok: false,
      error: 'Nie udało się połączyć z serwerem',
    });
  });
});

describe('ApiService requests', () => {
  // Local times go out without a zone and UTC times with a Z. Microseconds are written only when
  // present, so 250 of them give .000250Z. Analytics sends bare dates, and the 14:30 is dropped.
  // The calls are wrapped in functions because api is not assigned until beforeAll has run.
  it.each<[string, () => Promise<unknown>, string]>([
    ['fetchCleaners', () => api.fetchCleaners(), '/api/v1/admin/cleaning/cleaners'],
    ['fetchClients', () => api.fetchClients(), '/api/v1/admin/cleaning/clients'],
    [
      'fetchVisits',
      () => api.fetchVisits(DateTime.local(2024, 5, 6), DateTime.local(2024, 5, 7)),
      '/api/v1/admin/cleaning/visits?from=2024-05-06T00%3A00%3A00.000&to=2024-05-07T00%3A00%3A00.000',
    ],
    [
      'fetchVisits (UTC, microseconds)',
      () =>
        api.fetchVisits(DateTime.utc(2024, 5, 6, 9, 30, 0, 0, 250), DateTime.local(2024, 5, 6, 23)),
      '/api/v1/admin/cleaning/visits?from=2024-05-06T09%3A30%3A00.000250Z&to=2024-05-06T23%3A00%3A00.000',
    ],
    [
      'fetchAnalytics',
      () =>
        api.fetchAnalytics(DateTime.local(2024, 3, 5, 14, 30), DateTime.local(2024, 4, 4, 14, 30)),
      '/api/v1/admin/cleaning/analytics?from=2024-03-05&to=2024-04-04',
    ],
  ])('%s sends GET with the bearer header and nothing else', async (_name, call, url) => {
    server.handle(replyJson(200, { ok: false }));
    // The reply is a refusal, so the query rejects. That is ignored here, as the test looks at
    // what was sent.
    await call().catch(() => undefined);
    // Exactly one request also means that a refused query is not repeated.
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent).toMatchObject({ method: 'GET', url, body: '' });
    expect(sent?.headers.authorization).toBe('Bearer tok-1');
    // A GET without a body must not announce a content type.
    expect(sent?.headers['content-type']).toBeUndefined();
  });

  // The same client is used throughout while the token in its settings changes, so a token
  // remembered at construction or at the first request would show up here.
  it('reads the token afresh for every request', async () => {
    server.handle(replyJson(200, { ok: true, data: [] }));
    await api.fetchClients();
    settings.token = 'tok-2';
    await api.fetchClients();
    settings.token = '';
    await api.fetchClients();
    // The blank after "Bearer" is optional white space in HTTP and never reaches the server.
    expect(api._auth()).toEqual({ Authorization: 'Bearer ' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
      'Bearer',
    ]);
  });

  // The settings are pointed at an address that refuses connections once the client exists. If the
  // client read the address for each request, the query would fail.
  it('keeps the base address it was built with', async () => {
    const own = new SettingsService();
    own.apiBase = server.url;
    const client = new ApiService(own);
    own.apiBase = await closedOrigin();
    server.handle(replyJson(200, { ok: true, data: [] }));
    await expect(client.fetchCleaners()).resolves.toEqual([]);
  });
});

describe('a refused session', () => {
  const from = DateTime.local(2025, 3, 1);
  const to = DateTime.local(2025, 3, 2);
  // The query rejects on a 401 and needs the catch; createVisit answers with a result and does
  // not.
  it.each<[string, () => Promise<unknown>]>([
    ['a query', () => api.fetchCleaners().catch(() => undefined)],
    ['visit creation', () => api.createVisit('c', 'k', undefined, from, to)],
  ])('a 401 reply to %s ends the session of the token it carried', async (_case, call) => {
    // Replaced so that the settings shared by the file are not really signed out.
    const expire = vi.spyOn(settings, 'expire').mockResolvedValue();
    server.handle(replyJson(401, { ok: false, error: 'unauthorized' }));
    await call();
    // The token sent with the request is passed on, which lets expire tell a late 401 of an
    // earlier session from one of the current session.
    expect(expire.mock.calls).toEqual([['tok-1']]);
  });

  // The status 401 alone decides. Another error status does not count, and neither does the text
  // "unauthorized" in a reply with status 200.
  it.each([
    ['another error status', replyJson(403, { ok: false, error: 'forbidden' })],
    ['a refusal with a success status', replyJson(200, { ok: false, error: 'unauthorized' })],
  ])('%s leaves the session alone', async (_case, handler) => {
    const expire = vi.spyOn(settings, 'expire').mockResolvedValue();
    server.handle(handler);
    await api.fetchVisits(from, to).catch(() => undefined);
    expect(expire).not.toHaveBeenCalled();
  });

  // A 401 at sign-in speaks of the credentials typed in, and the request carried no token whose
  // session could end.
  it('a refused sign-in ends nothing', async () => {
    const expire = vi.spyOn(settings, 'expire').mockResolvedValue();
    server.handle(replyJson(401, { ok: false, error: 'invalid_credentials' }));
    await expect(api.login('a', 'b')).resolves.toMatchObject({ error: 'invalid_credentials' });
    expect(expire).not.toHaveBeenCalled();
  });
});

describe('ApiService queries', () => {
  it('returns an empty list for empty data', async () => {
    server.handle(replyJson(200, { ok: true, data: [] }));
    await expect(
      api.fetchVisits(DateTime.local(2024, 5, 6), DateTime.local(2024, 5, 7)),
    ).resolves.toEqual([]);
  });

  it('decodes every element in order and stops the whole list at the first failure', async () => {
    // The replaced decoder returns the path it was given as the record, which makes the order and
    // the index of the elements visible in the result.
    const decoded = vi.spyOn(CleanerOverview, 'fromJson').mockImplementation((json, path) => {
      if ((json as { bad?: boolean }).bad)
        throw new DecodeError(`${path}.id: expected text, got null`);
      return { path } as unknown as CleanerOverview;
    });
    server.handle(replyJson(200, { ok: true, data: [{}, {}] }));
    await expect(api.fetchCleaners()).resolves.toEqual([{ path: 'data[0]' }, { path: 'data[1]' }]);

    // Clears the recorded calls but keeps the replaced decoder in place.
    decoded.mockClear();
    server.handle(replyJson(200, { ok: true, data: [{}, { bad: true }, {}] }));
    await expect(api.fetchCleaners()).rejects.toThrow(
      new DecodeError('data[1].id: expected text, got null'),
    );
    // The third element is not reached: decoding stops at index 1 and no partial list is returned.
    expect(decoded.mock.calls.map(([, path]) => path)).toEqual(['data[0]', 'data[1]']);
  });

  // Runs the real decoder. The first visit is valid and "jutro" is no time, so the error has to
  // name index 1, and the good visit is not returned either.
  it('fails the whole visit list for one element with an invalid time', async () => {
    const visit = (end: string) => ({
      id: 'v1',
      scheduledStart: '2024-05-06T09:00:00',
      scheduledEnd: end,
      status: 'scheduled',
      cleaner: { id: 'c1', name: 'Ala' },
      client: { id: 'k1', name: 'Dom', address: '1 Road' },
    });
    server.handle(
      replyJson(200, { ok: true, data: [visit('2024-05-06T11:00:00'), visit('jutro')] }),
    );
    const error = await api
      .fetchVisits(DateTime.local(2024, 5, 6), DateTime.local(2024, 5, 7))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as Error).message).toMatch(/^data\[1\]\.scheduledEnd/);
  });

  it('hands the analytics data object to its decoder', async () => {
    const summary = {} as AnalyticsSummary;
    const decoded = vi.spyOn(AnalyticsSummary, 'fromJson').mockReturnValue(summary);
    server.handle(replyJson(200, { ok: true, data: { summary: {} } }));
    // Compared by identity: what the decoder returns is passed on as it is, without a copy.
    await expect(
      api.fetchAnalytics(DateTime.local(2024, 3, 5), DateTime.local(2024, 4, 4)),
    ).resolves.toBe(summary);
    expect(decoded).toHaveBeenCalledWith({ summary: {} }, 'data');
  });

  // Unlike login and createVisit, the queries reject, and the class of the error tells the cause.
  // ServerRefusal means a successful status whose "ok" is not true. TransportError covers an error
  // status, a time-out and unreadable JSON. DecodeError means readable data of the wrong shape.
  it.each<[string, Handler, 'list' | 'analytics', (error: unknown) => void]>([
    [
      'a refusal with a code',
      replyJson(200, { ok: false, error: 'forbidden' }),
      'list',
      (e) => {
        expect(e).toBeInstanceOf(ServerRefusal);
        expect((e as ServerRefusal).error).toBe('forbidden');
      },
    ],
    [
      '"ok" the text "true"',
      replyJson(200, { ok: 'true', data: [] }),
      'list',
      (e) => {
        expect(e).toBeInstanceOf(ServerRefusal);
        // The error stays undefined here, where login and createVisit would put "unknown".
        expect((e as ServerRefusal).error).toBeUndefined();
      },
    ],
    [
      'an error status with a refusal body',
      replyJson(403, { ok: false, error: 'forbidden' }),
      'list',
      (e) => {
        // The status is judged before the body, so a refusal sent with 403 is a TransportError
        // that carries the decoded body along.
        expect(e).toBeInstanceOf(TransportError);
        expect((e as TransportError).response).toMatchObject({
          status: 403,
          body: { error: 'forbidden' },
        });
      },
    ],
    [
      'a reply that never comes',
      silent,
      'list',
      (e) => {
        expect((e as TransportError).kind).toBe('timeout');
      },
    ],
    [
      'broken JSON',
      reply(200, 'application/json', '[{'),
      'list',
      (e) => {
        expect((e as TransportError).kind).toBe('malformed-json');
      },
    ],
    [
      'a reply that is not an object',
      reply(200, 'text/html', '<p>'),
      'list',
      (e) => {
        // Strict equality on errors compares the message as well as the class.
        expect(e).toStrictEqual(new DecodeError('reply: expected a JSON object, got text'));
      },
    ],
    [
      'no "data"',
      replyJson(200, { ok: true }),
      'list',
      (e) => {
        expect(e).toBeInstanceOf(DecodeError);
        expect((e as Error).message).toMatch(/^data: expected array, got nothing/);
      },
    ],
    [
      '"data" an object',
      replyJson(200, { ok: true, data: {} }),
      'list',
      (e) => {
        expect((e as Error).message).toMatch(/^data: expected array, got object/);
      },
    ],
    [
      'analytics "data" an array',
      replyJson(200, { ok: true, data: [] }),
      'analytics',
      (e) => {
        expect(e).toBeInstanceOf(DecodeError);
        expect((e as Error).message).toMatch(/^data: expected object, got array/);
      },
    ],
  ])('raises on %s', async (_case, handler, query, check) => {
    server.handle(handler);
    // The catch turns the rejection into a value. Should a query succeed by mistake, its data goes
    // to the check and fails there.
    const error = await (
      query === 'list'
        ? api.fetchClients()
        : api.fetchAnalytics(DateTime.local(2024, 1, 1), DateTime.local(2024, 1, 2))
    ).catch((e: unknown) => e);
    check(error);
  });

  it('raises the transport failure on a refused connection', async () => {
    const unreachable = await apiAt(await closedOrigin());
    const error = await unreachable.fetchCleaners().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('connection');
  });
});

describe('ApiService replies of the same text as the last one', () => {
  // Builds the whole reply as text, since these tests depend on two replies being the same or
  // different character by character. A latitude such as "north" gives valid JSON that does not
  // decode.
  const clients = (name: string, lat: unknown = 51.5) =>
    JSON.stringify({
      ok: true,
      data: [{ id: 'k1', name, address: '1 Road', lat, lng: -0.12, isActive: true }],
    });
  const json = (text: string) => reply(200, 'application/json', text);

  // A new client for each test, so no reply held from another test can influence the result.
  function ownApi() {
    const own = new SettingsService();
    own.apiBase = server.url;
    own.token = 'tok-s';
    return { own, client: new ApiService(own, { connectTimeoutMs: 500, receiveTimeoutMs: 1000 }) };
  }

  it('gives the very records of the last reply for the same text, and decodes any other', async () => {
    const { client } = ownApi();
    server.handle(json(clients('Dom')));
    const first = await client.fetchClients();
    // The same object, not just an equal one: an unchanged reply is not decoded a second time, and
    // code that compares by identity sees no change.
    expect(await client.fetchClients()).toBe(first);

    server.handle(json(clients('Dom 2')));
    const changed = await client.fetchClients();
    expect(changed.map((c) => c.name)).toEqual(['Dom 2']);
    // Only the last reply is held.
    server.handle(json(clients('Dom')));
    const back = await client.fetchClients();
    // Back to the first text, but the reply in between has replaced the held one. The records are
    // decoded again and are equal without being the same objects.
    expect(back).not.toBe(first);
    expect(back).toEqual(first);
  });

  // The status and the content type must be checked before the text is compared. Otherwise an
  // error reply with a familiar body would pass as a success.
  it.each<[string, Handler, (error: unknown) => void]>([
    [
      'with an error status',
      reply(500, 'application/json', clients('Dom')),
      (e) => expect(e).toMatchObject({ kind: 'status' }),
    ],
    [
      'as plain text',
      reply(200, 'text/plain', clients('Dom')),
      (e) => expect(e).toBeInstanceOf(DecodeError),
    ],
  ])('fails on the same text %s', async (_case, handler, check) => {
    const { client } = ownApi();
    server.handle(json(clients('Dom')));
    await client.fetchClients();
    server.handle(handler);
    check(await client.fetchClients().catch((e: unknown) => e));
  });

  it('decodes a reply that failed again, and fails again', async () => {
    const { client } = ownApi();
    server.handle(json(clients('Dom')));
    const held = await client.fetchClients();
    server.handle(json(clients('Dom', 'north')));
    // Asked twice because a failed reply must not be remembered as the last good one; the second
    // attempt has to decode and fail in the same way.
    for (let i = 0; i < 2; i++) {
      await expect(client.fetchClients()).rejects.toThrow(/^data\[0\]\.lat: expected/);
    }
    server.handle(json(clients('Dom')));
    // The failures in between did not push out the earlier good reply, so its text still gives the
    // very same records.
    expect(await client.fetchClients()).toBe(held);
  });

  it('decodes the same text anew in another time zone: wall-clock times are other instants there', async () => {
    const { client } = ownApi();
    const visits = JSON.stringify({
      ok: true,
      data: [
        {
          id: 'v1',
          scheduledStart: '2024-05-06T09:00:00',
          scheduledEnd: '2024-05-06T11:00:00',
          status: 'scheduled',
          cleaner: { id: 'c1', name: 'Ala' },
          client: { id: 'k1', name: 'Dom', address: '1 Road' },
        },
      ],
    });
    // The same range both times, so the zone is the one thing that changes between the two calls.
    const fetch = () => client.fetchVisits(DateTime.local(2024, 5, 6), DateTime.local(2024, 5, 7));
    server.handle(json(visits));
    const zone = process.env.TZ;
    try {
      const first = await fetch();
      // Node applies a new value of this variable to dates made afterwards, so the zone can change
      // while the test runs.
      process.env.TZ = 'America/New_York';
      const next = await fetch();
      expect(next).not.toBe(first);
      // The text has no zone and is read as wall-clock time: it is still 9 o'clock, but in New
      // York.
      expect(next[0]!.scheduledStart.hour).toBe(9);
    } finally {
      process.env.TZ = zone;
    }
  });

  // The second case signs in again with the same token, tok-s. Comparing tokens would therefore
  // not be enough to notice the change of session.
  it.each<[string, (own: SettingsService) => Promise<void>]>([
    ['another account', (own) => own.save('b@x.example', 'B', 'Firma B', 'tok-t')],
    [
      'a new sign-in of the same after a sign-out',
      async (own) => {
        await own.logout();
        await own.save('a@x.example', 'A', 'Firma A', 'tok-s');
      },
    ],
  ])('gives nothing decoded for one session to %s', async (_case, change) => {
    const { own, client } = ownApi();
    server.handle(json(clients('Dom')));
    const first = await client.fetchClients();
    await change(own);
    // The server still sends the same text, so new objects here can only come from decoding it
    // again.
    const next = await client.fetchClients();
    expect(next).not.toBe(first);
    expect(next).toEqual(first);
  });
});

describe('ApiService.createVisit', () => {
  const start = DateTime.local(2024, 5, 6, 9, 0);
  const end = DateTime.local(2024, 5, 6, 11, 30);

  // An undefined or empty note leaves the key out of the body, while a single blank counts as a
  // note and is sent. The second column is the raw piece of JSON expected after scheduledEnd.
  it.each([
    [undefined, ''],
    ['', ''],
    [' ', ',"notes":" "'],
    ['Klucz u sąsiada', ',"notes":"Klucz u sąsiada"'],
  ])('posts the visit with note %j', async (note, notesPart) => {
    await api.createVisit('c1', 'k1', note, start, end);
    const [sent] = server.requests;
    // The raw body fixes the order of the keys and shows that the local times are sent without a
    // zone.
    expect(sent).toMatchObject({
      method: 'POST',
      url: '/api/v1/admin/cleaning/visits',
      body:
        '{"cleanerId":"c1","clientId":"k1","scheduledStart":"2024-05-06T09:00:00.000",' +
        `"scheduledEnd":"2024-05-06T11:30:00.000"${notesPart}}`,
    });
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.authorization).toBe('Bearer tok-1');
  });

  // The number 1 in "ok" is not true and counts as a refusal. A code sent with 422 is not shown:
  // the answer is the status line, whereas login would give the code. A success drops the data of
  // the new visit and has no error key.
  it.each<[string, Handler, { ok: boolean; error?: string | unknown }]>([
    ['"ok" true', replyJson(201, { ok: true, data: { id: 'v9' } }), { ok: true }],
    [
      'a refusal',
      replyJson(200, { ok: false, error: 'slot_taken' }),
      { ok: false, error: 'slot_taken' },
    ],
    ['a refusal without "error"', replyJson(200, { ok: false }), { ok: false, error: 'unknown' }],
    ['"error" null', replyJson(200, { ok: 1, error: null }), { ok: false, error: 'unknown' }],
    [
      '422 carrying "error"',
      replyJson(422, { ok: false, error: 'bad_times' }),
      { ok: false, error: 'Serwer odpowiedział błędem: HTTP 422 Unprocessable Entity' },
    ],
    ['500 with an empty body', reply(500, undefined, ''), { ok: false, error: STATUS_500 }],
    [
      'a reply that is not an object',
      reply(200, 'text/plain', 'OK'),
      {
        ok: false,
        error: 'Nieprawidłowa odpowiedź serwera (reply: expected a JSON object, got text)',
      },
    ],
    [
      'a reply that never comes',
      silent,
      { ok: false, error: 'Przekroczono czas oczekiwania na odpowiedź serwera (1500 ms)' },
    ],
  ])('answers %s without raising', async (_case, handler, expected) => {
    server.handle(handler);
    // createVisit must resolve in these cases; a rejection would fail the test at this await.
    expect(await api.createVisit('c1', 'k1', undefined, start, end)).toStrictEqual(expected);
  });

  it('answers a refused connection with the transport description', async () => {
    const unreachable = await apiAt(await closedOrigin());
    expect(await unreachable.createVisit('c1', 'k1', 'x', start, end)).toStrictEqual({
      ok: false,
      error: 'Nie udało się połączyć z serwerem',
    });
  });
});

describe('ApiService kept replies', () => {
  // Written out as text because JSON.stringify would turn 51.50 into 51.5.
  const CLEANERS =
    '{"ok":true,"data":[{"id":"c1","name":"Anna Kowalska","phone":"+44 7700 900001",' +
    '"isActive":true,"lastLat":51.50,"lastLng":-0.12,"lastSeenAt":"2024-05-06T09:15:00Z"}]}';

  // Sets up one device: the store lives on while clients come and go. The clock is passed in so a
  // test can choose the time a reply is kept at, and the idle wait is over at once so that writing
  // is not put off.
  async function session(now = () => 9_000) {
    const store = memoryDataCache();
    const open = () => Promise.resolve(store);
    const own = new SettingsService();
    own.apiBase = server.url;
    own.token = 'tok-k';
    const kept = new ReplyCache(own, { open, now, whenIdle: () => Promise.resolve() });
    const client = new ApiService(own, { cache: kept });
    /** The client of the next start on this device. */
    const restart = async () => {
      // Waits for writes still under way; otherwise the next start could load the store before the
      // last reply is in it.
      await kept.settled();
      const cache = new ReplyCache(own, { open });
      // Has to finish before the client is used, as the cached reads answer at once and cannot
      // wait for the store.
      await cache.load();
      return new ApiService(own, { cache });
    };
    return { store, client, restart };
  }

  it('gives the next start each reply decoded as it was, with its time, by its query', async () => {
    const { client, restart } = await session();
    server.handle(reply(200, 'application/json', CLEANERS));
    const fetched = await client.fetchCleaners();
    server.handle(replyJson(200, { ok: true, data: [] }));
    await client.fetchVisits(DateTime.utc(2024, 5, 6), DateTime.utc(2024, 5, 7));
    await client.fetchVisits(DateTime.utc(2024, 5, 7), DateTime.utc(2024, 5, 8));

    const next = await restart();
    // The time is the one the clock gave when the reply arrived, not the time of the restart.
    expect(next.cachedCleaners()).toEqual({ data: fetched, at: DateTime.fromEpoch(9_000, false) });
    expect(next.cachedVisits(DateTime.utc(2024, 5, 6), DateTime.utc(2024, 5, 7))?.data).toEqual([]);
    // The two kept days together cover this range, but replies are found by their exact query and
    // are not joined.
    expect(next.cachedVisits(DateTime.utc(2024, 5, 6), DateTime.utc(2024, 5, 8))).toBeUndefined();
    // Clients were never fetched, so there is nothing to show for them.
    expect(next.cachedClients()).toBeUndefined();
  });

  // The second reply is not decoded again, yet it still has to be stored with its newer time.
  // Otherwise the data would look older than it is: 1,000 and not 2,000.
  it('keeps a reply of the same text as the last one again, with its own time', async () => {
    let now = 1_000;
    const { client, restart } = await session(() => now);
    server.handle(reply(200, 'application/json', CLEANERS));
    const fetched = await client.fetchCleaners();
    now = 2_000;
    await client.fetchCleaners();
    const next = await restart();
    expect(next.cachedCleaners()).toEqual({ data: fetched, at: DateTime.fromEpoch(2_000, false) });
  });

  it('finds the window a view asks relative to today among the windows kept on other days', async () => {
    const { store, restart } = await session();
    // Builds the key in the form of the request path with its encoded query, which is how replies
    // are filed in the store.
    const visitsKey = (from: string, to: string) =>
      `/api/v1/admin/cleaning/visits?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
    // The stored text is the data part alone, without the "ok" envelope around it. An empty list
    // is enough where only the range matters.
    const keep = (key: string, savedAt: number, text = '[]') =>
      store.put(key, text, 'tok-k', savedAt);
    const analytics =
      '{"summary":{"visitsTotal":0,"visitsCompleted":0,"visitsCancelled":0,"visitsNoShow":0,' +
      '"totalHours":0.0,"totalPay":0.0},"perCleaner":[],"perClient":[],' +
      '"range":{"from":"2024-02-20","to":"2024-03-20"}}';
    // Three days earlier, and across the clock change at the end of March.
    await keep(visitsKey('2024-03-17T00:00:00.000', '2024-04-30T00:00:00.000'), 1_000);
    // This window and the one before it are 44 days long, like the one asked for below from 21
    // March to 4 May. This one was kept later and is the one expected.
    await keep(visitsKey('2024-03-18T00:00:00.000', '2024-05-01T00:00:00.000'), 2_000);
    // A week of the rota, kept later: another query, not this one moved.
    await keep(visitsKey('2024-03-18T00:00:00.000', '2024-03-25T00:00:00.000'), 3_000);
    // 29 days, the same length as 23 February to 23 March asked below, since February 2024 has 29
    // days. The entry after it is newer but spans 6 days and must not be taken.
    await keep('/api/v1/admin/cleaning/analytics?from=2024-02-20&to=2024-03-20', 4_000, analytics);
    await keep('/api/v1/admin/cleaning/analytics?from=2024-03-14&to=2024-03-20', 5_000, analytics);
    const next = await restart();

    const visits = next.cachedVisitsWindow(DateTime.local(2024, 3, 21), DateTime.local(2024, 5, 4));
    // The result carries the range of the kept window and not the one asked for, so a view can
    // tell which days the data really covers.
    expect(visits?.from.toIsoText()).toBe('2024-03-18T00:00:00.000');
    expect(visits?.to.toIsoText()).toBe('2024-05-01T00:00:00.000');
    expect(visits?.at).toEqual(DateTime.fromEpoch(2_000, false));
    // 21 to 29 March makes 8 days, and no kept window has that length; the week of the rota has 7.
    expect(
      next.cachedVisitsWindow(DateTime.local(2024, 3, 21), DateTime.local(2024, 3, 29)),
    ).toBeUndefined();

    const period = next.cachedAnalyticsPeriod(
      DateTime.local(2024, 2, 23),
      DateTime.local(2024, 3, 23),
    );
    expect(period?.from.toDateText()).toBe('2024-02-20');
    expect(period?.data.from).toBe('2024-02-20');
    // 22 days, against kept periods of 29 and 6.
    expect(
      next.cachedAnalyticsPeriod(DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 23)),
    ).toBeUndefined();
  });

  // A reply is stored only once it has passed every check. The last case has a perfectly good
  // body, but its status of 500 rules it out.
  it.each<[string, Handler]>([
    ['a reply that does not decode', replyJson(200, { ok: true, data: [{ id: 1 }] })],
    ['a refusal', replyJson(200, { ok: false, error: 'forbidden' })],
    ['an error status', replyJson(500, { ok: true, data: [] })],
  ])('keeps nothing of %s', async (_case, handler) => {
    const { store, client } = await session();
    server.handle(handler);
    await client.fetchCleaners().catch(() => undefined);
    expect(store.entries.size).toBe(0);
  });

  // The first text is valid JSON that lacks the fields of a cleaner, the second is not JSON at
  // all. Both have to read as nothing kept and must not raise, so that a start goes on as if the
  // store were empty.
  it('shows nothing of a kept text that does not decode as a reply', async () => {
    const { store, restart } = await session();
    await store.put('/api/v1/admin/cleaning/cleaners', '[{"id":"c1"}]', 'tok-k', 1_000);
    await store.put('/api/v1/admin/cleaning/clients', '[{', 'tok-k', 1_000);
    const next = await restart();
    expect(next.cachedCleaners()).toBeUndefined();
    expect(next.cachedClients()).toBeUndefined();
  });
});
