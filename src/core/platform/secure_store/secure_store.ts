/**
 * A small key-value store for secrets (the session tokens, the installation id). Values are kept
 * encrypted at rest on every platform and are never logged.
 *
 * Which implementation backs it (`platformSecureStore` picks it):
 * - browser and the Capacitor web build: `WebCryptoSecureStore` (AES-GCM under a non-extractable
 *   Web Crypto key kept in IndexedDB);
 * - Android device build: `KeystoreSecureStore` (AES-GCM under a key that never leaves the
 *   Android keystore), into which `MigratingSecureStore` moves what earlier builds kept in the
 *   WebView's store at the first start;
 * - tests: `MemorySecureStore`.
 *
 * Failures of the store itself (storage unavailable, quota, a locked keystore) reach the caller,
 * from the device store as a `SecureStoreException`. A stored value that can never be opened
 * again (tampered, or its key lost) reads as none and is removed.
 */
export interface SecureStore {
  /** The value stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;

  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;

  /** Removes `key`; removing a missing key does nothing. */
  delete(key: string): Promise<void>;
}
