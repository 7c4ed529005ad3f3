/*
 * Carries one read-only snapshot of the outbox counts together with the state of the last run. The
 * fields interface is both the constructor's argument and the shape of the class, so an instance
 * can be spread back into the constructor to make a changed copy. `props` lists the same values
 * for comparison by value.
 */
import type { ValueObject } from '../../../../core/utils/equals';

export interface SyncOutboxSummaryFields {
  readonly totalCount: number;
  readonly projectCount: number;
  readonly visitCount: number;
  readonly noteCount: number;
  readonly documentCount: number;
  readonly imageCount: number;
  readonly conflictCount: number;
  readonly failedCount: number;
  readonly lastSuccessfulSyncAt: Date | null;
  readonly isSyncing: boolean;
  readonly lastError: string | null;
}

/** The counts of unsent work that the sync sheet shows. */
export class SyncOutboxSummaryEntity implements SyncOutboxSummaryFields, ValueObject {
  static readonly empty = new SyncOutboxSummaryEntity({
    totalCount: 0,
    projectCount: 0,
    visitCount: 0,
    noteCount: 0,
    documentCount: 0,
    imageCount: 0,
    conflictCount: 0,
    failedCount: 0,
    lastSuccessfulSyncAt: null,
    isSyncing: false,
    lastError: null,
  });

  readonly totalCount: number;
  readonly projectCount: number;
  readonly visitCount: number;
  readonly noteCount: number;
  readonly documentCount: number;
  readonly imageCount: number;
  readonly conflictCount: number;
  readonly failedCount: number;
  readonly lastSuccessfulSyncAt: Date | null;
  readonly isSyncing: boolean;
  readonly lastError: string | null;

  constructor(fields: SyncOutboxSummaryFields) {
    this.totalCount = fields.totalCount;
    this.projectCount = fields.projectCount;
    this.visitCount = fields.visitCount;
    this.noteCount = fields.noteCount;
    this.documentCount = fields.documentCount;
    this.imageCount = fields.imageCount;
    this.conflictCount = fields.conflictCount;
    this.failedCount = fields.failedCount;
    this.lastSuccessfulSyncAt = fields.lastSuccessfulSyncAt;
    this.isSyncing = fields.isSyncing;
    this.lastError = fields.lastError;
  }

  /**
   * A new field has to be added here by hand: the compiler does not notice when one is left out,
   * and two summaries differing only in that field would have equal `props`.
   */
  get props(): readonly unknown[] {
    return [
      this.totalCount,
      this.projectCount,
      this.visitCount,
      this.noteCount,
      this.documentCount,
      this.imageCount,
      this.conflictCount,
      this.failedCount,
      this.lastSuccessfulSyncAt,
      this.isSyncing,
      this.lastError,
    ];
  }

  /** What still waits to reach the server: unsent operations and files; conflicts are counted apart. */
  get waitingCount(): number {
    // With a total of 5 and 2 conflicts this gives 3. Failed operations are not subtracted, so
    // they still count as waiting. `totalCount` has to include the conflicts, otherwise the result
    // comes out too low or even negative.
    return this.totalCount - this.conflictCount;
  }

  copyWith(isSyncing: boolean): SyncOutboxSummaryEntity {
    // The argument follows the spread so that it replaces the copied flag; counts, time and
    // `lastError` carry over unchanged.
    return new SyncOutboxSummaryEntity({ ...this, isSyncing });
  }
}
