import { parentPort, workerData } from 'node:worker_threads';

// Some of the clients of answers.bench.ts, in a thread of their own so that reading the answers
// does not hold the other clients up. Posts each request's time in ms, or null for a time-out.
// Plain JavaScript: a worker thread does not load TypeScript.

const { baseUrl, token, clients, requests, body, timeoutMs } = workerData;

async function one() {
  const t0 = performance.now();
  try {
    const res = await fetch(`${baseUrl}/api/shipper/orderlist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-token': token },
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    await res.arrayBuffer();
    return performance.now() - t0;
  } catch {
    return null;
  }
}

const times = [];
await Promise.all(
  Array.from({ length: clients }, async () => {
    for (let i = 0; i < requests; i++) times.push(await one());
  }),
);
parentPort?.postMessage(times);
