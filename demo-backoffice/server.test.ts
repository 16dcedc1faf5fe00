/*
 * Starts the server once on a free port, with a throwaway folder as the built application, and
 * checks its replies over real HTTP. Requests go through one fetch helper, or through a raw one
 * where the path must stay unnormalised. Data, sessions and the movable clock are shared by the
 * tests, so created visits stay and the counts are compared before and after a change. Injected
 * faults are cleared before each test of their block. The last two tests start servers of their
 * own, because they need a breaking clock or no demo controls.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from './server';

const DATA = '/api/v1/admin/cleaning';
const EMAIL = 'owner@example.test';
const PASSWORD = 'correct horse';

let server: RunningServer;
let base: string;
let staticDir: string;
// A Wednesday morning in March, London on GMT; moved forward by the simulation test.
let now = new Date('2026-03-11T11:20:00Z');

interface Call {
  method?: string;
  token?: string;
  body?: unknown;
  raw?: string;
}

/**
 * Without a method the request is a POST as soon as a body or raw text is given, even an empty
 * string, and a GET otherwise. Raw text goes out untouched, which lets a test send broken JSON.
 */
async function call(route: string, { method, token, body, raw }: Call = {}) {
  const response = await fetch(server.url + route, {
    method: method ?? (body === undefined && raw === undefined ? 'GET' : 'POST'),
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // A response body can be read once, so it is taken as text and parsed from there; static-file
  // tests compare the text itself.
  const text = await response.text();
  // Replies of another type leave json undefined instead of throwing, so a test can still look at
  // their status and type.
  const json = response.headers.get('content-type')?.startsWith('application/json')
    ? (JSON.parse(text) as { ok: boolean; data?: any; error?: string }) // eslint-disable-line @typescript-eslint/no-explicit-any
    : undefined;
  return { status: response.status, type: response.headers.get('content-type'), text, json };
}

/**
 * A refused sign-in has no data, so reading the token throws and fails the calling test at once.
 */
const signIn = async (): Promise<string> =>
  (await call('/api/v1/auth/admin/login', { body: { email: EMAIL, password: PASSWORD } })).json
    ?.data.token;

/** A request whose path goes out exactly as written (fetch would tidy "/../" away). */
function rawGet(rawPath: string): Promise<string> {
  // The promise gives the body text alone, without the status, so callers recognise the outcome by
  // the text.
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL, so the URL supplies just the host and port.
    const req = httpRequest(server.url + '/', { path: rawPath }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // The served folder is a child of this unique one, which leaves room for a file just outside it.
  base = await mkdtemp(path.join(tmpdir(), 'velnor-static-'));
  staticDir = path.join(base, 'app');
  await mkdir(path.join(staticDir, 'assets'), { recursive: true });
  // This file lies one level above the served folder; the path tests fail if its text ever comes
  // back.
  await writeFile(path.join(base, 'package.json'), '{"secret":true}');
  await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(staticDir, 'manifest.webmanifest'), '{"name":"app"}');
  await writeFile(path.join(staticDir, 'assets', 'app-1.js'), 'export {};');
  server = await startServer({
    port: 0,
    staticDir,
    email: EMAIL,
    password: PASSWORD,
    faults: true,
    quiet: true,
    // The arrow function reads the variable at each call, so assigning a new date moves the
    // running server's time as well.
    clock: () => now,
    // These tests sign in more often than a person would.
    limits: { signInsPerMinute: 10_000 },
  });
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no request can meet half-removed files.
  await server.close();
  await rm(base, { recursive: true, force: true });
});

describe('sign-in', () => {
  it('hands out a fresh token with the manager and the business', async () => {
    // The e-mail is sent in capitals and the reply carries the configured spelling, so case does
    // not matter in the address.
    const first = await call('/api/v1/auth/admin/login', {
      body: { email: EMAIL.toUpperCase(), password: PASSWORD },
    });
    expect(first.status).toBe(200);
    // 64 hexadecimal digits stand for 32 bytes.
    expect(first.json?.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(first.json?.data.user).toMatchObject({
      email: EMAIL,
      name: 'Agnieszka Wiśniewska',
      role: 'owner',
      tenant: { name: 'Błysk Sprzątanie Londyn' },
    });
    // A second sign-in with the same credentials must not repeat the first token.
    expect(await signIn()).not.toBe(first.json?.data.token);
  });

  it.each([
    [{ email: EMAIL, password: 'wrong' }],
    [{ email: 'someone@example.test', password: PASSWORD }],
    [{ email: ` ${EMAIL}`, password: PASSWORD }],
    [{ email: EMAIL, password: `${PASSWORD} ` }],
  ])('refuses wrong credentials %j', async (body) => {
    // Spaces around either value are not trimmed away. A wrong address and a wrong password get
    // the same status and body, so the reply does not tell which one failed.
    const reply = await call('/api/v1/auth/admin/login', { body });
    expect([reply.status, reply.json]).toEqual([401, { ok: false, error: 'invalid_credentials' }]);
  });

  it.each([
    ['broken JSON', '{"email":'],
    ['an array', '[]'],
    ['no password', JSON.stringify({ email: EMAIL })],
    ['a number for the e-mail', JSON.stringify({ email: 1, password: PASSWORD })],
    ['an empty body', ''],
  ])('refuses %s as a bad request', async (_what, raw) => {
    // The refusal is the same whether the text fails to parse, like the cut-off object, or parses
    // to the wrong shape, like the array. The method is spelled out, though raw text alone would
    // already make it a POST.
    const reply = await call('/api/v1/auth/admin/login', { method: 'POST', raw });
    expect([reply.status, reply.json]).toEqual([400, { ok: false, error: 'invalid_request' }]);
  });
});

describe('data endpoints', () => {
  let token: string;
  // The hook of the whole file runs before this nested one, so the server is already listening
  // when the token is fetched.
  beforeAll(async () => {
    token = await signIn();
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuse a request with %s', async (_what, bad) => {
    for (const route of ['/cleaners', '/clients', '/visits?from=2026-03-11&to=2026-03-12']) {
      const reply = await call(DATA + route, { token: bad });
      // The route is part of the compared array so that a failure in the loop names the route it
      // happened on.
      expect([route, reply.status, reply.json]).toEqual([
        route,
        401,
        { ok: false, error: 'unauthorized' },
      ]);
    }
  });

  it('lists cleaners with the optional fields null and last-seen times as instants', async () => {
    const { json } = await call(`${DATA}/cleaners`, { token });
    expect(json?.ok).toBe(true);
    for (const c of json!.data) {
      // Comparing the exact key set means a missing position or time must be sent as null; a field
      // left out of the JSON would fail here.
      expect(Object.keys(c).sort()).toEqual(
        [
          'hourlyRate',
          'id',
          'isActive',
          'lastLat',
          'lastLng',
          'lastSeenAt',
          'name',
          'phone',
        ].sort(),
      );
      expect(typeof c.phone).toBe('string');
      // Last-seen times end in Z because they are moments in UTC, unlike the planned visit times,
      // which carry no zone.
      if (c.lastSeenAt !== null) expect(c.lastSeenAt).toMatch(/Z$/);
    }
  });

  it('lists clients in London', async () => {
    const { json } = await call(`${DATA}/clients`, { token });
    // The anything matcher rejects null and undefined, so the first client has to have both a
    // phone and notes. An extra field would also fail the comparison.
    expect(json?.data[0]).toEqual({
      id: expect.any(String),
      name: expect.any(String),
      address: expect.any(String),
      city: 'London',
      postcode: expect.any(String),
      lat: expect.any(Number),
      lng: expect.any(Number),
      phone: expect.anything(),
      isActive: true,
      notes: expect.anything(),
    });
  });

  it('lists the visits planned to start from the first bound up to, not including, the second', async () => {
    const { json: day } = await call(
      `${DATA}/visits?from=2026-03-11T00:00:00.000&to=2026-03-12T00:00:00.000`,
      { token },
    );
    const visits = day?.data as { scheduledStart: string }[];
    // An empty list would let the loop below pass without checking a visit.
    expect(visits.length).toBeGreaterThan(0);
    // Planned times come back as local time without milliseconds or zone, although the bounds were
    // sent with milliseconds.
    for (const v of visits) expect(v.scheduledStart).toMatch(/^2026-03-11T\d\d:\d\d:\d\d$/);
    expect(visits[0]).toMatchObject({
      id: expect.any(String),
      cleaner: { id: expect.any(String), name: expect.any(String) },
      client: { id: expect.any(String), name: expect.any(String), address: expect.any(String) },
    });

    // The earliest start serves as both bounds in turn. As the upper bound it must give an empty
    // list, which also proves that no visit of the day starts before the first one listed.
    const first = visits[0]!.scheduledStart;
    const upTo = await call(`${DATA}/visits?from=2026-03-11T00:00:00.000&to=${first}`, { token });
    expect(upTo.json?.data).toEqual([]);
    // As the lower bound the same moment is included, so the whole day comes back. The upper bound
    // is written without milliseconds here and means the same.
    const exactly = await call(`${DATA}/visits?from=${first}&to=2026-03-12T00:00:00`, { token });
    expect(exactly.json?.data).toEqual(visits);
  });

  it.each([
    `${DATA}/visits`,
    `${DATA}/visits?from=2026-03-11T00:00:00.000`,
    `${DATA}/visits?from=soon&to=2026-03-12T00:00:00.000`,
    `${DATA}/analytics?from=2026-03-01&to=2026-02-30`,
    `${DATA}/analytics?from=2026-03-01T00:00:00&to=2026-03-02`,
  ])('refuses the query %s', async (route) => {
    // The rows cover missing bounds, text that is no time, a day that February lacks, and a time
    // where analytics wants a plain date. The error code is left open; the status and the ok flag
    // are what count.
    const reply = await call(route, { token });
    expect(reply.status).toBe(400);
    expect(reply.json?.ok).toBe(false);
  });

  it('computes analytics for the dates asked, echoing them', async () => {
    const reply = await call(`${DATA}/analytics?from=2026-03-09&to=2026-03-10`, { token });
    const { summary, perCleaner, range } = reply.json!.data;
    expect(range).toEqual({ from: '2026-03-09', to: '2026-03-10' });
    // Analytics includes both its dates, while the visit list leaves out its upper bound. The 9th
    // and 10th therefore need the 11th as the end of this query.
    const days = await call(`${DATA}/visits?from=2026-03-09&to=2026-03-11`, { token });
    const visits = days.json?.data as { status: string; durationMinutes: number | null }[];
    const completed = visits.filter((v) => v.status === 'completed');
    expect(summary.visitsTotal).toBe(visits.length);
    expect(summary.visitsCompleted).toBe(completed.length);
    // A completed visit without a duration adds nothing to the sum.
    const minutes = completed.reduce((sum, v) => sum + (v.durationMinutes ?? 0), 0);
    // Hours are compared to two decimals, so the reply may be rounded: 100 minutes are 1.666…
    // hours, and 1.67 passes.
    expect(summary.totalHours).toBeCloseTo(minutes / 60, 2);
    expect(Number.isInteger(summary.avgGeofenceScore)).toBe(true);
    // The pay in the summary has to agree with the rows of the cleaners, again within rounding.
    const paid = perCleaner.reduce((sum: number, r: { pay: number }) => sum + r.pay, 0);
    expect(summary.totalPay).toBeCloseTo(paid, 2);
  });
});

describe('creating a visit', () => {
  let token: string;
  // A body the server accepts. Each refusal below spreads it and spoils one field, so the expected
  // code can come from that field alone.
  const valid = {
    cleanerId: 'cln-01',
    clientId: 'cli-02',
    scheduledStart: '2026-03-20T09:00:00.000',
    scheduledEnd: '2026-03-20T11:30:00.000',
  };
  beforeAll(async () => {
    token = await signIn();
  });

  it('keeps the visit, which later queries and analytics include', async () => {
    // The count before the creation is the baseline, so the test does not depend on how many
    // visits the day already has.
    const before = await call(`${DATA}/analytics?from=2026-03-20&to=2026-03-20`, { token });
    const created = await call(`${DATA}/visits`, { token, body: { ...valid, notes: 'Okna\n' } });
    expect(created.json).toEqual({
      ok: true,
      data: expect.objectContaining({
        id: expect.any(String),
        scheduledStart: '2026-03-20T09:00:00',
        scheduledEnd: '2026-03-20T11:30:00',
        status: 'scheduled',
        actualStart: null,
        notes: 'Okna\n',
        cleaner: { id: 'cln-01', name: 'Katarzyna Nowak' },
        client: expect.objectContaining({ id: 'cli-02', name: 'Eleanor Whitfield' }),
      }),
    });
    // The upper bound is exclusive, so a window of one second from 09:00:00 is enough to hold the
    // new visit.
    const listed = await call(`${DATA}/visits?from=2026-03-20T09:00:00&to=2026-03-20T09:00:01`, {
      token,
    });
    expect(listed.json?.data).toContainEqual(created.json?.data);
    // This repeats the first query word for word, so it would show the old count if the server
    // still answered with the text kept from before the creation.
    const after = await call(`${DATA}/analytics?from=2026-03-20&to=2026-03-20`, { token });
    expect(after.json?.data.summary.visitsTotal).toBe(before.json?.data.summary.visitsTotal + 1);
  });

  it.each([
    [400, 'invalid_request', { ...valid, cleanerId: 7 }],
    [400, 'invalid_request', { ...valid, clientId: undefined }],
    [400, 'invalid_request', { ...valid, notes: ['x'] }],
    [400, 'invalid_time', { ...valid, scheduledStart: 'tomorrow' }],
    [400, 'invalid_time', { ...valid, scheduledEnd: 1 }],
    [422, 'unknown_cleaner', { ...valid, cleanerId: 'cln-99' }],
    [422, 'inactive_cleaner', { ...valid, cleanerId: 'cln-08' }],
    [422, 'unknown_client', { ...valid, clientId: 'cli-99' }],
    [422, 'inactive_client', { ...valid, clientId: 'cli-20' }],
    [422, 'end_before_start', { ...valid, scheduledEnd: valid.scheduledStart }],
    [422, 'end_before_start', { ...valid, scheduledEnd: '2026-03-20T08:00:00.000' }],
    [422, 'visit_too_long', { ...valid, scheduledEnd: '2026-03-22T09:00:00.000' }],
    [422, 'notes_too_long', { ...valid, notes: 'x'.repeat(2001) }],
  ])('refuses with %i %s', async (status, error, body) => {
    // An undefined client disappears when the body is turned into JSON, so that row tests a
    // missing field. An end equal to the start is refused like an earlier one, 48 hours are too
    // long, and 2001 characters are too many for the notes.
    const reply = await call(`${DATA}/visits`, { token, body });
    expect([reply.status, reply.json]).toEqual([status, { ok: false, error }]);
  });

  it('refuses broken JSON and a huge body, and stores nothing', async () => {
    // The day is compared with its own earlier state, so visits already planned for it do no harm.
    const day = `${DATA}/visits?from=2026-03-21T00:00:00&to=2026-03-22T00:00:00`;
    const before = (await call(day, { token })).json?.data;
    const attempt = { ...valid, scheduledStart: '2026-03-21T09:00:00', notes: 'x' };
    // Cutting off the first character removes the opening brace, which leaves text that is no
    // longer JSON.
    const broken = await call(`${DATA}/visits`, { token, raw: JSON.stringify(attempt).slice(1) });
    expect(broken.status).toBe(400);
    // The size of the body is judged before its content: the reply is 413, not the 422 that
    // overlong notes get in a smaller body.
    const huge = { ...attempt, scheduledEnd: '2026-03-21T10:00:00', notes: 'x'.repeat(70_000) };
    const tooLarge = await call(`${DATA}/visits`, { token, body: huge });
    expect([tooLarge.status, tooLarge.json?.error]).toEqual([413, 'payload_too_large']);
    expect((await call(day, { token })).json?.data).toEqual(before);
  });
});

describe('paths and static files', () => {
  it.each([
    ['/api/v1/admin/cleaning/nothing', 'GET', 404, 'not_found'],
    ['/api/v1/admin/cleaning/cleaners', 'POST', 405, 'method_not_allowed'],
    ['/api/v1/auth/admin/login', 'GET', 405, 'method_not_allowed'],
  ])('%s by %s is refused with %i', async (route, method, status, error) => {
    // A body is added for POST alone, because fetch throws when a GET has one.
    const reply = await call(route, { method, raw: method === 'POST' ? '{}' : undefined });
    expect([reply.status, reply.json]).toEqual([status, { ok: false, error }]);
  });

  it('refuses a request target that is no URL', async () => {
    // The bracket opens an IPv6 address that never closes, so URL parsing throws on the server.
    // The raw helper is needed because fetch would reject such an address before sending it.
    expect(await rawGet('http://[bad/api')).toBe('{"ok":false,"error":"invalid_request"}');
  });

  it('answers the health check', async () => {
    expect((await call('/healthz')).status).toBe(200);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/rota/week', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{"name":"app"}'],
    ['/assets/app-1.js', 'text/javascript; charset=utf-8', 'export {};'],
  ])('serves %s as %s', async (route, type, text) => {
    // The path /rota/week names no file and gets the index page, so a page address inside the
    // application survives a reload.
    const reply = await call(route);
    expect([reply.status, reply.type, reply.text]).toEqual([200, type, text]);
  });

  it.each([
    '/../package.json',
    '/..%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/%2e%2e/package.json',
  ])('never leaves the application folder for %s', async (rawPath) => {
    // URL parsing already folds /../ and /%2e%2e/ into /package.json, which the served folder
    // lacks. An encoded slash stays encoded, so those two rows reach the static file code with
    // their dots. All four must end at the index page.
    expect(await rawGet(rawPath)).toBe('<!doctype html><title>app</title>');
  });
});

describe('fault injection and the simulation', () => {
  let token: string;
  const cleaners = `${DATA}/cleaners`;
  beforeAll(async () => {
    token = await signIn();
  });
  beforeEach(async () => {
    // A fault that a test did not use up would otherwise spoil a reply in the next one.
    await call('/__demo/faults', { method: 'DELETE' });
  });

  it('answers with an injected status for the next replies, then normally again', async () => {
    await call('/__demo/faults', {
      body: { path: cleaners, kind: 'status', status: 503, count: 2 },
    });
    // The fault has a count of two, so two replies fail and the third, below the loop, is normal.
    for (let i = 0; i < 2; i++) {
      const reply = await call(cleaners, { token });
      expect([reply.status, reply.json]).toEqual([503, { ok: false, error: 'injected_failure' }]);
    }
    expect((await call(cleaners, { token })).status).toBe(200);
  });

  it.each([
    ['non-json', `${DATA}/clients`, (r: Awaited<ReturnType<typeof call>>) => r.type],
    [
      'broken-record',
      `${DATA}/clients`,
      (r: Awaited<ReturnType<typeof call>>) => r.json?.data[0].name,
    ],
    ['broken-record', cleaners, (r: Awaited<ReturnType<typeof call>>) => r.json?.data[0].name],
    [
      'broken-record',
      `${DATA}/visits?from=2026-03-01&to=2026-03-12`,
      (r: Awaited<ReturnType<typeof call>>) => r.json?.data[0].scheduledStart,
    ],
    [
      'broken-record',
      `${DATA}/analytics?from=2026-03-01&to=2026-03-12`,
      (r: Awaited<ReturnType<typeof call>>) => r.json?.data.summary.visitsCompleted,
    ],
  ])('%s on %s', async (kind, route, broken) => {
    // The fault is registered without the query, because the server matches it against the path of
    // the route.
    await call('/__demo/faults', { body: { path: route.split('?')[0], kind } });
    const reply = await call(route, { token });
    expect(reply.status).toBe(200);
    // The function of the row picks the value the fault damages: the content type for a page in
    // place of JSON, otherwise one field that turns null. The status stays 200, so a client cannot
    // notice by the status.
    expect(broken(reply)).toBe(kind === 'non-json' ? 'text/html; charset=utf-8' : null);
    // No count was given, so one reply uses the fault up and a damaged field has its value again
    // on the second reading.
    expect(broken(await call(route, { token }))).not.toBeNull();
  });

  it('slows a reply down and then answers it normally', async () => {
    // The test checks the answer after the delay, not how long it took, which keeps it independent
    // of the machine's speed.
    await call('/__demo/faults', { body: { path: cleaners, kind: 'slow', delayMs: 20 } });
    const reply = await call(cleaners, { token });
    expect([reply.status, reply.json?.ok]).toEqual([200, true]);
  });

  it('touches only the requests of the given method and token', async () => {
    // A second session gives a token the fault does not name.
    const other = await signIn();
    await call('/__demo/faults', {
      body: { path: `${DATA}/visits`, method: 'POST', kind: 'status', token },
    });
    const query = `${DATA}/visits?from=2026-03-11&to=2026-03-12`;
    expect((await call(query, { token })).status).toBe(200);
    const body = { cleanerId: 'cln-01', clientId: 'cli-03', scheduledStart: '2026-04-01T09:00' };
    const create = { ...body, scheduledEnd: '2026-04-01T10:00' };
    // The two requests that must not match come first. If either took the fault, the last one
    // would succeed and the test would fail. The last one gets 500 because the fault names no
    // status.
    expect((await call(`${DATA}/visits`, { token: other, body: create })).status).toBe(200);
    expect((await call(`${DATA}/visits`, { token, body: create })).status).toBe(500);
  });

  it('touches only the requests with the given query values', async () => {
    await call('/__demo/faults', {
      body: { path: `${DATA}/visits`, kind: 'status', query: { from: '2026-03-16T00:00:00.000' } },
    });
    // Just the lower bound varies, so nothing else can decide which of the two requests fails.
    const week = (from: string) => `${DATA}/visits?from=${from}&to=2026-03-23T00:00:00.000`;
    expect((await call(week('2026-03-09T00:00:00.000'), { token })).status).toBe(200);
    expect((await call(week('2026-03-16T00:00:00.000'), { token })).status).toBe(500);
  });

  it.each([
    [{ kind: 'status' }],
    [{ path: cleaners, kind: 'status', query: { from: 7 } }],
    [{ path: cleaners, kind: 'explode' }],
    [{ path: cleaners, kind: 'slow', delayMs: -1 }],
    [{ path: cleaners, kind: 'status', count: 0 }],
  ])('refuses the fault %j', async (body) => {
    // In order: no path, a query value that is not text, an unknown kind, a negative delay and a
    // count of zero.
    expect((await call('/__demo/faults', { body })).status).toBe(400);
  });

  it('moves the cleaners at work and refreshes when they were seen', async () => {
    const before = (await call(cleaners, { token })).json?.data;
    // One minute passes for the server too, since its clock reads this variable. The change is not
    // undone, so later tests see the new time.
    now = new Date(now.getTime() + 60_000);
    expect((await call('/__demo/tick', { method: 'POST' })).status).toBe(200);
    const after = (await call(cleaners, { token })).json?.data;
    // A last-seen time equal to the new moment marks the cleaners the step has reported.
    const moved = after.filter((c: { lastSeenAt: string }) => c.lastSeenAt === now.toISOString());
    expect(moved.length).toBeGreaterThan(0);
    for (const c of moved) {
      const was = before.find((b: { id: string }) => b.id === c.id);
      expect([c.lastLat, c.lastLng]).not.toEqual([was.lastLat, was.lastLng]);
      // The step has to be small: 0.002 degrees of latitude are roughly 220 metres.
      expect(Math.abs(c.lastLat - was.lastLat)).toBeLessThan(0.002);
    }
    // Cleaners who are not at work must keep their old time, so the step may not refresh
    // everybody.
    const silent = after.filter((c: { lastSeenAt: string }) => c.lastSeenAt !== now.toISOString());
    expect(silent.length).toBeGreaterThan(0);
  });
});

describe('a server', () => {
  it('turns a failing handler into a refusal and keeps serving', async () => {
    let reads = 0;
    const clock = () => {
      // The first reading works so that the server can start; each later one throws inside the
      // simulation step.
      if (++reads > 1) throw new Error('the clock broke');
      return now;
    };
    // The server logs these failures on purpose, so the console is silenced until the test ends.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A step every millisecond makes the timer fail as well as the request, and neither may bring
    // the server down.
    const failing = await startServer({ port: 0, quiet: true, faults: true, clock, tickMs: 1 });
    try {
      const reply = await fetch(`${failing.url}/__demo/tick`, { method: 'POST' });
      expect([reply.status, await reply.json()]).toEqual([
        500,
        { ok: false, error: 'internal_error' },
      ]);
      expect((await fetch(`${failing.url}/healthz`)).status).toBe(200);
    } finally {
      await failing.close();
      log.mockRestore();
    }
  });

  it('has no demo controls', async () => {
    // The option for faults is left out, so the control routes are never added and their paths are
    // unknown.
    const plain = await startServer({ port: 0, quiet: true });
    try {
      const reply = await fetch(`${plain.url}/__demo/faults`, { method: 'DELETE' });
      expect(reply.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
