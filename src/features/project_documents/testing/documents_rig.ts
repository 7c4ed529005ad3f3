/*
 * Sets up the project documents layers for tests over an in-memory database. Opening the rig binds
 * a sync identity, inserts one project and then builds the data source and the repository on that
 * same database. Tests act through the repository or the data source and read the outbox to see
 * which operations were queued.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { openMemoryDatabase } from '../../../core/database/testing/memory_database';
import { LocalSyncIdentity } from '../../../core/database/local_sync_identity';
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import { syncOutboxOperationsTable, type SyncOutboxOperation } from '../../../core/database/tables/sync_outbox_operations_table';
import { ProjectDocumentsLocalDataSource } from '../data/datasources/project_documents_local_data_source';
import { ProjectDocumentsRepositoryImpl } from '../data/repositories/project_documents_repository_impl';

export const DOCS_PROJECT = 'project-7';

export interface DocumentsRig {
  readonly db: AppDatabase;
  readonly local: ProjectDocumentsLocalDataSource;
  readonly repository: ProjectDocumentsRepositoryImpl;
  /** The outbox, oldest first, with payloads as stored text. */
  outbox(): Promise<SyncOutboxOperation[]>;
}

/** A real in-memory database with one project, bound to a sync identity, and the documents layers over it. */
export async function openDocumentsRig(now: () => Date = () => new Date()): Promise<DocumentsRig> {
  // Each call opens its own database through the helper, so a rig is built per call and not shared
  // here.
  const { db } = await openMemoryDatabase();
  db.bindSyncIdentity(new LocalSyncIdentity('+989121234567', 4));
  await db.projectsDao.insertProject({ id: DOCS_PROJECT, renovationCode: 'c-7', ownerName: 'o', buildingGroup: 'الف', floorCount: 2 });
  // `now` reaches only the data source; the outbox writer is made without it.
  const local = new ProjectDocumentsLocalDataSource(db.projectDocumentsDao, now);
  return {
    db,
    local,
    repository: new ProjectDocumentsRepositoryImpl(local, new SyncOutboxWriter()),
    outbox: () => db.select(syncOutboxOperationsTable, (q) => q.orderBy('created_at', 'asc')),
  };
}
