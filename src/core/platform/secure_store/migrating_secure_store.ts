import type { SecureStore } from './secure_store';

/** Set in the new store once the earlier store's entries have been moved into it. */
export const movedFromEarlierStoreKey = 'sorvin.secure-store.moved-from-web.v1';

export type MoveReport = (line: string) => void;

/**
 * A secure store that, before its first operation, moves the entries `names` of the store an
 * earlier build kept them in into `store`, once per installation:
 *
 * 1. if `store` holds the moved mark, nothing is done (the earlier store is not even opened);
 * 2. each name the earlier store holds a value for is written to `store`, unless `store` holds
 *    one already (that one is newer);
 * 3. the moved mark is written;
 * 4. the names are deleted from the earlier store.
 *
 * A failure before step 3 stops the move without losing anything (the earlier values are still
 * there) and the next start tries again; the store is used as it is meanwhile. A failure in step 4
 * leaves sealed leftovers in the earlier store that are never read again. Only the failure is
 * reported, never a value.
 */
export class MigratingSecureStore implements SecureStore {
  private moved: Promise<void> | null = null;

  constructor(
    private readonly store: SecureStore,
    private readonly earlier: SecureStore,
    private readonly names: readonly string[],
    private readonly report: MoveReport = (line) => console.warn(line),
  ) {}

  async read(name: string): Promise<string | null> {
    await this.moveOnce();
    return this.store.read(name);
  }

  async write(name: string, value: string): Promise<void> {
    await this.moveOnce();
    return this.store.write(name, value);
  }

  async delete(name: string): Promise<void> {
    await this.moveOnce();
    return this.store.delete(name);
  }

  private moveOnce(): Promise<void> {
    this.moved ??= this.move().catch((error: unknown) => {
      this.report(`The secure store's entries were not moved from the earlier store: ${describe(error)}`);
    });
    return this.moved;
  }

  private async move(): Promise<void> {
    if ((await this.store.read(movedFromEarlierStoreKey)) !== null) return;
    for (const name of this.names) {
      const value = await this.earlier.read(name);
      if (value !== null && (await this.store.read(name)) === null) await this.store.write(name, value);
    }
    await this.store.write(movedFromEarlierStoreKey, '1');
    for (const name of this.names) await this.earlier.delete(name);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
