/*
 * Renders the gate to a string around a store that has already been evaluated, and checks the
 * once-only rule of the offer on its own. The store is built from an in-memory state file with no
 * session, so its status depends on the stored first sight and a fixed clock. String rendering
 * runs no effects, so the gate neither refreshes the store nor opens a dialog here; the store has
 * to be refreshed before it is rendered.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SorvinApiClient } from '../../core/network/sorvin_api_client';
import { refusingHttpFetch } from '../../core/network/testing/refusing_http_fetch';
import { MemoryFileSystem } from '../../core/platform/files/memory_file_system';
import { FakeUrlLauncher } from '../../core/platform/launcher/fake_url_launcher';
import { AppUpdateGate, updateRequiredText, updateRequiredTitle } from './app_update_gate';
import { AppUpdateOffer } from './app_update_offer';
import { AppUpdateStatus } from './app_update_status';
import { AppUpdateStore, appUpdateFileName } from './app_update_store';

const now = Date.parse('2025-03-21T08:00:00.000Z');
const dayMs = 24 * 60 * 60 * 1000;

/** A signed-out store evaluated from a file whose first sight was `daysAgo` days ago. */
async function storeSeen(daysAgo: number | null): Promise<AppUpdateStore> {
  const fileSystem = new MemoryFileSystem();
  // With 20 grace days and version 3.7.0 over 3.6.1, null gives none, 3 days gives available and
  // 21 days gives blocked.
  const firstSeenAt = daysAgo === null ? null : new Date(now - daysAgo * dayMs).toISOString();
  await fileSystem.writeText(appUpdateFileName, JSON.stringify({ firstSeenAt, graceDays: 20, latestVersion: '3.7.0' }));
  const store = new AppUpdateStore({
    fileSystem,
    sessions: { readSession: async () => null },
    urlLauncher: new FakeUrlLauncher(),
    // Not reached while there is no session: the refresh ends after the file is read.
    createApiClient: () => new SorvinApiClient(null, refusingHttpFetch),
    now: () => new Date(now),
    installedVersion: '3.6.1',
  });
  await store.refresh();
  return store;
}

describe('AppUpdateGate', () => {
  it.each([
    ['none', null],
    ['available', 3],
  ])('while the status is %s it shows its content unchanged', async (_status, daysAgo) => {
    const html = renderToString(
      <AppUpdateGate store={await storeSeen(daysAgo)}>
        <main>کار روزانه</main>
      </AppUpdateGate>,
    );
    // Exact equality also proves that the gate adds no wrapper element.
    expect(html).toBe('<main>کار روزانه</main>');
  });

  it('once blocked it shows the update-required page in place of its content', async () => {
    const html = renderToString(
      <AppUpdateGate store={await storeSeen(21)}>
        <main>کار روزانه</main>
      </AppUpdateGate>,
    );
    expect(html).not.toContain('کار روزانه');
    expect(html).toContain(updateRequiredTitle);
    expect(html).toContain(updateRequiredText);
    // The closing tag ties the match to the button, because the title contains the same word.
    expect(html).toContain('بروز‌رسانی</ion-button>');
    expect(html).toContain('dir="rtl"');
  });
});

describe('AppUpdateOffer', () => {
  it('offers once per gate, however often the store notifies while an update is available', () => {
    const offer = new AppUpdateOffer();
    const statuses = [
      AppUpdateStatus.unknown,
      AppUpdateStatus.available,
      AppUpdateStatus.available,
      AppUpdateStatus.none,
      AppUpdateStatus.available,
    ];
    // The last value is false although the status returned from none to available: a spent offer
    // is not renewed.
    expect(statuses.map((status) => offer.takeOffer(status))).toEqual([false, true, false, false, false]);
  });

  it('never offers when the status goes straight to blocked', () => {
    const offer = new AppUpdateOffer();
    expect([AppUpdateStatus.unknown, AppUpdateStatus.blocked].map((status) => offer.takeOffer(status))).toEqual([false, false]);
    expect(offer.wasShown).toBe(false);
  });
});
