import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a handler answers; the dispatcher writes it as the JSON envelope. */
export interface Reply {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export function ok(data: unknown): Reply {
  return { status: 200, body: { ok: true, data } };
}

export function refuse(status: number, error: string, headers?: Record<string, string>): Reply {
  return { status, body: { ok: false, error }, headers };
}

/** A reply as it goes out: status, headers and the JSON text. */
export interface WrittenReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | number>>;
  readonly text: string;
}

/** The reply's text; one whose text would exceed maxBytes becomes 507 reply_too_large. */
export function serializeReply(reply: Reply, maxBytes = Infinity): WrittenReply {
  const text = JSON.stringify(reply.body);
  const bytes = Buffer.byteLength(text);
  if (bytes > maxBytes) return serializeReply(refuse(507, 'reply_too_large'));
  return {
    status: reply.status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      ...reply.headers,
    },
    text,
  };
}

export function writeReply(res: ServerResponse, written: WrittenReply): void {
  res.writeHead(written.status, written.headers);
  res.end(written.text);
}

export function writeJson(res: ServerResponse, reply: Reply, maxBytes = Infinity): void {
  writeReply(res, serializeReply(reply, maxBytes));
}

export const MAX_BODY_BYTES = 64 * 1024;

export type BodyResult =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'empty' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'too_large' };

/**
 * Reads and parses a JSON request body of at most MAX_BODY_BYTES. A larger body is drained
 * without being kept, so that the client gets to read the refusal.
 */
export function readJsonBody(req: IncomingMessage): Promise<BodyResult> {
  const declared = Number(req.headers['content-length']);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > MAX_BODY_BYTES;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (tooLarge) return resolve({ kind: 'too_large' });
      if (size === 0) return resolve({ kind: 'empty' });
      try {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
        resolve({ kind: 'json', value: JSON.parse(text) as unknown });
      } catch {
        resolve({ kind: 'invalid' });
      }
    });
  });
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const m = header === undefined ? null : /^Bearer (\S+)$/.exec(header);
  return m?.[1];
}
