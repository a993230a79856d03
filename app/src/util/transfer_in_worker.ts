import { type TransferAsk, type Transferred, TransportError, transferHere } from './transfer';

// Sends requests through the answer worker (transfer_worker), so that taking in and decoding a long
// answer leaves the page's thread free for taps and frames. Where a worker cannot be had (tests, a
// web view without them, a worker script that fails to load), requests run on the page's thread.

type Answer = { id: number; sent: Transferred } | { id: number; error: string } | { ready: true };

interface Asked {
  ask: TransferAsk;
  resolve: (sent: Transferred) => void;
  reject: (e: unknown) => void;
}

/** undefined: not started yet; null: none to be had, requests run here. */
let worker: Worker | null | undefined;
/** The worker's script has run: each ask posted since may have gone to the server. */
let ready = false;
const asked = new Map<number, Asked>();
let lastId = 0;

/** Starts the worker ahead of the first request (its script is read and run meanwhile). */
export function startTransferWorker(): void {
  workerOrNone();
}

function workerOrNone(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function') {
    worker = null;
    return worker;
  }
  try {
    worker = new Worker(new URL('./transfer_worker.ts', import.meta.url), {
      type: 'module',
      name: 'answers',
    });
  } catch {
    worker = null;
    return worker;
  }
  worker.onmessage = ({ data }: MessageEvent<Answer>) => {
    if ('ready' in data) {
      ready = true;
      return;
    }
    const waiting = asked.get(data.id);
    if (!waiting) return;
    asked.delete(data.id);
    if ('sent' in data) waiting.resolve(data.sent);
    else waiting.reject(new TransportError(data.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    lost(event instanceof ErrorEvent ? event.message : '');
  };
  return worker;
}

/**
 * The worker is gone. Before its script ran, none of the asks reached the server: they are sent
 * from here. After, any of them may have (a save among them), so each fails rather than going twice.
 */
function lost(why: string): void {
  worker?.terminate();
  worker = null;
  const unsent = !ready;
  for (const waiting of asked.values()) {
    if (unsent) transferHere(waiting.ask).then(waiting.resolve, waiting.reject);
    else waiting.reject(new TransportError(why));
  }
  asked.clear();
}

/** One request, in the worker where there is one. */
export function transfer(ask: TransferAsk): Promise<Transferred> {
  const to = workerOrNone();
  if (!to) return transferHere(ask);
  return new Promise((resolve, reject) => {
    lastId += 1;
    asked.set(lastId, { ask, resolve, reject });
    to.postMessage({ id: lastId, ask });
  });
}
