/*
 * Runs the static file handler behind a real HTTP server on a temporary directory, and checks
 * which bytes, encodings, types and cache rules come back. The setup fills the shared root, server
 * and origin once, and the requests work only after it, since each URL starts with origin. Replies
 * are kept as raw bytes, so that a test can compare the length sent before it undoes the
 * compression. The last table calls the header parser directly and needs no server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gunzipSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, serveStatic } from './staticFiles';

const SCRIPT = 'export const answer = 42;\n'.repeat(20);
let root: string;
let server: Server;
let origin: string;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's client neither adds an Accept-Encoding header nor unpacks the body, so leaving the
 * argument out really tests a request without the header, and body holds what went over the wire.
 */
function fetchRaw(urlPath: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(origin + urlPath, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velnor-files-'));
  await mkdir(path.join(root, 'assets'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(root, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  await writeFile(path.join(root, 'assets', 'app-1.js'), SCRIPT);
  // The variants must carry the full file name plus a suffix, because the handler looks for them
  // at file + suffix.
  await writeFile(path.join(root, 'assets', 'app-1.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(path.join(root, 'assets', 'app-1.js.gz'), gzipSync(SCRIPT));
  await writeFile(path.join(root, 'assets', 'plain-1.css'), 'a{}');
  server = createServer((req, res) => {
    void serveStatic(root, new URL(req.url ?? '/', 'http://x').pathname, req, res);
  });
  // Port 0 lets the system pick a free port, so origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.close();
  await rm(root, { recursive: true, force: true });
});

const decode = (reply: Reply) => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
};

describe('hashed assets', () => {
  // The server's order decides, not the header's: gzip comes first in the first row, yet br is
  // sent. In the third row q=0 removes br, which leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('for Accept-Encoding %s sends the %s variant', async (accept, encoding) => {
    const reply = await fetchRaw('/assets/app-1.js', accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(reply)).toBe(SCRIPT);
  });

  it('sends an asset without variants as it is', async () => {
    const reply = await fetchRaw('/assets/plain-1.css', 'br, gzip');
    expect([reply.headers['content-encoding'], reply.body.toString()]).toEqual([undefined, 'a{}']);
  });
});

// /rota names no file and falls back to index.html, while /robots.txt exists but lies outside
// /assets/, so both get no-cache.
it.each([
  ['/', 'text/html; charset=utf-8'],
  ['/rota', 'text/html; charset=utf-8'],
  ['/robots.txt', 'text/plain; charset=utf-8'],
])('serves %s uncached without asking again (no-cache)', async (urlPath, type) => {
  const reply = await fetchRaw(urlPath, 'br, gzip');
  expect([reply.status, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([
    200,
    type,
    'no-cache',
  ]);
});

// A Set keeps insertion order, so the names are expected in header order, trimmed and in lower
// case.
it.each([
  ['br', ['br']],
  ['gzip;q=0.5, br;q=0', ['gzip']],
  [' GZIP ; q=1 ,br', ['gzip', 'br']],
  ['', []],
])('reads Accept-Encoding %j', (header, names) => {
  expect([...acceptedEncodings(header)]).toEqual(names);
});
