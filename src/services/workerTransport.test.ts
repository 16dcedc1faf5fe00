// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  closedOrigin,
  reply,
  replyJson,
  startLocalServer,
  type LocalServer,
} from '../test/localHttpServer';
import { HttpClient } from './HttpClient';
import {
  fetchTransport,
  serveRequests,
  TransportError,
  type WireRequest,
  type WorkerScope,
} from './transport';
import { workerTransport, type WorkerPort } from './workerTransport';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterEach(() => {
  // Tests compare the whole log or its length, so entries left by an earlier test would break
  // those counts.
  server.requests.length = 0;
  // Replaces handlers that never answer, and is the reply that tests setting no handler of their
  // own rely on.
  server.handle(replyJson(200, { ok: true }));
});
afterAll(() => server.close());

/**
 * A worker on this thread: the real serving side, its messages copied both ways as a worker's
 * are, each delivered in a task of its own. `crash` makes it fail as a worker that stopped does.
 */
function localWorker(options: { startsRunning?: boolean } = {}) {
  // Checked when a message is delivered, not when it is posted, so a crash also drops messages
  // already under way in either direction.
  let alive = true;
  const scope: WorkerScope = {
    onmessage: null,
    postMessage: (message) => {
      const copy = structuredClone(message);
      // The handler is looked up when the timer fires, so a message posted while the worker is
      // being created still reaches the `onmessage` that workerTransport assigns after `start()`
      // returns.
      setTimeout(() => alive && port.onmessage?.(new MessageEvent('message', { data: copy })));
    },
  };
  const port: WorkerPort & { crash(): void; handed: number } = {
    onmessage: null,
    onerror: null,
    handed: 0,
    postMessage(message: { id: number; request: WireRequest }) {
      // Counted at the call itself, so a request whose delivery a crash then prevents still counts
      // as handed over.
      port.handed += 1;
      const copy = structuredClone(message);
      setTimeout(() => alive && scope.onmessage?.(new MessageEvent('message', { data: copy })));
    },
    terminate() {
      alive = false;
    },
    // Calls `onerror` synchronously, so workerTransport has already rejected or re-sent its
    // pending requests when this returns. The plain Event is enough because that handler only
    // calls `preventDefault`.
    crash() {
      alive = false;
      port.onerror?.(new Event('error') as ErrorEvent);
    },
  };
  // Without this call `scope.onmessage` stays null and nothing is posted back: requests vanish and
  // the transport never sees a ready message, as with a script that did not get to run.
  if (options.startsRunning !== false) serveRequests(scope, fetchTransport());
  return port;
}

/**
 * Turns a rejection into a plain value, so that a failure can be compared like a reply and
 * `Promise.all` waits for both sides.
 */
async function outcome(client: HttpClient, path: string): Promise<unknown> {
  return client.request({ method: 'GET', path }).then(
    (r) => ({ status: r.status, body: r.body }),
    (e: unknown) => e,
  );
}

/**
 * Keeps the fields that must agree between the two threads; the cause is left out, since the
 * worker route rebuilds it from a string.
 */
function described(result: unknown) {
  return result instanceof TransportError
    ? { kind: result.kind, description: result.description, status: result.response?.status }
    : result;
}

/**
 * Short enough to let the unanswered case end by time-out, and small enough that the
 * 2000-character reply exceeds the 1000-byte limit.
 */
const limits = { connectTimeoutMs: 100, receiveTimeoutMs: 300, maxReplyBytes: 1000 };

describe('requests in the worker', () => {
  it.each([
    ['a reply', replyJson(200, { ok: true, data: [1] })],
    ['an error status', replyJson(503, { ok: false })],
    ['unreadable JSON', reply(200, 'application/json', '{')],
    ['a reply past the size limit', reply(200, 'text/plain', 'x'.repeat(2000))],
    ['a reply that never comes', () => undefined],
  ])('end as they do on the page thread: %s', async (_name, handler) => {
    server.handle(handler);
    const inWorker = new HttpClient(server.url, {
      ...limits,
      transport: workerTransport(() => localWorker()),
    });
    const onPage = new HttpClient(server.url, { ...limits, fetch: globalThis.fetch });
    // Both run at once, so the unanswered case costs one time-out and not two.
    const [a, b] = await Promise.all([outcome(inWorker, '/x'), outcome(onPage, '/x')]);
    expect(described(a)).toEqual(described(b));
  });

  it('report a refused connection with the browser\u2019s words as the cause', async () => {
    const client = new HttpClient(await closedOrigin(), {
      ...limits,
      transport: workerTransport(() => localWorker()),
    });
    const error = (await outcome(client, '/x')) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe('connection');
    expect(error.message).toBe('Nie udało się połączyć z serwerem');
    // Only the text of the cause survives the trip from the worker, where workerTransport wraps it
    // in a new Error, so the message is what can be checked.
    expect(String((error.cause as Error).message)).toMatch(/fetch failed/i);
  });
});

describe('a worker that fails', () => {
  it('before it runs: what it was handed, and all later requests, go on the page thread', async () => {
    const worker = localWorker({ startsRunning: false });
    let starts = 0;
    const send = workerTransport(() => {
      starts += 1;
      return worker;
    });
    const wire = (path: string): WireRequest => ({
      method: 'POST',
      url: server.url + path,
      headers: [],
      body: '{}',
      ...limits,
    });
    const first = send(wire('/first'));
    // `send` starts the worker and records the request before it returns, so the crash finds one
    // pending request with no ready message seen, and that request is repeated on the page thread.
    worker.crash();
    await expect(first).resolves.toMatchObject({ status: 200 });
    await expect(send(wire('/second'))).resolves.toMatchObject({ status: 200 });
    expect(server.requests.map((r) => r.url)).toEqual(['/first', '/second']);
    // Still one start and one handed request after two sends: the second went straight to the page
    // thread.
    expect([starts, worker.handed]).toEqual([1, 1]);
  });

  it('while it runs: what it may have sent fails as broken off and is not sent again', async () => {
    server.handle(() => undefined);
    const worker = localWorker();
    const send = workerTransport(() => worker);
    const request: WireRequest = { method: 'POST', url: `${server.url}/v`, headers: [], ...limits };
    // Far above the 300 ms of `limits`, so the crash ends this request and not its own time-out.
    const pending = send({ ...request, receiveTimeoutMs: 10_000 });
    // Crashing only after the server has the request sets up the case where sending it again could
    // carry it out twice.
    await expect.poll(() => server.requests.length).toBe(1);
    worker.crash();
    await expect(pending).rejects.toMatchObject({
      kind: 'connection',
      message: 'Połączenie z serwerem zostało przerwane',
    });
    server.handle(replyJson(200, { ok: true }));
    await expect(send(request)).resolves.toMatchObject({ status: 200 });
    // The broken-off request and the new one; a repeat of the first would make three.
    expect(server.requests).toHaveLength(2);
  });

  it('that cannot be started at all leaves the requests on the page thread', async () => {
    // The throw is caught inside `send`, which falls back with nothing pending and then runs this
    // same request on the page thread.
    const send = workerTransport(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    await expect(
      send({ method: 'GET', url: `${server.url}/x`, headers: [], ...limits }),
    ).resolves.toMatchObject({ status: 200, text: '{"ok":true}' });
  });
});
