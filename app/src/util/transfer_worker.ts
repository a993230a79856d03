import { type TransferAsk, transferHere } from './transfer';

// The answer worker: requests to the server and the reading of their answers, off the page's
// thread. An answer of 1,000 orders is 1.4 MB; taking it in and decoding it held the page for
// over 100 ms with the CPU slowed four times.

interface Scope {
  onmessage: ((event: MessageEvent<{ id: number; ask: TransferAsk }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as Scope;

scope.onmessage = async ({ data: { id, ask } }) => {
  try {
    // here nothing else waits for the thread: each piece is decoded whole
    const sent = await transferHere({ ...ask, sliced: false });
    scope.postMessage({ id, sent }, [sent.body.buffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : '' });
  }
};

// asks posted before this line ran were queued: none has been sent yet
scope.postMessage({ ready: true });
