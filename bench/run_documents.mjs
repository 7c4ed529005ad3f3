// Document figures: seeding and loading a project's slots through the layers beside raw statements
// (Node and Chromium), a 20-page PDF opened to its first drawn page in Chromium, and the viewer's
// JS heap scrolled through PDFs of 10 and 1,000 pages.
/* global window */
import { readFileSync } from 'node:fs';
import { build, createServer, preview } from 'vite';

/**
 * Each row needs numeric layerMs and rawMs. The last column divides the first by the second, so
 * 0.6 ms over 0.4 ms prints 1.50 and a figure above 1 means the layers cost more than the raw
 * statements.
 */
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

const mib = (bytes) => (bytes / 1024 / 1024).toFixed(2);

/** The viewer scrolled through PDFs of 10 and 1,000 pages on a phone-sized page, side by side. */
async function viewerHeap(browser, harnessUrl) {
  // The phone-sized context also owns the pages that print the PDFs, so closing it in the finally
  // block closes them too, even when a scroll fails.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const rows = [];
    for (const pages of [10, 1_000]) {
      // Each PDF is printed on a second page, which leaves the measured page free for the viewer.
      const pdf = await printedPdf(await context.newPage(), pages);
      // Loading the harness again for each size keeps the 1,000-page run from starting with the
      // document state the 10-page run left behind.
      await page.goto(harnessUrl);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      rows.push({ pages, ...(await scrollPdfViewerThrough(page, pdf, pages)) });
    }
    console.log('\nChromium: PDF viewer scrolled end to end, JS heap in use after a collection (target: within 1.5x)');
    console.log(
      'pages'.padEnd(8) +
        'first stop MiB'.padStart(16) +
        'peak MiB'.padStart(10) +
        'most canvases'.padStart(15) +
        'drawn in view'.padStart(15),
    );
    for (const r of rows) {
      console.log(
        String(r.pages).padEnd(8) +
          mib(r.firstHeapBytes).padStart(16) +
          mib(r.peakHeapBytes).padStart(10) +
          String(r.mostCanvases).padStart(15) +
          String(r.drawnInView.size).padStart(15),
      );
    }
    // The indexes follow the order of the loop above: rows[0] is 10 pages and rows[1] is 1,000.
    // Peaks of 10 and 12 MiB print 1.20, within the target; a higher ratio is printed as well and
    // stops nothing.
    console.log(`peak of 1,000 pages / peak of 10 pages: ${(rows[1].peakHeapBytes / rows[0].peakHeapBytes).toFixed(2)}`);
  } finally {
    await context.close();
  }
}

const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
/**
 * Declared outside the try block because the browser part below uses these functions after the
 * Vite server that loaded them has closed.
 */
let launchChromium;
let printedPdf;
let scrollPdfViewerThrough;
try {
  const { runDocumentsWorkloads } = await vite.ssrLoadModule('/bench/project_documents_workloads.ts');
  const { MemoryTransport } = await vite.ssrLoadModule('/src/core/database/engine/memory_transport.ts');
  table('Node: project documents', await runDocumentsWorkloads(() => new MemoryTransport()));
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ launchChromium } = await vite.ssrLoadModule('/e2e/chromium.ts'));
  ({ printedPdf, scrollPdfViewerThrough } = await vite.ssrLoadModule('/e2e/pdf_viewer_scroll.ts'));
} finally {
  await vite.close();
}

if (!process.argv.includes('--node-only')) {
  // Port 0 takes any free port, so the address has to be read from resolvedUrls.
  const site = await preview({ mode: 'e2e', logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    const open = async () => {
      await page.goto(`${site.resolvedUrls.local[0]}test_harness.html`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    };
    await open();
    // A bundle without benchPdfOpen is built again and the page reopened, since the page already
    // loaded still runs the old code. This function's presence is the only thing tested.
    if (!(await page.evaluate(() => typeof window.harness.benchPdfOpen === 'function'))) {
      await build({ mode: 'e2e', logLevel: 'warn' });
      await open();
    }
    table('Chromium: project documents', await page.evaluate(() => window.harness.benchDocuments()));
    // The PDF crosses into the page as base64 text because evaluate serialises its arguments. The
    // path is resolved from this module, so the working directory does not matter.
    const pdf = readFileSync(new URL('../e2e/fixtures/site_report_20_pages.pdf', import.meta.url)).toString('base64');
    const figures = await page.evaluate((bytes) => window.harness.benchPdfOpen(bytes), pdf);
    console.log('\nChromium: 20-page PDF to its first drawn page (target under 500 ms)');
    console.log(
      `pages ${figures.pages}, cold ${figures.coldFirstPageMs.toFixed(1)} ms, warm median of ${figures.openings} ${figures.warmFirstPageMs.toFixed(1)} ms`,
    );
    await viewerHeap(browser, `${site.resolvedUrls.local[0]}test_harness.html`);
  } finally {
    await browser.close();
    await site.close();
  }
}
