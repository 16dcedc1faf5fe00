import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under root that a URL path names, or undefined when the path is malformed or would
 * leave root (after decoding, so "%2e%2e%2f" counts as "../").
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.sep + decoded);
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return file;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The encodings a request accepts, from its Accept-Encoding header; q=0 refuses one. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [rawName = '', ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    const q = params.map((p) => p.replace(/\s/g, '')).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

// Made at build time next to each hashed asset, best first.
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

async function sendFile(
  file: string,
  headers: Record<string, string | number>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const { size } = await stat(file);
  res.writeHead(200, { ...headers, 'content-length': size, 'x-content-type-options': 'nosniff' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file);
    stream.on('error', reject);
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

/** The page itself: every path that names no file, never cached without asking again. */
export async function serveIndex(
  index: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  await sendFile(
    index,
    { 'content-type': contentTypeOf(index), 'cache-control': 'no-cache' },
    req,
    res,
  );
}

/**
 * Serves the built application: existing files as they are (a hashed asset in the best
 * precompressed variant the browser accepts), every other path the page itself (the application
 * routes on the client), written by `servePage` when given. Returns false when there is nothing
 * to serve.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  servePage?: (file: string) => Promise<void>,
): Promise<boolean> {
  const index = path.join(root, 'index.html');
  const named = resolveInside(root, urlPath);
  const file = named !== undefined && (await isFile(named)) ? named : index;
  if (!(await isFile(file))) return false;
  if (file === index) {
    await (servePage === undefined ? serveIndex(index, req, res) : servePage(file));
    return true;
  }
  if (!urlPath.startsWith('/assets/')) {
    await sendFile(
      file,
      { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache' },
      req,
      res,
    );
    return true;
  }
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(file),
    'cache-control': 'public, max-age=31536000, immutable',
    vary: 'Accept-Encoding',
  };
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (accepted.has(encoding) && (await isFile(file + suffix))) {
      await sendFile(file + suffix, { ...headers, 'content-encoding': encoding }, req, res);
      return true;
    }
  }
  await sendFile(file, headers, req, res);
  return true;
}
