import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { KeystoreSecureStore } from './keystore_secure_store';
import { MigratingSecureStore } from './migrating_secure_store';
import type { SecureStore } from './secure_store';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

/**
 * The app's secure store: on the phone the keystore-backed store, into which the entries `names`
 * that earlier builds kept in the WebView's store are moved at the first start; in the browser
 * the Web Crypto store.
 */
export function platformSecureStore(
  names: readonly string[],
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
  native: () => SecureStore = () => new KeystoreSecureStore(SecureStorage),
  web: () => SecureStore = () => WebCryptoSecureStore.openDefault(),
): SecureStore {
  return isNative() ? new MigratingSecureStore(native(), web(), names) : web();
}
