// Prints the figures of one user action's writes through the layers beside the same writes raw on
// the same engine in the same run: projects created (1,000 in Node, 100 in Chromium) with their notes and operations, a
// visit with every answer created and then updated. Node (in-process engine) first, then headless
// Chromium (the database worker on OPFS). `--node-only` skips Chromium.
/* global window */
import { createServer } from 'vite';
import { withHarnessPage } from './harness_page.mjs';

const print = (title, rows) =>
  console.log(
    `\n${title}\n${rows.map((r) => `  ${r.name}: ${r.layerMs.toFixed(1)} ms, raw ${r.rawMs.toFixed(1)} ms, ${(r.layerMs / r.rawMs).toFixed(2)}× raw`).join('\n')}`,
  );

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
try {
  const { createProjects } = await server.ssrLoadModule('/bench/projects_bench.ts');
  const { saveWorkloads } = await server.ssrLoadModule('/bench/project_visit_workloads.ts');
  print('Saves, Node (in-process engine)', [await createProjects(3), ...(await saveWorkloads(5))]);
  var { launchChromium } = await server.ssrLoadModule('/e2e/chromium.ts');
} finally {
  await server.close();
}

if (!process.argv.includes('--node-only')) {
  await withHarnessPage(launchChromium, async (page) =>
    print('Saves, Chromium (database worker with OPFS)', await page.evaluate(() => window.harness.benchSaves())),
  );
}
