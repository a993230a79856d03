// Profiling aid (not a benchmark): traces one list action with the CPU slowed and prints, for each
// long task, what the browser did in it and where the script time went, through source maps.
// Build with source maps first: npx vite build --config app/vite.config.ts --sourcemap --outDir <dir>
// Run: PROFILE_DIST=<dir> npx tsx bench/profile.ts shipper|carrier|waybill draw|wheel400|wheel2000 [orders],
// or picker (opening the order form's region picker with the whole country), or login shipper|carrier
// (tap on 登录 to the shell, with a timeline of the requests and the main thread's tasks)
// PROFILE_MIN (ms, 40) lists the tasks from that length; PROFILE_DETAIL (ms, 60) takes apart those from
// that length; PROFILE_SUM=1 adds where the script time of the whole action went; PROFILE_TREE=1
// prints every event in a task. A performance.mark('DBG name') in the app shows in its task's line.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import {
  clickUntil,
  fillLogin,
  LIVE_LOGIN,
  logIn,
  startBrowser,
  waitUntilTrue,
  wheelLongest,
} from './browser';
import { startChildServer } from './child_server';
import { cardsOf, type ListKind, openQuery } from './lists';

/**
 * The three words are read by position: the order count counts only in third place, so a picker
 * run needs some word in second place before it. For login, the second word is the role.
 */
const [kind = 'shipper', action = 'draw', ordersArg = '10'] = process.argv.slice(2);
const dist = process.env.PROFILE_DIST;
if (!dist) throw new Error('PROFILE_DIST names a build made with --sourcemap');

/**
 * ts and dur are in microseconds, as the browser's trace format gives them. Thresholds set in
 * milliseconds are therefore multiplied by 1000 and printed times divided by it.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: any;
  cat?: string;
}

/**
 * Records the browser's trace and the script sampler's profile around one run of the callback.
 * Setup belongs before the call, and any waiting for late work belongs inside the callback, or
 * that work is missing from the result.
 */
async function trace(session: CDPSession, run: () => Promise<void>) {
  const events: TraceEvent[] = [];
  // The trace arrives in several batches, so the listener collects them in one array and must be
  // attached before tracing starts.
  session.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
  // The promise is made before Tracing.end is sent, so the completion event cannot slip by
  // unheard.
  const done = new Promise<void>((r) => session.once('Tracing.tracingComplete', () => r()));
  // PROFILE_NOJS=1 leaves out the script sampler, whose cost skews a timeline
  const sampled = !process.env.PROFILE_NOJS;
  await session.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts: one sample about
  // every 0.1 ms.
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'v8.execute',
      'blink',
      'loading',
      'blink.user_timing',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  // The sampler starts after the trace and stops before it ends, so the sampled span lies within
  // the traced one.
  if (sampled) await session.send('Profiler.start');
  await run();
  // Without the sampler an empty profile of the same shape is returned, so the sample loops in
  // analyse run zero times and need no special case.
  const { profile } = sampled
    ? ((await session.send('Profiler.stop')) as any)
    : { profile: { nodes: [], timeDeltas: [], samples: [], startTime: 0 } };
  // Tracing.end returns before the buffered events have been delivered; returning without waiting
  // for done would give a cut-off list.
  await session.send('Tracing.end');
  await done;
  return { events, profile };
}

/**
 * One parsed map per script address. null is stored too, so a script without a readable map is
 * tried once and not again for every sample.
 */
const maps = new Map<string, SourceMapConsumer | null>();
function mapOf(url: string): SourceMapConsumer | null {
  // has() is asked first because null is a valid stored answer, which get() alone could not tell
  // from an address not yet seen.
  if (maps.has(url)) return maps.get(url) ?? null;
  let m: SourceMapConsumer | null = null;
  const file = url.split('/').pop() ?? '';
  // A missing or unparsable map is no error: m stays null, and where falls back to the position in
  // the built script.
  try {
    m = new SourceMapConsumer(
      JSON.parse(readFileSync(path.join(dist as string, 'assets', `${file}.map`), 'utf8')),
    );
  } catch {}
  maps.set(url, m);
  return m;
}

/**
 * Turns a frame into the text used both for printing and as the key that sample times are summed
 * under, so changing its format changes how rows are grouped.
 */
function where(frame: {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}): string {
  if (!frame.url) return frame.functionName || '(native)';
  const m = mapOf(frame.url);
  if (!m) return `${frame.functionName} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
  const p = m.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  const src = (p.source ?? '?').replace(/.*node_modules\//, 'nm/').replace(/.*\/app\/src\//, '');
  return `${p.name ?? frame.functionName ?? '?'} ${src}:${p.line}`;
}

function analyse(events: TraceEvent[], profile: any) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no main thread');
  // Thread ids are compared together with process ids, since another process may use the same
  // number. Phase X marks complete events, the kind that carry a duration.
  const onMain = events.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X');
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && (e.dur ?? 0) > Number(process.env.PROFILE_MIN ?? 40) * 1000,
  );
  // samples
  const nodes = new Map<number, any>();
  for (const n of profile.nodes) nodes.set(n.id, n);
  const parent = new Map<number, number>();
  // Profile nodes list their children but not their parent, so the links are turned round here.
  // The root gets no entry, and the undefined it yields ends each walk up a stack.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const times: number[] = [];
  let t = profile.startTime;
  // The deltas are added up into absolute times: a start of 1000 with deltas 50 and 100 puts
  // samples at 1050 and 1150. times[i] belongs to samples[i] and is compared directly with event
  // times.
  for (const d of profile.timeDeltas) {
    t += d;
    times.push(t);
  }
  const label = (e: TraceEvent) => {
    const d = e.args?.data ?? {};
    if (d.url && d.lineNumber !== undefined)
      return `${e.name}(${where({ functionName: d.functionName ?? '', url: d.url, lineNumber: d.lineNumber - 1, columnNumber: d.columnNumber - 1 })})`;
    return d.type ? `${e.name}(${d.type})` : e.name;
  };
  const TOP = [
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'RunMicrotasks',
    'ParseHTML',
    'EvaluateScript',
    'FireIdleCallback',
    'ResourceReceivedData',
    'Layerize',
  ];
  console.log('tasks over 40 ms:');
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Events must lie wholly inside the task and last over 3 ms, which keeps the summary line
    // short.
    const kids = onMain.filter(
      (e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && TOP.includes(e.name) && (e.dur ?? 0) > 3000,
    );
    // outermost only
    const outer = kids.filter(
      (k) =>
        !kids.some(
          (o) =>
            o !== k &&
            o.ts <= k.ts &&
            o.ts + (o.dur ?? 0) >= k.ts + (k.dur ?? 0) &&
            (o.dur ?? 0) > (k.dur ?? 0),
        ),
    );
    // Marks are searched for in the full event list because they are instants, which onMain has
    // filtered out. A mark "DBG rows" 12 ms into the task prints as 12:rows.
    const marks = events
      .filter((e) => e.tid === main.tid && e.name.startsWith('DBG') && e.ts >= task.ts && e.ts <= end)
      .map((e) => `${((e.ts - task.ts) / 1000).toFixed(0)}:${e.name.slice(4)}`);
    console.log(
      `  ${(task.ts / 1000).toFixed(0)} ${((task.dur ?? 0) / 1000).toFixed(0)} ms: [${marks.join('; ')}] ${outer.map((k) => `${label(k)} ${((k.dur ?? 0) / 1000).toFixed(0)}`).join(', ')}`,
    );
  }
  if (process.env.PROFILE_SUM) {
    const incl = new Map<string, number>();
    const selfAll = new Map<string, number>();
    let total = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      // A sample is charged the gap to the next one, and the last gets the interval of 100. With
      // deltas 0, 100, 130 the three samples weigh 100, 130 and 100 µs.
      const dt = (profile.timeDeltas[i + 1] ?? 100) as number;
      let id = profile.samples[i];
      const leaf = nodes.get(id);
      if (
        !leaf.callFrame.url &&
        ['(idle)', '(program)', '(garbage collector)'].includes(leaf.callFrame.functionName)
      )
        continue;
      total += dt;
      const k = where(leaf.callFrame);
      selfAll.set(k, (selfAll.get(k) ?? 0) + dt);
      // A set, so that a recursive function standing several times in one stack is charged once
      // for that sample.
      const seen = new Set<string>();
      while (id !== undefined) {
        const n = nodes.get(id);
        // Cutting the line number merges frames of one name in one source: "render a.tsx:12" is
        // counted under "render a.tsx".
        if (n.callFrame.url) seen.add(where(n.callFrame).replace(/:\d+$/, ''));
        id = parent.get(id) as number;
      }
      for (const w of seen) incl.set(w, (incl.get(w) ?? 0) + dt);
    }
    // Inclusive rows overlap, since a caller's time contains that of its callees, so they do not
    // add up to the total. Self times are disjoint.
    console.log(`all JS samples ${(total / 1000).toFixed(0)} ms; inclusive:`);
    for (const [k, v] of [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 70))
      console.log(`  ${(v / 1000).toFixed(1)} ${k}`);
    console.log('self:');
    for (const [k, v] of [...selfAll.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`  ${(v / 1000).toFixed(1)} ${k}`);
  }
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // This limit works on top of PROFILE_MIN: a PROFILE_DETAIL of 20 shows nothing under 40 ms
    // unless PROFILE_MIN is lowered too.
    if ((task.dur ?? 0) < Number(process.env.PROFILE_DETAIL ?? 60) * 1000) continue;
    console.log(`\n=== task ${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${(task.ts / 1000).toFixed(0)}`);
    // self time per event name
    const inside = onMain.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e !== task);
    const self = new Map<string, number>();
    // At equal starts the longer event comes first, so a parent is on the stack before the child
    // that began with it.
    const sorted = [...inside].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: TraceEvent[] = [];
    // The stack holds the events still open at e.ts. Once the ended ones are popped, its top is
    // the innermost event around e.
    for (const e of sorted) {
      while (
        stack.length &&
        (stack[stack.length - 1] as TraceEvent).ts + ((stack[stack.length - 1] as TraceEvent).dur ?? 0) <=
          e.ts
      )
        stack.pop();
      const top = stack[stack.length - 1];
      // Only the direct parent pays for a child. A FunctionCall of 10 ms holding a Layout of 4 ms
      // ends with 6 ms of its own, and the Layout keeps its 4.
      if (top) self.set(top.name, (self.get(top.name) ?? 0) - (e.dur ?? 0));
      self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
      stack.push(e);
    }
    console.log(
      '  self by event:',
      [...self.entries()]
        .filter(([, v]) => v > 1000)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
        .join(', '),
    );
    if (process.env.PROFILE_TREE)
      for (const e of [...inside].sort((a, b) => a.ts - b.ts).filter((e) => (e.dur ?? 0) > 1500))
        console.log(
          `      tree ${((e.ts - task.ts) / 1000).toFixed(1)}+${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 200)}`,
        );
    const big = inside.filter(
      (e) =>
        (e.dur ?? 0) > 5000 &&
        [
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'PrePaint',
          'Layerize',
          'FunctionCall',
          'TimerFire',
          'FireAnimationFrame',
          'EventDispatch',
          'ParseHTML',
          'EvaluateScript',
          'v8.compile',
          'RunMicrotasks',
          'HitTest',
          'ScheduleStyleRecalculation',
          'UpdateLayerTree',
          'IntersectionObserverController::computeIntersections',
        ].includes(e.name),
    );
    // These are the first 25 as collected, not the longest 25, and nested events can both appear,
    // so their durations overlap.
    for (const e of big.slice(0, 25))
      console.log(
        `    ${((e.ts - task.ts) / 1000).toFixed(1)}+${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${e.args?.data ? JSON.stringify(e.args.data).slice(0, 160) : ''}${e.args?.beginData ? JSON.stringify(e.args.beginData).slice(0, 160) : ''}`,
      );
    // JS samples in the task
    const selfJs = new Map<string, number>();
    const byApp = new Map<string, number>();
    const incl = new Map<string, number>();
    let total = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      const ts = times[i] as number;
      // Samples are matched to the task by time alone. Unlike the PROFILE_SUM total, this one
      // keeps idle, program and garbage collection samples.
      if (ts < task.ts || ts > end) continue;
      const dt = (profile.timeDeltas[i + 1] ?? 100) as number;
      let id = profile.samples[i];
      const leaf = nodes.get(id);
      const k = where(leaf.callFrame);
      selfJs.set(k, (selfJs.get(k) ?? 0) + dt);
      total += dt;
      // the innermost frames of our own code
      const chain: string[] = [];
      while (id !== undefined) {
        const n = nodes.get(id);
        if (n.callFrame.url && !n.callFrame.url.includes('node_modules')) {
          const w = where(n.callFrame);
          if (!w.includes('nm/')) chain.push(w);
        }
        id = parent.get(id) as number;
      }
      // The chain runs from the innermost frame outwards, so "c < b < a" means that a led to b and
      // b to c, with library frames between them left out. Each sample falls under exactly one
      // key.
      const key = chain.slice(0, 3).join(' < ') || '(none of ours)';
      byApp.set(key, (byApp.get(key) ?? 0) + dt);
      // inclusive time of components and our functions (each once per sample)
      const seen = new Set<string>();
      // The walk above has used up id, so this one starts again from the sampled leaf.
      let up = profile.samples[i];
      while (up !== undefined) {
        const n = nodes.get(up);
        if (n.callFrame.url) {
          const w = where(n.callFrame);
          // React's renderer and scheduler are left out here because they sit under so much of the
          // app's work that they would crowd the table. Other libraries stay in.
          if (!w.includes('react-dom') && !w.includes('scheduler')) seen.add(w.replace(/:\d+$/, ''));
        }
        up = parent.get(up) as number;
      }
      for (const w of seen) incl.set(w, (incl.get(w) ?? 0) + dt);
    }
    console.log(`  JS samples ${(total / 1000).toFixed(1)} ms; self:`);
    for (const [k, v] of [...selfJs.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`    ${(v / 1000).toFixed(1)} ${k}`);
    console.log('  inclusive:');
    for (const [k, v] of [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40))
      if (v > Number(process.env.PROFILE_INCL ?? 1.5) * 1000)
        console.log(`    ${(v / 1000).toFixed(1)} ${k}`);
    console.log('  by our innermost code:');
    for (const [k, v] of [...byApp.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`    ${(v / 1000).toFixed(1)} ${k}`);
  }
}

/** The requests and the main thread's tasks of a traced action, in order, from its first event. */
function timeline(events: TraceEvent[]) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  // Times count from the first click dispatched. With no click in the trace the origin is 0, so
  // every row prints with its raw time.
  const t0 = click?.ts ?? 0;
  const rows: [number, string][] = [];
  const urls = new Map<string, string>();
  for (const e of events) {
    const d = e.args?.data;
    if (e.name === 'ResourceSendRequest' && d?.url) {
      // Later events of a request carry its id but not its address, so the address is remembered
      // here, without protocol and host.
      urls.set(d.requestId, d.url.replace(/^https?:\/\/[^/]+/, ''));
      rows.push([e.ts, `send ${urls.get(d.requestId)}`]);
    }
    if (e.name === 'ResourceReceiveResponse' && d) rows.push([e.ts, `  answer ${urls.get(d.requestId)}`]);
    if (e.name === 'ResourceFinish' && d) rows.push([e.ts, `  done ${urls.get(d.requestId)}`]);
    if (
      e.tid === main.tid &&
      e.pid === main.pid &&
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      (e.dur ?? 0) > 8000
    )
      rows.push([e.ts, `task ${((e.dur ?? 0) / 1000).toFixed(0)} ms`]);
  }
  // Events are not collected in time order, hence the sort. Rows from before the click are
  // dropped.
  for (const [ts, text] of rows.sort((a, b) => a[0] - b[0]))
    if (ts >= t0) console.log(`${((ts - t0) / 1000).toFixed(0).padStart(6)} ${text}`);
}

const server = await startChildServer(Number(ordersArg), dist);
const bench = await startBrowser();
try {
  const { page, cpu, context } = await bench.open(server.baseUrl);
  const session = await context.newCDPSession(page);
  if (kind === 'login') {
    const role = action === 'carrier' ? 'carrier' : 'shipper';
    await waitUntilTrue(page, LIVE_LOGIN);
    await fillLogin(page, role);
    const button = await page.getByRole('button', { name: '登录' }).elementHandle();
    if (!button) throw new Error('no 登录 button');
    // The CPU is slowed last, after the form is filled and the button found, so the preparation
    // runs at full speed and stays out of the trace.
    await cpu.slow(4);
    const { events, profile } = await trace(session, async () => {
      const r = await clickUntil(page, button, `[data-testid="${role}-tabs-page"] .adm-tab-bar-item`);
      console.log('shell', r);
      // The wait is inside the traced callback on purpose: work that follows the shell's
      // appearance is still recorded.
      await page.waitForTimeout(300);
    });
    timeline(events);
    analyse(events, profile);
  } else if (kind === 'picker') {
    // the order form's region picker with the whole country
    await logIn(page, 'shipper');
    await page.getByText('在线下单', { exact: true }).click();
    await page.getByTestId('shipper-enter-page').waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    const row = await page.getByLabel('地区', { exact: true }).elementHandle();
    if (!row) throw new Error('no region row on the form');
    await cpu.slow(4);
    const { events, profile } = await trace(session, async () => {
      const r = await clickUntil(page, row, '[data-testid="city-page"] .adm-list-item');
      console.log('opened', r);
      await page.waitForTimeout(1000);
    });
    analyse(events, profile);
  } else {
    const button = await openQuery(page, kind as ListKind);
    await page.waitForTimeout(300);
    await cpu.slow(4);
    // Shared by both branches: the draw action traces it, while the wheel actions run it untraced
    // to have a list to scroll.
    const draw = (p: Page) => clickUntil(p, button, cardsOf(kind as ListKind));
    if (action === 'draw') {
      const { events, profile } = await trace(session, async () => {
        const r = await draw(page);
        console.log('drawn', r);
        await page.waitForTimeout(1000);
      });
      analyse(events, profile);
    } else {
      await draw(page);
      // Lets the work left over from drawing finish, so that it does not show up in the trace of
      // the scrolling.
      await page.waitForTimeout(800);
      const step = action === 'wheel2000' ? 2000 : 400;
      const { events, profile } = await trace(session, async () => {
        const r = await wheelLongest(page, step);
        console.log('wheel', r);
      });
      analyse(events, profile);
    }
  }
} finally {
  // The browser is closed before the server, so no page is left open against a server that has
  // gone.
  await bench.close();
  await server.close();
}
