/*
 * Runs the keystore store over the fake plugin, whose scripted errors are shaped like the real
 * plugin's. An error passes through the store's classification and ends either as a null read with
 * the entry removed, or as a `SecureStoreException` with the entry kept. Each scripted error is
 * used by one call, so a second read in the same test shows what is really stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeystorePlugin, keystoreError } from './fake_keystore_plugin';
import { KeystoreSecureStore } from './keystore_secure_store';
import { SecureStoreException, type SecureStoreFailure } from './secure_store_exception';

const sessionKey = 'sorvin.auth.session.v1';
const session = JSON.stringify({
  phoneE164: '+989121234567',
  dataEpoch: 3,
  accessToken: 'acc.eyJzdWIiOiJ4In0.sig',
  accessTokenExpiresAt: '2025-03-01T08:15:00.000Z',
  refreshToken: 'refresh-Ab12Cd34Ef56',
  refreshTokenExpiresAt: '2025-03-31T08:00:00.000Z',
});

/**
 * Work that succeeds turns into null here, which fails the instance check instead of passing
 * unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<SecureStoreException> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(SecureStoreException);
  return error as SecureStoreException;
}

describe('KeystoreSecureStore', () => {
  it('reads back what it wrote, also from a new instance (an app restart), and deletes', async () => {
    const plugin = new FakeKeystorePlugin();
    const store = new KeystoreSecureStore(plugin);
    await store.write(sessionKey, session);
    await store.write('persian', 'نشست امن ‌ ۱۲۳');
    await store.write('empty', '');
    await store.write('persian', 'جایگزین');

    // A second store over the same plugin has its own queue but the same entries, as after a
    // restart.
    const restarted = new KeystoreSecureStore(plugin);
    expect(await restarted.read(sessionKey)).toBe(session);
    expect(await restarted.read('persian')).toBe('جایگزین');
    // An empty text is a stored value and must not be confused with a missing entry, which reads
    // as null.
    expect(await restarted.read('empty')).toBe('');
    expect(await restarted.read('missing')).toBeNull();

    await restarted.delete('persian');
    await restarted.delete('missing');
    expect(await store.read('persian')).toBeNull();
    expect(await store.read(sessionKey)).toBe(session);
  });

  // The first case is decided by its code alone, the others by the exception name in the message.
  // For example, 'osError' with 'AEADBadTagException' gives "An OS error occurred
  // (AEADBadTagException)", from which the store takes the name in brackets; the 'unknownError'
  // form puts the name after a colon.
  it.each([
    ['a damaged record', keystoreError('invalidData')],
    ['a key replaced after a device restore', keystoreError('osError', 'AEADBadTagException')],
    ['a key invalidated when the screen lock was removed', keystoreError('osError', 'KeyPermanentlyInvalidatedException')],
    ['a key the keystore cannot recover', keystoreError('osError', 'UnrecoverableKeyException')],
    ['an IV that does not decode', keystoreError('unknownError', 'IllegalArgumentException')],
  ])('reads %s as none and removes it', async (_case, error) => {
    const plugin = new FakeKeystorePlugin({ [sessionKey]: session, other: 'another value' });
    const store = new KeystoreSecureStore(plugin);
    plugin.failNext('getItem', error);

    expect(await store.read(sessionKey)).toBeNull();
    // Looks in the plugin's own map, because null from the store would not show whether the entry
    // was removed.
    expect(plugin.entries.has(sessionKey)).toBe(false);
    expect(await store.read('other')).toBe('another value');
  });

  it('reads an unopenable record as none even when removing it fails too', async () => {
    const plugin = new FakeKeystorePlugin({ [sessionKey]: session });
    const store = new KeystoreSecureStore(plugin);
    plugin.failNext('getItem', keystoreError('osError', 'AEADBadTagException'));
    // Used by the tidying removal inside `read`, whose failure is swallowed. The old entry stays
    // in the map until the write replaces it.
    plugin.failNext('removeItem', keystoreError('osError', 'KeyStoreException'));

    expect(await store.read(sessionKey)).toBeNull();
    await store.write(sessionKey, 'newer');
    expect(await store.read(sessionKey)).toBe('newer');
  });

  // The last two cases carry no exception name: a nameless 'osError' has an empty message, and the
  // bridge error has no `code`. Both fall through to 'failed', which keeps the entry.
  it.each<[string, SecureStoreFailure, unknown]>([
    ['a locked device', 'locked', keystoreError('osError', 'UserNotAuthenticatedException')],
    ['a keystore that is not ready', 'locked', keystoreError('osError', 'KeyStoreException')],
    ['a failed keystore operation', 'failed', keystoreError('unknownError', 'ProviderException')],
    ['a platform failure without a name', 'failed', keystoreError('osError')],
    ['a bridge failure', 'failed', new Error('"SecureStorage" plugin is not implemented on android')],
  ])('a read refused by %s fails as %s and keeps the entry', async (_case, failure, error) => {
    const plugin = new FakeKeystorePlugin({ [sessionKey]: session });
    const store = new KeystoreSecureStore(plugin);
    plugin.failNext('getItem', error);

    expect((await failureOf(store.read(sessionKey))).failure).toBe(failure);
    // The scripted failure is spent, so this read succeeds only if the entry was left in place.
    expect(await store.read(sessionKey)).toBe(session);
  });

  it.each<[string, SecureStoreFailure, (store: KeystoreSecureStore, plugin: FakeKeystorePlugin) => Promise<unknown>]>([
    [
      'a write on a locked device',
      'locked',
      (store, plugin) => {
        plugin.failNext('setItem', keystoreError('osError', 'UserNotAuthenticatedException'));
        return store.write(sessionKey, 'newer');
      },
    ],
    [
      'a write the platform refuses',
      'failed',
      (store, plugin) => {
        // The exception that makes a read drop its entry is reported as 'failed' by a write, so
        // the stored value survives.
        plugin.failNext('setItem', keystoreError('osError', 'AEADBadTagException'));
        return store.write(sessionKey, 'newer');
      },
    ],
    [
      'a delete on a locked device',
      'locked',
      (store, plugin) => {
        plugin.failNext('removeItem', keystoreError('osError', 'KeyStoreException'));
        return store.delete(sessionKey);
      },
    ],
    ['a write under an empty name', 'invalidName', (store) => store.write('', 'value')],
    ['a delete under an empty name', 'invalidName', (store) => store.delete('')],
  ])('%s fails as %s and leaves what was stored', async (_case, failure, act) => {
    const plugin = new FakeKeystorePlugin({ [sessionKey]: session });
    const store = new KeystoreSecureStore(plugin);

    // For the empty names nothing is scripted: the fake itself refuses them with 'missingKey',
    // which the store maps to 'invalidName'.
    expect((await failureOf(act(store, plugin))).failure).toBe(failure);
    expect(await store.read(sessionKey)).toBe(session);
  });

  // The two calls are started without an await between them. Without the store's queue, the fake
  // would answer `getItem` and `setItem` first and run the removal afterwards, deleting 'newer'.
  // With it, the removal belongs to the read and ends before the write begins.
  it('never lets the removal of an unopenable record undo a write sent while it was read', async () => {
    const plugin = new FakeKeystorePlugin({ [sessionKey]: session });
    const store = new KeystoreSecureStore(plugin);
    plugin.failNext('getItem', keystoreError('osError', 'AEADBadTagException'));

    const read = store.read(sessionKey);
    const write = store.write(sessionKey, 'newer');
    expect(await read).toBeNull();
    await write;
    expect(await store.read(sessionKey)).toBe('newer');
  });
});
