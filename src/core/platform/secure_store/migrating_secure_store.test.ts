/*
 * Plays successive starts of the app by building new stores over the same fake plugin and the same
 * earlier store, which act as the phone's lasting state. The tests look at both sides: what the
 * keystore returns, and what is left in the earlier store. They expect the move to happen once, to
 * favour the keystore's own values, and to be tried again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeystorePlugin, keystoreError } from './fake_keystore_plugin';
import { KeystoreSecureStore } from './keystore_secure_store';
import { MemorySecureStore } from './memory_secure_store';
import { MigratingSecureStore } from './migrating_secure_store';

const sessionKey = 'sorvin.auth.session.v1';
const installationKey = 'sorvin.auth.installation-id.v1';
const names = [sessionKey, installationKey];
const oldSession = '{"phoneE164":"+989121234567","accessToken":"old"}';
const installationId = 'c0ffee00-1234-4abc-8def-0123456789ab';

/** The WebView's store as an earlier build left it; `failReads` makes its reads fail. */
class EarlierStore extends MemorySecureStore {
  failReads = false;

  override async read(key: string): Promise<string | null> {
    // Only reads fail; `entries` stays open to direct inspection, so a test can check that nothing
    // was lost.
    if (this.failReads) throw new Error('IndexedDB could not be opened.');
    return super.read(key);
  }
}

/** One start of the app on the phone: a new store over the same keystore and WebView store. */
function start(plugin: FakeKeystorePlugin, earlier: MemorySecureStore) {
  // Each start collects its own lines, so a failure reported by one start does not show up in the
  // next.
  const reports: string[] = [];
  const store = new MigratingSecureStore(new KeystoreSecureStore(plugin), earlier, names, (line) => reports.push(line));
  return { store, reports };
}

describe('MigratingSecureStore', () => {
  it('moves the earlier store’s entries into the keystore at the first start and removes them there', async () => {
    const plugin = new FakeKeystorePlugin();
    // 'unrelated' is not among `names`, so it must be neither moved nor removed.
    const earlier = new EarlierStore({ [sessionKey]: oldSession, [installationKey]: installationId, unrelated: 'stays' });
    const { store, reports } = start(plugin, earlier);

    expect(await store.read(sessionKey)).toBe(oldSession);
    expect(await store.read(installationKey)).toBe(installationId);
    expect(Object.fromEntries(earlier.entries)).toEqual({ unrelated: 'stays' });
    expect(plugin.entries.get(sessionKey)).toBe(oldSession);
    expect(reports).toEqual([]);
  });

  it('does not move again at the next start: a session signed out on the phone stays signed out', async () => {
    const plugin = new FakeKeystorePlugin();
    const earlier = new EarlierStore({ [sessionKey]: oldSession, [installationKey]: installationId });
    const first = start(plugin, earlier).store;
    // The delete comes after the move, so the keystore no longer holds a session while the
    // installation id stays.
    await first.delete(sessionKey);
    // The earlier store holds the old session again (a removal that did not reach it).
    earlier.entries.set(sessionKey, oldSession);

    const second = start(plugin, earlier).store;
    expect(await second.read(sessionKey)).toBeNull();
    expect(await second.read(installationKey)).toBe(installationId);
    // The old session is still in place, so the second start neither copied nor cleaned up the
    // earlier store.
    expect(earlier.entries.get(sessionKey)).toBe(oldSession);
  });

  it('keeps what the keystore already holds over the earlier store’s older value', async () => {
    const plugin = new FakeKeystorePlugin({ [sessionKey]: 'newer session' });
    const earlier = new EarlierStore({ [sessionKey]: oldSession, [installationKey]: installationId });
    const { store } = start(plugin, earlier);

    expect(await store.read(sessionKey)).toBe('newer session');
    expect(await store.read(installationKey)).toBe(installationId);
    // The older session is removed too, although it was not copied, so it cannot come back later.
    expect(earlier.entries.size).toBe(0);
  });

  it('finishes the move before the first operations, which run in call order', async () => {
    const plugin = new FakeKeystorePlugin();
    const earlier = new EarlierStore({ [sessionKey]: oldSession });
    const { store } = start(plugin, earlier);

    // The three calls are issued together, before the move can have finished. The first read must
    // already see the moved session and the last one the written value; the middle result is
    // skipped because a write returns nothing.
    const [before, , after] = await Promise.all([
      store.read(sessionKey),
      store.write(sessionKey, 'signed in again'),
      store.read(sessionKey),
    ]);
    expect([before, after]).toEqual([oldSession, 'signed in again']);
    // One more start shows that the new value reached the keystore and that the old session does
    // not overwrite it.
    expect(await start(plugin, earlier).store.read(sessionKey)).toBe('signed in again');
  });

  // Each case spoils a different step: reading the source, writing the copy, or the first keystore
  // read. In the last case the move has to use up the scripted failure, because the test's own
  // read of 'other' is expected to succeed.
  it.each<[string, (plugin: FakeKeystorePlugin, earlier: EarlierStore) => void]>([
    ['the earlier store cannot be read', (_plugin, earlier) => (earlier.failReads = true)],
    ['the keystore refuses the copy', (plugin) => plugin.failNext('setItem', keystoreError('osError', 'UserNotAuthenticatedException'))],
    ['the keystore refuses to read the mark', (plugin) => plugin.failNext('getItem', keystoreError('osError', 'KeyStoreException'))],
  ])('when %s, loses nothing, works on and moves at the next start', async (_case, spoil) => {
    const plugin = new FakeKeystorePlugin({ other: 'kept' });
    const earlier = new EarlierStore({ [sessionKey]: oldSession, [installationKey]: installationId });
    spoil(plugin, earlier);
    const first = start(plugin, earlier);

    expect(await first.store.read('other')).toBe('kept');
    expect(first.reports).toHaveLength(1);
    // Stored values hold access tokens, so the reported line must not repeat the session.
    expect(first.reports[0]).not.toContain(oldSession);
    expect(earlier.entries.get(sessionKey)).toBe(oldSession);

    // Scripted plugin failures are used up by one call, but this flag stays set until it is
    // cleared by hand.
    earlier.failReads = false;
    const second = start(plugin, earlier);
    expect(await second.store.read(sessionKey)).toBe(oldSession);
    expect(await second.store.read(installationKey)).toBe(installationId);
    expect(second.reports).toEqual([]);
    // Both entries are gone from the earlier store only after the start that completed the move.
    expect(earlier.entries.size).toBe(0);
  });

  it('moves nothing and marks the move done when the earlier store is empty', async () => {
    const plugin = new FakeKeystorePlugin();
    const earlier = new EarlierStore();
    const { store } = start(plugin, earlier);

    expect(await store.read(sessionKey)).toBeNull();
    // A value appearing in the earlier store afterwards is never picked up.
    earlier.entries.set(sessionKey, oldSession);
    // An empty first move still counts as done, so the value added since is ignored.
    expect(await start(plugin, earlier).store.read(sessionKey)).toBeNull();
  });
});
