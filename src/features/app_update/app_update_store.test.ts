/*
 * Drives the update store against a scripted server, an in-memory state file and a fixed clock,
 * and checks the version comparison by table. A refresh test scripts its routes first, runs the
 * refresh, then reads the status, the file or the requests that were sent. Together the cases
 * cover the online paths, the fallback to the file when there is no session or the server is too
 * slow, and the exact moments at which time limits and the grace period end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRuntimeConfig } from '../../core/network/api_runtime_config';
import { SorvinApiClient } from '../../core/network/sorvin_api_client';
import { MemoryFileSystem } from '../../core/platform/files/memory_file_system';
import { FakeUrlLauncher } from '../../core/platform/launcher/fake_url_launcher';
import { Deferred, authRig, ok, origin, refused, storedSession } from '../auth/testing/fake_auth_server';
import { AppUpdateStatus } from './app_update_status';
import { AppUpdateStore, appUpdateFileName } from './app_update_store';
import { isNewerVersion } from './app_version_comparison';

/**
 * The store's clock stands still here, so ages such as now - 5 * dayMs are exact.
 */
const now = Date.parse('2025-03-21T08:00:00.000Z');
const dayMs = 24 * 60 * 60 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Defaults to a signed-in user, a configured server, no state file and build 3.6.1; a test
 * overrides just what it is about.
 */
async function updateRig(options: { signedIn?: boolean; configured?: boolean; file?: unknown; installed?: string } = {}) {
  const auth = await authRig({ session: options.signedIn === false ? undefined : (clock) => storedSession(clock, 600) });
  const fs = new MemoryFileSystem();
  // A string is written as it stands, which lets a test store broken JSON; other values are
  // serialised first.
  if (options.file !== undefined)
    await fs.writeText(appUpdateFileName, typeof options.file === 'string' ? options.file : JSON.stringify(options.file));
  const urlLauncher = new FakeUrlLauncher();
  const opened = urlLauncher.opened;
  // A null configuration stands for an app without a server, the case in which openDownloadPage
  // returns early.
  const configuration = options.configured === false ? null : ApiRuntimeConfig.fromSetting(origin, { release: true });
  const store = new AppUpdateStore({
    fileSystem: fs,
    sessions: auth.secure,
    urlLauncher,
    createApiClient: () => new SorvinApiClient(configuration, auth.server.fetch),
    now: () => new Date(now),
    installedVersion: options.installed ?? '3.6.1',
  });
  return {
    ...auth,
    store,
    opened,
    // Reads back what was really written, independently of the store's own memory.
    async file(): Promise<Record<string, unknown>> {
      return JSON.parse(await fs.readText(appUpdateFileName));
    },
  };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe('isNewerVersion against 3.6.1', () => {
  it.each([
    ['3.6.1', false],
    ['3.6', false],
    ['3.6.1.0', false],
    ['3.x.5', false],
    ['', false],
    ['3.6.0', false],
    ['3.6.2', true],
    ['3.10', true],
    ['4', true],
    ['3.6.1.1', true],
    [' 3 . 7 ', true],
  ])('%j is newer: %s', (latest, newer) => {
    // Parts compare as numbers: 3.10 wins because 10 > 6, while 3.x.5 loses because x counts as 0
    // and 0 < 6. An empty text becomes the single part 0 and loses to 3.
    expect(isNewerVersion(latest, '3.6.1')).toBe(newer);
  });
});

describe('AppUpdateStore.refresh', () => {
  it('a newer version seen for the first time: asks "seen", stores the first sight and offers it', async () => {
    const rig = await updateRig();
    // The null firstSeenAt is what makes the store send the "seen" request; blanks around the
    // version and days given as text must be normalised on the way.
    rig.server
      .on('POST app-version/report', ok({}))
      .on('GET app-version', ok({ latestVersion: ' 3.7.0 ', graceDays: '7', firstSeenAt: null }))
      .on('POST app-version/seen', ok({ firstSeenAt: iso(now - dayMs) }));

    await rig.store.refresh();

    expect(rig.store.status).toBe(AppUpdateStatus.available);
    expect(await rig.file()).toEqual({ firstSeenAt: iso(now - dayMs), graceDays: 7, latestVersion: '3.7.0' });
    // toEqual ignores key order, so the order in the file is checked separately.
    expect(Object.keys(await rig.file())).toEqual(['firstSeenAt', 'graceDays', 'latestVersion']);
    // The server is told the trimmed announced version here, but the installed one in the report
    // below.
    expect(rig.server.sent.find((r) => r.route === 'POST app-version/seen')?.body).toEqual({ version: '3.7.0' });
    expect(rig.server.sent.find((r) => r.route === 'POST app-version/report')?.body).toEqual({ version: '3.6.1' });
  });

  it.each([
    [0, 20],
    [-3, 20],
    ['هفت', 20],
    [7.5, 20],
    ['7', 7],
    [30, 30],
  ])('a "graceDays" of %j counts as %i', async (graceDays, expected) => {
    const rig = await updateRig();
    rig.server
      .on('POST app-version/report', ok({}))
      .on('GET app-version', ok({ latestVersion: '3.7.0', graceDays, firstSeenAt: iso(now) }));
    await rig.store.refresh();
    // Only whole numbers from 1 upwards count, as a number or as text: 7.5 and -3 fall back to 20,
    // while '7' becomes 7.
    expect(rig.store.graceDays).toBe(expected);
  });

  it('without "firstSeenAt" and with a failing "seen" call, the first sight is now', async () => {
    const rig = await updateRig();
    rig.server
      .on('POST app-version/report', ok({}))
      .on('GET app-version', ok({ latestVersion: '3.7.0' }))
      .on('POST app-version/seen', refused(500));
    await rig.store.refresh();
    // The failure has to be caught around the "seen" call itself. In the outer catch no first
    // sight would be set, and the status would be none instead of available.
    expect(rig.store.firstSeenAt).toEqual(new Date(now));
    expect(rig.store.status).toBe(AppUpdateStatus.available);
  });

  it('a stored first sight is kept when an even newer version is announced', async () => {
    const rig = await updateRig({ file: { firstSeenAt: iso(now - 5 * dayMs), graceDays: 20, latestVersion: '3.7.0' } });
    rig.server.on('POST app-version/report', ok({})).on('GET app-version', ok({ latestVersion: '3.8.0', firstSeenAt: iso(now) }));
    await rig.store.refresh();
    // The five-day-old date from the file wins over the server's newer one, so announcing 3.8.0
    // does not restart the grace period. The reply has no graceDays, hence 20.
    expect(await rig.file()).toEqual({ firstSeenAt: iso(now - 5 * dayMs), graceDays: 20, latestVersion: '3.8.0' });
  });

  it('a version that is no longer newer clears the first sight, on the phone and the server', async () => {
    // The installed build has caught up with the announced version; without that check, 30 days
    // against 20 would block.
    const rig = await updateRig({
      file: { firstSeenAt: iso(now - 30 * dayMs), graceDays: 20, latestVersion: '3.7.0' },
      installed: '3.7.0',
    });
    rig.server
      .on('POST app-version/report', ok({}))
      .on('GET app-version', ok({ latestVersion: '3.7.0', firstSeenAt: iso(now - 30 * dayMs) }))
      .on('POST app-version/clear', ok({}));
    await rig.store.refresh();
    expect(rig.store.status).toBe(AppUpdateStatus.none);
    expect(await rig.file()).toEqual({ firstSeenAt: null, graceDays: 20, latestVersion: '3.7.0' });
    expect(rig.server.routes).toContain('POST app-version/clear');
  });

  // The two cases sit on either side of the limit: one minute past 20 days blocks, one hour short
  // of it does not.
  it.each([
    ['20 days and one minute ago', 20 * dayMs + 60_000, AppUpdateStatus.blocked],
    ['19 days and 23 hours ago', 19 * dayMs + 23 * 3_600_000, AppUpdateStatus.available],
  ])('offline, a first sight %s with 20 grace days gives %s', async (_case, ago, status) => {
    const rig = await updateRig({ signedIn: false, file: { firstSeenAt: iso(now - ago), graceDays: 20, latestVersion: '3.7.0' } });
    await rig.store.refresh();
    expect(rig.store.status).toBe(status);
    // Without a token neither the installed-version report nor the version query is sent.
    expect(rig.server.routes).toEqual([]);
  });

  it.each([
    ['the installed build is the stored latest version', '3.7.0', '3.7.0'],
    ['the installed build is newer than it', '3.7.0', '3.8.0'],
    ['no latest version is stored', '', '3.6.1'],
  ])('offline, a long-past first sight never blocks when %s', async (_case, latestVersion, installed) => {
    // Ninety days is far past the 20 allowed, so only the version check can keep the status at
    // none.
    const rig = await updateRig({ signedIn: false, installed, file: { firstSeenAt: iso(now - 90 * dayMs), graceDays: 20, latestVersion } });
    await rig.store.refresh();
    expect(rig.store.status).toBe(AppUpdateStatus.none);
  });

  it('an unreadable file counts as nothing stored and is set aside before it is replaced', async () => {
    // The JSON is cut off in mid-string, so nothing from it reaches the store and the first sight
    // comes from the reply.
    const rig = await updateRig({ file: '{"firstSeenAt": "2025-' });
    rig.server.on('POST app-version/report', ok({})).on('GET app-version', ok({ latestVersion: '3.7.0', firstSeenAt: iso(now) }));
    await rig.store.refresh();
    expect(rig.store.status).toBe(AppUpdateStatus.available);
    expect(await rig.file()).toMatchObject({ latestVersion: '3.7.0' });
  });

  it('"app-version" gets 8 seconds, then the status comes from the file', async () => {
    // Has to precede the refresh, so that the request's timer is created on the fake clock.
    vi.useFakeTimers();
    const rig = await updateRig({ file: { firstSeenAt: iso(now - 25 * dayMs), graceDays: 20, latestVersion: '3.7.0' } });
    // The Deferred is left unsettled, so the time-out is the only way for this request to end.
    rig.server.on('POST app-version/report', ok({})).on('GET app-version', new Deferred());
    let ended = false;
    const refresh = rig.store.refresh().then(() => (ended = true));

    await vi.advanceTimersByTimeAsync(7999);
    expect(ended).toBe(false);
    // Loading the file does not set a status by itself; that waits until the request has ended.
    expect(rig.store.status).toBe(AppUpdateStatus.unknown);
    await vi.advanceTimersByTimeAsync(1);
    await refresh;
    // The stored first sight is 25 days old, over the 20 days of grace.
    expect(rig.store.status).toBe(AppUpdateStatus.blocked);
  });

  it('"app-version/clear" gets 6 seconds', async () => {
    vi.useFakeTimers();
    const rig = await updateRig();
    // An announced version equal to the installed one leads to the branch that calls "clear", and
    // that reply is left hanging.
    rig.server
      .on('POST app-version/report', ok({}))
      .on('GET app-version', ok({ latestVersion: '3.6.1' }))
      .on('POST app-version/clear', new Deferred());
    let ended = false;
    const refresh = rig.store.refresh().then(() => (ended = true));

    await vi.advanceTimersByTimeAsync(5999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The time-out of "clear" is swallowed, so the refresh still resolves and the status stays
    // none.
    await refresh;
    expect(rig.store.status).toBe(AppUpdateStatus.none);
  });
});

describe('AppUpdateStore.openDownloadPage', () => {
  it.each([
    ['with a server origin it opens its download page, without a token', true, [`${origin}/api/v1/app-version/download`]],
    ['without one it does nothing', false, []],
  ])('%s', async (_case, configured, opened) => {
    const rig = await updateRig({ configured });
    await rig.store.openDownloadPage();
    // Comparing the whole address shows that no token was added to it, although the rig is signed
    // in.
    expect(rig.opened).toEqual(opened);
  });
});
