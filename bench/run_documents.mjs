// Document figures: seeding and loading a project's slots through the layers beside raw statements
// (Node and Chromium), and a 20-page PDF opened to its first drawn page in Chromium.
/* global window */
import { readFileSync } from 'node:fs';
import { build, createServer, preview } from 'vite';

function table(title, rows) {
  console.log(`\n${title}`);
  console.log('workload'.padEnd(44) + 'layer ms'.padStart(10) + 'raw ms'.padStart(10) + 'layer/raw'.padStart(11));
  for (const r of rows) {
    console.log(
      r.name.padEnd(44) +
        r.layerMs.toFixed(3).padStart(10) +
        r.rawMs.toFixed(3).padStart(10) +
        (r.layerMs / r.rawMs).toFixed(2).padStart(11),
    );
  }
}

const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
let launchChromium;
try {
  const { runDocumentsWorkloads } = await vite.ssrLoadModule('/bench/project_documents_workloads.ts');
  const { MemoryTransport } = await vite.ssrLoadModule('/src/core/database/engine/memory_transport.ts');
  table('Node: project documents', await runDocumentsWorkloads(() => new MemoryTransport()));
  ({ launchChromium } = await vite.ssrLoadModule('/e2e/chromium.ts'));
} finally {
  await vite.close();
}

if (!process.argv.includes('--node-only')) {
  const site = await preview({ mode: 'e2e', logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    const open = async () => {
      await page.goto(`${site.resolvedUrls.local[0]}test_harness.html`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    };
    await open();
    if (!(await page.evaluate(() => typeof window.harness.benchPdfOpen === 'function'))) {
      await build({ mode: 'e2e', logLevel: 'warn' });
      await open();
    }
    table('Chromium: project documents', await page.evaluate(() => window.harness.benchDocuments()));
    const pdf = readFileSync(new URL('../e2e/fixtures/site_report_20_pages.pdf', import.meta.url)).toString('base64');
    const figures = await page.evaluate((bytes) => window.harness.benchPdfOpen(bytes), pdf);
    console.log('\nChromium: 20-page PDF to its first drawn page (target under 500 ms)');
    console.log(
      `pages ${figures.pages}, cold ${figures.coldFirstPageMs.toFixed(1)} ms, warm median of ${figures.openings} ${figures.warmFirstPageMs.toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}
