/*
 * Tests the rate limiter alone on a hand-driven clock, then the limits and headers of real servers
 * over local HTTP. Each server test starts its own server through `serve`, usually with one limit
 * lowered so that a few requests reach it. The servers share a temporary static directory and the
 * variable clockMs, which tests move forward instead of waiting. Timeouts of connections and
 * delayed replies run on real time, so those tests do wait. Servers are collected as they start
 * and closed together at the end.
 */
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateLimiter } from './limits';
import { type RunningServer, type ServerOptions, startServer } from './server';

const DATA = '/api/v1/admin/cleaning';
const LOGIN = '/api/v1/auth/admin/login';
const EMAIL = 'owner@example.test';
const PASSWORD = 'correct horse';

describe('RateLimiter', () => {
  it('allows a burst, then one use per refill interval, and says how long to wait', () => {
    // The clock counts milliseconds while `take` answers in seconds, with 0 meaning allowed. Three
    // uses a minute make one refill every 20 seconds.
    let now = 0;
    const limiter = new RateLimiter(3, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([0, 0, 0]);
    expect(limiter.take('a')).toBe(20);
    expect(limiter.take('b')).toBe(0);
    // After 19 of the 20 seconds one is left to wait. The use allowed a second later shows that
    // refused attempts neither cost anything nor restart the wait.
    now += 19_000;
    expect(limiter.take('a')).toBe(1);
    now += 1_000;
    expect(limiter.take('a')).toBe(0);
    // Ten minutes would refill 30 uses, but the store is capped at the burst of three, so the
    // fourth is refused.
    now += 10 * 60_000;
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([
      0, 0, 0, 20,
    ]);
  });

  it('keeps at most the given number of keys, dropping those with nothing to remember first', () => {
    let now = 0;
    // Two uses a minute, so one refill takes 30 seconds; the last argument allows two keys.
    const limiter = new RateLimiter(2, () => now, 2);
    limiter.take('busy');
    limiter.take('busy');
    // Sixty seconds give "busy" both of its uses back, which leaves nothing to remember about it
    // when "y" arrives as the third key.
    now += 60_000;
    limiter.take('x');
    limiter.take('x');
    limiter.take('y');
    limiter.take('y');
    // "busy" had refilled and was dropped; "x" and "y" are still limited.
    expect([limiter.take('x'), limiter.take('y')]).toEqual([30, 30]);
  });
});

/**
 * Read by every server through `now` and never reset between tests, so a test may rely only on how
 * far it moves the clock, not on its value.
 */
let clockMs = 0;
const servers: RunningServer[] = [];
let staticDir: string;

async function serve(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so servers of several tests can run side by side;
  // callers use server.url.
  const server = await startServer({
    port: 0,
    quiet: true,
    email: EMAIL,
    password: PASSWORD,
    staticDir,
    tileHost: 'tiles.example',
    // The business's own time is fixed, separately from clockMs, so the seeded data and the dates
    // used in the queries fit together on each run.
    clock: () => new Date('2026-03-11T11:20:00Z'),
    now: () => clockMs,
    ...options,
  });
  // Registered here so that afterAll closes it even when the test that started it fails.
  servers.push(server);
  return server;
}

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so parallel runs do not share a directory.
  staticDir = await mkdtemp(path.join(tmpdir(), 'velnor-limits-'));
  await mkdir(path.join(staticDir, 'assets'));
  // The placeholder occurs twice, so the header test can see that each occurrence is filled in.
  await writeFile(
    path.join(staticDir, 'index.html'),
    '<meta property="csp-nonce" nonce="__CSP_NONCE__"><script nonce="__CSP_NONCE__" src="/a.js"></script>',
  );
  await writeFile(path.join(staticDir, 'assets', 'app-1.js'), 'export {};');
  await writeFile(path.join(staticDir, 'assets', 'app-1.js.map'), '{"sources":[]}');
});

afterAll(async () => {
  // The servers are closed first, since they are configured to serve from the directory removed
  // next.
  await Promise.all(servers.map((s) => s.close()));
  await rm(staticDir, { recursive: true, force: true });
});

/**
 * Parses each reply as JSON, so it suits only routes that answer with JSON; `get` returns the raw
 * text because it also fetches pages and files.
 */
async function post(server: RunningServer, route: string, body: unknown, token?: string) {
  const reply = await fetch(server.url + route, {
    method: 'POST',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, headers: reply.headers, json: (await reply.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function get(server: RunningServer, route: string, token?: string) {
  const reply = await fetch(server.url + route, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  const text = await reply.text();
  return { status: reply.status, headers: reply.headers, text };
}

/**
 * Each call is a real sign-in that yields a new token and goes through the sign-in route's
 * limiter. A refused one has no `data`, so the test stops here with a TypeError.
 */
const signIn = async (server: RunningServer) =>
  (await post(server, LOGIN, { email: EMAIL, password: PASSWORD })).json.data.token as string;

/**
 * The ids must belong to an active cleaner and client of the seed, or the server would answer 422
 * instead of what is being tested. Undefined notes are left out by JSON.stringify.
 */
const visit = (notes?: string) => ({
  cleanerId: 'cln-01',
  clientId: 'cli-01',
  scheduledStart: '2026-03-12T09:00:00',
  scheduledEnd: '2026-03-12T11:00:00',
  notes,
});

describe('rate limits', () => {
  it('lets an address try to sign in a few times a minute, then answers 429 with Retry-After', async () => {
    const server = await serve({ limits: { signInsPerMinute: 3 } });
    const wrong = { email: EMAIL, password: 'guess' };
    for (let i = 0; i < 3; i++) expect((await post(server, LOGIN, wrong)).status).toBe(401);
    // The right password is refused as well, so the limit is applied before the credentials can
    // decide the answer.
    const refused = await post(server, LOGIN, { email: EMAIL, password: PASSWORD });
    expect([refused.status, refused.json]).toEqual([
      429,
      { ok: false, error: 'too_many_requests' },
    ]);
    // Three a minute means one every 20 seconds, and moving the clock by just that much allows a
    // single further attempt.
    expect(refused.headers.get('retry-after')).toBe('20');
    clockMs += 20_000;
    expect((await post(server, LOGIN, { email: EMAIL, password: PASSWORD })).status).toBe(200);
  });

  it('limits the visits one token creates, not those of another token', async () => {
    const server = await serve({ limits: { visitPostsPerMinute: 2 } });
    const [first, second] = [await signIn(server), await signIn(server)];
    const statuses = [];
    // The same visit is posted each time. createVisit has no rule against duplicates, so the third
    // is refused by the limiter alone.
    for (let i = 0; i < 3; i++)
      statuses.push((await post(server, `${DATA}/visits`, visit(), first)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await post(server, `${DATA}/visits`, visit(), second)).status).toBe(200);
  });

  it('signs a token out after a long idle time, and keeps a token in use', async () => {
    const server = await serve({ limits: { sessionIdleMs: 1000 } });
    // Both tokens start at the same moment. "busy" is used after 600, 1200 and 1800 ms, never idle
    // for more than 600, and outlives the 1000 ms limit only because each use renews it; "idle"
    // has then gone 1800 ms unused.
    const [idle, busy] = [await signIn(server), await signIn(server)];
    for (let i = 0; i < 3; i++) {
      clockMs += 600;
      expect((await get(server, `${DATA}/cleaners`, busy)).status).toBe(200);
    }
    expect((await get(server, `${DATA}/cleaners`, idle)).status).toBe(401);
  });
});

describe('caps', () => {
  it('refuses to store visits beyond the cap with 507 storage_full', async () => {
    // The seed alone already holds at least one visit, so the very first post is over the cap. The
    // visit must be valid otherwise, because createVisit checks the cap last.
    const capped = await serve({ limits: { maxVisits: 1 } });
    const refused = await post(capped, `${DATA}/visits`, visit(), await signIn(capped));
    expect([refused.status, refused.json]).toEqual([507, { ok: false, error: 'storage_full' }]);
  });

  // 1 March to 2 June is 31 + 30 + 31 + 1 = 93 days, and one second more is too many. For
  // analytics both ends count: 1 January 2025 to 5 February 2026 lie 400 days apart and so cover
  // 401.
  it.each([
    ['visits over 93 days', `${DATA}/visits?from=2026-03-01T00:00:00&to=2026-06-02T00:00:01`, 400],
    [
      'visits over exactly 93 days',
      `${DATA}/visits?from=2026-03-01T00:00:00&to=2026-06-02T00:00:00`,
      200,
    ],
    ['analytics over 400 days', `${DATA}/analytics?from=2025-01-01&to=2026-02-05`, 400],
    ['analytics over a year', `${DATA}/analytics?from=2025-03-11&to=2026-03-11`, 200],
  ])('answers a query for %s with %i', async (_case, route, status) => {
    const server = await serve();
    const reply = await get(server, route, await signIn(server));
    expect(reply.status).toBe(status);
    if (status === 400)
      expect(JSON.parse(reply.text)).toEqual({ ok: false, error: 'range_too_large' });
  });

  it('answers 507 reply_too_large instead of a reply over the size cap', async () => {
    // The cap holds for this whole server, so it has to leave room for the sign-in reply while
    // being too small for the list of cleaners.
    const server = await serve({ limits: { maxReplyBytes: 1000 } });
    const token = await signIn(server);
    const reply = await get(server, `${DATA}/cleaners`, token);
    expect([reply.status, JSON.parse(reply.text)]).toEqual([
      507,
      { ok: false, error: 'reply_too_large' },
    ]);
    expect((await get(server, '/healthz')).status).toBe(200);
  });

  it('does no work for a client that went away while its request waited', async () => {
    const server = await serve({ faults: true });
    const token = await signIn(server);
    // With no count given the fault is used up by one request, and it matches only POST, so the
    // later GET is not delayed.
    await post(server, '/__demo/faults', {
      path: `${DATA}/visits`,
      method: 'POST',
      kind: 'slow',
      delayMs: 300,
    });
    const gone = new AbortController();
    const request = fetch(`${server.url}${DATA}/visits`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify(visit('never stored')),
      signal: gone.signal,
    }).catch(() => undefined);
    // The client leaves at 50 ms, well inside the 300 ms delay. The wait of 400 ms afterwards
    // passes the end of the delay, so a visit stored in spite of the abort would show up in the
    // query.
    setTimeout(() => gone.abort(), 50);
    await request;
    await new Promise((resolve) => setTimeout(resolve, 400));
    const day = JSON.parse(
      (await get(server, `${DATA}/visits?from=2026-03-12T00:00:00&to=2026-03-13T00:00:00`, token))
        .text,
    ) as { data: { notes: string | null }[] };
    expect(day.data.map((v) => v.notes)).not.toContain('never stored');
  });

  it('closes a connection whose headers do not arrive in time', async () => {
    const server = await serve({ limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 } });
    const { port } = new URL(server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed to leave a request unfinished: the blank line that ends the headers
      // is never sent.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Resolves on close rather than on the first data, so the test proves both the answer and
      // the end of the connection.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      // Fails the test if the connection stays open; unref keeps the timer from holding the
      // process up once the test has passed.
      setTimeout(() => reject(new Error('still open after 3 s')), 3000).unref();
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('headers', () => {
  const nonceOf = (policy: string | null) => /'nonce-([^']+)'/.exec(policy ?? '')?.[1];

  it('sends the page with a fresh nonce filled in and a policy that admits only it', async () => {
    const server = await serve();
    const [first, second] = [await get(server, '/'), await get(server, '/kalendarz')];
    const policy = first.headers.get('content-security-policy');
    const nonce = nonceOf(policy);
    // Sixteen bytes in base64 make 22 characters and two of padding.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(nonceOf(second.headers.get('content-security-policy'))).not.toBe(nonce);
    expect(first.text).toBe(
      `<meta property="csp-nonce" nonce="${nonce}"><script nonce="${nonce}" src="/a.js"></script>`,
    );
    // Compared as a whole, so any added, dropped or reordered directive fails here and has to be
    // changed on purpose. The three tile origins come from the single tileHost option.
    expect(policy).toBe(
      "default-src 'none'; " +
        `script-src 'self' 'nonce-${nonce}'; style-src 'self' 'nonce-${nonce}'; ` +
        "img-src 'self' blob: https://a.tiles.example https://b.tiles.example https://c.tiles.example; " +
        "connect-src 'self' https://a.tiles.example https://b.tiles.example https://c.tiles.example; " +
        "font-src 'self'; manifest-src 'self'; worker-src 'self'; " +
        "frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
    );
    expect(first.headers.get('cache-control')).toBe('no-store');
    // A worker script runs under the policy of its own reply: the files get the page's, unnonced.
    const file = await get(server, '/assets/app-1.js');
    // Removing the nonce with its leading space takes it out of both script-src and style-src and
    // leaves the rest unchanged.
    expect(file.headers.get('content-security-policy')).toBe(
      policy?.replaceAll(` 'nonce-${nonce}'`, ''),
    );
  });

  // Refusals are included on purpose: the 401 comes from asking without a token, and error replies
  // must carry the same headers as successful ones.
  it.each([
    ['the page', '/', 200],
    ['a file', '/assets/app-1.js', 200],
    ['a reply of the API', `${DATA}/cleaners`, 401],
    ['an unknown path', '/api/nothing', 404],
    ['the health check', '/healthz', 200],
  ])('gives %s the protective headers', async (_case, route, status) => {
    const server = await serve();
    const reply = await get(server, route);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // Every feature listed must have an empty allowlist, as in `geolocation=()`, which denies it
    // to the page and to its frames.
    expect(reply.headers.get('permissions-policy')).toMatch(/^(?:[a-z-]+=\(\)(?:, |$))+$/);
    expect(reply.headers.get('permissions-policy')).toContain('geolocation=()');
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/^default-src 'none';/);
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it('never serves a source map', async () => {
    const server = await serve();
    // beforeAll writes this file, so the 404 comes from a refusal to serve it and not from its
    // absence.
    expect((await get(server, '/assets/app-1.js.map')).status).toBe(404);
  });
});
