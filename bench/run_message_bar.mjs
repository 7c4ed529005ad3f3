// Prints what an open message bar costs the page in headless Chromium at 390×844: for each step
// (nothing happening, a list scrolled, a field typed into; 120 frames each), with the bar above a
// fixed add button or above a save button inside the scrolled list, beside the same step with no
// bar. From the page: layout reads and animation-frame callbacks of the page's code; from a
// performance trace: layouts run from script (forced, before the frame's own), all layouts, and
// the main thread's busy time. `--bar-rounds N` repeats the run (3 by default); `--bar-throttle N` slows
// the processor N times, as a phone is slower than this machine (4 by default).
/* global window */
import { readFile, rm } from 'node:fs/promises';
import { createServer } from 'vite';
import { withHarnessPage } from './harness_page.mjs';

function flag(name, fallback) {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
}
const rounds = flag('--bar-rounds', 3);
const throttle = flag('--bar-throttle', 4);

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
let launchChromium;
try {
  ({ launchChromium } = await server.ssrLoadModule('/e2e/chromium.ts'));
} finally {
  await server.close();
}

/** Per step of one traced run: forced layouts, all layouts and the main thread's busy time. */
function traceFigures(traceEvents, steps) {
  const threadNames = new Map();
  for (const e of traceEvents) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  const marks = new Map();
  for (const e of traceEvents) if (e.cat?.includes('blink.user_timing') && !marks.has(e.name)) marks.set(e.name, e);
  const mainKey = `${marks.get(steps[0].marks[0]).pid}:${marks.get(steps[0].marks[0]).tid}`;
  if (threadNames.get(mainKey) !== 'CrRendererMain') throw new Error('the marks are not on the main thread');
  const onMain = traceEvents.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === mainKey).sort((a, b) => a.ts - b.ts);
  const scripts = onMain.filter((e) => e.name === 'FunctionCall' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch');
  const insideScript = (e) => scripts.some((s) => s.ts <= e.ts && e.ts + e.dur <= s.ts + s.dur);
  return steps.map((step) => {
    const from = marks.get(step.marks[0]).ts;
    const to = marks.get(step.marks[1]).ts;
    const within = onMain.filter((e) => e.ts >= from && e.ts + e.dur <= to);
    const layouts = within.filter((e) => e.name === 'Layout');
    // The outermost events: tasks, with what runs inside them nested by time.
    const tasks = [];
    for (const e of within) if (tasks.length === 0 || e.ts >= tasks.at(-1).ts + tasks.at(-1).dur) tasks.push(e);
    return {
      forcedLayouts: layouts.filter(insideScript).length,
      layouts: layouts.length,
      busyMs: tasks.reduce((sum, e) => sum + e.dur, 0) / 1000,
    };
  });
}

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'];
const runs = await withHarnessPage(
  launchChromium,
  async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const traced = [];
    for (let round = 0; round < rounds; round++) {
      await page.reload();
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const path = `/tmp/message-bar-trace-${process.pid}-${round}.json`;
      await page.context().browser().startTracing(page, { path, categories });
      const steps = await page.evaluate(() => window.harness.benchMessageBar());
      await page.context().browser().stopTracing();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const figures = traceFigures(JSON.parse(await readFile(path, 'utf8')).traceEvents, steps);
      await rm(path);
      traced.push(steps.map((step, i) => ({ ...step, ...figures[i] })));
    }
    return traced;
  },
  { viewport: { width: 390, height: 844 } },
);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`\nChromium: an open message bar, 120 frames a step, processor slowed ${throttle}×; medians of ${rounds} runs`);
console.log(
  'anchor'.padEnd(26) +
    'step'.padEnd(11) +
    'bar'.padEnd(5) +
    'frames'.padStart(8) +
    'rect reads'.padStart(12) +
    'frame calls'.padStart(13) +
    'forced layouts'.padStart(16) +
    'layouts'.padStart(9) +
    'busy ms'.padStart(9),
);
runs[0].forEach((step, i) => {
  const of = (key) => median(runs.map((run) => run[i][key]));
  console.log(
    step.anchor.padEnd(26) +
      step.step.padEnd(11) +
      (step.bar ? 'yes' : 'no').padEnd(5) +
      String(of('frames')).padStart(8) +
      String(of('layoutReads')).padStart(12) +
      String(of('otherFrameCallbacks')).padStart(13) +
      String(of('forcedLayouts')).padStart(16) +
      String(of('layouts')).padStart(9) +
      of('busyMs').toFixed(1).padStart(9),
  );
});
