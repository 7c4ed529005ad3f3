// Prints the benchmark figures: medians through the database layer and the raw engine, in Node
// (in-process engine) and in headless Chromium (worker engine with OPFS).
/* global window */
import { existsSync } from 'node:fs';
import { build, createServer, preview } from 'vite';

function table(title, rows) {
  console.log(`\n${title}`);
  console.log('workload'.padEnd(44) + 'layer ms'.padStart(10) + 'raw ms'.padStart(10) + 'layer/raw'.padStart(11));
  for (const r of rows) {
    console.log(r.name.padEnd(44) + r.layerMs.toFixed(3).padStart(10) + r.rawMs.toFixed(3).padStart(10) + (r.layerMs / r.rawMs).toFixed(2).padStart(11));
  }
}

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
try {
  const { runNode } = await server.ssrLoadModule('/bench/node_bench.ts');
  table('Node (in-process engine, :memory:)', await runNode());
  const { runNodeSchema } = await server.ssrLoadModule('/bench/node_schema_bench.ts').catch(() => ({}));
  if (runNodeSchema) table('Node: local database operations', await runNodeSchema());
  const { runProjectsBench } = await server.ssrLoadModule('/bench/projects_bench.ts');
  table('Node: projects and notes', await runProjectsBench());
  const { runNodeSync } = await server.ssrLoadModule('/bench/node_sync_bench.ts').catch(() => ({}));
  if (runNodeSync) {
    const figures = await runNodeSync();
    table('Node: synchronisation', figures.apply);
    for (const line of figures.push) console.log(line);
  }
} finally {
  await server.close();
}

if (process.argv.includes('--node-only')) process.exit(0);

if (!existsSync('.local/dist-e2e/test_harness.html') || process.argv.includes('--rebuild')) {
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
  table('Chromium (worker engine, OPFS)', await page.evaluate(() => window.harness.benchCore()));
  const schema = await page.evaluate(() => (window.harness.benchSchema ? window.harness.benchSchema() : null));
  if (schema) table('Chromium: local database operations', schema);
  const sync = await page.evaluate(() => (window.harness.benchSync ? window.harness.benchSync() : null));
  if (sync) table('Chromium: synchronisation', sync);
  const screen = await page.evaluate(() => window.harness.benchProjectsScreen?.() ?? null);
  if (screen) console.log('\nChromium: projects screen', JSON.stringify(screen, null, 1));
} finally {
  await browser.close();
  await site.close();
}

// The bulk import's own figures.
await import('./run_import.mjs');
await (await import('./startup_bench.mjs')).runStartup(process.argv);
await import('./run_documents.mjs');
