/*
 * Ties one project photo to one visit, with the photo's number kept apart from its place in the
 * display. The constructor takes the values as they come; isValid only reports on them, and the
 * aggregate checks turn a false into an error. The default caption is a separate static step:
 * nothing here calls it, so a caller that wants it puts the result into description itself.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { isBlank } from './visit_entity_text';

export interface ProjectVisitImageLinkFields {
  readonly id: string;
  readonly visitId: string;
  readonly projectImageId: string;
  /** 1-based number of the photo within the visit. */
  readonly imageNumber: number;
  /** 0-based display order. */
  readonly sortOrder: number;
  /** Caption of the photo in this visit. */
  readonly description: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
}

/** A project photo shown in a visit. */
export class ProjectVisitImageLinkEntity implements ProjectVisitImageLinkFields {
  readonly id: string;
  readonly visitId: string;
  readonly projectImageId: string;
  readonly imageNumber: number;
  readonly sortOrder: number;
  readonly description: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;

  constructor(fields: ProjectVisitImageLinkFields) {
    this.id = fields.id;
    this.visitId = fields.visitId;
    this.projectImageId = fields.projectImageId;
    this.imageNumber = fields.imageNumber;
    this.sortOrder = fields.sortOrder;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  get linkFields(): ProjectVisitImageLinkFields {
    return {
      id: this.id,
      visitId: this.visitId,
      projectImageId: this.projectImageId,
      imageNumber: this.imageNumber,
      sortOrder: this.sortOrder,
      description: this.description,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /**
   * Covers this link alone: blank ids, a number below 1 or an order below 0 make it false, while
   * the caption may be null or empty. Whether visitId names the right visit and whether the id is
   * unique can only be judged with the whole aggregate.
   */
  get isValid(): boolean {
    return !isBlank(this.id) && !isBlank(this.visitId) && !isBlank(this.projectImageId) && this.imageNumber >= 1 && this.sortOrder >= 0;
  }

  /** The caption of a photo taken for a visit, with Persian digits. */
  static createDefaultDescription(imageNumber: number, visitNumber: number): string {
    // The image number is tested first, so (0, 0) is reported as a bad imageNumber.
    if (imageNumber < 1) throw new ArgumentError('شماره تصویر باید بزرگ‌تر از صفر باشد.', 'imageNumber', imageNumber);
    if (visitNumber < 1) throw new ArgumentError('شماره بازدید باید بزرگ‌تر از صفر باشد.', 'visitNumber', visitNumber);
    // Only the numbers are converted to Persian digits: image 3 of visit 12 reads "تصویر شماره (۳)
    // مربوط به بازدید شماره (۱۲)".
    const image = latinToPersianDigits(String(imageNumber));
    const visit = latinToPersianDigits(String(visitNumber));
    return `تصویر شماره (${image}) مربوط به بازدید شماره (${visit})`;
  }
}
