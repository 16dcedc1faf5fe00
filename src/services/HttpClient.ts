// The HTTP client of the back office: a fixed base address, JSON bodies, status validation and
// time-outs. The requests themselves run in a worker (see workerTransport.ts).
import { parseJson, type JsonValue } from '../models/json';
import { fetchTransport, TransportError, type Transport } from './transport';
import { workerTransport } from './workerTransport';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Appended to the base address as it stands. */
  readonly path: string;
  /** Sent in this order, URL-encoded. */
  readonly query?: ReadonlyArray<readonly [string, string]>;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON text; key order is kept. */
  readonly body?: unknown;
  /**
   * The text of an earlier JSON reply whose decoded form the caller still holds: a success reply
   * of exactly this text is not parsed again, and comes back `unchanged`.
   */
  readonly heldText?: string;
}

/** A JSON value for a JSON content type, undefined for an empty JSON body, otherwise the text. */
export type ReplyBody = JsonValue | string | undefined;

export interface HttpReply {
  readonly status: number;
  readonly statusText: string;
  /** Undefined, left unparsed, when the reply is `unchanged`. */
  readonly body: ReplyBody;
  /** The body as received. */
  readonly text: string;
  /** A success reply with a JSON content type whose text is the request's `heldText`. */
  readonly unchanged: boolean;
}

export { TransportError, type TransportFailureKind } from './transport';

export interface HttpClientOptions {
  /** Allowance for establishing the connection. */
  readonly connectTimeoutMs?: number;
  /** Longest wait for the reply's data: for the headers (after the connect allowance) and between body chunks. */
  readonly receiveTimeoutMs?: number;
  /** Largest reply body read; a longer one fails without being kept. */
  readonly maxReplyBytes?: number;
  /** Requests go over this fetch on the page's thread (tests), instead of the request worker. */
  readonly fetch?: typeof fetch;
  /** How the requests are sent; by default in the request worker. */
  readonly transport?: Transport;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
// Far above any honest reply (a six-week calendar page of a busy team is well under 1 MB), and
// low enough that a hostile or broken server cannot freeze the page with its parsing.
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

// A field value as RFC 9110 has it: visible Latin-1 characters with inner blanks and tabs. fetch
// refuses CR, LF and anything beyond U+00FF and strips outer blanks, which would alter a token.
const HEADER_VALUE = /^[\x21-\x7E\x80-\xFF](?:[\x20-\x7E\x80-\xFF\t]*[\x21-\x7E\x80-\xFF])?$/;

/** Whether a text goes into an HTTP header exactly as it stands. */
export function isHeaderValue(text: string): boolean {
  return HEADER_VALUE.test(text);
}

export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    (mediaType.includes('/') && mediaType.endsWith('+json'))
  );
}

export class HttpClient {
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly maxReplyBytes: number;
  private readonly transport: Transport;

  constructor(
    private readonly baseUrl: string,
    options: HttpClientOptions = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
    this.transport =
      options.transport ?? (options.fetch ? fetchTransport(options.fetch) : workerTransport());
  }

  /** Resolves with a reply of status 200 to 299; rejects with a TransportError otherwise. */
  async request(request: HttpRequest): Promise<HttpReply> {
    const headers = new Headers(request.headers);
    let body: string | undefined;
    if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    }
    const response = await this.transport({
      method: request.method,
      url: this.url(request),
      headers: [...headers],
      body,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      maxReplyBytes: this.maxReplyBytes,
    });
    const { text } = response;

    const statusLine = `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`;
    const success = response.status >= 200 && response.status <= 299;
    let replyBody: ReplyBody = text;
    let unchanged = false;
    let parseFailure: unknown;
    if (isJsonContentType(response.contentType)) {
      unchanged = success && text === request.heldText;
      try {
        replyBody = text === '' || unchanged ? undefined : parseJson(text);
      } catch (error) {
        parseFailure = error;
      }
    }
    const reply: HttpReply = Object.freeze({
      status: response.status,
      statusText: response.statusText,
      body: replyBody,
      text,
      unchanged,
    });

    if (!success) {
      throw new TransportError('status', `Serwer odpowiedział błędem: ${statusLine}`, {
        response: reply,
      });
    }
    if (parseFailure !== undefined) {
      const detail = parseFailure instanceof Error ? `: ${parseFailure.message}` : '';
      throw new TransportError(
        'malformed-json',
        `Nieczytelna odpowiedź serwera (${statusLine}): niepoprawny JSON${detail}`,
        { response: reply, cause: parseFailure },
      );
    }
    return reply;
  }

  private url(request: HttpRequest): string {
    const query = request.query?.length
      ? `?${new URLSearchParams(request.query.map(([key, value]) => [key, value]))}`
      : '';
    return `${this.baseUrl}${request.path}${query}`;
  }
}
