import type { SecureStore } from './secure_store';
import { SecureStoreException, type SecureStoreFailure } from './secure_store_exception';

// The secure store of the Android device build, over the secure-storage plugin: each value is
// sealed with AES-GCM under its own key generated inside the Android keystore (the key never
// leaves it), and the sealed text is kept in the app's private preferences.
//
// The plugin rejects with an error whose `code` names the kind of failure and, for a failure of
// the platform, whose message names the Java exception ("An OS error occurred
// (AEADBadTagException)"). Those are read here as what they mean for the stored entry:
// - the entry can never be opened again (its key is gone or replaced, as after a device restore
//   brings back the preferences but not the keystore, or the record is damaged): a read gives
//   none and the entry is removed, so the user simply signs in again;
// - the keystore cannot be used right now (a locked device): `SecureStoreException` `locked`, and
//   the entry is kept;
// - anything else: `SecureStoreException` `failed`, the entry kept.

/** The part of the secure-storage plugin's JavaScript interface this store uses. */
export interface KeystorePlugin {
  /** The stored text, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the entry; a missing one is no failure. */
  removeItem(key: string): Promise<void>;
}

/** Java exceptions raised while opening an entry that can never be opened again. */
const unopenableEntryExceptions = new Set([
  'AEADBadTagException',
  'BadPaddingException',
  'IllegalBlockSizeException',
  'InvalidAlgorithmParameterException',
  'KeyPermanentlyInvalidatedException',
  'UnrecoverableKeyException',
  'UnrecoverableEntryException',
  'IllegalArgumentException',
  'ClassCastException',
]);

/** Java exceptions of a keystore that refuses to work for now. */
const lockedKeystoreExceptions = new Set(['UserNotAuthenticatedException', 'KeyStoreException']);

type PluginFailure = SecureStoreFailure | 'unopenable';

function pluginFailure(error: unknown): PluginFailure {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'missingKey') return 'invalidName';
  if (code === 'invalidData') return 'unopenable';
  if (code !== 'osError' && code !== 'unknownError') return 'failed';
  const exception = javaExceptionName(error instanceof Error ? error.message : '');
  if (unopenableEntryExceptions.has(exception)) return 'unopenable';
  if (lockedKeystoreExceptions.has(exception)) return 'locked';
  return 'failed';
}

/** The exception's simple name the plugin writes at the end of its message ("… (Name)" or "…: Name"). */
function javaExceptionName(message: string): string {
  const match = /(?:\(|: )([A-Za-z0-9_$]+)\)?\s*$/.exec(message);
  return match?.[1] ?? '';
}

function storeException(action: string, failure: SecureStoreFailure, cause: unknown): SecureStoreException {
  const detail = cause instanceof Error && cause.message !== '' ? `: ${cause.message}` : '';
  return new SecureStoreException(`The keystore could not ${action} the entry${detail}`, failure, { cause });
}

export class KeystoreSecureStore implements SecureStore {
  /** Operations run one after another in call order: a removal never overtakes a later write. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: KeystorePlugin) {}

  read(name: string): Promise<string | null> {
    return this.enqueue(() => this.readNow(name));
  }

  write(name: string, value: string): Promise<void> {
    return this.enqueue(() => this.call('store', () => this.plugin.setItem(name, value)));
  }

  delete(name: string): Promise<void> {
    return this.enqueue(() => this.call('remove', () => this.plugin.removeItem(name)));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async readNow(name: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(name);
    } catch (error) {
      const failure = pluginFailure(error);
      if (failure !== 'unopenable') throw storeException('read', failure, error);
    }
    // Nothing can open it any more. Removing it is only tidying: if that fails too, the entry
    // still reads as none next time and is replaced by the next write.
    await this.plugin.removeItem(name).catch(() => undefined);
    return null;
  }

  private async call(action: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      const failure = pluginFailure(error);
      throw storeException(action, failure === 'unopenable' ? 'failed' : failure, error);
    }
  }
}
