/**
 * A small key-value store for secrets (the session tokens, the installation id). Values are kept
 * encrypted at rest on every platform and are never logged.
 *
 * Which implementation backs it:
 * - browser and the Capacitor web build: `WebCryptoSecureStore` (AES-GCM under a non-extractable
 *   Web Crypto key kept in IndexedDB);
 * - Android device build: a keystore-backed implementation of this interface (AES-GCM under a key
 *   wrapped by the Android keystore) is plugged in here once a Capacitor secure-storage plugin is
 *   added; until then the device build uses `WebCryptoSecureStore` in its WebView as well;
 * - tests: `MemorySecureStore`.
 *
 * Failures of the store itself (storage unavailable, quota) reach the caller unchanged.
 */
export interface SecureStore {
  /** The value stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;

  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;

  /** Removes `key`; removing a missing key does nothing. */
  delete(key: string): Promise<void>;
}
