import type { ValueObject } from '../../../../core/utils/equals';

/** What the repository reports about synchronisation for the signed-in user. */
export class SyncStatusEntity implements ValueObject {
  static readonly localOnly = new SyncStatusEntity(false, null, 0, true, null);

  constructor(
    readonly isSyncing: boolean,
    readonly lastSuccessfulSyncAt: Date | null,
    readonly pendingCount: number,
    readonly isLocalOnly: boolean,
    readonly lastError: string | null,
  ) {}

  get props(): readonly unknown[] {
    return [this.isSyncing, this.lastSuccessfulSyncAt, this.pendingCount, this.isLocalOnly, this.lastError];
  }

  /** The same status after a run that ended with `lastError`. */
  copyWith(lastError: string): SyncStatusEntity {
    return new SyncStatusEntity(false, this.lastSuccessfulSyncAt, this.pendingCount, this.isLocalOnly, lastError);
  }
}
