import { concatBytes } from '../platform/bytes';
import { SLICE_MS, yieldToMain } from '../platform/main_thread';

// One request to the server with its own time-outs, its answer read whole. It runs in the answer
// worker (see transfer_in_worker) or, where there is none, on the page's thread; both give the
// same answers and the same error texts.

/** What a request is: everything in it can be posted to a worker. */
export interface TransferAsk {
  address: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** A JSON text or nothing; a form goes only on the page's thread (see `transferHere`). */
  payload?: string;
  /** Whether the body is JSON, which comes back as `text`, or bytes, which come as `body`. */
  json: boolean;
  connectMs: number;
  receiveMs: number;
  /** Long pieces of a JSON body are decoded in slices that give the thread back. */
  sliced: boolean;
}

export interface Transferred {
  status: number;
  /** The body's bytes; empty for a JSON answer, whose body comes as `text`. */
  body: Uint8Array;
  text: string;
}

/** A request that brought no answer the caller can read; its message is what the user is shown. */
export class TransportError extends Error {}

/** A browser hides a redirect's status (it reports 0); the text still says what kind it was. */
const REDIRECT = '3xx';

/**
 * fetch shows no moment of connection, so the connect limit runs until the answer's head arrives
 * (as the phone client's own HTTP client counts it) and the receive limit is the longest wait for
 * the next piece of the body.
 */
export async function transferHere(
  ask: TransferAsk,
  payload: BodyInit | undefined = ask.payload,
): Promise<Transferred> {
  const controller = new AbortController();
  let phase: 'connect' | 'receive' = 'connect';
  const { connectMs, receiveMs } = ask;
  let timer = setTimeout(() => controller.abort(), connectMs);
  try {
    // A redirect is an answer outside 200-299, never followed: followed, a POST would come back as
    // a GET of another page.
    const response = await fetch(ask.address, {
      method: ask.method,
      headers: ask.headers,
      body: payload,
      signal: controller.signal,
      redirect: 'manual',
    });
    clearTimeout(timer);
    phase = 'receive';
    const chunks: Uint8Array[] = [];
    // a JSON body is decoded piece by piece as it comes: an answer of 1,000 orders decoded in
    // one go takes a few times as long as its pieces do
    const decoder = ask.json ? new TextDecoder() : undefined;
    let text = '';
    const reader = response.body?.getReader();
    for (;;) {
      if (!reader) break;
      timer = setTimeout(() => controller.abort(), receiveMs);
      const { done, value } = await reader.read();
      clearTimeout(timer);
      if (done) break;
      if (decoder)
        text += ask.sliced ? await decodePiece(decoder, value) : decoder.decode(value, { stream: true });
      else chunks.push(value);
    }
    if (decoder) text += decoder.decode();
    if (response.type === 'opaqueredirect') throw new TransportError(`Http status error [${REDIRECT}]`);
    if (response.status < 200 || response.status > 299) {
      throw new TransportError(`Http status error [${response.status}]`);
    }
    return { status: response.status, body: concatBytes(chunks), text };
  } catch (e) {
    if (e instanceof TransportError) throw e;
    if (controller.signal.aborted) {
      throw new TransportError(
        phase === 'connect'
          ? `Connecting timed out [${connectMs}ms]`
          : `Receiving data timeout[${receiveMs}ms]`,
      );
    }
    throw new TransportError(e instanceof Error ? e.message : '');
  } finally {
    clearTimeout(timer);
  }
}

/** Bytes decoded in one go at most: a whole answer of 1,000 orders may come as one piece. */
const DECODED_AT_ONCE = 64 * 1024;

/**
 * A piece of a JSON body as text, decoded a part at a time, giving the thread back whenever a slice
 * has run its time (a yield costs a frame's turn, so no more often than that).
 */
async function decodePiece(decoder: TextDecoder, piece: Uint8Array): Promise<string> {
  if (piece.length <= DECODED_AT_ONCE) return decoder.decode(piece, { stream: true });
  let text = '';
  let ends = performance.now() + SLICE_MS;
  for (let at = 0; at < piece.length; at += DECODED_AT_ONCE) {
    if (performance.now() > ends) {
      await yieldToMain();
      ends = performance.now() + SLICE_MS;
    }
    text += decoder.decode(piece.subarray(at, at + DECODED_AT_ONCE), { stream: true });
  }
  return text;
}
