// Prints the visit figures: a fully answered visit saved and updated through the visits
// repository beside the raw statements of the same rows, and building its violation list
// beside turning the same sentences alone (Node, in-process engine); then, in Chromium, the
// visit form's checklist tabs drawn, opened, scrolled and answered, with their longest tasks.
/* global window */
import { build, createServer, preview } from 'vite';

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
let launchChromium;
try {
  const { runVisitWorkloads } = await server.ssrLoadModule('/bench/project_visit_workloads.ts');
  const rows = await runVisitWorkloads();
  console.log('\nNode: project visits');
  console.log('workload'.padEnd(44) + 'layer ms'.padStart(10) + 'raw ms'.padStart(10) + 'layer/raw'.padStart(11));
  for (const r of rows) {
    console.log(
      r.name.padEnd(44) +
        r.layerMs.toFixed(3).padStart(10) +
        r.rawMs.toFixed(3).padStart(10) +
        (r.layerMs / r.rawMs).toFixed(2).padStart(11),
    );
  }
  ({ launchChromium } = await server.ssrLoadModule('/e2e/chromium.ts'));
} finally {
  await server.close();
}

if (!process.argv.includes('--node-only')) {
  const site = await preview({ mode: 'e2e', logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const open = async () => {
      await page.goto(`${site.resolvedUrls.local[0]}test_harness.html`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    };
    await open();
    if (!(await page.evaluate(() => typeof window.harness.benchVisitChecklist === 'function'))) {
      await build({ mode: 'e2e', logLevel: 'warn' });
      await open();
    }
    const figures = await page.evaluate(() => window.harness.benchVisitChecklist());
    console.log('\nChromium: visit form checklist tabs, every group opened and scrolled (target: no task over 50 ms)');
    for (const f of figures) console.log(JSON.stringify(f));
    // A phone is slower than this machine: the same with the processor slowed down four times.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await open();
    const slowed = await page.evaluate(() => window.harness.benchVisitChecklist());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log('\nChromium, processor slowed 4×: visit form checklist tabs');
    for (const f of slowed) console.log(JSON.stringify(f));
  } finally {
    await browser.close();
    await site.close();
  }
}
