// The stand-in's answer to a list of 1,000 orders: alone, and with 50 clients asking at once.
// Run: npx tsx bench/answers.bench.ts
import { Worker } from 'node:worker_threads';
import { toJson } from '../server/src/json';
import { answerRows, ORDER_COLUMNS } from '../server/src/routes/orderrows';
import { startChildServer } from './child_server';
import { figure, median, ratio } from './figures';
import { startVolumeServer } from './volume';

const ORDERS = 1000;
/**
 * Divided by the five threads in crowd, so it has to stay a multiple of five for whole clients per
 * worker.
 */
const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 10;
/** The app's receive time-out. */
const TIMEOUT_MS = 30000;
/**
 * Serves only the lone requests' ratio; the crowd is held against TIMEOUT_MS instead.
 */
const GOAL_MS = 40;
/** The body the app's order query sends for every order. */
const BODY = JSON.stringify({
  action: 'search',
  page: 1,
  limit: ORDERS,
  startdt: '',
  enddt: '',
  keyword: '',
});

/**
 * Logs in once; the returned token goes into the x-token header of the lone requests and is handed
 * to the workers, so no login is timed.
 */
async function token(baseUrl: string, account: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/xxxxxxx/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: account,
      password: process.env.DEMO_PASSWORD ?? '123456',
      functionid: '',
    }),
  });
  const answer = (await res.json()) as { data: { token: string } };
  return answer.data.token;
}

/** One order-list request as the app sends it; resolves with its time and size, or null on time-out. */
async function orderList(baseUrl: string, tokenText: string): Promise<{ ms: number; bytes: number } | null> {
  const t0 = performance.now();
  try {
    const res = await fetch(`${baseUrl}/api/shipper/orderlist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-token': tokenText },
      body: BODY,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // Reading the body to its end keeps the transfer inside the measured time, and the abort
    // signal still covers this step.
    const bytes = (await res.arrayBuffer()).byteLength;
    return { ms: performance.now() - t0, bytes };
  } catch {
    // An abort during the fetch or during the body read ends here alike, so callers get null
    // instead of an exception.
    return null;
  }
}

async function alone(baseUrl: string, tokenText: string): Promise<void> {
  // Five requests whose times are dropped, so first-call costs stay out of the median.
  for (let i = 0; i < 5; i++) await orderList(baseUrl, tokenText);
  const runs: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 30; i++) {
    const r = await orderList(baseUrl, tokenText);
    // A missing time cannot enter the median, so it ends the benchmark here, while crowd counts
    // its nulls and goes on.
    if (!r) throw new Error('a lone request timed out');
    runs.push(r.ms);
    bytes = r.bytes;
  }
  figure(
    `answer of ${ORDERS} orders, alone`,
    `${median(runs).toFixed(1)} ms (median of 30, ${(bytes / 1e6).toFixed(2)} MB)`,
    ratio(median(runs), GOAL_MS, `the goal of ${GOAL_MS} ms`),
  );
}

/** Fifty clients asking one after another each, in five threads of ten. */
async function crowd(baseUrl: string, tokenText: string): Promise<void> {
  // 50 clients over 5 threads give each worker 10 clients, and 10 requests per client make 500
  // times in total.
  const threads = 5;
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, () => {
      const worker = new Worker(new URL('./crowd_worker.mjs', import.meta.url), {
        workerData: {
          baseUrl,
          token: tokenText,
          clients: CLIENTS / threads,
          requests: REQUESTS_PER_CLIENT,
          body: BODY,
          timeoutMs: TIMEOUT_MS,
        },
      });
      // Each worker reports once, with the times of all its clients, and is then terminated; an
      // error in one rejects the whole Promise.all.
      return new Promise<(number | null)[]>((resolve, reject) => {
        worker.once('message', (times: (number | null)[]) => {
          resolve(times);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  // The clock started before the workers were created, so their start-up counts in the answers per
  // second.
  const wall = performance.now() - t0;
  const all = parts.flat();
  // The ascending numeric sort is what lets the percentile and the slowest time be read by
  // position.
  const times = all.filter((t): t is number => t !== null).sort((a, b) => a - b);
  const timedOut = all.length - times.length;
  // With 500 times the index is 475, the 476th smallest; with none left the lookup is undefined
  // and 0 is shown.
  const p95 = times[Math.floor(times.length * 0.95)] ?? 0;
  figure(
    `${CLIENTS} clients × ${REQUESTS_PER_CLIENT} requests`,
    `median ${median(times).toFixed(0)} ms, 95th percentile ${p95.toFixed(0)} ms, ` +
      `slowest ${(times.at(-1) ?? 0).toFixed(0)} ms, ${(all.length / (wall / 1000)).toFixed(1)} answers/s`,
    `${timedOut} of ${all.length} (${((100 * timedOut) / all.length).toFixed(1)} %) over the ${TIMEOUT_MS / 1000} s time-out`,
  );
}

/** The reply writer against plain JSON.stringify of the same rows, in this process. */
async function writer(): Promise<void> {
  const server = await startVolumeServer({ orders: ORDERS });
  try {
    const db = server.app.db;
    const statement = db.prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN carriers k ON k.id = o.carrier_id
        WHERE o.company_id = (SELECT company_id FROM users WHERE account = 'shipper')`,
    );
    const payload = { statuscode: 200, msg: '', data: answerRows(statement, {}) };
    // The same statement feeds both payloads; raw(false) asks for row objects, fetched here before
    // the clock runs.
    const plain = { statuscode: 200, msg: '', data: statement.raw(false).all() };
    // Five unmeasured calls warm the function up, then the median of 20 timed calls damps outliers
    // such as a garbage collection pause.
    const time = (f: () => string) => {
      for (let i = 0; i < 5; i++) f();
      const runs: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        f();
        runs.push(performance.now() - t0);
      }
      return median(runs);
    };
    const ours = time(() => toJson(payload));
    const native = time(() => JSON.stringify(plain));
    figure(
      `reply writer, ${ORDERS} orders`,
      `${ours.toFixed(1)} ms against JSON.stringify without reals ${native.toFixed(1)} ms`,
      ratio(ours, native, 'JSON.stringify'),
    );
  } finally {
    await server.close();
  }
}

console.log(`Stand-in answers (${ORDERS} orders, server in its own process)`);
const server = await startChildServer(ORDERS);
try {
  const t = await token(server.baseUrl, 'shipper');
  await alone(server.baseUrl, t);
  await crowd(server.baseUrl, t);
} finally {
  await server.close();
}
// Starts after the child server has closed, so that process does not compete for the CPU with
// these timings.
await writer();
