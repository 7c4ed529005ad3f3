import { compareByIdentity } from '../../../../core/utils/equals';
import type { ProjectVisitChecklistAnswerEntity } from '../../domain/entities/project_visit_checklist_answer_entity';
import type { ProjectVisitDocumentLinkEntity } from '../../domain/entities/project_visit_document_link_entity';
import type { ProjectVisitEntity } from '../../domain/entities/project_visit_entity';
import type { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';
import type { ProjectVisitReminderLinkEntity } from '../../domain/entities/project_visit_reminder_link_entity';
import type { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';
import type { ProjectVisitFormChecklistGroup } from './project_visit_form_checklist_group';

/** What a draft holds besides the groups derived from its scopes. */
export interface ProjectVisitFormDraftFields {
  readonly projectId: string;
  readonly buildingGroup: string | null;
  readonly visitId: string;
  /** The visit exists in the database. */
  readonly isEditing: boolean;
  readonly existingVisit: ProjectVisitEntity | null;
  readonly suggestedVisitNumber: number;
  /** As typed. */
  readonly title: string;
  /** As typed. */
  readonly description: string;
  readonly overallStatus: string;
  readonly stageScopes: readonly ProjectVisitScopeEntity[];
  readonly disciplineScopes: readonly ProjectVisitScopeEntity[];
  readonly checklistAnswers: readonly ProjectVisitChecklistAnswerEntity[];
  readonly imageLinks: readonly ProjectVisitImageLinkEntity[];
  readonly documentLinks: readonly ProjectVisitDocumentLinkEntity[];
  readonly reminderLinks: readonly ProjectVisitReminderLinkEntity[];
}

export interface ProjectVisitFormGroups {
  readonly technicalGroups: readonly ProjectVisitFormChecklistGroup[];
  readonly safetySummaryGroups: readonly ProjectVisitFormChecklistGroup[];
  readonly safetyDetailedGroups: readonly ProjectVisitFormChecklistGroup[];
}

/** Where one checklist answer sits: its item in one group answered for one scope pair. */
export interface ProjectVisitChecklistAddress {
  readonly domainKey: string;
  readonly detailLevelKey: string;
  readonly groupKey: string;
  readonly itemKey: string;
  readonly stageScopeId: string | null;
  readonly disciplineScopeId: string | null;
}

/** The six address parts joined by U+0000, scope ids first; nothing is trimmed. */
export function answerLogicalKey(address: ProjectVisitChecklistAddress): string {
  return [
    address.stageScopeId ?? '',
    address.disciplineScopeId ?? '',
    address.domainKey,
    address.detailLevelKey,
    address.groupKey,
    address.itemKey,
  ].join('\u0000');
}

const frozen = <T>(list: readonly T[]): readonly T[] => Object.freeze([...list]);

/**
 * The visit form's working copy of one visit. It never changes: the form state machine
 * replaces it whole, and it is only built by composition, which derives the groups from the
 * scopes and drops the answers no group holds. Drafts compare by identity.
 */
export class ProjectVisitFormDraft implements ProjectVisitFormDraftFields, ProjectVisitFormGroups {
  static readonly [compareByIdentity] = true;

  readonly projectId: string;
  readonly buildingGroup: string | null;
  readonly visitId: string;
  readonly isEditing: boolean;
  readonly existingVisit: ProjectVisitEntity | null;
  readonly suggestedVisitNumber: number;
  readonly title: string;
  readonly description: string;
  readonly overallStatus: string;
  readonly stageScopes: readonly ProjectVisitScopeEntity[];
  readonly disciplineScopes: readonly ProjectVisitScopeEntity[];
  readonly checklistAnswers: readonly ProjectVisitChecklistAnswerEntity[];
  readonly imageLinks: readonly ProjectVisitImageLinkEntity[];
  readonly documentLinks: readonly ProjectVisitDocumentLinkEntity[];
  readonly reminderLinks: readonly ProjectVisitReminderLinkEntity[];
  readonly technicalGroups: readonly ProjectVisitFormChecklistGroup[];
  readonly safetySummaryGroups: readonly ProjectVisitFormChecklistGroup[];
  readonly safetyDetailedGroups: readonly ProjectVisitFormChecklistGroup[];
  private answerIndex: Map<string, string | null> | null = null;

  constructor(fields: ProjectVisitFormDraftFields, groups: ProjectVisitFormGroups) {
    this.projectId = fields.projectId;
    this.buildingGroup = fields.buildingGroup;
    this.visitId = fields.visitId;
    this.isEditing = fields.isEditing;
    this.existingVisit = fields.existingVisit;
    this.suggestedVisitNumber = fields.suggestedVisitNumber;
    this.title = fields.title;
    this.description = fields.description;
    this.overallStatus = fields.overallStatus;
    this.stageScopes = frozen(fields.stageScopes);
    this.disciplineScopes = frozen(fields.disciplineScopes);
    this.checklistAnswers = frozen(fields.checklistAnswers);
    this.imageLinks = frozen(fields.imageLinks);
    this.documentLinks = frozen(fields.documentLinks);
    this.reminderLinks = frozen(fields.reminderLinks);
    this.technicalGroups = frozen(groups.technicalGroups);
    this.safetySummaryGroups = frozen(groups.safetySummaryGroups);
    this.safetyDetailedGroups = frozen(groups.safetyDetailedGroups);
  }

  get draftFields(): ProjectVisitFormDraftFields {
    return {
      projectId: this.projectId,
      buildingGroup: this.buildingGroup,
      visitId: this.visitId,
      isEditing: this.isEditing,
      existingVisit: this.existingVisit,
      suggestedVisitNumber: this.suggestedVisitNumber,
      title: this.title,
      description: this.description,
      overallStatus: this.overallStatus,
      stageScopes: this.stageScopes,
      disciplineScopes: this.disciplineScopes,
      checklistAnswers: this.checklistAnswers,
      imageLinks: this.imageLinks,
      documentLinks: this.documentLinks,
      reminderLinks: this.reminderLinks,
    };
  }

  /** Every group, technical first, then summary and detailed safety. */
  get allGroups(): readonly ProjectVisitFormChecklistGroup[] {
    return [...this.technicalGroups, ...this.safetySummaryGroups, ...this.safetyDetailedGroups];
  }

  /** The answer key of the first answer at exactly this address (a missing scope id matches only a missing one), or null. */
  answerFor(address: ProjectVisitChecklistAddress): string | null {
    if (this.answerIndex === null) {
      this.answerIndex = new Map();
      for (const answer of this.checklistAnswers) {
        const key = answerLogicalKey(answer);
        if (!this.answerIndex.has(key)) this.answerIndex.set(key, answer.answerKey);
      }
    }
    return this.answerIndex.get(answerLogicalKey(address)) ?? null;
  }
}
