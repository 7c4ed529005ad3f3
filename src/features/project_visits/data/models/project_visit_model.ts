import type { ProjectVisit, ProjectVisitsInsert } from '../../../../core/database/tables/project_visits_table';
import { ProjectVisitEntity, type ProjectVisitFields } from '../../domain/entities/project_visit_entity';
import { ProjectVisitSyncStatus } from '../../domain/entities/project_visit_sync_status';
import { normalizeOptionalText } from './visit_model_text';

/** A visit as the data layer maps it to and from its row of `project_visits`; the server versions are not carried. */
export class ProjectVisitModel extends ProjectVisitEntity {
  static fromDatabase(row: ProjectVisit): ProjectVisitModel {
    return new ProjectVisitModel({
      id: row.id,
      projectId: row.projectId,
      visitNumber: row.visitNumber,
      title: row.title,
      description: row.description,
      overallStatus: row.overallStatus,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      remoteId: normalizeOptionalText(row.remoteId),
      syncStatus: ProjectVisitModel.syncStatusFromString(row.syncStatus),
      lastSyncedAt: row.lastSyncedAt,
      deletedAt: row.deletedAt,
    });
  }

  /** Ids, title and status trimmed; the description kept as typed. */
  static fromEntity(entity: ProjectVisitFields): ProjectVisitModel {
    return new ProjectVisitModel({
      ...entity,
      id: entity.id.trim(),
      projectId: entity.projectId.trim(),
      title: entity.title.trim(),
      overallStatus: entity.overallStatus.trim(),
      remoteId: normalizeOptionalText(entity.remoteId),
    });
  }

  static syncStatusFromString(value: string | null | undefined): ProjectVisitSyncStatus {
    return ProjectVisitSyncStatus.fromStoredValue(value);
  }

  toEntity(): ProjectVisitEntity {
    return new ProjectVisitEntity(this.visitFields);
  }

  /** Every column but the server versions, which only synchronisation writes. */
  toCompanion(): ProjectVisitsInsert {
    return { ...this.visitFields, syncStatus: this.syncStatus.storedValue };
  }
}
