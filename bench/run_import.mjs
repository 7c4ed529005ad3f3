// Prints the bulk import figures: reading a 5,000-row workbook beside the archive and XML
// libraries alone, and the whole import with its saves, in Node and in headless Chromium.
/* global window */
import { createServer } from 'vite';
import { withHarnessPage } from './harness_page.mjs';

/**
 * Takes the reading rows and one save result. A null writeCalls or longestTaskMs drops its line;
 * the test is strictly for null, so an undefined writeCalls would throw on the property read.
 */
function print(title, read, save) {
  console.log(`\n${title}`);
  for (const r of read)
    console.log(
      `  ${r.name}: reader ${r.layerMs.toFixed(1)} ms, libraries alone ${r.rawMs.toFixed(1)} ms (${(r.layerMs / r.rawMs).toFixed(2)}×)`,
    );
  console.log(
    `  whole import of ${save.imported} projects with their outbox operations: ${save.totalMs.toFixed(0)} ms, of which reading ${save.readMs.toFixed(0)} ms`,
  );
  if (save.writeCalls !== null)
    console.log(
      `  the layer's OPFS write calls: ${save.writeCalls.inImport} in the import, ${save.writeCalls.atIdleCheckpoint} more at the idle checkpoint after it`,
    );
  if (save.longestTaskMs !== null) console.log(`  longest main-thread task during the import: ${save.longestTaskMs.toFixed(0)} ms`);
  // Reading is taken off because the raw runs only write. A 900 ms import with 300 ms of reading
  // leaves 600 ms, which prints as 1.50× of a 400 ms raw run.
  const layerSave = save.totalMs - save.readMs;
  for (const { name, run } of save.raw) {
    // The Node replay below returns only ms, so its lines carry no write calls or pages.
    const writes = run.writeCalls === undefined ? '' : `, ${run.writeCalls} OPFS write calls, ${run.pagesAdded} pages added`;
    console.log(`  the same writes ${name}: ${run.ms.toFixed(0)} ms${writes} (layer's save ${(layerSave / run.ms).toFixed(2)}× of it)`);
  }
}

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
try {
  const workloads = await server.ssrLoadModule('/bench/project_import_workloads.ts');
  const { MemoryTransport } = await server.ssrLoadModule('/src/core/database/engine/memory_transport.ts');
  const { inProcessRowsReader } = await server.ssrLoadModule('/src/features/project_import/data/workbook_rows_reader.ts');
  // The arguments are awaited in order, so the reading workload has finished before the save
  // workload starts and the two do not compete for time.
  print(
    'Bulk import, Node (in-process engine)',
    await workloads.runImportReadWorkloads(),
    await workloads.runImportSaveWorkload(
      () => new MemoryTransport(),
      inProcessRowsReader,
      3,
      async ({ setup, timed }) => {
        // Every raw run gets a transport and in-memory database of its own. The setup statements
        // run before the clock starts, and the timed ones go as a single batch.
        const transport = new MemoryTransport();
        await transport.request({ kind: 'open', filename: ':memory:' });
        for (const statement of setup) await transport.request({ kind: 'exec', ...statement });
        const start = performance.now();
        await transport.request({ kind: 'batch', statements: timed });
        return { ms: performance.now() - start };
      },
      [{ name: 'raw' }, { name: 'raw, full payload texts', fullPayloads: true }],
    ),
  );
  // Declared with var so that the name is still visible after the try block; const or let would
  // end with it.
  var { launchChromium } = await server.ssrLoadModule('/e2e/chromium.ts');
} finally {
  await server.close();
}

if (!process.argv.includes('--node-only')) {
  await withHarnessPage(launchChromium, async (page) => {
    // The two workloads run one after the other on the same page, reading first.
    const read = await page.evaluate(() => window.harness.benchImportRead());
    const save = await page.evaluate(() => window.harness.benchImportSave());
    print('Bulk import, Chromium (reader in a worker, database worker with OPFS)', read, save);
  });
}
