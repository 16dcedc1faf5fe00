// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LosslessNumber } from '../models/json';
import {
  closedOrigin,
  reply,
  replyJson,
  startLocalServer,
  type LocalServer,
} from '../test/localHttpServer';
import { HttpClient, isHeaderValue, isJsonContentType, TransportError } from './HttpClient';

/**
 * Both are set once in beforeAll and shared by the tests below, which script the next reply with
 * server.handle and read what arrived from server.requests.
 */
let server: LocalServer;
let client: HttpClient;

beforeAll(async () => {
  server = await startLocalServer();
  // These two figures come back in the time-out messages: 100 + 300 = 400 ms for the headers, 300
  // ms alone for a stalled body.
  client = new HttpClient(server.url, { connectTimeoutMs: 100, receiveTimeoutMs: 300 });
});
afterEach(() => {
  // Tests read the recorded requests from index 0, so one left by an earlier test would be taken
  // for their own.
  server.requests.length = 0;
  server.handle(replyJson(200, { ok: true }));
});
afterAll(() => server.close());

/**
 * Turns a rejection into a value to inspect. A request that resolves yields undefined, which fails
 * the instance check, so a test cannot pass because nothing went wrong.
 */
async function failure(request: Promise<unknown>): Promise<TransportError> {
  const error: unknown = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('HttpClient requests', () => {
  it('appends path and encoded query to the base and sends a body as JSON in key order', async () => {
    await client.request({
      method: 'POST',
      path: '/api/v1/x',
      query: [
        ['from', '2024-05-06T00:00:00.000'],
        ['to', 'a b&c'],
      ],
      headers: { Authorization: 'Bearer t' },
      body: { zeta: 'ż', alpha: 1 },
    });
    const [sent] = server.requests;
    // URLSearchParams uses form encoding: the blank in `a b&c` becomes `+` and the ampersand
    // `%26`, so it cannot start another parameter. In the body, zeta stays before alpha because
    // JSON.stringify follows insertion order.
    expect(sent).toMatchObject({
      method: 'POST',
      url: '/api/v1/x?from=2024-05-06T00%3A00%3A00.000&to=a+b%26c',
      body: '{"zeta":"ż","alpha":1}',
    });
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.authorization).toBe('Bearer t');
  });

  it('sends no body and no content type without a body, and keeps a given content type', async () => {
    await client.request({ method: 'GET', path: '/a' });
    // The header name is given in lower case on purpose of the check: Headers compares names
    // without regard to case, so the client finds it and does not put its own default over it.
    await client.request({
      method: 'POST',
      path: '/b',
      headers: { 'content-type': 'application/vnd.x+json' },
      body: [1],
    });
    const [get, post] = server.requests;
    expect(get).toMatchObject({ method: 'GET', url: '/a', body: '' });
    expect(get?.headers['content-type']).toBeUndefined();
    expect(post?.headers['content-type']).toBe('application/vnd.x+json');
    expect(post?.body).toBe('[1]');
  });
});

describe('HttpClient replies', () => {
  // LosslessNumber holds the digits as sent, so 5.0 does not shrink to 5. An empty body under a
  // JSON type gives undefined instead of a parse error, while a missing or non-JSON type leaves
  // the text alone, even if it would parse.
  it.each([
    ['application/json', '{"n":5.0}', { n: new LosslessNumber('5.0') }],
    ['text/json; charset=utf-8', '[1]', [new LosslessNumber('1')]],
    ['application/problem+json', '"x"', 'x'],
    ['Application/JSON', 'null', null],
    ['application/json', '', undefined],
    ['text/plain', '{"n":1}', '{"n":1}'],
    ['text/html', '<p>ż</p>', '<p>ż</p>'],
    [undefined, '{"n":1}', '{"n":1}'],
  ])('with content type %s and body %j holds %j', async (contentType, text, expected) => {
    server.handle(reply(200, contentType, text));
    const result = await client.request({ method: 'GET', path: '/' });
    expect(result.status).toBe(200);
    expect(result.body).toEqual(expected);
  });

  it.each([201, 204, 299])('accepts status %i', async (status) => {
    server.handle(reply(status, undefined, ''));
    expect((await client.request({ method: 'GET', path: '/' })).status).toBe(status);
  });

  // In the 502 row the body is not JSON despite its type. The status is checked before the parse
  // failure, so the kind is still `status`, and the body stays the raw text because the failed
  // parse assigned nothing. 304 lies outside 200 to 299 and so fails too.
  it.each([
    [500, 'application/json', '{"ok":false,"error":"boom"}', { ok: false, error: 'boom' }],
    [404, 'text/html', '<h1>nope</h1>', '<h1>nope</h1>'],
    [500, undefined, '', ''],
    [502, 'application/json', '<html>', '<html>'],
    [304, undefined, '', ''],
  ])('fails on status %i, still carrying the decoded body', async (status, type, text, body) => {
    server.handle(reply(status, type, text));
    const error = await failure(client.request({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('status');
    expect(error.response).toMatchObject({ status, body });
    expect(error.description).toMatch(new RegExp(`HTTP ${status}\\b`));
  });

  it('names the status code and reason in the description', async () => {
    server.handle(reply(500, undefined, ''));
    const error = await failure(client.request({ method: 'GET', path: '/' }));
    expect(error.message).toBe('Serwer odpowiedział błędem: HTTP 500 Internal Server Error');
  });

  // The comparison is by characters, not by value: `{"n":1 }` has one blank more than the held
  // text, so it is parsed again although it decodes to the same object. A plain-text reply is not
  // compared at all, since that happens only under a JSON content type.
  it.each([
    ['the held text', 200, 'application/json', '{"n":1}', true, undefined],
    ['another text', 200, 'application/json', '{"n":1 }', false, { n: new LosslessNumber('1') }],
    ['the held text, not as JSON', 200, 'text/plain', '{"n":1}', false, '{"n":1}'],
  ])(
    'given a held text, a success reply of %s is unchanged: %s',
    async (_case, status, type, text, unchanged, body) => {
      server.handle(reply(status, type, text));
      const result = await client.request({ method: 'GET', path: '/', heldText: '{"n":1}' });
      expect(result).toMatchObject({ text, unchanged });
      expect(result.body).toEqual(body);
    },
  );

  // Being unchanged requires a success status as well as equal text. Without that, the error would
  // carry an undefined body and its details would be lost to the caller.
  it('parses an error reply of the held text, which fails as any error status', async () => {
    server.handle(reply(500, 'application/json', '{"n":1}'));
    const error = await failure(client.request({ method: 'GET', path: '/', heldText: '{"n":1}' }));
    expect(error.kind).toBe('status');
    expect(error.response).toMatchObject({
      body: { n: new LosslessNumber('1') },
      unchanged: false,
    });
  });

  it('fails clearly on broken JSON under a JSON content type', async () => {
    server.handle(reply(200, 'application/json', '{"ok": tru'));
    const error = await failure(client.request({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('malformed-json');
    // Anchored only at the start, because the parser's own message follows and its wording is not
    // fixed here.
    expect(error.message).toMatch(
      /^Nieczytelna odpowiedź serwera \(HTTP 200 OK\): niepoprawny JSON/,
    );
    expect(error.response?.body).toBe('{"ok": tru');
  });
});

describe('HttpClient failures without a reply', () => {
  it('reports a refused connection', async () => {
    // This client keeps the default allowances of 20 and 30 seconds, so the failure has to come
    // from the refusal itself and not from a short time-out.
    const refused = new HttpClient(await closedOrigin());
    const error = await failure(refused.request({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('connection');
    expect(error.response).toBeUndefined();
    expect(error.message).toBe('Nie udało się połączyć z serwerem');
  });

  it('gives up when the reply headers do not come within both allowances', async () => {
    // The handler takes the request and never answers, so not even headers are sent.
    server.handle(() => undefined);
    const error = await failure(client.request({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe('Przekroczono czas oczekiwania na odpowiedź serwera (400 ms)');
  });

  it.each<[string, boolean]>([
    ['sent in chunks without a length', false],
    ['of a short declared length', true],
  ])('gives up when a body %s stalls', async (_case, declared) => {
    server.handle((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': 20 } : {}),
      });
      // Node sends the headers along with the first write. After these 6 bytes the response is
      // neither ended nor destroyed, so the client is left waiting for more on an open connection.
      response.write('{"ok":');
    });
    const error = await failure(client.request({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe(
      'Przekroczono czas oczekiwania na dalszą część odpowiedzi serwera (300 ms)',
    );
  });

  it('gives a body whose headers came late its own allowance, from the headers on', async () => {
    // Headers are allowed 700 ms here, so that a loaded machine does not make them miss theirs.
    const late = new HttpClient(server.url, { connectTimeoutMs: 100, receiveTimeoutMs: 600 });
    server.handle((_request, response) => {
      // The body's wait starts only once the headers are in, not with the request.
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 20 });
        response.write('{"ok":');
      }, 350);
    });
    const started = performance.now();
    const error = await failure(late.request({ method: 'GET', path: '/' }));
    expect(error.message).toBe(
      'Przekroczono czas oczekiwania na dalszą część odpowiedzi serwera (600 ms)',
    );
    // Headers at 350 ms plus a body wait of 600 ms make 950; 10 ms are taken off for timer
    // rounding. A body wait counted from the request would end near 600 ms and fail here.
    expect(performance.now() - started).toBeGreaterThanOrEqual(940);
  });

  it('reports a body cut off before its declared length', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 20 });
      // The connection is destroyed in the write's callback, once the headers and 6 of the 20
      // declared bytes are handed over. Destroying it earlier could end the request before any
      // headers arrived, which is a different case.
      response.write('{"ok":', () => response.destroy());
    });
    const error = await failure(client.request({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('connection');
    expect(error.message).toBe('Połączenie z serwerem zostało przerwane');
  });

  it.each<[string, number | undefined]>([
    ['without a length', undefined],
    ['of a declared length too long to read whole', 64 * 1024],
  ])('waits for a body %s that keeps arriving, however long it takes in all', async (_c, size) => {
    // Without a size, 5 items make a text of 11 characters, one for each part below. With 65,536,
    // the 32,768 ones, 32,767 commas and 2 brackets come to 65,537 bytes.
    const items = size === undefined ? 5 : Math.floor(size / 2);
    const text = `[${Array.from({ length: items }, () => '1').join(',')}]`;
    server.handle((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(size === undefined ? {} : { 'Content-Length': Buffer.byteLength(text) }),
      });
      // slice drops the fraction of a bound, and a part ends at the same bound where the next
      // begins, so the parts join up to the full text without gap or overlap.
      const parts = Array.from({ length: 11 }, (_, i) =>
        text.slice((i * text.length) / 11, ((i + 1) * text.length) / 11),
      );
      const next = () => {
        const part = parts.shift();
        if (part === undefined) response.end();
        else {
          response.write(part);
          // Eleven waits of 40 ms pass before the end, about 440 ms in all. That exceeds both the
          // 300 ms between chunks and the 400 ms for headers, while a single gap stays far below
          // either.
          setTimeout(next, 40);
        }
      };
      next();
    });
    const result = await client.request({ method: 'GET', path: '/' });
    expect(result.body).toHaveLength(items);
  });
});

describe('HttpClient reply size limit', () => {
  // A function, since describe bodies run while tests are being collected, before beforeAll has
  // set the server.
  const small = () =>
    new HttpClient(server.url, {
      connectTimeoutMs: 100,
      receiveTimeoutMs: 300,
      maxReplyBytes: 1000,
    });
  // The JSON around the filler, `{"ok":true,"data":""}`, takes 21 characters, so body(1000) holds
  // 979 times x. With ASCII only, characters and bytes are equal; fewer than 21 bytes would make
  // repeat throw.
  const body = (bytes: number) => JSON.stringify({ ok: true, data: 'x'.repeat(bytes - 21) });

  it.each<[string, boolean]>([
    ['of a declared length', true],
    ['sent in chunks without a length', false],
  ])('reads a reply of exactly the limit %s', async (_case, declared) => {
    const text = body(1000);
    // Guards the 21 above: if the frame changed length, the test would no longer sit exactly on
    // the limit.
    expect(text).toHaveLength(1000);
    server.handle((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': 1000 } : {}),
      });
      response.end(text);
    });
    const result = await small().request({ method: 'GET', path: '/' });
    expect(result.body).toMatchObject({ ok: true });
  });

  it.each<[string, boolean]>([
    ['declared by its length', true],
    ['sent in chunks without a length', false],
  ])('fails on a reply over the limit %s', async (_case, declared) => {
    server.handle((_request, response) => {
      const text = body(1001);
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': Buffer.byteLength(text) } : {}),
      });
      // Neither piece passes 1000 bytes alone, only 600 + 401 together, so without a declared
      // length the limit has to be applied to the running total.
      response.write(text.slice(0, 600));
      response.end(text.slice(600));
    });
    const error = await failure(small().request({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('too-large');
    expect(error.message).toBe('Odpowiedź serwera jest zbyt duża');
    expect(error.response).toBeUndefined();
  });

  it('stops reading a body that would go on for ever and closes the connection', async () => {
    let closed = false;
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = 'x'.repeat(400);
      // The third write brings the total to 1200 bytes, over the limit of 1000. Writes 5 ms apart
      // never let the 300 ms wait run out, so only the size can end this request.
      const pump = setInterval(() => response.write(chunk), 5);
      response.on('close', () => {
        closed = true;
        // Without this the timer would outlive the test and go on writing to a closed response.
        clearInterval(pump);
      });
    });
    const error = await failure(small().request({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('too-large');
    // The client's rejection and the server's close event are not ordered with each other, so the
    // flag is polled.
    await expect.poll(() => closed).toBe(true);
  });
});

describe('isHeaderValue', () => {
  // U+00FF is the last character let through; the euro sign and the emoji lie beyond it. Blanks
  // pass only between visible characters, and an empty text fails because at least one visible
  // character is needed.
  it.each<[string, boolean]>([
    ['4f9c0e2b7d', true],
    ['a.b-c_d~e+f/g=', true],
    ['inner blank', true],
    ['caf\u00e9\u00ff', true],
    ['', false],
    [' lead', false],
    ['trail\t', false],
    ['a\rb', false],
    ['a\nb', false],
    ['a\u0000b', false],
    ['tok€n', false],
    ['emoji😀', false],
  ])('%j → %s', (text, expected) => {
    expect(isHeaderValue(text)).toBe(expected);
  });
});

describe('isJsonContentType', () => {
  // Parameters after the semicolon are cut off and case is ignored. `application/jsonp` neither
  // equals a JSON type nor ends in `+json`; null stands for a reply without the header.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['TEXT/JSON', true],
    ['application/ld+json', true],
    ['application/jsonp', false],
    ['text/plain', false],
    ['json', false],
    ['', false],
    [null, false],
  ])('%j → %s', (contentType, expected) => {
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});
