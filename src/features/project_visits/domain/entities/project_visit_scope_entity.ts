/*
 * Describes one thing a visit covers: a stage, perhaps with a position and floor, or a discipline
 * on its own. The constructor accepts any mix of keys, and isValid decides whether the mix makes
 * sense. The option getters resolve keys through ProjectVisitOptions and give null for an unknown
 * key as well as for an absent one, which isValid relies on to refuse unknown keys. The aggregate
 * checks then throw on an invalid scope and count those with a stageKey.
 */
import type { ProjectVisitOption } from './project_visit_option';
import { ProjectVisitOptions } from './project_visit_options';

export interface ProjectVisitScopeFields {
  readonly id: string;
  readonly visitId: string;
  /** Set for a stage scope. */
  readonly stageKey: string | null;
  /** Set for a discipline scope. */
  readonly disciplineKey: string | null;
  /** Position of a stage scope. */
  readonly positionKey: string | null;
  /** Floor key ("-32" to "32") when the position is "floor". */
  readonly floorLevel: string | null;
}

const FLOOR_POSITION = 'floor';

/** One stage or one discipline covered by a visit. Key lookups compare keys exactly. */
export class ProjectVisitScopeEntity implements ProjectVisitScopeFields {
  readonly id: string;
  readonly visitId: string;
  readonly stageKey: string | null;
  readonly disciplineKey: string | null;
  readonly positionKey: string | null;
  readonly floorLevel: string | null;

  constructor(fields: ProjectVisitScopeFields) {
    this.id = fields.id;
    this.visitId = fields.visitId;
    this.stageKey = fields.stageKey;
    this.disciplineKey = fields.disciplineKey;
    this.positionKey = fields.positionKey;
    this.floorLevel = fields.floorLevel;
  }

  get scopeFields(): ProjectVisitScopeFields {
    return {
      id: this.id,
      visitId: this.visitId,
      stageKey: this.stageKey,
      disciplineKey: this.disciplineKey,
      positionKey: this.positionKey,
      floorLevel: this.floorLevel,
    };
  }

  get isStage(): boolean {
    return this.stageKey !== null;
  }

  /**
   * A stage key wins if both keys are set; isValid rules that mix out before it uses this getter.
   */
  get selectedOption(): ProjectVisitOption | null {
    if (this.stageKey !== null) return ProjectVisitOptions.find(ProjectVisitOptions.stages, this.stageKey);
    if (this.disciplineKey !== null) return ProjectVisitOptions.find(ProjectVisitOptions.disciplines, this.disciplineKey);
    return null;
  }

  get selectedOptionLabel(): string | null {
    return this.selectedOption?.label ?? null;
  }

  get selectedPositionOption(): ProjectVisitOption | null {
    return ProjectVisitOptions.find(ProjectVisitOptions.positions, this.positionKey);
  }

  get selectedPositionLabel(): string | null {
    return this.selectedPositionOption?.label ?? null;
  }

  get selectedFloorOption(): ProjectVisitOption | null {
    return ProjectVisitOptions.find(ProjectVisitOptions.floorLevels, this.floorLevel);
  }

  get selectedFloorLabel(): string | null {
    return this.selectedFloorOption?.label ?? null;
  }

  /** A stage scope whose stage takes a position; never a discipline scope. */
  get supportsPosition(): boolean {
    return this.stageKey !== null && ProjectVisitOptions.supportsPosition(this.stageKey);
  }

  /**
   * Looks at the position alone, so it can be true on a scope that isValid refuses, such as a
   * discipline with position "floor".
   */
  get requiresFloorLevel(): boolean {
    return this.positionKey === FLOOR_POSITION;
  }

  get isValid(): boolean {
    // The two tests are equal when both keys are null or both are set, so exactly one key gets
    // past. An empty string counts as set here and fails at the option lookup that follows.
    if ((this.stageKey === null) === (this.disciplineKey === null)) return false;
    if (this.selectedOption === null) return false;
    if (this.disciplineKey !== null && (this.positionKey !== null || this.floorLevel !== null)) return false;
    // A position is optional even where the stage allows one. "facade" with "roof" is refused for
    // its stage, "finishing" with an unlisted position for its key.
    if (this.positionKey !== null && (!this.supportsPosition || this.selectedPositionOption === null)) return false;
    // Level "5" with position "roof" is refused, and so are "33" and "+5", which are not keys of
    // the floor list.
    if (this.floorLevel !== null && (this.positionKey !== FLOOR_POSITION || this.selectedFloorOption === null)) return false;
    // Completes the rule from the other side: position "floor" and a floor level come together or
    // not at all.
    if (this.positionKey === FLOOR_POSITION && this.floorLevel === null) return false;
    return true;
  }
}
