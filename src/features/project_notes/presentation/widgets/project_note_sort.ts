import { calendarOutline, createOutline, notificationsOutline, textOutline } from 'ionicons/icons';
import { foldSearchText } from '../../../../core/utils/search_text_fold';

/** The note fields the notes tab searches and sorts by. */
export interface SortableNote {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly reminderAt: Date | null;
}

export type _ProjectNoteSortField = 'createdAt' | 'updatedAt' | 'reminderAt' | 'title';
export type _ProjectNoteSortDirection = 'ascending' | 'descending';

export const sortFields: readonly _ProjectNoteSortField[] = ['createdAt', 'updatedAt', 'reminderAt', 'title'];

const fieldLabels: Record<_ProjectNoteSortField, string> = {
  createdAt: 'تاریخ ایجاد',
  updatedAt: 'تاریخ ویرایش',
  reminderAt: 'تاریخ یادآوری',
  title: 'عنوان',
};

const fieldIcons: Record<_ProjectNoteSortField, string> = {
  createdAt: calendarOutline,
  updatedAt: createOutline,
  reminderAt: notificationsOutline,
  title: textOutline,
};

/** One of the eight orders of the notes tab: a field and a direction. */
export class _ProjectNoteSort {
  constructor(
    readonly field: _ProjectNoteSortField,
    readonly direction: _ProjectNoteSortDirection,
  ) {}

  static readonly initial = new _ProjectNoteSort('createdAt', 'ascending');

  /** Every option of the sort sheet, in its order. */
  static readonly options: readonly _ProjectNoteSort[] = sortFields.flatMap((field) => [
    new _ProjectNoteSort(field, 'ascending'),
    new _ProjectNoteSort(field, 'descending'),
  ]);

  get fieldLabel(): string {
    return fieldLabels[this.field];
  }

  get icon(): string {
    return fieldIcons[this.field];
  }

  get displayLabel(): string {
    return `${this.fieldLabel} ${this.direction === 'ascending' ? '↑' : '↓'}`;
  }

  equals(other: _ProjectNoteSort): boolean {
    return this.field === other.field && this.direction === other.direction;
  }
}

const whiteSpaceRun = /\s+/g;

/**
 * The form in which queries and note texts are compared: Arabic yeh and alef maksura become
 * Persian yeh, Arabic kaf becomes keheh, white-space runs one blank, trimmed, and then the
 * shared search fold (digits of every set as ASCII digits, lower case).
 */
export function _normalizeSearchText(text: string): string {
  return foldSearchText(
    text
      .replace(/[\u064a\u0649]/g, '\u06cc')
      .replace(/\u0643/g, '\u06a9')
      .replace(whiteSpaceRun, ' ')
      .trim(),
  );
}

function compareTimes(a: Date, b: Date): number {
  return a.getTime() - b.getTime();
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Notes without a reminder after those with one; otherwise by reminder time. */
export function _compareNullableDateTime(a: Date | null, b: Date | null): number {
  if (a === null && b === null) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return compareTimes(a, b);
}

function compareByField(a: SortableNote, b: SortableNote, field: _ProjectNoteSortField): number {
  switch (field) {
    case 'createdAt':
      return compareTimes(a.createdAt, b.createdAt);
    case 'updatedAt':
      return compareTimes(a.updatedAt ?? a.createdAt, b.updatedAt ?? b.createdAt);
    case 'reminderAt':
      return _compareNullableDateTime(a.reminderAt, b.reminderAt);
    case 'title':
      return compareCodeUnits(_normalizeSearchText(a.title), _normalizeSearchText(b.title));
  }
}

/** A sorted copy: the field, then creation time, then id; descending negates all of it. */
export function _sortNotes<T extends SortableNote>(notes: readonly T[], sort: _ProjectNoteSort): T[] {
  const sign = sort.direction === 'descending' ? -1 : 1;
  return [...notes].sort((a, b) => {
    const result = compareByField(a, b, sort.field) || compareTimes(a.createdAt, b.createdAt) || compareCodeUnits(a.id, b.id);
    return sign * result;
  });
}

/** The notes whose normalised title or text holds the (already normalised) query, sorted. */
export function _visibleNotes<T extends SortableNote>(notes: readonly T[], query: string, sort: _ProjectNoteSort): T[] {
  const matching =
    query.length === 0
      ? notes
      : notes.filter((note) => _normalizeSearchText(note.title).includes(query) || _normalizeSearchText(note.content).includes(query));
  return _sortNotes(matching, sort);
}
