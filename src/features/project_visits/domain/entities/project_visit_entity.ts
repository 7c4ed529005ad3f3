/*
 * Carries the header of a visit as a read-only value that moves between two forms, the plain
 * ProjectVisitFields and the ProjectVisitEntity class. The constructor copies each field and
 * checks nothing, so a blank title or an unknown status can exist here until the aggregate checks
 * refuse it. Going back through visitFields is how an altered copy can be built, since the
 * properties themselves are readonly. Date objects are passed along by reference, so they must not
 * be mutated in place.
 */
import type { ProjectVisitSyncStatus } from './project_visit_sync_status';

export interface ProjectVisitFields {
  readonly id: string;
  readonly projectId: string;
  /** 1-based place among the project's live visits. */
  readonly visitNumber: number;
  readonly title: string;
  readonly description: string;
  /** Key of a visit status option. */
  readonly overallStatus: string;
  readonly createdAt: Date;
  /**
   * Must be null on a visit passed to create, as must lastSyncedAt and deletedAt.
   */
  readonly updatedAt: Date | null;
  readonly remoteId: string | null;
  readonly syncStatus: ProjectVisitSyncStatus;
  readonly lastSyncedAt: Date | null;
  /** Set when the visit is soft-deleted. */
  readonly deletedAt: Date | null;
}

/** One supervision visit, the root of its aggregate. */
export class ProjectVisitEntity implements ProjectVisitFields {
  readonly id: string;
  readonly projectId: string;
  readonly visitNumber: number;
  readonly title: string;
  readonly description: string;
  readonly overallStatus: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly remoteId: string | null;
  readonly syncStatus: ProjectVisitSyncStatus;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;

  constructor(fields: ProjectVisitFields) {
    this.id = fields.id;
    this.projectId = fields.projectId;
    this.visitNumber = fields.visitNumber;
    this.title = fields.title;
    this.description = fields.description;
    this.overallStatus = fields.overallStatus;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.remoteId = fields.remoteId;
    this.syncStatus = fields.syncStatus;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.deletedAt = fields.deletedAt;
  }

  /**
   * Builds a fresh object on each read, so it can be spread with overrides, as in new
   * ProjectVisitEntity({ ...visit.visitFields, title: 'x' }).
   */
  get visitFields(): ProjectVisitFields {
    return {
      id: this.id,
      projectId: this.projectId,
      visitNumber: this.visitNumber,
      title: this.title,
      description: this.description,
      overallStatus: this.overallStatus,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      remoteId: this.remoteId,
      syncStatus: this.syncStatus,
      lastSyncedAt: this.lastSyncedAt,
      deletedAt: this.deletedAt,
    };
  }
}
