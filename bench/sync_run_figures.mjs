// The figures of a whole sync run in Chromium, printed by `npm run bench`.
/* global window */
/**
 * A sync run in Chromium against the development server on loopback: 5,000 due operations pushed
 * in one run, each batch split into the server's handling (its own log) and the rest (the phone's
 * work on the batch, and the loopback), and runs with nothing due.
 */
export async function syncRunFigures(page) {
  const { createServer: createDevServer } = await import('../dev-server/server.mjs');
  const handled = [];
  const dev = await createDevServer({
    port: 0,
    dbPath: ':memory:',
    testControl: true,
    log: (line) => {
      const match = /^\[http\] POST \S*sync\/push 200 (\d+)ms$/.exec(line);
      if (match !== null) handled.push(Number(match[1]));
    },
  });
  try {
    const reply = await fetch(`${dev.url}/__test/sync/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Sorvin-Test-Token': dev.testControlToken ?? '' },
      body: JSON.stringify({ phone: '09121234567' }),
    });
    const session = await reply.json();
    const target = { url: dev.url, accessToken: session.tokens.accessToken, userId: session.phoneE164, dataEpoch: session.dataEpoch };
    const f = await page.evaluate((t) => window.harness.benchSyncRun(t), target);
    const sum = (values) => values.reduce((a, b) => a + b, 0);
    const server = sum(handled);
    const roundTrips = sum(f.pushRoundTripsMs);
    const batches = f.pushRequests;
    console.log('\nChromium: a sync run against the development server on loopback');
    console.log(
      `  ${f.operations.toLocaleString('en')} due operations: ${batches} push requests in one run, ${(f.runMs / 1000).toFixed(2)} s`,
    );
    console.log(
      `    per batch: ${((f.runMs - f.pullMs) / batches).toFixed(1)} ms in all; server ${(server / batches).toFixed(1)} ms, ` +
        `phone ${((f.runMs - f.pullMs - server) / batches).toFixed(1)} ms (its reads and marks ${((f.runMs - f.pullMs - roundTrips) / batches).toFixed(1)} ms, ` +
        `the request and reply beyond the server ${((roundTrips - server) / batches).toFixed(1)} ms)`,
    );
    console.log(
      `    the phone's steps per batch: ${['getPendingOperations', 'markInFlight', 'markCompleted']
        .map((step) => `${step} ${(f.stepsMs[step] / batches).toFixed(1)} ms`)
        .join(
          ', ',
        )}; once a run: reconcile ${f.stepsMs.reconcileLegacyProjectOutbox.toFixed(0)} ms, applying the pulled page ${f.stepsMs.applyPullChanges.toFixed(0)} ms`,
    );
    console.log(`    the run's pull of one page: ${f.pullMs.toFixed(0)} ms; ${f.catchUpRuns} more runs pulled the echoes`);
    console.log(
      `  a run with nothing due: median ${f.idleRunMedianMs.toFixed(1)} ms (${f.idleRunsMs.map((ms) => ms.toFixed(1)).join(', ')})`,
    );
  } finally {
    await dev.close();
  }
}
