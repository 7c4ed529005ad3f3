/*
 * Offers the slots to the domain as entities and pairs each change with an outbox operation. A
 * write opens a transaction, lets the bound data source change the row and return the stored
 * model, then enqueues that model and converts it to an entity. An error at any step rejects the
 * transaction, so neither the row nor the operation remains. Reads and seeding skip this path and
 * queue nothing.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import type { SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';
import { ProjectDocumentsRepository, type DocumentFileDetails } from '../../domain/repositories/project_documents_repository';
import type { ProjectDocumentsLocalDataSource } from '../datasources/project_documents_local_data_source';
import { ProjectDocumentModel } from '../models/project_document_model';
import { projectDocumentPayload } from '../models/project_document_sync_payload';

/**
 * The slots repository: each write and the outbox operation of the slot's new state share one
 * transaction of the data source's database ("PROJECT_DOCUMENT", replacing an unsent one).
 */
export class ProjectDocumentsRepositoryImpl extends ProjectDocumentsRepository {
  constructor(
    private readonly local: ProjectDocumentsLocalDataSource,
    private readonly outbox: SyncOutboxWriter,
  ) {
    super();
  }

  async getProjectDocuments(projectId: string): Promise<ProjectDocumentEntity[]> {
    return (await this.local.getProjectDocuments(projectId)).map((model) => model.toEntity());
  }

  /**
   * Seeded slots are not queued, so they stay local_only until a later write or a layout reset
   * marks them.
   */
  async initializeProjectDocuments(buildingGroup: string, projectId: string): Promise<ProjectDocumentEntity[]> {
    return (await this.local.initializeProjectDocuments(buildingGroup, projectId)).map((model) => model.toEntity());
  }

  insertCustomDocument(entity: ProjectDocumentEntity): Promise<ProjectDocumentEntity> {
    // The model passed on is the one read back after the insert, not the one built from the
    // entity, so the payload describes the row as stored.
    return this.writing(async (local, tx) => this.queued(tx, await local.insertCustomDocument(ProjectDocumentModel.fromEntity(entity))));
  }

  setDocumentFile(details: DocumentFileDetails): Promise<ProjectDocumentEntity> {
    return this.writing(async (local, tx) => this.queued(tx, await local.setDocumentFile(details)));
  }

  clearDocumentFile(documentId: string, projectId: string): Promise<ProjectDocumentEntity | null> {
    return this.writing(async (local, tx) => {
      const model = await local.clearDocumentFile(documentId, projectId);
      // Null means that no row changed, so there is no state to send.
      return model === null ? null : this.queued(tx, model);
    });
  }

  hideDocument(documentId: string, projectId: string): Promise<void> {
    return this.writing(async (local, tx) => {
      await local.hideDocument(documentId, projectId);
      // Hiding returns nothing, so the row is read again for its new state. It is null when the
      // slot has gone, and the call then ends quietly.
      const model = await local.getProjectDocumentById(documentId);
      if (model !== null) await this.queued(tx, model);
    });
  }

  /** Queues every live slot of the project with its layout; soft-deleted slots are not sent again. */
  resetProjectDocumentLayout(projectId: string): Promise<ProjectDocumentEntity[]> {
    return this.writing(async (local, tx) => {
      const models = await local.resetProjectDocumentLayout(projectId);
      // Models do not show whether a slot is deleted, hence this second read. It runs in the same
      // transaction, so both reads see the same rows.
      const deleted = await local.getDeletedDocumentIds(projectId);
      // Operations are enqueued one after another, in the order of the models. Soft-deleted slots
      // are skipped here but are still part of the returned list.
      for (const model of models) if (!deleted.has(model.id)) await this.queued(tx, model);
      return models.map((model) => model.toEntity());
    });
  }

  updateProjectDocument(entity: ProjectDocumentEntity): Promise<ProjectDocumentEntity> {
    return this.writing(async (local, tx) => this.queued(tx, await local.updateProjectDocument(ProjectDocumentModel.fromEntity(entity))));
  }

  private writing<T>(body: (local: ProjectDocumentsLocalDataSource, tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.local.transaction(body);
  }

  /**
   * Must receive the transaction's database, not the outer one: the version lookup and the outbox
   * insert then commit or roll back with the row. The base version is null for a slot the server
   * has not confirmed. A slot that was never updated, such as a new custom one, lends its creation
   * time to the operation.
   */
  private async queued(tx: AppDatabase, model: ProjectDocumentModel): Promise<ProjectDocumentEntity> {
    const f = model.fields;
    await this.outbox.enqueue({
      db: tx,
      entityType: 'PROJECT_DOCUMENT',
      changeKind: 'UPSERT',
      entityId: f.id,
      projectId: f.projectId,
      baseServerVersion: await tx.projectDocumentsDao.getDocumentServerVersion(f.id),
      payload: projectDocumentPayload(model),
      coalescePendingEntity: true,
      createdAt: f.updatedAt ?? f.createdAt,
    });
    return model.toEntity();
  }
}
