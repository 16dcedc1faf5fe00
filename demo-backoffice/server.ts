/*
 * Runs the back office over HTTP: sign-in, business data, optional demo controls and the built
 * application's files. Starting it creates the sessions, rate limiters, business data and faults
 * that all requests share, plus a table of routes. A request outside the API goes to the static
 * files. An API request is matched to a route, its body is read, a fault may step in, the session
 * is checked, and then a kept text or the route's handler answers. A timer moves the simulation on
 * until the server is closed.
 */
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Sessions } from './auth';
import { Business } from './business';
import { Faults, NON_JSON_PAGE, breakRecord } from './faults';
import { DEFAULT_LIMITS, type Limits, RateLimiter } from './limits';
import { servePage } from './page';
import { NO_CONTENT_POLICY, appPolicy, setSecurityHeaders } from './securityHeaders';
import {
  type BodyResult,
  type Reply,
  bearerToken,
  ok,
  readJsonBody,
  refuse,
  type WrittenReply,
  serializeReply,
  writeJson,
  writeReply,
} from './http';
import { serveStatic } from './staticFiles';

export interface ServerOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Folder of the built application; without it only the API is served. */
  readonly staticDir?: string;
  readonly email?: string;
  readonly password?: string;
  /** Enables the /__demo/ controls (fault injection, simulation step). */
  readonly faults?: boolean;
  /**
   * Drops the log line per request; failures are still written to the console.
   */
  readonly quiet?: boolean;
  /** Milliseconds between two reports of the cleaners at work. */
  readonly tickMs?: number;
  /** The current moment; the seed is laid out around it. */
  readonly clock?: () => Date;
  /** Host of the map tile server the built application uses (its VITE_TILE_HOST). */
  readonly tileHost?: string;
  /** Caps, rate limits and time-outs; each one left out takes its default. */
  readonly limits?: Partial<Limits>;
  /** Milliseconds of a steady clock, for rate limits and idle sessions. */
  readonly now?: () => number;
}

export interface RunningServer {
  /**
   * Built from the address really bound, so it shows the port picked for 0. It has no slash at the
   * end.
   */
  readonly url: string;
  /**
   * Stops the simulation timer and cuts connections that are still open, rather than waiting for
   * them.
   */
  close(): Promise<void>;
}

interface Request {
  readonly req: IncomingMessage;
  readonly url: URL;
  /**
   * Read for POST requests; other methods get the kind 'empty' and their body is discarded.
   */
  readonly body: BodyResult;
  readonly token: string | undefined;
}

interface Route {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly path: string;
  /** Routes of the business data need a signed-in bearer token. */
  readonly signedIn: boolean;
  /** A reading whose reply stays the same until the business data changes. */
  readonly reading?: boolean;
  /**
   * May throw or reject: the request then ends with a 500 and the server goes on.
   */
  readonly handle: (request: Request) => Reply | Promise<Reply>;
}

export const DEFAULT_EMAIL = 'wlascicielka@velnor.example';
export const DEFAULT_PASSWORD = 'demo1234';
export const DEFAULT_TILE_HOST = 'tile.openstreetmap.org';

/**
 * At this size the whole store is dropped and started again, which bounds memory without tracking
 * which entry is oldest.
 */
const MAX_KEPT_READINGS = 256;

function gone(req: IncomingMessage, res: ServerResponse): boolean {
  return res.destroyed || req.socket.destroyed;
}

/**
 * Resolves once the port is open and rejects if it cannot be opened, for example because it is
 * taken.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  const sessions = new Sessions(
    { email: options.email ?? DEFAULT_EMAIL, password: options.password ?? DEFAULT_PASSWORD },
    limits.sessionIdleMs,
    now,
  );
  const signIns = new RateLimiter(limits.signInsPerMinute, now);
  const visitPosts = new RateLimiter(limits.visitPostsPerMinute, now);
  const tileHost = options.tileHost ?? DEFAULT_TILE_HOST;
  const filesPolicy = appPolicy(undefined, tileHost);
  const staticDir = options.staticDir === undefined ? undefined : path.resolve(options.staticDir);
  const business = new Business(options.clock, limits);
  const faults = new Faults();
  const data = '/api/v1/admin/cleaning';

  const routes: Route[] = [
    {
      method: 'POST',
      path: '/api/v1/auth/admin/login',
      signedIn: false,
      handle: ({ req, body }) => {
        // Counted per remote address and before the body is looked at, so malformed attempts use
        // up the allowance too.
        const wait = signIns.take(req.socket.remoteAddress ?? '');
        if (wait > 0) return refuse(429, 'too_many_requests', { 'retry-after': String(wait) });
        return body.kind === 'json' ? sessions.login(body.value) : refuse(400, 'invalid_request');
      },
    },
    {
      method: 'GET',
      path: `${data}/cleaners`,
      signedIn: true,
      reading: true,
      handle: () => business.cleanersReply(),
    },
    {
      method: 'GET',
      path: `${data}/clients`,
      signedIn: true,
      reading: true,
      handle: () => business.clientsReply(),
    },
    {
      method: 'GET',
      path: `${data}/visits`,
      signedIn: true,
      reading: true,
      handle: ({ url }) => business.visitsReply(url.searchParams),
    },
    {
      method: 'POST',
      path: `${data}/visits`,
      signedIn: true,
      handle: ({ body, token }) => {
        // Counted per session, so people behind one address do not use up each other's allowance.
        const wait = visitPosts.take(token ?? '');
        if (wait > 0) return refuse(429, 'too_many_requests', { 'retry-after': String(wait) });
        return body.kind === 'json'
          ? business.createVisit(body.value)
          : refuse(400, 'invalid_request');
      },
    },
    {
      method: 'GET',
      path: `${data}/analytics`,
      signedIn: true,
      reading: true,
      handle: ({ url }) => business.analyticsReply(url.searchParams),
    },
  ];
  if (options.faults) {
    // Without the option these paths are not in the table and answer 404. They need no token.
    routes.push(
      {
        method: 'POST',
        path: '/__demo/faults',
        signedIn: false,
        handle: ({ body }) =>
          body.kind === 'json' ? faults.add(body.value) : refuse(400, 'invalid_request'),
      },
      { method: 'DELETE', path: '/__demo/faults', signedIn: false, handle: () => faults.clear() },
      {
        method: 'POST',
        path: '/__demo/tick',
        signedIn: false,
        // Runs the same step as the timer, at once, so a test need not wait for it.
        handle: () => ok({ reported: business.tick() }),
      },
    );
  }
  let readings = { version: business.version, texts: new Map<string, WrittenReply>() };
  const ticker = setInterval(() => {
    // An error thrown in a timer callback would end the process, so a failed step is logged and
    // the next one still runs.
    try {
      business.tick();
    } catch (error) {
      console.error('Simulation step failed:', error);
    }
  }, options.tickMs ?? 5000);
  // The timer alone does not keep the process running.
  ticker.unref();

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // A request normally carries just a path, so the parser needs a base; its host is not used
      // for anything.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      // The unread body is drained, so it does not block the connection for a next request.
      req.resume();
      return writeJson(res, refuse(400, 'invalid_request'));
    }
    const method = req.method ?? 'GET';
    if (url.pathname === '/healthz') {
      return writeJson(res, ok({ status: 'up' }));
    }
    const isApi = url.pathname.startsWith('/api/') || url.pathname.startsWith('/__demo/');
    if (!isApi) {
      // Source maps would hand out the application's source; they are never served.
      const isSourceMap = url.pathname.toLowerCase().endsWith('.map');
      if (staticDir !== undefined && !isSourceMap && (method === 'GET' || method === 'HEAD')) {
        const page = (file: string) => servePage(file, req, res, tileHost);
        // Set before the file is sent, because headers cannot change afterwards. If no file
        // answered, the stricter policy replaces it before the 404 is written.
        res.setHeader('content-security-policy', filesPolicy);
        if (await serveStatic(staticDir, url.pathname, req, res, page)) return;
        res.setHeader('content-security-policy', NO_CONTENT_POLICY);
      }
      return writeJson(res, refuse(404, 'not_found'));
    }
    const forPath = routes.filter((r) => r.path === url.pathname);
    if (forPath.length === 0) return writeJson(res, refuse(404, 'not_found'));
    const route = forPath.find((r) => r.method === method);
    if (route === undefined) {
      req.resume();
      // For the visits path this gives "GET, POST".
      const allow = forPath.map((r) => r.method).join(', ');
      return writeJson(res, refuse(405, 'method_not_allowed', { allow }));
    }
    const body: BodyResult =
      method === 'POST' ? await readJsonBody(req) : (req.resume(), { kind: 'empty' });
    if (body.kind === 'too_large') {
      // The connection ends with this reply, so nothing left of the oversized body can be read as
      // another request.
      return writeJson(res, refuse(413, 'payload_too_large', { connection: 'close' }));
    }
    const token = bearerToken(req);
    // The demo controls are exempt, so a fault cannot block the request that clears it. Faults are
    // taken before the session check, so a request without a valid token can use one up.
    const fault = route.path.startsWith('/api/')
      ? faults.take(route.path, method, token, url.searchParams)
      : undefined;
    if (fault?.kind === 'slow') {
      // A slow fault has no reply of its own: after the wait the request goes on as usual.
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (res.destroyed) return;
    } else if (fault?.kind === 'status') {
      return writeJson(res, {
        status: fault.status,
        body: { ok: false, error: 'injected_failure' },
      });
    } else if (fault?.kind === 'non-json') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return void res.end(NON_JSON_PAGE);
    }
    if (route.signedIn && !sessions.isSignedIn(token)) {
      return writeJson(res, refuse(401, 'unauthorized'));
    }
    // A client that went away while its request waited gets no work done for it.
    if (gone(req, res)) return;
    // Under load the same readings come again and again: their text is made once per version
    // of the data.
    const key = route.reading && fault === undefined ? url.pathname + url.search : undefined;
    if (readings.version !== business.version || readings.texts.size >= MAX_KEPT_READINGS) {
      readings = { version: business.version, texts: new Map() };
    }
    const kept = key === undefined ? undefined : readings.texts.get(key);
    if (kept !== undefined) return writeReply(res, kept);
    const reply = await route.handle({ req, url, body, token });
    if (gone(req, res)) return;
    const written = serializeReply(
      fault?.kind === 'broken-record' ? breakRecord(reply) : reply,
      limits.maxReplyBytes,
    );
    // The data may change while the handler is awaited; a store that belongs to an older version
    // takes no new text.
    if (key !== undefined && readings.version === business.version) {
      readings.texts.set(key, written);
    }
    writeReply(res, written);
  }

  // Time-outs are checked this often; Node's default (30 s) would let them run far over.
  const checkEveryMs = Math.min(1000, limits.headersTimeoutMs / 2);
  const server = createServer({ connectionsCheckingInterval: checkEveryMs }, (req, res) => {
    setSecurityHeaders(res);
    const started = Date.now();
    if (!options.quiet) {
      res.on('finish', () => {
        // The query is left out of the log.
        const path = (req.url ?? '').split('?')[0];
        console.log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
      });
    }
    dispatch(req, res).catch((error: unknown) => {
      console.error('Request failed:', error);
      // Once headers are out the status cannot change, so cutting the connection is the way left
      // to show the failure.
      if (!res.headersSent) writeJson(res, refuse(500, 'internal_error'));
      else res.destroy();
    });
  });
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  // These requests failed before a response object existed, so the answer is written to the socket
  // by hand.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  });

  await new Promise<void>((resolve, reject) => {
    // Listening reports failure as an event, not an exception. The listener goes once the port is
    // open, as the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port ?? 8787, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        clearInterval(ticker);
        // New connections are refused first, then the open ones are cut; the callback would
        // otherwise wait for clients that keep theirs open.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
