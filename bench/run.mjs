// Prints the benchmark figures: per workload the median and quartiles of every side, and the
// ratios, in Node (in-process engine on :memory:) and in headless Chromium (worker engine on
// OPFS). `--node-only` skips Chromium; `--rounds N` changes the round count (25 by default),
// `--slow-rounds N` that of the 1,000-single-write workloads; `--only TEXT` runs only the core and
// schema workloads whose name contains TEXT; `--database` stops after the database's own tables (core and
// schema workloads). The slow rounds also apply to the upgrade of 5,000 projects.
/* global window */
import { syncRunFigures } from './sync_run_figures.mjs';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build, createServer, preview } from 'vite';

const argValue = (name) => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : Number(process.argv[at + 1]);
};
const rounds = argValue('--rounds');
const slowRounds = argValue('--slow-rounds') ?? rounds;
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt < 0 ? undefined : process.argv[onlyAt + 1];
const databaseOnly = process.argv.includes('--database');

const fmt = (ms) => (ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(2) : ms.toFixed(4));
const ratio = (a, b) => (a && b ? (a.median / b.median).toFixed(2) : '-');

function table(title, rows) {
  const keys = [...new Set(rows.flatMap((r) => Object.keys(r.sides)))];
  const ratios = [];
  if (keys.includes('direct')) ratios.push(['layer/direct', 'layer', 'direct']);
  if (keys.includes('engine via transport')) ratios.push(['layer/engine', 'layer', 'engine via transport']);
  if (keys.includes('native')) ratios.push(['direct/native', 'direct', 'native']);
  if (keys.includes('layer, unwatched')) ratios.push(['watched/not', 'layer', 'layer, unwatched']);
  if (keys.includes('direct, PERSIST')) ratios.push(['PERSIST/direct', 'direct, PERSIST', 'direct']);
  console.log(`\n${title} (ms: median [first quartile–third quartile]; rounds per workload in brackets)`);
  const cell = 28;
  console.log('workload'.padEnd(52) + keys.map((k) => k.padStart(cell)).join('') + ratios.map(([n]) => n.padStart(15)).join(''));
  for (const r of rows) {
    const cells = keys.map((k) => {
      const s = r.sides[k];
      return (s ? `${fmt(s.median)} [${fmt(s.low)}–${fmt(s.high)}]` : '-').padStart(cell);
    });
    const rs = ratios.map(([, a, b]) => ratio(r.sides[a], r.sides[b]).padStart(15));
    console.log(`${r.name} (${r.rounds})`.padEnd(52) + cells.join('') + rs.join(''));
  }
  for (const r of rows) {
    for (const [what, s] of Object.entries(r.extra ?? {}))
      console.log(`  ${r.name}: ${what} ${fmt(s.median)} [${fmt(s.low)}–${fmt(s.high)}] ms`);
  }
}

/** A table of workloads measured two ways: through the app's layers and as the raw statements. */
function pairTable(title, rows) {
  console.log(`\n${title}`);
  console.log('workload'.padEnd(52) + 'layer ms'.padStart(12) + 'raw ms'.padStart(12) + 'layer/raw'.padStart(11));
  for (const r of rows) {
    console.log(
      r.name.padEnd(52) +
        r.layerMs.toFixed(2).padStart(12) +
        r.rawMs.toFixed(2).padStart(12) +
        (r.layerMs / r.rawMs).toFixed(2).padStart(11),
    );
  }
}

/** The newest modification time under the given paths (files or folders). */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else latest = Math.max(latest, stat.mtimeMs);
  };
  for (const p of paths) visit(p);
  return latest;
}

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
try {
  const { runNode } = await server.ssrLoadModule('/bench/node_bench.ts');
  table('Node (in-process engine, :memory:)', await runNode(rounds, slowRounds, only));
  const { runNodeSchema } = await server.ssrLoadModule('/bench/node_schema_bench.ts');
  table('Node: local database operations', await runNodeSchema(rounds, slowRounds, only));
  if (!databaseOnly) {
    const { runProjectsBench } = await server.ssrLoadModule('/bench/projects_bench.ts');
    pairTable('Node: projects and notes', await runProjectsBench());
    const { runNodeSync } = await server.ssrLoadModule('/bench/node_sync_bench.ts');
    const figures = await runNodeSync();
    pairTable('Node: synchronisation', figures.apply);
    for (const line of figures.push) console.log(line);
  }
} finally {
  await server.close();
}

if (process.argv.includes('--node-only')) process.exit(0);

// The browser build is made again whenever a source it is made of is newer than it.
const harness = '.local/dist-e2e/test_harness.html';
const sources = ['src', 'bench', 'test_harness.html', 'index.html', 'vite.config.ts', 'package-lock.json'];
if (!existsSync(harness) || newest(sources) > statSync(harness).mtimeMs || process.argv.includes('--rebuild')) {
  console.log('\n(building the browser bundle)');
  await build({ mode: 'e2e', logLevel: 'warn' });
}
const { launchChromium } = await (async () => {
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
  const mod = await vite.ssrLoadModule('/e2e/chromium.ts');
  await vite.close();
  return mod;
})();
const site = await preview({ mode: 'e2e', logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
const browser = await launchChromium();
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${site.resolvedUrls.local[0]}test_harness.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  table(
    'Chromium (worker engine, OPFS)',
    await page.evaluate(([r, s, o]) => window.harness.benchCore(r, s, o), [rounds, slowRounds, only]),
  );
  table(
    'Chromium: local database operations',
    await page.evaluate(([r, s, o]) => window.harness.benchSchema(r, s, o), [rounds, slowRounds, only]),
  );
  if (!databaseOnly) {
    const sync = await page.evaluate(() => window.harness.benchSync());
    pairTable('Chromium: synchronisation', sync);
    await syncRunFigures(page);
    // On a page of its own: after the other workloads the page's heap and compiled code are not
    // what a person opening the screen meets.
    const screenPage = await (await browser.newContext()).newPage();
    await screenPage.goto(`${site.resolvedUrls.local[0]}test_harness.html`);
    await screenPage.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const screen = await screenPage.evaluate(() => window.harness.benchProjectsScreen());
    console.log('\nChromium: projects screen', JSON.stringify(screen, null, 1));
  }
} finally {
  await browser.close();
  await site.close();
}

if (databaseOnly) process.exit(0);

// The bulk import's own figures.
await import('./run_import.mjs');
await (await import('./startup_bench.mjs')).runStartup(process.argv);
// The project visits' own figures.
await import('./run_visits.mjs');
await import('./run_images.mjs');
await import('./run_media.mjs');
await import('./run_documents.mjs');
await import('./run_message_bar.mjs');
