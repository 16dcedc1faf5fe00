// Requests run in a dedicated worker: the fetch, its time-outs and the reading of the reply cost
// the page's thread nothing but two messages, so a refresh leaves it free to draw. Where no worker
// starts (no Worker, a policy that refuses it), requests run on the page's thread instead.
import {
  fetchTransport,
  TransportError,
  type Transport,
  type WireReply,
  type WireRequest,
  type WorkerMessage,
} from './transport';

interface Pending {
  readonly request: WireRequest;
  readonly resolve: (reply: WireReply) => void;
  readonly reject: (error: TransportError) => void;
}

/** The part of a Worker this uses; tests hand in a stand-in. */
export interface WorkerPort {
  postMessage(message: { id: number; request: WireRequest }): void;
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

const startWorker = (): WorkerPort =>
  new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module', name: 'http' });

/**
 * A transport over one worker, started at the first request. A worker that fails before it runs
 * never sent what it was handed, so those requests go again on the page's thread, as all later
 * ones do; one that fails while running may have sent them, so they fail as broken off.
 */
export function workerTransport(start: () => WorkerPort = startWorker): Transport {
  if (typeof Worker === 'undefined' && start === startWorker) return fetchTransport();
  let worker: WorkerPort | undefined;
  let inThread: Transport | undefined;
  let ready = false;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const fallBack = () => {
    worker?.terminate();
    worker = undefined;
    inThread = fetchTransport();
    const handed = [...pending.values()];
    pending.clear();
    for (const { request, resolve, reject } of handed) {
      if (ready) {
        reject(new TransportError('connection', 'Połączenie z serwerem zostało przerwane'));
      } else {
        inThread(request).then(resolve, reject);
      }
    }
  };

  const started = (): WorkerPort | undefined => {
    if (worker || inThread) return worker;
    try {
      worker = start();
    } catch {
      fallBack();
      return undefined;
    }
    worker.onerror = (event) => {
      event.preventDefault();
      fallBack();
    };
    worker.onmessage = ({ data }) => {
      if ('ready' in data) {
        ready = true;
        return;
      }
      const waiting = pending.get(data.id);
      if (!waiting) return;
      pending.delete(data.id);
      if ('reply' in data) {
        waiting.resolve(data.reply);
      } else {
        const { kind, description, cause } = data.failure;
        waiting.reject(
          new TransportError(
            kind,
            description,
            cause === undefined ? {} : { cause: new Error(cause) },
          ),
        );
      }
    };
    return worker;
  };

  return (request) => {
    const port = started();
    if (!port) return inThread!(request);
    return new Promise<WireReply>((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { request, resolve, reject });
      port.postMessage({ id, request });
    });
  };
}
