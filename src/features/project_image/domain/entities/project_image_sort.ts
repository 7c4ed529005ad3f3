/*
 * Describes how a photo list is ordered, as a field and a direction, and builds the Persian label
 * shown for that choice. No sorting happens here.
 */
import type { ValueObject } from '../../../../core/utils/equals';

export type ProjectImageSortField = 'createdAt' | 'lastEditedAt' | 'marker' | 'projectStatus' | 'imageName';
export type ProjectImageSortDirection = 'ascending' | 'descending';

export const projectImageSortFields: readonly ProjectImageSortField[] = [
  'createdAt',
  'lastEditedAt',
  'marker',
  'projectStatus',
  'imageName',
];

/**
 * The Record type makes the compiler demand a label for a newly added field; the array above gets
 * no such check.
 */
export const projectImageSortFieldLabels: Readonly<Record<ProjectImageSortField, string>> = {
  createdAt: 'تاریخ ثبت',
  lastEditedAt: 'تاریخ بروز‌رسانی',
  marker: 'رنگ نشانه',
  projectStatus: 'وضعیت پروژه',
  imageName: 'نام تصویر',
};

export class ProjectImageSort implements ValueObject {
  constructor(
    readonly field: ProjectImageSortField,
    readonly direction: ProjectImageSortDirection,
  ) {}

  get displayLabel(): string {
    return `مرتب‌سازی: ${projectImageSortFieldLabels[this.field]} ${this.direction === 'ascending' ? '↑' : '↓'}`;
  }

  get props(): readonly unknown[] {
    return [this.field, this.direction];
  }
}
