import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { KeystorePlugin } from './keystore_secure_store';

type Method = keyof KeystorePlugin;

/**
 * The secure-storage plugin as the phone answers it, for tests: entries in a map, every call
 * answered after a turn of the event loop (as a bridge call is), an empty name refused as the
 * plugin refuses it, and failures scripted per method, each used by one call.
 */
export class FakeKeystorePlugin implements KeystorePlugin {
  readonly entries = new Map<string, string>();
  private readonly scripted: Record<Method, unknown[]> = { getItem: [], setItem: [], removeItem: [] };

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** The next call of `method` fails with `error`. */
  failNext(method: Method, error: unknown): void {
    this.scripted[method].push(error);
  }

  async getItem(key: string): Promise<string | null> {
    await this.answer('getItem');
    return key === '' ? null : (this.entries.get(key) ?? null);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.answer('setItem');
    this.requireName(key);
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.answer('removeItem');
    this.requireName(key);
    this.entries.delete(key);
  }

  private async answer(method: Method): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const failures = this.scripted[method];
    if (failures.length > 0) throw failures.shift();
  }

  private requireName(key: string): void {
    if (key === '') throw new StorageError('No key provided', StorageErrorType.missingKey);
  }
}

/** A failure as the plugin reports one: `code` and, for the platform's own, the Java exception's name. */
export function keystoreError(code: `${StorageErrorType}`, exception?: string): StorageError {
  const messages: Record<string, string> = {
    missingKey: 'Missing or empty key param',
    invalidData: 'The data in the store is in an invalid format',
    osError: `An OS error occurred (${exception})`,
    unknownError: `An unknown error occurred: ${exception}`,
  };
  const message = exception === undefined && (code === 'osError' || code === 'unknownError') ? '' : (messages[code] ?? '');
  return new StorageError(message, code as StorageErrorType);
}
