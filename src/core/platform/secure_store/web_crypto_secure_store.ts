import { IndexedDbSecureStoreBacking } from './indexed_db_secure_store_backing';
import type { SealedValue, SecureStoreBacking } from './secure_store_backing';
import type { SecureStore } from './secure_store';

// The secure store of the browser and the Capacitor web build.
//
// Every value is sealed with AES-256-GCM under one key that Web Crypto generated as
// non-extractable: script can use it to encrypt and decrypt but can never read its bytes, and
// only the key object itself (not its material) is kept in IndexedDB. What the backing holds for
// a value is its random 96-bit IV and the ciphertext with its tag; the entry's name is bound in as
// additional data, so a sealed value moved under another name does not open. Nothing is ever
// written in clear text.
//
// The Android device build uses the keystore-backed store instead (see `platform_secure_store.ts`).

export type RandomBytes = (length: number) => Uint8Array;

const ivLength = 12;
const tagLength = 16;
const associatedPrefix = 'sorvin.secure-store.v1:';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function defaultRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<SealedValue>;
  return (
    candidate.version === 1 &&
    candidate.iv instanceof Uint8Array &&
    candidate.iv.length === ivLength &&
    candidate.ciphertext instanceof Uint8Array &&
    candidate.ciphertext.length >= tagLength
  );
}

function isUsableKey(key: CryptoKey | null): key is CryptoKey {
  return key !== null && key.algorithm.name === 'AES-GCM' && key.usages.includes('encrypt') && key.usages.includes('decrypt');
}

/** A copy backed by a plain ArrayBuffer, the form Web Crypto's typings ask for. */
function bytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(view.length);
  copy.set(view);
  return copy;
}

export class WebCryptoSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;
  /** Operations run one after another in call order: a delete never overtakes a write still encrypting. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backing: SecureStoreBacking,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly randomBytes: RandomBytes = defaultRandomBytes,
  ) {}

  /** The app's store: key and values in this origin's IndexedDB. */
  static openDefault(): WebCryptoSecureStore {
    return new WebCryptoSecureStore(new IndexedDbSecureStoreBacking());
  }

  read(name: string): Promise<string | null> {
    return this.enqueue(() => this.readNow(name));
  }

  write(name: string, value: string): Promise<void> {
    return this.enqueue(() => this.writeNow(name, value));
  }

  delete(name: string): Promise<void> {
    return this.enqueue(() => this.backing.deleteValue(name));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async readNow(name: string): Promise<string | null> {
    const stored = await this.backing.readValue(name);
    if (stored === null || stored === undefined) return null;
    const key = isSealedValue(stored) ? await this.existingKey() : null;
    const plain = key === null ? null : await this.open(key, name, stored as SealedValue);
    if (plain === null) {
      // Tampered, truncated, or sealed under a key that is gone: it can never be opened again.
      await this.backing.deleteValue(name);
      return null;
    }
    return plain;
  }

  private async writeNow(name: string, value: string): Promise<void> {
    const key = await this.keyForWriting();
    const iv = bytes(this.randomBytes(ivLength));
    if (iv.length !== ivLength) throw new Error('The random source gave too few bytes for an IV.');
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: associatedData(name), tagLength: tagLength * 8 },
      key,
      encoder.encode(value),
    );
    await this.backing.writeValue(name, { version: 1, iv, ciphertext: new Uint8Array(sealed) });
  }

  private async open(key: CryptoKey, name: string, sealed: SealedValue): Promise<string | null> {
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes(sealed.iv), additionalData: associatedData(name), tagLength: tagLength * 8 },
        key,
        bytes(sealed.ciphertext),
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  /** The stored key, or null when none exists yet (then nothing stored can be opened). */
  private async existingKey(): Promise<CryptoKey | null> {
    if (this.key !== null) return this.key;
    const stored = await this.backing.readKey();
    return isUsableKey(stored) ? stored : null;
  }

  /** The stored key, created on first use; concurrent first writes share one creation. */
  private keyForWriting(): Promise<CryptoKey> {
    if (this.key === null) {
      const pending = this.loadOrCreateKey();
      this.key = pending;
      // A failed attempt is not remembered, so the next write tries again.
      pending.catch(() => {
        if (this.key === pending) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.backing.readKey();
    if (isUsableKey(stored)) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const kept = await this.backing.storeKeyIfAbsent(created);
    if (!isUsableKey(kept)) throw new Error('The secure store holds an unusable key.');
    return kept;
  }
}

function associatedData(name: string): Uint8Array<ArrayBuffer> {
  return bytes(encoder.encode(`${associatedPrefix}${name}`));
}
