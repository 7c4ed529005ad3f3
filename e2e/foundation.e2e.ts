/*
 * Checks the ground the app stands on in a real Chromium: right-to-left layout with its bundled
 * font, a database whose rows outlive a reload, and what a second tab meets while the first has
 * the database open. Each describe takes its own suite from browserSuite. The database tests go
 * through window.harness, which they call only once the page's body carries data-ready.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, openHarness } from './support';

describe('the app in Chromium', () => {
  const suite = browserSuite();

  it('loads right to left in the bundled font without console errors', async () => {
    const { page, session } = suite;
    await page.goto(session.url('/'));
    await page.locator('[data-testid="splash"]').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.locator('[data-testid="splash"]').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Vazirmatn');
    // Every weight the text styles use is bundled: a missing one would be synthesised from another.
    const weights = await page.evaluate(async () => {
      const loaded: number[] = [];
      for (const weight of [400, 500, 600, 700, 900]) {
        // The sample text is Persian so that faces covering that script are asked for. A request
        // for 500 may be answered by the nearest face, say 400, so a weight counts only when a
        // returned face carries exactly that weight.
        const faces = await document.fonts.load(`${weight} 16px Vazirmatn`, 'سوروین');
        if (faces.some((face) => face.weight === String(weight))) loaded.push(weight);
      }
      return loaded;
    });
    expect(weights).toEqual([400, 500, 600, 700, 900]);
    expect(session.errors).toEqual([]);
  });
});

describe('a database in the browser', () => {
  const suite = browserSuite();

  it('keeps its rows across a page reload and rolls back a failed transaction', async () => {
    const { page, session } = suite;
    await openHarness(session);
    await page.evaluate(async () => {
      await window.harness.exec('CREATE TABLE IF NOT EXISTS notes (id TEXT PRIMARY KEY, body TEXT NOT NULL)');
      await window.harness.exec('INSERT INTO notes VALUES (?, ?)', ['n1', 'یادداشت اول']);
    });
    // The helper hands back the error's message instead of throwing; that row n2 is really gone
    // shows only in the query after the reload.
    expect(await page.evaluate(() => window.harness.failingTransaction("INSERT INTO notes VALUES ('n2', 'x')"))).toBe(
      'rolled back on purpose',
    );
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const rows = await page.evaluate(() => window.harness.query('SELECT id, body FROM notes ORDER BY id'));
    expect(rows).toEqual([{ id: 'n1', body: 'یادداشت اول' }]);
    // The schema version is pinned here, so raising it in the app means changing this number too.
    expect(await page.evaluate(() => window.harness.query('PRAGMA user_version'))).toEqual([{ user_version: 12 }]);
    expect(session.errors).toEqual([]);
  });
});

describe('two tabs of the app', () => {
  const suite = browserSuite();

  it('a second tab gets an error instead of hanging, and the first tab keeps its data', async () => {
    const { session } = suite;
    const { page, context } = session;
    await openHarness(session);
    await page.evaluate(async () => {
      await window.harness.exec('CREATE TABLE IF NOT EXISTS kept (v TEXT)');
      await window.harness.exec("INSERT INTO kept VALUES ('first tab')");
    });
    const second = await context.newPage();
    // The new page belongs to the same context, so both tabs share one origin's storage while the
    // first stays open.
    await second.goto(session.url('/test_harness.html'));
    await second.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // The error is caught inside the page and comes back as a string; a query that hung would
    // instead run into the test's time limit.
    const outcome = await second.evaluate(async () => {
      try {
        await window.harness.query('SELECT 1');
        return 'opened';
      } catch (error) {
        return `refused: ${(error as Error).name}`;
      }
    });
    expect(outcome).toMatch(/^refused/);
    expect(await page.evaluate(() => window.harness.query('SELECT v FROM kept'))).toEqual([{ v: 'first tab' }]);
    await second.close();
  });
});
