/*
 * Runs the Web Crypto store over an in-memory backing whose maps the tests can open, count and
 * spoil. Values go in through the store with real encryption, and the checks then look at the
 * sealed records directly or read them back. A second store on the same backing stands for an app
 * restart, because it starts without a cached key. The damage cases change a record or the key
 * between the write and the read.
 */
import { describe, expect, it } from 'vitest';
import type { SealedValue, SecureStoreBacking } from './secure_store_backing';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

/** The backing as IndexedDB would hold it, in plain maps, with a count of stored keys. */
class MapBacking implements SecureStoreBacking {
  key: CryptoKey | null = null;
  keysCreated = 0;
  readonly values = new Map<string, unknown>();

  async readKey(): Promise<CryptoKey | null> {
    return this.key;
  }

  async storeKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // The first key stays and later callers get it back, as the backing's contract asks;
    // `keysCreated` counts only keys that were really kept.
    if (this.key === null) {
      this.key = key;
      this.keysCreated += 1;
    }
    return this.key;
  }

  async readValue(name: string): Promise<unknown> {
    return this.values.get(name) ?? null;
  }

  async writeValue(name: string, sealed: SealedValue): Promise<void> {
    // The clone separates the record from the arrays the store passed in, much as IndexedDB copies
    // what it is given, so a test that flips bytes touches only the stored record.
    this.values.set(name, structuredClone(sealed));
  }

  async deleteValue(name: string): Promise<void> {
    this.values.delete(name);
  }
}

/**
 * The clear-text test looks for pieces of this JSON in the stored bytes; a changed token here
 * needs the same change there, or that search passes without proving anything.
 */
const session = JSON.stringify({
  phoneE164: '+989121234567',
  dataEpoch: 1,
  accessToken: 'acc.eyJzdWIiOiJ4In0.sig',
  accessTokenExpiresAt: '2025-03-01T08:15:00.000Z',
  refreshToken: 'refresh-Ab12Cd34Ef56',
  refreshTokenExpiresAt: '2025-03-31T08:00:00.000Z',
});

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops at the last start where the needle still fits: 5 bytes searched for 2 tries
  // starts 0 to 3. A mismatch jumps straight to the next start.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

/** Every byte the backing holds for values, in one array. */
function storedBytes(backing: MapBacking): Uint8Array {
  const parts: number[] = [];
  for (const [name, value] of backing.values) {
    parts.push(...new TextEncoder().encode(name));
    const sealed = value as SealedValue;
    parts.push(...sealed.iv, ...sealed.ciphertext);
  }
  return Uint8Array.from(parts);
}

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote, also from a new instance over the same storage (an app restart)', async () => {
    const backing = new MapBacking();
    const store = new WebCryptoSecureStore(backing);
    await store.write('sorvin.auth.session.v1', session);
    await store.write('persian', 'نشست امن ‌ ۱۲۳');
    await store.write('empty', '');

    const restarted = new WebCryptoSecureStore(backing);
    expect(await restarted.read('sorvin.auth.session.v1')).toBe(session);
    expect(await restarted.read('persian')).toBe('نشست امن ‌ ۱۲۳');
    // An empty text still seals to a 16-byte tag, the shortest ciphertext the store accepts, so it
    // reads back as '' and not as missing.
    expect(await restarted.read('empty')).toBe('');
    expect(await restarted.read('missing')).toBeNull();

    await restarted.delete('persian');
    // The first instance sees the removal because values are read from the backing each time; only
    // the key is cached.
    expect(await store.read('persian')).toBeNull();
    expect(await store.read('sorvin.auth.session.v1')).toBe(session);
  });

  it('stores no value in clear text and keeps only a non-extractable key', async () => {
    const backing = new MapBacking();
    const store = new WebCryptoSecureStore(backing);
    await store.write('sorvin.auth.session.v1', session);
    await store.write('sorvin.auth.installation-id.v1', 'c0ffee00-1234-4abc-8def-0123456789ab');

    const everything = storedBytes(backing);
    const encoder = new TextEncoder();
    for (const secret of ['acc.eyJzdWIiOiJ4In0.sig', 'refresh-Ab12Cd34Ef56', '+989121234567', 'c0ffee00-1234', 'accessToken']) {
      expect(contains(everything, encoder.encode(secret)), secret).toBe(false);
    }
    expect(backing.key?.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', backing.key as CryptoKey)).rejects.toThrow();
  });

  it('seals the same value differently each time (a new IV per write)', async () => {
    const backing = new MapBacking();
    const store = new WebCryptoSecureStore(backing);
    await store.write('a', session);
    const first = backing.values.get('a') as SealedValue;
    await store.write('a', session);
    const second = backing.values.get('a') as SealedValue;
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.ciphertext).equals(Buffer.from(second.ciphertext))).toBe(false);
  });

  it('creates one key for concurrent first writes', async () => {
    const backing = new MapBacking();
    const store = new WebCryptoSecureStore(backing);
    // None of the three is awaited before the next is called. The queue runs them in turn, and the
    // key promise cached by the first serves the other two.
    await Promise.all([store.write('a', 'one'), store.write('b', 'two'), store.write('c', 'three')]);
    expect(backing.keysCreated).toBe(1);
    const restarted = new WebCryptoSecureStore(backing);
    expect([await restarted.read('a'), await restarted.read('b'), await restarted.read('c')]).toEqual(['one', 'two', 'three']);
  });

  it('applies operations in call order: a delete sent while a write is still encrypting wins', async () => {
    const backing = new MapBacking();
    const store = new WebCryptoSecureStore(backing);
    const write = store.write('sorvin.auth.session.v1', session);
    // Both calls join the queue synchronously, so the removal runs second although the write has
    // not finished yet.
    const removal = store.delete('sorvin.auth.session.v1');
    await Promise.all([write, removal]);
    expect(await store.read('sorvin.auth.session.v1')).toBeNull();
    expect(backing.values.size).toBe(0);
  });

  it.each<[string, (backing: MapBacking) => void]>([
    [
      'a flipped ciphertext byte',
      (backing) => {
        const sealed = backing.values.get('target') as SealedValue;
        // A single changed bit is enough: the GCM tag no longer matches, decryption rejects and
        // the store takes that as null.
        sealed.ciphertext[3] ^= 0x01;
      },
    ],
    [
      'a flipped IV byte',
      (backing) => {
        const sealed = backing.values.get('target') as SealedValue;
        sealed.iv[0] ^= 0x80;
      },
    ],
    [
      'a truncated ciphertext',
      (backing) => {
        const sealed = backing.values.get('target') as SealedValue;
        // Ten bytes are fewer than the 16 of the tag, so this record fails the shape check and
        // decryption is never tried.
        backing.values.set('target', { ...sealed, ciphertext: sealed.ciphertext.slice(0, 10) });
      },
    ],
    ['a record that is plain text', (backing) => backing.values.set('target', session)],
    [
      'a record of an unknown version',
      (backing) => backing.values.set('target', { ...(backing.values.get('target') as SealedValue), version: 2 }),
    ],
    ['a record sealed under another name', (backing) => backing.values.set('target', backing.values.get('other'))],
    ['a lost key', (backing) => (backing.key = null)],
  ])('%s reads as nothing and is removed', async (_case, spoil) => {
    const backing = new MapBacking();
    const writer = new WebCryptoSecureStore(backing);
    await writer.write('target', session);
    // Gives the swapped-record case a valid record to copy: its name is bound in as additional
    // data, so it does not open as `target`.
    await writer.write('other', 'another value');
    spoil(backing);

    // A fresh instance matters for the lost key: `writer` still has the key cached and could open
    // the record without asking the backing.
    const store = new WebCryptoSecureStore(backing);
    expect(await store.read('target')).toBeNull();
    expect(backing.values.has('target')).toBe(false);
  });

  it('keeps the other entries readable when one is spoiled', async () => {
    const backing = new MapBacking();
    const store = new WebCryptoSecureStore(backing);
    await store.write('target', session);
    await store.write('other', 'another value');
    (backing.values.get('target') as SealedValue).ciphertext[0] ^= 0xff;
    expect(await store.read('target')).toBeNull();
    expect(await store.read('other')).toBe('another value');
  });
});
