// Prints the figures of applying pulled changes, in Node and in headless Chromium, beside the raw
// inserts of the same rows in the same run, then those of a whole sync run in Chromium against the
// development server, and the reminder check after a full download. `--node-only` skips Chromium;
// `--run` prints only the whole run, `--reminders` only the reminder check, `--download` only the
// full download in Chromium.
/* global window */
import { createServer } from 'vite';
import { withHarnessPage } from './harness_page.mjs';
import { serveBootstrapReply } from './bootstrap_reply_server.mjs';
import { syncRunFigures } from './sync_run_figures.mjs';

function print(title, rows) {
  console.log(`\n${title}`);
  for (const r of rows) {
    console.log(`  ${r.name}: layer ${r.layerMs.toFixed(0)} ms, raw ${r.rawMs.toFixed(0)} ms (${(r.layerMs / r.rawMs).toFixed(2)}×)`);
    for (const [what, value] of Object.entries(r.extra ?? {})) console.log(`    ${what}: ${value}`);
  }
}

const runOnly = process.argv.includes('--run');
const remindersOnly = process.argv.includes('--reminders');
const downloadOnly = process.argv.includes('--download');
const applying = !runOnly && !remindersOnly;
const reminding = !runOnly && !downloadOnly;
const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
let replyText;
try {
  const { runSyncApplyWorkload } = await server.ssrLoadModule('/bench/sync_apply_workload.ts');
  const { MemoryTransport } = await server.ssrLoadModule('/src/core/database/engine/memory_transport.ts');
  if (applying && !downloadOnly)
    print('Applying pulled changes, Node (in-process engine)', await runSyncApplyWorkload(() => new MemoryTransport()));
  if (reminding) {
    const { runNoteRemindersWorkload } = await server.ssrLoadModule('/bench/note_reminders_workload.ts');
    print(
      'The reminder check after a full download, Node (in-process engine)',
      await runNoteRemindersWorkload(() => new MemoryTransport()),
    );
  }
  var { launchChromium } = await server.ssrLoadModule('/e2e/chromium.ts');
  if (applying) replyText = (await server.ssrLoadModule('/bench/bootstrap_workload.ts')).bootstrapReplyText();
} finally {
  await server.close();
}

if (!process.argv.includes('--node-only')) {
  const reply = applying ? await serveBootstrapReply(replyText) : null;
  if (reply !== null) {
    console.log(
      `\n(the bootstrap reply: ${(replyText.length / 1e6).toFixed(1)} million characters, ${(Buffer.byteLength(replyText) / 1e6).toFixed(1)} MB, served on loopback)`,
    );
  }
  try {
    // The page may collect its garbage on demand, so each full download starts from what is live;
    // its heap figures are exact.
    await withHarnessPage(
      () => launchChromium(['--js-flags=--expose-gc', '--enable-precise-memory-info']),
      async (page) => {
        if (reply !== null) {
          const applied = downloadOnly ? [] : await page.evaluate(() => window.harness.benchSync());
          // On a page of its own: what the workload before it left is not counted in its heap.
          const own = await (await page.context().browser().newContext()).newPage();
          await own.goto(page.url());
          await own.waitForSelector('body[data-ready="true"]', { state: 'attached' });
          const downloads = await own.evaluate((url) => window.harness.benchBootstrap(url), reply.url);
          await own.close();
          print('Applying pulled changes, Chromium (database worker with OPFS)', [...applied, ...downloads]);
        }
        if (reminding) {
          const reminders = await page.evaluate(() => window.harness.benchReminders());
          print('The reminder check after a full download, Chromium (database worker with OPFS)', reminders);
        }
        if (!remindersOnly && !downloadOnly) await syncRunFigures(page);
      },
    );
  } finally {
    await reply?.close();
  }
}
