/*
 * Drives one read and one write through the store chosen for the phone and for the browser, over a
 * fake keystore and an in-memory web store, then looks inside both to see which one ended up
 * holding the two entries.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeystorePlugin } from './fake_keystore_plugin';
import { KeystoreSecureStore } from './keystore_secure_store';
import { MemorySecureStore } from './memory_secure_store';
import { platformSecureStore } from './platform_secure_store';

const sessionKey = 'sorvin.auth.session.v1';

describe('platformSecureStore', () => {
  it.each([
    ['the phone', true, { keystore: ['signed in', 'id-1'], web: [null, null] }],
    ['the web build', false, { keystore: [null, null], web: ['signed in', 'id-1'] }],
  ])('on %s keeps the entries where they belong', async (_name, isNative, expected) => {
    const plugin = new FakeKeystorePlugin();
    const web = new MemorySecureStore({ [sessionKey]: 'signed in' });
    const store = platformSecureStore(
      [sessionKey],
      () => isNative,
      () => new KeystoreSecureStore(plugin),
      () => web,
    );

    expect(await store.read(sessionKey)).toBe('signed in');
    await store.write('installation', 'id-1');
    // A missing entry becomes null, so a session that was moved away shows as null on the web
    // side.
    const where = (entries: Map<string, string>) => [entries.get(sessionKey) ?? null, entries.get('installation') ?? null];
    expect({ keystore: where(plugin.entries), web: where(web.entries) }).toEqual(expected);
  });
});
