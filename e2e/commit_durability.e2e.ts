import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { launchWithProfile } from './chromium';

async function openHarnessIn(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject('baseUrl')}/test_harness.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

describe('commits of the app database', () => {
  const profile = mkdtempSync(join(tmpdir(), 'sorvin-durability-'));
  afterAll(() => rmSync(profile, { recursive: true, force: true }));

  it('a page closed in the middle of a burst of commits keeps every reported commit and an intact file', async () => {
    const first = await launchWithProfile(profile);
    const committed: number[] = [];
    let enough!: () => void;
    const reached = new Promise<void>((resolve) => (enough = resolve));
    await first.exposeFunction('reportCommitted', (n: number) => {
      committed.push(n);
      if (committed.length === 40) enough();
    });
    const page = await openHarnessIn(first);
    const burst = page.evaluate(() => window.harness.commitBurst(100_000)).catch(() => 'closed');
    await reached;
    await first.close();
    expect(await burst).toBe('closed');

    const second = await launchWithProfile(profile);
    try {
      const reopened = await openHarnessIn(second);
      const rows = (await reopened.evaluate(() => window.harness.query('SELECT n FROM burst ORDER BY n'))).map((r) => Number(r.n));
      const [total] = await reopened.evaluate(() => window.harness.query('SELECT total FROM burst_total'));
      const last = Math.max(...committed);
      // Every transaction reported committed is there, whole; the ones after it are whole or absent.
      expect(rows.length).toBeGreaterThanOrEqual(last);
      expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => i + 1));
      expect(Number(total.total)).toBe(rows.length);
      expect(await reopened.evaluate(() => window.harness.query('PRAGMA integrity_check'))).toEqual([{ integrity_check: 'ok' }]);
      expect(await reopened.evaluate(() => window.harness.query('PRAGMA journal_mode'))).toEqual([{ journal_mode: 'wal' }]);
    } finally {
      await second.close();
    }
  });
});
