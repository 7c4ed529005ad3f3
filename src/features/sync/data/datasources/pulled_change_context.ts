import type { AppDatabase } from '../../../../core/database/app_database';
import type { SyncChangeDto } from '../models/sync_change_dto';
import type { Stamp } from './pulled_change_rules';
import type { LocalRows } from './pulled_local_rows';
import type { PendingWrites } from './pulled_writes';

/** What the applier of one kind of entity is given for one pulled change. */
export interface PulledChangeContext {
  readonly db: AppDatabase;
  readonly local: LocalRows;
  readonly writes: PendingWrites;
  readonly change: SyncChangeDto;
  /** The sync columns of a row written from the change. */
  stamp(): Stamp;
  now(): Date;
}

/** Applies one change of its kind; a promise only when it has to read the database first. */
export type PulledKindApplier = (context: PulledChangeContext) => void | Promise<void>;
