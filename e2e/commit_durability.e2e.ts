/*
 * Checks on real profile directories what the app database keeps when its browser is closed and
 * where a large commit's pages go. The first test closes a browser in the middle of a burst of
 * commits, then opens the same profile in a second one and compares its rows with the commits
 * reported before the close. The second stays in one browser and measures the log twice, without
 * and with an idle wait.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { launchWithProfile } from './chromium';

async function openHarnessIn(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject('baseUrl')}/test_harness.html`);
  // The harness can be called only once its body is marked ready; 'attached' is enough, as the
  // body need not have anything visible in it.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

describe('commits of the app database', () => {
  const profiles: string[] = [];
  afterAll(() => profiles.forEach((profile) => rmSync(profile, { recursive: true, force: true })));

  it.each([
    { commits: 'commits', bulkRows: 0, closeAfter: 40 },
    // Each bulk commit writes about 100 new pages under the rollback journal.
    { commits: 'bulk commits', bulkRows: 150, closeAfter: 8 },
  ])(
    'a page closed in the middle of a burst of $commits keeps every reported commit and an intact file',
    async ({ bulkRows, closeAfter }) => {
      const profile = mkdtempSync(join(tmpdir(), 'sorvin-durability-'));
      profiles.push(profile);
      const first = await launchWithProfile(profile);
      const committed: number[] = [];
      let enough!: () => void;
      const reached = new Promise<void>((resolve) => (enough = resolve));
      // Exposed before the harness is opened, so that the page can report from its first commit.
      // Reports may still arrive between reaching closeAfter and the actual close, and they count
      // too.
      await first.exposeFunction('reportCommitted', (n: number) => {
        committed.push(n);
        if (committed.length === closeAfter) enough();
      });
      const page = await openHarnessIn(first);
      // Not awaited, since 100,000 commits are far more than the 8 or 40 waited for. Closing the
      // browser rejects the call, which the catch turns into 'closed'; a burst that had finished
      // would give another value and fail below.
      const burst = page.evaluate((rows) => window.harness.commitBurst(100_000, rows), bulkRows).catch(() => 'closed');
      await reached;
      await first.close();
      expect(await burst).toBe('closed');

      const second = await launchWithProfile(profile);
      try {
        const reopened = await openHarnessIn(second);
        const rows = (await reopened.evaluate(() => window.harness.query('SELECT n FROM burst ORDER BY n'))).map((r) => Number(r.n));
        const [total] = await reopened.evaluate(() => window.harness.query('SELECT total FROM burst_total'));
        const bulk = await reopened.evaluate(() =>
          window.harness.query('SELECT n, count(*) AS rows FROM burst_bulk GROUP BY n ORDER BY n'),
        );
        // A commit may be on disk although its report never arrived: with 42 as the last report,
        // 42 or 43 rows both pass, but 41 means that a reported commit was lost.
        const last = Math.max(...committed);
        // Every transaction reported committed is there, whole; the ones after it are whole or absent.
        expect(rows.length).toBeGreaterThanOrEqual(last);
        expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => i + 1));
        expect(Number(total.total)).toBe(rows.length);
        expect(bulk).toEqual(bulkRows === 0 ? [] : rows.map((n) => ({ n, rows: bulkRows })));
        expect(await reopened.evaluate(() => window.harness.query('PRAGMA integrity_check'))).toEqual([{ integrity_check: 'ok' }]);
      } finally {
        await second.close();
      }
    },
  );

  it('a large commit of an ordinary transaction leaves its pages in the log, and the idle worker copies them into the file', async () => {
    const own = mkdtempSync(join(tmpdir(), 'sorvin-checkpoint-'));
    const context = await launchWithProfile(own);
    try {
      const page = await openHarnessIn(context);
      // About 1,500 pages of 8 KB in one commit, then one small commit: a log copied into the file
      // starts again from its beginning, so the pages it holds after that tell whether it was.
      const logPagesAfter = (waitMs: number) =>
        page.evaluate(async (wait) => {
          // Two blobs of 5,000 bytes do not fit in one 8 KB page, so 1,500 rows need about 1,500
          // pages.
          await window.harness.exec(
            'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 1500) INSERT INTO bulk SELECT randomblob(5000) FROM c',
          );
          await new Promise((resolve) => setTimeout(resolve, wait));
          await window.harness.exec('INSERT INTO bulk VALUES (1)');
          // The log column is the number of frames the log holds, counted after the small commit.
          const [row] = await window.harness.query('PRAGMA wal_checkpoint(PASSIVE)');
          return Number(row.log);
        }, waitMs);
      await page.evaluate(() => window.harness.exec('CREATE TABLE bulk (x BLOB)'));
      expect(await logPagesAfter(0)).toBeGreaterThan(1500);
      expect(await logPagesAfter(2500)).toBeLessThan(10);
    } finally {
      await context.close();
      rmSync(own, { recursive: true, force: true });
    }
  });
});
