// Start-up weight of the built app in headless Chromium at phone size: the JavaScript fetched before
// the sign-in screen accepts input (gzipped, as a server would send it), the first paint (the
// splash) and the time from a tap on the splash, at its first paint, to a sign-in screen whose phone
// field takes input; each at full CPU speed and with the CPU slowed four times through the DevTools
// protocol. `--startup-against=<git ref>` builds that commit beside the working tree and measures it too.
/* global window, document, requestAnimationFrame */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { build, createServer, preview } from 'vite';

const RUNS = Number(process.env.SORVIN_BENCH_STARTUP_RUNS || 5);
const PHONE_VIEWPORT = { width: 390, height: 844 };

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// The release build, made with a server address (nothing listens there: the sign-in screen only needs
// one configured to accept input, and with no stored session it asks the server nothing before that).
const releaseBuild = { mode: 'production', logLevel: 'warn' };
process.env.SORVIN_API_BASE_URL ??= 'http://127.0.0.1:9';

/**
 * A release build into `outDir`. A development server made earlier in this process (the database
 * benchmarks', the Chromium launcher's) leaves NODE_ENV at "development", with which Vite would
 * bundle React's development build, so the build runs with "production" and the value is put back.
 */
async function releaseBuildInto(outDir, root) {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...releaseBuild, ...(root === undefined ? {} : { root }), build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/** Builds `ref` of this repository (release mode) into .local/startup-baseline and gives its output folder. */
async function buildRef(ref) {
  const root = resolve('.local/startup-baseline');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'src'), { recursive: true });
  execFileSync('sh', ['-c', 'git archive --format=tar "$1" | tar -x -C "$2"', 'sh', ref, join(root, 'src')]);
  symlinkSync(resolve('node_modules'), join(root, 'src', 'node_modules'), 'dir');
  const outDir = join(root, 'dist');
  await releaseBuildInto(outDir, join(root, 'src'));
  return outDir;
}

/** One cold start in a fresh context; `cpuSlowdown` 1 is full speed. */
async function oneStart(browser, url, distDir, cpuSlowdown) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fa-IR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // The moment the phone field first takes input, seen from inside the page at the frame that draws
  // it (asking from outside would add a round trip, and the requests made during it).
  await page.addInitScript(() => {
    const look = () => {
      if (document.querySelector('[data-testid="login-phone"] input:not([disabled])') !== null) {
        window.__signInReadyAt = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const requests = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js') || path.endsWith('.mjs')) requests.push({ path, request, seenAt: Date.now() });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const splash = page.locator('[data-testid="splash"]');
  await splash.waitFor({ state: 'visible', timeout: 30_000 });
  const tappedAt = await page.evaluate(() => performance.now());
  await splash.click();
  await page.waitForFunction(() => window.__signInReadyAt !== undefined, undefined, { timeout: 30_000 });
  const { readyAt, timeOrigin } = await page.evaluate(() => ({ readyAt: window.__signInReadyAt, timeOrigin: performance.timeOrigin }));
  // The scripts asked for before that moment, by the browser's start time of each request (a worker's
  // script has none; the moment this process heard of the request, a little later, stands in).
  const scripts = new Set();
  for (const { path, request, seenAt } of requests) {
    const startedAt = request.timing().startTime;
    if ((startedAt > 0 ? startedAt : seenAt) <= timeOrigin + readyAt) scripts.add(path);
  }
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN);
  await context.close();
  let gzipBytes = 0;
  let workerGzipBytes = 0;
  for (const path of scripts) {
    const file = join(distDir, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    const size = gzipSync(readFileSync(file)).length;
    // The database worker's own scripts run beside the page, not on its thread.
    if (/\/sqlite[^/]*\.js$/.test(path)) workerGzipBytes += size;
    else gzipBytes += size;
  }
  return {
    gzipBytes,
    workerGzipBytes,
    scriptCount: scripts.size,
    firstPaint,
    signInAfterTap: readyAt - tappedAt,
    signInAt: readyAt,
    files: [...scripts],
  };
}

async function measure(launchChromium, label, distDir) {
  const site = await preview({ ...releaseBuild, build: { outDir: distDir }, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchChromium();
  const rows = [];
  try {
    const url = site.resolvedUrls.local[0];
    for (const cpuSlowdown of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneStart(browser, url, distDir, cpuSlowdown));
      rows.push({
        label: `${label}, CPU ÷${cpuSlowdown}`,
        gzipKb: median(runs.map((r) => r.gzipBytes)) / 1024,
        workerGzipKb: median(runs.map((r) => r.workerGzipBytes)) / 1024,
        scripts: median(runs.map((r) => r.scriptCount)),
        firstPaint: median(runs.map((r) => r.firstPaint)),
        signIn: median(runs.map((r) => r.signInAfterTap)),
        signInAt: median(runs.map((r) => r.signInAt)),
        files: runs[0].files,
      });
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return rows;
}

async function loadLaunchChromium() {
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
  try {
    return (await vite.ssrLoadModule('/e2e/chromium.ts')).launchChromium;
  } finally {
    await vite.close();
  }
}

/** Prints the start-up table for a fresh release build of the working tree (and a baseline ref when asked). */
export async function runStartup(argv) {
  const launchChromium = await loadLaunchChromium();
  const against = argv.find((arg) => arg.startsWith('--startup-against='))?.slice('--startup-against='.length);
  const rows = [];
  if (against) rows.push(...(await measure(launchChromium, against, await buildRef(against))));
  const treeDist = resolve('.local/startup-tree');
  await releaseBuildInto(treeDist);
  rows.push(...(await measure(launchChromium, 'this tree', treeDist)));
  console.log(`\nStart-up in Chromium at 390×844 (median of ${RUNS} cold starts)`);
  console.log(
    'build'.padEnd(30) +
      'page JS gz KB'.padStart(15) +
      'worker gz KB'.padStart(14) +
      'files'.padStart(7) +
      'first paint ms'.padStart(16) +
      'tap→sign-in ms'.padStart(16) +
      'sign-in at ms'.padStart(15),
  );
  for (const r of rows) {
    console.log(
      r.label.padEnd(30) +
        r.gzipKb.toFixed(1).padStart(15) +
        r.workerGzipKb.toFixed(1).padStart(14) +
        String(r.scripts).padStart(7) +
        r.firstPaint.toFixed(0).padStart(16) +
        r.signIn.toFixed(0).padStart(16) +
        r.signInAt.toFixed(0).padStart(15),
    );
  }
  if (argv.includes('--startup-files')) for (const r of rows) console.log(`${r.label}: ${r.files.join(' ')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runStartup(process.argv);
