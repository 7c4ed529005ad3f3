/*
 * Ties a project's document slot to a visit at a display position. Values are stored as given, and
 * isValid is a separate question for the caller to ask.
 */
import { isBlank } from './visit_entity_text';

export interface ProjectVisitDocumentLinkFields {
  readonly id: string;
  readonly visitId: string;
  /** Id of the project's document slot. */
  readonly projectDocumentId: string;
  /** 0-based display order. */
  readonly sortOrder: number;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
}

/** A document slot attached to a visit. */
export class ProjectVisitDocumentLinkEntity implements ProjectVisitDocumentLinkFields {
  readonly id: string;
  readonly visitId: string;
  readonly projectDocumentId: string;
  readonly sortOrder: number;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;

  constructor(fields: ProjectVisitDocumentLinkFields) {
    this.id = fields.id;
    this.visitId = fields.visitId;
    this.projectDocumentId = fields.projectDocumentId;
    this.sortOrder = fields.sortOrder;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Returns a new object on each read, so replacing a property on it leaves the entity alone; the
   * dates inside are the same instances.
   */
  get linkFields(): ProjectVisitDocumentLinkFields {
    return {
      id: this.id,
      visitId: this.visitId,
      projectDocumentId: this.projectDocumentId,
      sortOrder: this.sortOrder,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /**
   * Position 0 passes and -1 fails. Uniqueness among a visit's links cannot be judged from one
   * link and is not covered here.
   */
  get isValid(): boolean {
    return !isBlank(this.id) && !isBlank(this.visitId) && !isBlank(this.projectDocumentId) && this.sortOrder >= 0;
  }
}
