/*
 * Fills one account on the development server through its test hooks, then has the harness page
 * download all of it while counting what the main thread does. The session comes first because its
 * access token opens the download, and the server's head is read after the last change so that it
 * can be compared with the cursor the page ends on.
 */
import { describe, expect, it } from 'vitest';
import { E2E_API_PORT } from './dev_server_fixture';
import { openHarness, phoneSuite } from './support';

const PHONE = '09351234876';

describe('a full download in the browser', () => {
  const phone = phoneSuite({ prepare: openHarness });

  it('is sent, read, parsed and decoded off the main thread, and applied a page at a time', async () => {
    const { server, page } = phone;
    const session = await server.control('sync/session', { phone: PHONE });
    const change = (entityType: string, entityClientId: string, payload: Record<string, unknown>) =>
      server.control('sync/server-change', { phone: PHONE, entityType, entityClientId, payload });
    const note = 'بازدید از طبقهٔ دوم؛ آرماتوربندی ستون‌ها بررسی شد.'.repeat(4);
    // Makes 120 projects and 120 × 4 = 480 notes, the counts expected below. Each change is
    // awaited, so a project reaches the server before the notes that name it.
    for (let p = 0; p < 120; p++) {
      await change('PROJECT', `p${p}`, { renovationCode: `R-${p}`, ownerName: `مالک ${p}`, floorCount: 3 });
      for (let n = 0; n < 4; n++) await change('PROJECT_NOTE', `n${p}_${n}`, { projectId: `p${p}`, title: `یادداشت ${n}`, content: note });
    }
    const head = String((await server.control('sync/state', { phone: PHONE })).head);
    const tokens = session.tokens as { accessToken: string };

    const result = await page.evaluate(([url, token]) => window.harness.bootstrapWatchingMainThread(url, token), [
      `http://127.0.0.1:${E2E_API_PORT}`,
      tokens.accessToken,
    ] as const);

    expect(result).toMatchObject({ cursor: head, projects: 120, notes: 480, pageCount: 3 });
    // The reply is about 200,000 characters; the main thread sent no request, read no body and
    // parsed nothing of it.
    expect(result.requestsOnMain).toBe(0);
    expect(result.bodyReads).toBe(0);
    expect(result.largestParsedOnMain).toBeLessThan(2_000);
  });
});
