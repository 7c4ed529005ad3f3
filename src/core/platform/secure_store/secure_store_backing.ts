/** A sealed value as the backing keeps it. */
export interface SealedValue {
  readonly version: 1;
  /** 12 random bytes, new for every write. */
  readonly iv: Uint8Array;
  /** AES-GCM output: the encrypted UTF-8 text followed by the 16-byte tag. */
  readonly ciphertext: Uint8Array;
}

/** Where the key object and the sealed values live (IndexedDB in the app, a map in tests). */
export interface SecureStoreBacking {
  /** The stored key object, or null (anything stored that is not a key reads as null). */
  readKey(): Promise<CryptoKey | null>;
  /**
   * Stores `key` unless a key is stored already, in one atomic step, and gives the key that is
   * stored afterwards, so two tabs creating the key at once end up with the same one.
   */
  storeKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  /** What is stored under `name` (checked by the store before use), or null. */
  readValue(name: string): Promise<unknown>;
  writeValue(name: string, sealed: SealedValue): Promise<void>;
  deleteValue(name: string): Promise<void>;
}
