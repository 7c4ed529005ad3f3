/*
 * Defines the states the sync bloc can be in, each carrying what the widgets need to draw it. The
 * props list the values that make two states of a kind differ, so a new field that should cause a
 * redraw belongs there as well.
 */
import type { SyncOutboxSummaryEntity } from '../../domain/entities/sync_outbox_summary_entity';
import type { SyncStatusEntity } from '../../domain/entities/sync_status_entity';

export abstract class SyncState {
  abstract get props(): readonly unknown[];
}

export class SyncInitial extends SyncState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A run or a full download under way. Any two are equal, so the first message stays shown. */
export class SyncInProgress extends SyncState {
  constructor(
    readonly pendingCount: number,
    readonly message: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class SyncSuccess extends SyncState {
  constructor(
    readonly status: SyncStatusEntity,
    readonly summary: SyncOutboxSummaryEntity,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.summary];
  }
}

export class SyncConflictDetected extends SyncState {
  constructor(
    readonly message: string,
    readonly pendingCount: number,
    readonly summary: SyncOutboxSummaryEntity,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message, this.pendingCount, this.summary];
  }
}

/**
 * The summary is null when a status request fails, since no counts were read; failed runs and
 * downloads bring one, and widgets have to handle both.
 */
export class SyncFailure extends SyncState {
  constructor(
    readonly message: string,
    readonly summary: SyncOutboxSummaryEntity | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message, this.summary];
  }
}
