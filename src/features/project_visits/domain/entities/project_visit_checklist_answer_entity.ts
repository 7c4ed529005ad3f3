/*
 * Holds one checklist answer of a visit and decides whether its values fit together. The
 * constructor copies fields without checking them, so an invalid answer can exist until isValid is
 * asked. Validity rests on the domain: it settles which answer keys are allowed and, with the
 * group key for safety, which scope ids must be present or null.
 */
import { ProjectVisitChecklistCatalog } from '../checklists/project_visit_checklist_catalog';
import type { ProjectVisitOption } from './project_visit_option';
import { ProjectVisitOptions } from './project_visit_options';
import { isBlank } from './visit_entity_text';

export interface ProjectVisitChecklistAnswerFields {
  readonly id: string;
  readonly visitId: string;
  readonly stageScopeId: string | null;
  readonly disciplineScopeId: string | null;
  /** "technical" or "safety". */
  readonly domainKey: string;
  /** "summary" or "detailed". */
  readonly detailLevelKey: string;
  readonly groupKey: string;
  readonly itemKey: string;
  /** "yes" or "no"; null means not answered. */
  readonly answerKey: string | null;
  readonly updatedAt: Date | null;
}

/**
 * The colon is part of the prefix, so a group key that merely begins with the same letters is not
 * taken for general safety.
 */
const GENERAL_SAFETY_PREFIX = `${ProjectVisitChecklistCatalog.legacySafetyGeneralGroupKey}:`;

/** One answered or cleared checklist item of a visit. */
export class ProjectVisitChecklistAnswerEntity implements ProjectVisitChecklistAnswerFields {
  readonly id: string;
  readonly visitId: string;
  readonly stageScopeId: string | null;
  readonly disciplineScopeId: string | null;
  readonly domainKey: string;
  readonly detailLevelKey: string;
  readonly groupKey: string;
  readonly itemKey: string;
  readonly answerKey: string | null;
  readonly updatedAt: Date | null;

  constructor(fields: ProjectVisitChecklistAnswerFields) {
    this.id = fields.id;
    this.visitId = fields.visitId;
    this.stageScopeId = fields.stageScopeId;
    this.disciplineScopeId = fields.disciplineScopeId;
    this.domainKey = fields.domainKey;
    this.detailLevelKey = fields.detailLevelKey;
    this.groupKey = fields.groupKey;
    this.itemKey = fields.itemKey;
    this.answerKey = fields.answerKey;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * A plain object with the same values, fit for spreading into the constructor with some fields
   * replaced. The date is shared, not copied.
   */
  get answerFields(): ProjectVisitChecklistAnswerFields {
    return {
      id: this.id,
      visitId: this.visitId,
      stageScopeId: this.stageScopeId,
      disciplineScopeId: this.disciplineScopeId,
      domainKey: this.domainKey,
      detailLevelKey: this.detailLevelKey,
      groupKey: this.groupKey,
      itemKey: this.itemKey,
      answerKey: this.answerKey,
      updatedAt: this.updatedAt,
    };
  }

  get isTechnical(): boolean {
    return this.domainKey === ProjectVisitChecklistCatalog.technicalDomainKey;
  }

  get isSafety(): boolean {
    return this.domainKey === ProjectVisitChecklistCatalog.safetyDomainKey;
  }

  /**
   * Both the bare group key and one continued after a colon count as general. The domain is tested
   * as well, so a technical answer with such a group key does not qualify.
   */
  get isGeneralSafety(): boolean {
    return (
      this.isSafety &&
      (this.groupKey === ProjectVisitChecklistCatalog.legacySafetyGeneralGroupKey || this.groupKey.startsWith(GENERAL_SAFETY_PREFIX))
    );
  }

  /**
   * Another domain has no options, which makes any non-null answer invalid there.
   */
  get answerOptions(): readonly ProjectVisitOption[] {
    return this.isTechnical || this.isSafety ? ProjectVisitOptions.answers : [];
  }

  /**
   * Null passes in every domain, since an unanswered item is a legal state.
   */
  get isAnswerValueValid(): boolean {
    return this.answerKey === null || this.answerOptions.some((option) => option.key === this.answerKey);
  }

  get isValid(): boolean {
    if (isBlank(this.id) || isBlank(this.visitId) || isBlank(this.groupKey) || isBlank(this.itemKey)) return false;
    if (
      this.detailLevelKey !== ProjectVisitChecklistCatalog.summaryLevelKey &&
      this.detailLevelKey !== ProjectVisitChecklistCatalog.detailedLevelKey
    ) {
      return false;
    }
    // Must precede the scope check, which treats whatever is not technical as safety.
    if (!this.isTechnical && !this.isSafety) return false;
    if (!this.hasFittingScopeIds) return false;
    return this.isAnswerValueValid;
  }

  /** Technical: both scope ids; general safety: neither; stage safety: the stage scope only. */
  private get hasFittingScopeIds(): boolean {
    const stage = this.stageScopeId;
    const discipline = this.disciplineScopeId;
    // Null is the only way to say "no scope"; a blank id is rejected outright, not read as absent.
    if ((stage !== null && isBlank(stage)) || (discipline !== null && isBlank(discipline))) return false;
    if (this.isTechnical) return stage !== null && discipline !== null;
    if (this.isGeneralSafety) return stage === null && discipline === null;
    // Stage safety remains here: a stage id with a null discipline passes, while the same answer
    // with a discipline id fails.
    return stage !== null && discipline === null;
  }
}
