import type { ProjectStatus } from '../../../projects/domain/entities/project_status';
import type { ValueObject } from '../../../../core/utils/equals';

/** Which photos a list shows; the value with no part set lets every photo pass. */
export class ProjectImageFilter implements ValueObject {
  static readonly none = new ProjectImageFilter();

  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly projectStatus: ProjectStatus | null;
  /** The marker to match; "" selects photos without one. */
  readonly marker: string | null;

  constructor(
    parts: {
      readonly fromDate?: Date | null;
      readonly toDate?: Date | null;
      readonly projectStatus?: ProjectStatus | null;
      readonly marker?: string | null;
    } = {},
  ) {
    this.fromDate = parts.fromDate ?? null;
    this.toDate = parts.toDate ?? null;
    this.projectStatus = parts.projectStatus ?? null;
    this.marker = parts.marker ?? null;
  }

  get isEmpty(): boolean {
    return this.activeFilterCount === 0;
  }

  /** 0 to 3: the stage, the dates (either bound) and the marker (the empty text counts). */
  get activeFilterCount(): number {
    return (
      (this.projectStatus !== null ? 1 : 0) + (this.fromDate !== null || this.toDate !== null ? 1 : 0) + (this.marker !== null ? 1 : 0)
    );
  }

  get props(): readonly unknown[] {
    return [this.fromDate?.getTime() ?? null, this.toDate?.getTime() ?? null, this.projectStatus?.name ?? null, this.marker];
  }
}
