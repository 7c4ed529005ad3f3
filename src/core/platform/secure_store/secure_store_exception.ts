/**
 * Why the secure store could not do what it was asked:
 * - `locked`: the device keystore refuses to be used now (the device is locked, the keystore is
 *   not ready); what is stored is kept and can be read once it is usable again;
 * - `invalidName`: the entry's name was empty;
 * - `failed`: any other failure of the store.
 */
export type SecureStoreFailure = 'locked' | 'invalidName' | 'failed';

/** A failure of the secure store itself. Its message never holds a stored value. */
export class SecureStoreException extends Error {
  constructor(
    message: string,
    readonly failure: SecureStoreFailure,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SecureStoreException';
  }
}
