// One request on the wire, over the browser's fetch: the time-outs of its waits, the size limit
// of its reply, and the reply's text. What the text means is the HTTP client's business. This runs
// in the request worker, and on the page's own thread where no worker can run.
import type { HttpMethod, HttpReply } from './HttpClient';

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

/** A request as it goes out: plain values, so that it can be handed to a worker. */
export interface WireRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: string;
  /** Allowance for establishing the connection. */
  readonly connectTimeoutMs: number;
  /** Longest wait for the headers (after the connect allowance) and between body chunks. */
  readonly receiveTimeoutMs: number;
  /** Largest reply body read; a longer one fails without being kept. */
  readonly maxReplyBytes: number;
}

/** A reply of any status, with its body as text. */
export interface WireReply {
  readonly status: number;
  readonly statusText: string;
  readonly contentType: string | null;
  readonly text: string;
}

// Between the page and the request worker.
/** What the worker answers: once that it runs, then one outcome per request. */
export type WorkerMessage =
  | { readonly ready: true }
  | { readonly id: number; readonly reply: WireReply }
  | { readonly id: number; readonly failure: WireFailure };

export interface WireFailure {
  readonly kind: TransportError['kind'];
  readonly description: string;
  /** What the browser said, when the failure came from it. */
  readonly cause?: string;
}

/** A failure as it crosses to the page: the same kind and text, its cause as text. */
export function wireFailureOf(error: unknown): WireFailure {
  if (error instanceof TransportError) {
    const { cause } = error;
    return {
      kind: error.kind,
      description: error.description,
      ...(cause === undefined ? {} : { cause: String(cause) }),
    };
  }
  return {
    kind: 'connection',
    description: 'Nie udało się połączyć z serwerem',
    cause: String(error),
  };
}

/** Sends one request; rejects with a TransportError when no whole reply came. */
export type Transport = (request: WireRequest) => Promise<WireReply>;

/** The worker's side of its messages with the page. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: WireRequest }>) => void) | null;
  postMessage(message: WorkerMessage): void;
}

/** Sends each request the page hands over, and answers with its reply or failure. */
export function serveRequests(scope: WorkerScope, send: Transport): void {
  scope.onmessage = ({ data: { id, request } }) => {
    send(request).then(
      (reply) => scope.postMessage({ id, reply }),
      (error: unknown) => scope.postMessage({ id, failure: wireFailureOf(error) }),
    );
  };
  scope.postMessage({ ready: true });
}

const TOO_LARGE = 'Odpowiedź serwera jest zbyt duża';
/**
 * Largest declared body read whole instead of chunk by chunk: even the slowest mobile link brings
 * it in a few seconds, so one receive time-out for all of it still catches only a stalled reply.
 */
const WHOLE_READ_BYTES = 32 * 1024;

function durationText(ms: number): string {
  return ms >= 1000 && ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/** The transport over `fetchImpl` on the thread it is called on. */
export function fetchTransport(fetchImpl?: typeof fetch): Transport {
  return (request) => send(request, fetchImpl ?? globalThis.fetch);
}

async function send(request: WireRequest, fetchImpl: typeof fetch): Promise<WireReply> {
  const { receiveTimeoutMs, maxReplyBytes } = request;
  // fetch cannot time the connection apart from the wait for the reply, so the headers get both
  // allowances together; after them every body chunk gets the receive time-out of its own.
  const controller = new AbortController();
  let expired: TransportError | undefined;
  const deadline = new Deadline(receiveTimeoutMs, (description) => {
    expired = new TransportError('timeout', description);
    controller.abort(expired);
  });

  const headersWait = request.connectTimeoutMs + receiveTimeoutMs;
  deadline.wait(
    headersWait,
    `Przekroczono czas oczekiwania na odpowiedź serwera (${durationText(headersWait)})`,
  );
  let response: Response;
  try {
    response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers as Array<[string, string]>,
      body: request.body,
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
  if (!response.headers.has('Content-Encoding') && declared > maxReplyBytes) {
    deadline.stop();
    controller.abort();
    throw new TransportError('too-large', TOO_LARGE);
  }
  const stalled = () =>
    deadline.wait(
      receiveTimeoutMs,
      'Przekroczono czas oczekiwania na dalszą część odpowiedzi serwera ' +
        `(${durationText(receiveTimeoutMs)})`,
    );
  let text: string;
  try {
    if (
      !response.headers.has('Content-Encoding') &&
      declared <= Math.min(maxReplyBytes, WHOLE_READ_BYTES)
    ) {
      // Read in one go: chunk by chunk, a short body costs more than its decoding.
      // Its declared length bounds what is read.
      stalled();
      text = await response.text();
    } else {
      text = await readChunks(response, maxReplyBytes, controller, stalled);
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
  return {
    status: response.status,
    statusText: response.statusText,
    contentType: response.headers.get('Content-Type'),
    text,
  };
}

/** The body chunk by chunk, each within the receive time-out, up to the size limit. */
async function readChunks(
  response: Response,
  maxReplyBytes: number,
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
    if (received > maxReplyBytes) {
      chunks.length = 0;
      controller.abort();
      throw new TransportError('too-large', TOO_LARGE);
    }
    chunks.push(value);
  }
  return decodeUtf8(chunks);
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
