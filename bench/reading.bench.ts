// Reading the answer of 1,000 orders in Chromium, each number keeping its literal, against the
// plain JSON.parse that loses them. Run: npx tsx bench/reading.bench.ts
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startBrowser } from './browser';
import { figure } from './figures';
import { startVolumeServer } from './volume';

const ORDERS = 1000;
const RUNS = 60;

/** The app's reading and lossless-json, bundled for the page as the app bundles them. */
async function readingBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('./reading_entry.ts', import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'benchReading' } },
  });
  const output = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
  const code = output.output[0]?.code;
  if (!code) throw new Error('no reading bundle');
  return code;
}

async function answerText(): Promise<string> {
  const server = await startVolumeServer({ orders: ORDERS });
  try {
    const login = await fetch(`${server.baseUrl}/api/xxxxxxx/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'shipper', password: process.env.DEMO_PASSWORD ?? '123456' }),
    });
    const { data } = (await login.json()) as { data: { token: string } };
    const res = await fetch(`${server.baseUrl}/api/shipper/orderlist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': data.token },
      body: JSON.stringify({ action: '', page: 1, limit: ORDERS }),
    });
    return await res.text();
  } finally {
    await server.close();
  }
}

const text = await answerText();
// gc() before each reading, so that no reader pays for the garbage of the one before it
const bench = await startBrowser(['--js-flags=--expose-gc']);
try {
  const page = await bench.browser.newPage();
  await page.addScriptTag({ content: await readingBundle() });
  const times = (await page.evaluate(([body, runs]) => (window as any).benchReading.timeReaders(body, runs), [
    text,
    RUNS,
  ] as const)) as Record<string, number>;
  const plain = times.plain as number;
  console.log(
    `Reading ${ORDERS} orders (${(text.length / 1e6).toFixed(2)} MB) in Chromium, median of ${RUNS}`,
  );
  figure('JSON.parse, literals lost', `${plain.toFixed(1)} ms`, '1.00 × JSON.parse');
  const named: [string, string][] = [
    ['app', 'the app: JSON.parse, literals put back'],
    ['source', 'JSON.parse with a reviver reading the source'],
    ['losslessJson', 'lossless-json'],
  ];
  for (const [key, name] of named) {
    const ms = times[key] as number;
    figure(name, `${ms.toFixed(1)} ms`, `${(ms / plain).toFixed(2)} × JSON.parse (goal for the app 2)`);
  }
} finally {
  await bench.close();
}
