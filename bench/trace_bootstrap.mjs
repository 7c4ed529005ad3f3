// Takes a Chromium performance trace of one full download (the reply read in a worker, applied page
// by page) and prints what the main thread's long tasks spent their time on: for each task over the
// threshold, the trace events inside it by their own time, with the script functions named.
// `--out FILE` keeps the trace (open it in the browser's performance panel); `--over MS` sets the
// threshold (40 ms by default); `--native` takes the phone's road instead: the native HTTP plugin
// over a fake bridge that hands the reply over parsed on the main thread.
/* global window */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'vite';
import { withHarnessPage } from './harness_page.mjs';
import { serveBootstrapReply } from './bootstrap_reply_server.mjs';

function flag(name, fallback) {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : process.argv[at + 1];
}
const overMs = Number(flag('--over', '40'));
const out = flag('--out', null);
const native = process.argv.includes('--native');

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
let replyText;
let launchChromium;
try {
  ({ launchChromium } = await server.ssrLoadModule('/e2e/chromium.ts'));
  replyText = (await server.ssrLoadModule('/bench/bootstrap_workload.ts')).bootstrapReplyText();
} finally {
  await server.close();
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'blink',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
];

const reply = await serveBootstrapReply(replyText);
const tracePath = out ?? `/tmp/bootstrap-trace-${process.pid}.json`;
try {
  await withHarnessPage(
    () => launchChromium(['--js-flags=--expose-gc', '--enable-precise-memory-info']),
    async (page) => {
      const browser = page.context().browser();
      await browser.startTracing(page, { path: tracePath, categories });
      const figures = await page.evaluate(([url, phone]) => window.harness.benchBootstrapOnce(url, phone), [reply.url, native]);
      await browser.stopTracing();
      console.log(
        `one download: ${figures.totalMs.toFixed(0)} ms, longest main-thread task ${figures.longestTaskMs?.toFixed(0) ?? '-'} ms, heap peak ${
          figures.heapPeak === null ? '-' : (figures.heapPeak / 1e6).toFixed(0)
        } MB`,
      );
    },
  );
} finally {
  await reply.close();
}

const { traceEvents } = JSON.parse(await readFile(tracePath, 'utf8'));
if (out === null) await writeFile(tracePath, '');

// The page's main thread: the renderer thread of the process that ran the most script.
const threadNames = new Map();
for (const e of traceEvents) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
const scriptByThread = new Map();
for (const e of traceEvents) {
  if (e.ph !== 'X' || e.name !== 'FunctionCall') continue;
  const key = `${e.pid}:${e.tid}`;
  scriptByThread.set(key, (scriptByThread.get(key) ?? 0) + e.dur);
}
const mainKey = [...scriptByThread].filter(([key]) => threadNames.get(key) === 'CrRendererMain').sort((a, b) => b[1] - a[1])[0]?.[0];
if (mainKey === undefined) throw new Error('no main thread with script in the trace');

const onMain = traceEvents.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === mainKey).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
const label = (e) => {
  const data = e.args?.data ?? e.args?.beginData;
  if (e.name === 'FunctionCall' && data)
    return `FunctionCall ${data.functionName || '(anonymous)'} ${String(data.url ?? '')
      .split('/')
      .pop()}:${data.lineNumber ?? ''}`;
  return e.name;
};

// Tasks are the outermost events; their inner events are nested by time.
const tasks = [];
let end = -1;
for (const e of onMain) {
  if (e.ts >= end) {
    tasks.push({ task: e, inner: [] });
    end = e.ts + e.dur;
  } else tasks.at(-1).inner.push(e);
}
// The task in which the trace's own profiler starts is not the page's work.
const long = tasks.filter((t) => t.task.dur / 1000 > overMs && !t.inner.some((e) => e.name === 'CpuProfiler::StartProfiling'));
console.log(`main thread: ${tasks.length} tasks, ${long.length} over ${overMs} ms`);

/** Own time (without the events nested inside) of each inner event, summed by label. */
function ownTimes({ task, inner }) {
  const stack = [{ e: task, own: task.dur }];
  const sums = new Map();
  const close = (upTo) => {
    while (stack.length > 1 && stack.at(-1).e.ts + stack.at(-1).e.dur <= upTo) {
      const done = stack.pop();
      sums.set(label(done.e), (sums.get(label(done.e)) ?? 0) + done.own);
    }
  };
  for (const e of inner) {
    close(e.ts);
    stack.at(-1).own -= e.dur;
    stack.push({ e, own: e.dur });
  }
  close(Infinity);
  sums.set(`(${label(task)} itself)`, stack[0].own);
  return [...sums].sort((a, b) => b[1] - a[1]);
}

// The sampling profiler's samples of the main thread, with their times, to name the script functions.
const profiles = new Map();
for (const e of traceEvents) {
  if (e.name === 'Profile' && `${e.pid}:${e.tid}` === mainKey)
    profiles.set(`${e.pid}:${e.id}`, { start: e.args.data.startTime, nodes: new Map(), samples: [], deltas: [] });
}
for (const e of traceEvents) {
  const profile = e.name === 'ProfileChunk' ? profiles.get(`${e.pid}:${e.id}`) : undefined;
  if (profile === undefined) continue;
  const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
  for (const node of cpuProfile.nodes ?? []) profile.nodes.set(node.id, node);
  profile.samples.push(...(cpuProfile.samples ?? []));
  profile.deltas.push(...timeDeltas);
}
const samples = [];
for (const profile of profiles.values()) {
  let at = profile.start;
  profile.samples.forEach((id, i) => {
    at += profile.deltas[i] ?? 0;
    const frame = profile.nodes.get(id)?.callFrame;
    const file = String(frame?.url ?? '')
      .split('/')
      .pop()
      .split('?')[0];
    samples.push({ at, name: `${frame?.functionName || '(anonymous)'}${file === '' ? '' : ` ${file}`}` });
  });
}

/** The sampled functions of a task, by how many of its samples each was running in. */
function sampledFunctions({ task }) {
  const counts = new Map();
  for (const s of samples) if (s.at >= task.ts && s.at <= task.ts + task.dur) counts.set(s.name, (counts.get(s.name) ?? 0) + 1);
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  return [...counts].sort((a, b) => b[1] - a[1]).map(([name, n]) => [name, n / Math.max(1, total)]);
}

const start = long.length === 0 ? 0 : tasks[0].task.ts;
for (const t of long) {
  const at = ((t.task.ts - start) / 1000).toFixed(0);
  // Thread time below wall time means the thread waited for a processor, not that it worked.
  const cpu = t.task.tdur === undefined ? '' : `, ${(t.task.tdur / 1000).toFixed(1)} ms on a processor`;
  console.log(`\ntask at +${at} ms: ${(t.task.dur / 1000).toFixed(1)} ms${cpu}`);
  for (const [name, us] of ownTimes(t).slice(0, 8)) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  const sampled = sampledFunctions(t).slice(0, 6);
  if (sampled.length > 0) console.log('  sampled:');
  for (const [name, share] of sampled) console.log(`  ${(share * 100).toFixed(0).padStart(6)} %   ${name}`);
}
