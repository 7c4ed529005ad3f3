/*
 * Carries the data of one photo to insert; blank checks and trimming are separate getters that the
 * constructor does not apply.
 */
import type { ValueObject } from '../../../../core/utils/equals';

/** One photo of a batch insert: no stage, name or marker. */
export class ProjectImageCreateInput implements ValueObject {
  readonly descriptions: readonly string[];

  constructor(
    readonly projectId: string,
    readonly filePath: string,
    readonly createdAt: Date,
    descriptions: readonly string[] = [],
  ) {
    // Copied before freezing, so the caller's array stays changeable and cannot alter this value.
    this.descriptions = Object.freeze([...descriptions]);
  }

  get isValid(): boolean {
    return this.projectId.trim() !== '' && this.filePath.trim() !== '';
  }

  get normalized(): ProjectImageCreateInput {
    return new ProjectImageCreateInput(
      this.projectId.trim(),
      this.filePath.trim(),
      this.createdAt,
      this.descriptions.map((text) => text.trim()).filter((text) => text !== ''),
    );
  }

  /**
   * The time goes in as milliseconds, so separate Date objects for one instant compare equal.
   */
  get props(): readonly unknown[] {
    return [this.projectId, this.filePath, this.createdAt.getTime(), this.descriptions];
  }
}
