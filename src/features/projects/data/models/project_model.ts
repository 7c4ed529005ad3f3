import type { Project, ProjectsCompanion } from '../../../../core/database/tables/projects_table';
import { ProjectEntity, ProjectFieldsHolder, projectFieldsOf, type ProjectFields } from '../../domain/entities/project_entity';
import { ProjectStatus } from '../../domain/entities/project_status';
import { SupervisionStatus } from '../../domain/entities/supervision_status';

/** A project as the data layer maps it to and from its row of table `projects`. */
export class ProjectModel extends ProjectFieldsHolder {
  static fromEntity(entity: ProjectFields): ProjectModel {
    return new ProjectModel(entity);
  }

  /** From a stored row: every record column as stored, the two stages parsed by member name. */
  static fromRow(row: Project): ProjectModel {
    return new ProjectModel({
      ...(row as unknown as ProjectFields),
      status: ProjectStatus.fromName(row.status),
      supervisionStatus: SupervisionStatus.fromName(row.supervisionStatus),
    });
  }

  toEntity(): ProjectEntity {
    return new ProjectEntity(this);
  }

  /**
   * All 54 record columns present (an empty field as null), the stages as member names. The sync
   * columns are absent: an insert gives them their defaults and an update leaves them alone.
   */
  toCompanion(): ProjectsCompanion {
    return {
      ...projectFieldsOf(this),
      status: this.status?.name ?? null,
      supervisionStatus: this.supervisionStatus?.name ?? null,
    } satisfies ProjectsCompanion;
  }
}
