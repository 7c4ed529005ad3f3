// Prints the figures of applying pulled changes, in Node and in headless Chromium, beside the raw
// inserts of the same rows in the same run, then those of a whole sync run in Chromium against the
// development server. `--node-only` skips Chromium; `--run` prints only the whole run.
/* global window */
import { createServer } from 'vite';
import { withHarnessPage } from './harness_page.mjs';
import { syncRunFigures } from './sync_run_figures.mjs';

function print(title, rows) {
  console.log(`\n${title}`);
  for (const r of rows) {
    console.log(`  ${r.name}: layer ${r.layerMs.toFixed(0)} ms, raw ${r.rawMs.toFixed(0)} ms (${(r.layerMs / r.rawMs).toFixed(2)}×)`);
    for (const [what, value] of Object.entries(r.extra ?? {})) console.log(`    ${what}: ${value}`);
  }
}

const runOnly = process.argv.includes('--run');
const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
try {
  const { runSyncApplyWorkload } = await server.ssrLoadModule('/bench/sync_apply_workload.ts');
  const { MemoryTransport } = await server.ssrLoadModule('/src/core/database/engine/memory_transport.ts');
  if (!runOnly) print('Applying pulled changes, Node (in-process engine)', await runSyncApplyWorkload(() => new MemoryTransport()));
  var { launchChromium } = await server.ssrLoadModule('/e2e/chromium.ts');
} finally {
  await server.close();
}

if (!process.argv.includes('--node-only')) {
  await withHarnessPage(launchChromium, async (page) => {
    if (!runOnly)
      print('Applying pulled changes, Chromium (database worker with OPFS)', [
        ...(await page.evaluate(() => window.harness.benchSync())),
        ...(await page.evaluate(() => window.harness.benchBootstrap())),
      ]);
    await syncRunFigures(page);
  });
}
