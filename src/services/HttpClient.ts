// The HTTP transport to the back office: a fixed base address, JSON bodies, status validation and
// time-outs, over the browser's fetch.
import { parseJson, type JsonValue } from '../models/json';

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

export type TransportFailureKind =
  'connection' | 'timeout' | 'status' | 'malformed-json' | 'too-large';

/** A request that yielded no reply with a success status. */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  /** The reply, when one was received (error status, unreadable JSON). */
  readonly response?: HttpReply;

  constructor(
    kind: TransportFailureKind,
    description: string,
    options: { response?: HttpReply; cause?: unknown } = {},
  ) {
    super(description, { cause: options.cause });
    this.name = 'TransportError';
    this.kind = kind;
    this.response = options.response;
  }

  get description(): string {
    return this.message;
  }
}

export interface HttpClientOptions {
  /** Allowance for establishing the connection. */
  readonly connectTimeoutMs?: number;
  /** Longest wait for the reply's data: for the headers (after the connect allowance) and between body chunks. */
  readonly receiveTimeoutMs?: number;
  /** Largest reply body read; a longer one fails without being kept. */
  readonly maxReplyBytes?: number;
  readonly fetch?: typeof fetch;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
// Far above any honest reply (a six-week calendar page of a busy team is well under 1 MB), and
// low enough that a hostile or broken server cannot freeze the page with its parsing.
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

const TOO_LARGE = 'Odpowiedź serwera jest zbyt duża';
/**
 * Largest declared body read whole instead of chunk by chunk: even the slowest mobile link brings
 * it in a few seconds, so one receive time-out for all of it still catches only a stalled reply.
 */
const WHOLE_READ_BYTES = 32 * 1024;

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

function durationText(ms: number): string {
  return ms >= 1000 && ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

export class HttpClient {
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly maxReplyBytes: number;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(
    private readonly baseUrl: string,
    options: HttpClientOptions = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
    this.fetchImpl = options.fetch;
  }

  /** Resolves with a reply of status 200 to 299; rejects with a TransportError otherwise. */
  async request(request: HttpRequest): Promise<HttpReply> {
    const headers = new Headers(request.headers);
    let body: string | undefined;
    if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    }

    // fetch cannot time the connection apart from the wait for the reply, so the headers get both
    // allowances together; after them every body chunk gets the receive time-out of its own.
    const controller = new AbortController();
    let expired: TransportError | undefined;
    const deadline = new Deadline(this.receiveTimeoutMs, (description) => {
      expired = new TransportError('timeout', description);
      controller.abort(expired);
    });

    const headersWait = this.connectTimeoutMs + this.receiveTimeoutMs;
    deadline.wait(
      headersWait,
      `Przekroczono czas oczekiwania na odpowiedź serwera (${durationText(headersWait)})`,
    );
    let response: Response;
    try {
      response = await (this.fetchImpl ?? globalThis.fetch)(this.url(request), {
        method: request.method,
        headers,
        body,
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      deadline.stop();
      if (expired) throw expired;
      throw new TransportError('connection', 'Nie udało się połączyć z serwerem', {
        cause: error,
      });
    }

    const declared = Number(response.headers.get('Content-Length') ?? NaN);
    if (!response.headers.has('Content-Encoding') && declared > this.maxReplyBytes) {
      deadline.stop();
      controller.abort();
      throw new TransportError('too-large', TOO_LARGE);
    }
    const stalled = () =>
      deadline.wait(
        this.receiveTimeoutMs,
        'Przekroczono czas oczekiwania na dalszą część odpowiedzi serwera ' +
          `(${durationText(this.receiveTimeoutMs)})`,
      );
    let text: string;
    try {
      if (
        !response.headers.has('Content-Encoding') &&
        declared <= Math.min(this.maxReplyBytes, WHOLE_READ_BYTES)
      ) {
        // Read in one go: chunk by chunk, a short body costs the page more than its decoding.
        // Its declared length bounds what is read.
        stalled();
        text = await response.text();
      } else {
        text = await this.readChunks(response, controller, stalled);
      }
    } catch (error) {
      if (error instanceof TransportError) throw error;
      if (expired) throw expired;
      throw new TransportError('connection', 'Połączenie z serwerem zostało przerwane', {
        cause: error,
      });
    } finally {
      deadline.stop();
    }

    const statusLine = `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`;
    const success = response.status >= 200 && response.status <= 299;
    let replyBody: ReplyBody = text;
    let unchanged = false;
    let parseFailure: unknown;
    if (isJsonContentType(response.headers.get('Content-Type'))) {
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

  /** The body chunk by chunk, each within the receive time-out, up to the size limit. */
  private async readChunks(
    response: Response,
    controller: AbortController,
    stalled: () => void,
  ): Promise<string> {
    const reader = response.body?.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      if (!reader) break;
      stalled();
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > this.maxReplyBytes) {
        chunks.length = 0;
        controller.abort();
        throw new TransportError('too-large', TOO_LARGE);
      }
      chunks.push(value);
    }
    return decodeUtf8(chunks);
  }

  private url(request: HttpRequest): string {
    const query = request.query?.length
      ? `?${new URLSearchParams(request.query.map(([key, value]) => [key, value]))}`
      : '';
    return `${this.baseUrl}${request.path}${query}`;
  }
}

/**
 * The time-outs of one request's successive waits on one timer: a new wait moves the deadline
 * instead of starting a timer of its own, and the timer, once due, sleeps again until the
 * deadline. Every wait after the first lasts `shortestWait`, so a first timer that long is never
 * late for a deadline.
 */
class Deadline {
  private at = 0;
  private description = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly shortestWait: number,
    private readonly onExpiry: (description: string) => void,
  ) {}

  /** The wait starting now ends within `ms`; if not, the request fails with `description`. */
  wait(ms: number, description: string): void {
    this.at = performance.now() + ms;
    this.description = description;
    this.timer ??= setTimeout(this.due, Math.min(ms, this.shortestWait));
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly due = (): void => {
    const left = this.at - performance.now();
    if (left > 0) {
      this.timer = setTimeout(this.due, left);
    } else {
      this.timer = undefined;
      this.onExpiry(this.description);
    }
  };
}

function decodeUtf8(chunks: ReadonlyArray<Uint8Array>): string {
  const decoder = new TextDecoder();
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}
